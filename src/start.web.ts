// Lets `import()` fetch chunks; the `expo` package installs it too, but that arrives with the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/** The wait before fetching the app again after a failed try; the page's splash stays up meanwhile. */
const RETRY_MS = 2000;

/**
 * The page paints its own splash from its HTML; the first script only fetches the app once that
 * has painted, and the app arrives while the splash shows. The app is one chunk: Metro moves
 * whatever two lazily loaded chunks share into a common chunk that the page loads up front, so
 * nothing else on the web may be loaded with `import()` (check_size.ts fails the build if it is).
 */
export function start(): void {
  const load = () =>
    import('./run_app').then(
      (m) => m.runApp(),
      () => setTimeout(load, RETRY_MS),
    );
  // After the next frame has been painted, not before it.
  requestAnimationFrame(() => setTimeout(load, 0));
}
