// `npm start`: the whole platform on this machine. Builds the web app when its build is missing or
// older than the app's sources, then starts the platform server, which also serves the build.
import path from 'node:path';

import { startServer } from '../server/src/main';
import { loadSettings, SettingsError, type Env, type Settings } from '../server/src/settings';
import { ensureWebBuild } from './web_build';

const ROOT = path.resolve(__dirname, '..');

/**
 * The settings `npm start` runs with: the environment's, except that request log lines stay out of
 * the terminal unless LOG_REQUESTS asks for them, so the banner stays readable.
 */
export function startSettings(env: Env, root = ROOT): Settings {
  return loadSettings({ ...env, LOG_REQUESTS: env.LOG_REQUESTS?.trim() || '0' }, root);
}

async function main() {
  let settings: Settings;
  try {
    settings = startSettings(process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`Invalid setting: ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
  const build = ensureWebBuild(settings.webDistDir);
  if (build.error) {
    process.stderr.write(
      [
        '',
        `!! The web build failed (${build.error}).`,
        '!! Starting the API server anyway: the web app at / is missing or out of date.',
        '!! See the build output above, fix it and run `npm run build:web` (or `npm start` again).',
        '',
      ].join('\n'),
    );
  }
  await startServer(settings);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      process.stderr.write(
        `The port is already in use (${(err as Error).message}). Set PORT to another port.\n`,
      );
    } else {
      process.stderr.write(`Could not start: ${(err as Error).stack ?? String(err)}\n`);
    }
    process.exit(1);
  });
}
