/**
 * Fails when the web build's first-load JavaScript grows past its budget. Bytes, not time, so
 * it holds on a busy machine. The budget lives in scripts/size_budget.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import { firstLoadJsGzip, firstLoadScripts } from './bundle_size';
import { ensureWebBuild } from './web_build';

const ROOT = path.resolve(__dirname, '..');
const budget: number = JSON.parse(
  fs.readFileSync(path.join(__dirname, 'size_budget.json'), 'utf8'),
).firstLoadJsGzipBytes;

async function main(): Promise<number> {
  const build = await ensureWebBuild();
  if (build.error) {
    console.error(`The web build failed (${build.error}).`);
    return 1;
  }
  const dist = path.join(ROOT, 'dist');
  // What two lazily fetched chunks share, Metro puts in a chunk the page loads up front.
  const common = firstLoadScripts(dist).filter((f) => path.basename(f).startsWith('__common'));
  if (common.length) {
    console.error(
      `The page loads ${common.map((f) => path.basename(f)).join(', ')} up front: two chunks fetched with ` +
        'import() share modules. The web keeps the app in one chunk after the splash (src/start.web.ts); ' +
        'load other code with a plain require inside the function that needs it.',
    );
    return 1;
  }
  const actual = firstLoadJsGzip(dist);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  if (actual > budget) {
    console.error(
      `First-load JS is ${actual} bytes gzip (${kb(actual)}), over its budget of ${budget} bytes (${kb(budget)}). ` +
        'Load the new code on demand, or raise the budget in scripts/size_budget.json with a reason.',
    );
    return 1;
  }
  console.log(`First-load JS: ${actual} bytes gzip (${kb(actual)}), budget ${budget} bytes (${kb(budget)}).`);
  return 0;
}

void main().then((code) => process.exit(code));
