/**
 * Fails when the web or Android bundle holds an import cycle it would trip over as it loads
 * (scripts/eager_cycles.ts). The Android bundle is exported for this into a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bundleModules, eagerCycles } from './eager_cycles';
import { ensureWebBuild, runBuild } from './web_build';

const ROOT = path.resolve(__dirname, '..');

/**
 * A missing folder gives an empty list instead of throwing, so `cyclesIn` can report it as a
 * problem.
 */
const scriptsIn = (dir: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => path.join(dir, f)) : [];

/** Problems found in one bundle, one line each. */
function cyclesIn(label: string, files: string[]): string[] {
  // No files would mean no modules and no cycles, which would otherwise pass as a success.
  if (!files.length) return [`${label}: no bundle was written`];
  // All files of a bundle are read together, because `eagerCycles` ignores a read of any id
  // outside the list and would miss a cycle that spans two chunks.
  const modules = bundleModules(...files.map((f) => fs.readFileSync(f, 'utf8')));
  const byId = new Map(modules.map((m) => [m.id, m]));
  // Cycles hold only ids from `modules`, so the lookup in `byId` finds each one. A cycle [3, 7]
  // becomes one problem of three lines.
  return eagerCycles(modules).map(
    (cycle) =>
      `${label}: modules ${cycle.join(', ')} read each other while they load:\n` +
      cycle.map((id) => `    ${id}: ${byId.get(id)!.head}`).join('\n'),
  );
}

async function main(): Promise<number> {
  const problems: string[] = [];
  const web = await ensureWebBuild();
  // A failed build is noted, not returned, so the Android bundle is still checked unless
  // `stoppedBy` is set.
  if (web.error) problems.push(`the web build failed (${web.error})`);
  else problems.push(...cyclesIn('web', scriptsIn(path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web'))));
  if (web.stoppedBy) return 1;

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-android-bundle-'));
  try {
    console.log('Exporting the Android bundle to read its imports...');
    // `--no-bytecode` keeps the output as JavaScript text, which the parser in `bundleModules`
    // needs.
    const android = await runBuild(path.join(ROOT, 'node_modules', '.bin', 'expo'), [
      'export', '-p', 'android', '--no-bytecode', '--output-dir', out,
    ]);
    if (android.error) problems.push(`the Android export failed (${android.error})`);
    else problems.push(...cyclesIn('android', scriptsIn(path.join(out, '_expo', 'static', 'js', 'android'))));
  } finally {
    // This runs even when the export throws, since `process.exit` is called only after `main`
    // settles.
    fs.rmSync(out, { recursive: true, force: true });
  }

  if (problems.length) {
    console.error(problems.join('\n'));
    console.error(
      'A module compiled with plain exports would read `undefined` from the other while it loads. ' +
        'Break the cycle, or list the package in metro/babel_transformer.js (NEEDS_LIVE_BINDINGS).',
    );
    return 1;
  }
  console.log('No import cycle is read while the bundles load (web, Android).');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
