import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, newestMtime } from '../web_build';
import { onCleanup, run } from './processes';

export const ROOT = path.resolve(__dirname, '..', '..');
/** Results and logs. */
export const CACHE = path.join(ROOT, '.bench');
const LOGS = path.join(CACHE, 'logs');
/**
 * The template projects live outside the repo: inside it, Metro would let them resolve packages
 * from the app's node_modules, `eslint .` would lint their sources and bundles, and the app's
 * own Metro would crawl their node_modules.
 */
export const TEMPLATE_CACHE =
  process.env.BENCH_TEMPLATE_DIR ?? path.join(os.homedir(), '.cache', 'quenlow-bench-templates');

const INSTALL_TIMEOUT_MS = 15 * 60_000;
const EXPORT_TIMEOUT_MS = 15 * 60_000;

/** `baseline`: a web export of another commit of the app, given with `--baseline DIR`. */
export type BuildKey = 'app' | 'baseline' | 'blank' | 'default';

export interface Build {
  key: BuildKey;
  label: string;
  /** The single-page web export, when it could be made. */
  webDir?: string;
  /** The Android export's bundle file, when it could be made. */
  androidBundle?: string;
  /** What failed on the way, one line each; the build's other figures are still taken. */
  problems: string[];
}

interface Template {
  key: 'blank' | 'default';
  label: string;
  spec: string;
}

export const TEMPLATES: readonly Template[] = [
  { key: 'blank', label: 'blank TS template', spec: 'expo-template-blank-typescript@56.0.35' },
  { key: 'default', label: 'default template', spec: 'expo-template-default@56.0.36' },
];

/** Expo's own defaults for the templates: none of this app's build switches leak into them. */
function templateEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_UNSTABLE_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return env;
}

interface State {
  spec?: string;
  installed?: boolean;
  webDeps?: boolean;
}

/** What Expo's CLI asks a project to add before it serves or exports the web. */
const WEB_DEPENDENCIES = ['react-dom', 'react-native-web'];

const readState = (file: string): State => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as State;
  } catch {
    return {};
  }
};

function failure(step: string, logFile: string, result: { error?: string; tail: string }): string {
  const rel = path.relative(ROOT, logFile);
  console.error(`  ${step} failed (${result.error}); last lines (full log: ${rel}):`);
  console.error(
    result.tail
      .split('\n')
      .map((l) => `    | ${l}`)
      .join('\n'),
  );
  return `${step} failed (${result.error}; see ${rel})`;
}

/** The entry bundle of an Android export: the one its metadata names, else the only/largest. */
export function androidBundleOf(exportDir: string): string | undefined {
  try {
    const meta = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
    const named: unknown = meta?.fileMetadata?.android?.bundle;
    if (typeof named === 'string' && fs.existsSync(path.join(exportDir, named)))
      return path.join(exportDir, named);
  } catch {
    // no metadata: fall back to the folder
  }
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  if (!fs.existsSync(dir)) return undefined;
  const files = fs
    .readdirSync(dir)
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile())
    .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size);
  return files[0];
}

/** Fetches, installs and exports one template into the cache; each finished step is reused. */
async function prepareTemplate(t: Template): Promise<Build> {
  const build: Build = { key: t.key, label: t.label, problems: [] };
  const dir = path.join(TEMPLATE_CACHE, t.key);
  const stateFile = path.join(dir, '.bench-state.json');
  const env = templateEnv();
  let state = readState(stateFile);

  if (state.spec !== t.spec) {
    console.log(`[${t.key}] fetching ${t.spec}...`);
    fs.rmSync(dir, { recursive: true, force: true });
    const packs = path.join(TEMPLATE_CACHE, 'packs');
    fs.mkdirSync(packs, { recursive: true });
    const logFile = path.join(LOGS, `${t.key}-pack.log`);
    const packed = await run('npm', ['pack', t.spec, '--pack-destination', packs, '--silent'], {
      cwd: TEMPLATE_CACHE,
      env,
      timeoutMs: 5 * 60_000,
      logFile,
    });
    const tarball = packed.stdout.trim().split('\n').pop()?.trim();
    if (!packed.ok || !tarball) {
      build.problems.push(failure(`npm pack ${t.spec}`, logFile, packed));
      return build;
    }
    const unpack = path.join(TEMPLATE_CACHE, `${t.key}.unpack`);
    fs.rmSync(unpack, { recursive: true, force: true });
    fs.mkdirSync(unpack, { recursive: true });
    const untar = await run('tar', ['-xzf', path.join(packs, tarball), '-C', unpack], {
      cwd: TEMPLATE_CACHE,
      env,
      timeoutMs: 60_000,
      logFile: path.join(LOGS, `${t.key}-untar.log`),
    });
    if (!untar.ok) {
      build.problems.push(failure(`extracting ${tarball}`, path.join(LOGS, `${t.key}-untar.log`), untar));
      return build;
    }
    fs.renameSync(path.join(unpack, 'package'), dir);
    fs.rmSync(unpack, { recursive: true, force: true });
    state = { spec: t.spec };
    fs.writeFileSync(stateFile, JSON.stringify(state));
  }

  // Single-page output for all three, so the same static server serves each the same way.
  const appJsonFile = path.join(dir, 'app.json');
  try {
    const appJson = JSON.parse(fs.readFileSync(appJsonFile, 'utf8'));
    appJson.expo ??= {};
    appJson.expo.web ??= {};
    if (appJson.expo.web.output !== 'single') {
      appJson.expo.web.output = 'single';
      fs.writeFileSync(appJsonFile, JSON.stringify(appJson, null, 2) + '\n');
      fs.rmSync(path.join(dir, 'dist'), { recursive: true, force: true });
    }
  } catch (error) {
    build.problems.push(
      `setting web.output in ${path.relative(ROOT, appJsonFile)} failed: ${(error as Error).message}`,
    );
    return build;
  }

  if (!state.installed) {
    console.log(`[${t.key}] npm install (takes a few minutes the first time)...`);
    const logFile = path.join(LOGS, `${t.key}-install.log`);
    const installed = await run('npm', ['install', '--no-audit', '--no-fund'], {
      cwd: dir,
      env,
      timeoutMs: INSTALL_TIMEOUT_MS,
      logFile,
    });
    if (!installed.ok) {
      build.problems.push(failure(`npm install of ${t.spec}`, logFile, installed));
      return build;
    }
    state.installed = true;
    fs.writeFileSync(stateFile, JSON.stringify(state));
  }

  if (!state.webDeps) {
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const missing = WEB_DEPENDENCIES.filter(
      (name) => !pkg.dependencies?.[name] && !pkg.devDependencies?.[name],
    );
    if (missing.length) {
      // The blank template leaves web out; `expo install` picks the versions of this SDK.
      console.log(`[${t.key}] expo install ${missing.join(' ')} (for the web export)...`);
      const logFile = path.join(LOGS, `${t.key}-web-deps.log`);
      const added = await run('npx', ['expo', 'install', ...missing, '--', '--no-audit', '--no-fund'], {
        cwd: dir,
        env,
        timeoutMs: INSTALL_TIMEOUT_MS,
        logFile,
      });
      if (!added.ok) {
        build.problems.push(failure(`expo install ${missing.join(' ')}`, logFile, added));
      } else {
        fs.rmSync(path.join(dir, 'dist'), { recursive: true, force: true });
      }
    }
    if (!build.problems.length) {
      state.webDeps = true;
      fs.writeFileSync(stateFile, JSON.stringify(state));
    }
  }

  const webDir = path.join(dir, 'dist');
  if (!state.webDeps) {
    // no web export without the web packages; the Android export still goes ahead
  } else if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log(`[${t.key}] expo export -p web...`);
    const logFile = path.join(LOGS, `${t.key}-export-web.log`);
    const exported = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      env,
      timeoutMs: EXPORT_TIMEOUT_MS,
      logFile,
    });
    if (!exported.ok || !fs.existsSync(path.join(webDir, 'index.html'))) {
      fs.rmSync(webDir, { recursive: true, force: true });
      build.problems.push(
        failure(`web export of ${t.key}`, logFile, { ...exported, error: exported.error ?? 'no index.html' }),
      );
    }
  }
  if (fs.existsSync(path.join(webDir, 'index.html'))) build.webDir = webDir;

  const androidDir = path.join(dir, 'dist-android');
  if (!androidBundleOf(androidDir)) {
    console.log(`[${t.key}] expo export -p android...`);
    const logFile = path.join(LOGS, `${t.key}-export-android.log`);
    fs.rmSync(androidDir, { recursive: true, force: true });
    const exported = await run('npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android'], {
      cwd: dir,
      env,
      timeoutMs: EXPORT_TIMEOUT_MS,
      logFile,
    });
    if (!exported.ok || !androidBundleOf(androidDir)) {
      build.problems.push(
        failure(`Android export of ${t.key}`, logFile, { ...exported, error: exported.error ?? 'no bundle' }),
      );
    }
  }
  build.androidBundle = androidBundleOf(androidDir);
  return build;
}

// What the app's exports are made from (as in scripts/web_build.ts).
const APP_SOURCES = [
  'src',
  'assets',
  'public',
  'modules',
  'metro',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  '.env',
];

/** The app's own web and Android exports, made again by its build scripts when stale. */
async function prepareApp(): Promise<Build> {
  const build: Build = { key: 'app', label: 'this app', problems: [] };
  // Built to talk to the origin that serves it: the benchmark's static server.
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  delete process.env.EXPO_PUBLIC_IMAGE_BASE_URL;
  const web = await ensureWebBuild();
  if (web.error) build.problems.push(`the app's web build failed (${web.error})`);
  else build.webDir = path.join(ROOT, 'dist');

  const androidDir = path.join(ROOT, 'dist-android');
  const bundle = androidBundleOf(androidDir);
  const sourcesAt = Math.max(...APP_SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  if (!bundle || fs.statSync(bundle).mtimeMs < sourcesAt) {
    console.log(`[app] npm run build:android (${bundle ? 'sources changed' : 'no Android export yet'})...`);
    const logFile = path.join(LOGS, 'app-export-android.log');
    const exported = await run('npm', ['run', 'build:android'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeoutMs: EXPORT_TIMEOUT_MS,
      logFile,
    });
    if (!exported.ok) build.problems.push(failure("the app's Android export", logFile, exported));
  }
  build.androidBundle = androidBundleOf(androidDir);
  if (!build.androidBundle && !build.problems.some((p) => p.includes('Android')))
    build.problems.push("the app's Android export has no bundle under _expo/static/js/android/");
  return build;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The template cache is shared by every worktree: one run at a time installs into it. */
async function lockTemplates(): Promise<() => void> {
  const lock = path.join(TEMPLATE_CACHE, '.lock');
  const deadline = Date.now() + 30 * 60_000;
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      const release = () => fs.rmSync(lock, { force: true });
      onCleanup(release);
      return release;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(fs.readFileSync(lock, 'utf8'));
    if (!Number.isInteger(holder) || !alive(holder)) {
      fs.rmSync(lock, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`${lock} is still held by process ${holder}`);
    if (!told) console.log(`Waiting for process ${holder}, which is preparing the templates...`);
    told = true;
    await new Promise((r) => setTimeout(r, 2000));
  }
}

/** All three builds, in table order; a build that could not be made carries its problems. */
export async function prepareBuilds(): Promise<Build[]> {
  fs.mkdirSync(LOGS, { recursive: true });
  fs.mkdirSync(TEMPLATE_CACHE, { recursive: true });
  const app = await prepareApp();
  const release = await lockTemplates();
  // The templates are independent of each other: fetch and build them side by side.
  const templates = await Promise.all(
    TEMPLATES.map((t) =>
      prepareTemplate(t).catch((error: Error): Build => ({
        key: t.key,
        label: t.label,
        problems: [`preparing ${t.spec}: ${error.message}`],
      })),
    ),
  ).finally(release);
  return [app, ...templates];
}
