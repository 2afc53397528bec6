// `npm start`: the whole platform on this machine. Builds the web app when its build is missing or
// older than the app's sources, then starts the platform server, which also serves the build.
// SIGINT and SIGTERM stop whichever runs: the build's process group, or the server in this process
// (it closes its connections and the database, then exits). npm runs this with `exec`, so the
// signal npm forwards when its own pid is killed lands here and not on a shell in between.
import os from 'node:os';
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
  // Ctrl-C or a kill by pid while the build runs stops the build with all its workers, then this.
  const build = await ensureWebBuild(settings.webDistDir);
  if (build.stoppedBy) {
    process.stderr.write(`${build.stoppedBy}: stopped before the server started.\n`);
    process.exit(128 + os.constants.signals[build.stoppedBy]);
  }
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
