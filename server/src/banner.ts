/*
 * Builds the multi-line text for server start and returns it as one string, leaving output to the
 * caller. The configured demo password is checked against the stored hash first, so the sign-in
 * line shows it only when it matches.
 */
import { verifyPassword, findUserByPhone } from './domain/accounts';
import type { DB } from './storage/db';
import { DEMO_PHONE } from './seed';
import { localOrigin, type Settings } from './settings';

export async function startBanner(
  db: DB,
  settings: Settings,
  port: number,
  webBuild: string,
): Promise<string> {
  const url = localOrigin(settings.host, port);
  const demo = findUserByPhone(db, DEMO_PHONE);
  // Three outcomes: the configured password, or a note in its place when the account is missing or
  // its hash no longer matches.
  let password = settings.demoPassword;
  if (!demo) password = '(demo account not found)';
  else if (!(await verifyPassword(settings.demoPassword, demo.password_hash))) {
    password = '(changed since the first start; DEMO_PASSWORD only applies to a fresh DATA_DIR)';
  }
  return [
    '',
    `  Quenlow platform server is running at ${url}/`,
    `    web app      ${url}/   ${webBuild}`,
    `    API          ${url}/api/v1`,
    `    data         ${settings.dataDir}`,
    '',
    `  Demo sign-in   phone ${DEMO_PHONE}   password ${password}`,
    '',
    '  Review requests and run the platform with the admin command, for example:',
    '    npm run admin -- deposits --status pending',
    '    npm run admin -- approve-deposit <ID>',
    '    npm run admin -- accrue --days 1',
    '    npm run admin -- help',
    '',
  ].join('\n');
}
