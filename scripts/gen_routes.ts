/** Writes the route loader files that follow from src/routes/app_pages.ts. */
import { writeRouteFiles } from './route_files';

const written = writeRouteFiles();
console.log(
  written.length ? `Wrote src/routes/${written.join(', src/routes/')}.` : 'The route files are current.',
);
