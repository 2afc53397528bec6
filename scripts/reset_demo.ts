/**
 * `npm run reset:demo`: forgets everything the local platform holds (accounts, money, uploads),
 * so the next `npm start` seeds the demo data afresh. Refuses while a server answers on the
 * configured port, and refuses a DATA_DIR that is not a platform data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings, SettingsError } from '../server/src/settings';

const ROOT = path.resolve(__dirname, '..');
const DATABASE = 'quenlow.sqlite';

async function serverAnswers(host: string, port: number): Promise<boolean> {
  try {
    await fetch(`http://${host.includes(':') ? `[${host}]` : host}:${port}/api/v1/system`, {
      signal: AbortSignal.timeout(1500),
    });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<number> {
  let settings;
  try {
    settings = loadSettings(process.env, ROOT);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Invalid setting: ${e.message}`);
      return 1;
    }
    throw e;
  }
  const dir = settings.dataDir;
  if (!fs.existsSync(dir)) {
    console.log(`Nothing to reset: ${dir} does not exist. \`npm start\` seeds the demo data.`);
    return 0;
  }
  if (!fs.existsSync(path.join(dir, DATABASE))) {
    console.error(`${dir} holds no ${DATABASE}: not a platform data folder, left as it is.`);
    return 1;
  }
  if (await serverAnswers(settings.host, settings.port)) {
    console.error(
      `A server is running on ${settings.host}:${settings.port}. Stop it (Ctrl+C in its terminal), then reset.`,
    );
    return 1;
  }
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`Removed ${dir}. The next \`npm start\` seeds fresh demo data.`);
  return 0;
}

main().then((code) => process.exit(code));
