import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { startBanner } from './banner';
import { loadSettings, SettingsError, type Settings } from './settings';

/** Starts the server from the environment; shared by `npm run server` and `npm start`. */
export async function startServer(settings: Settings = loadSettings()) {
  const app = await buildServer({ settings });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const webBuild = fs.existsSync(path.join(settings.webDistDir, 'index.html'))
    ? ''
    : '(web build missing: run npm run build:web)';
  process.stdout.write(`${await startBanner(app.platform.db, settings, port, webBuild)}\n`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Ctrl-C in a terminal reaches npm and this process both, and npm passes its copy on: a second
  // signal must not cut the closing short.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return app;
}

if (require.main === module) {
  startServer().catch((err: unknown) => {
    if (err instanceof SettingsError) process.stderr.write(`Invalid setting: ${err.message}\n`);
    else if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      process.stderr.write(
        `The port is already in use (${(err as Error).message}). Set PORT to another port.\n`,
      );
    } else process.stderr.write(`The server could not start: ${(err as Error).stack ?? String(err)}\n`);
    process.exit(1);
  });
}
