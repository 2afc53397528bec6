/*
 * Takes accounts through registration, sign-in and return visits in a real browser against a
 * running server. The first test fills in the three registration steps with generated photos,
 * confirms the account through the server's admin command, and signs in from a second, separately
 * opened app. The second looks at what the browser's storage holds after sign-in and what a reload
 * does with and without the session entries. Server, browser and a temporary photo folder are made
 * once and shared by both tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { encodePng } from '../server/src/media/png';
import { DEMO_PASSWORD, DEMO_PHONE, JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

let platform: Platform;
let browser: Browser;
let photoDir: string;

/**
 * Writes a 64 by 48 picture whose colours depend on the seed, so the three uploads differ. With
 * seed 3 the pixel at (10, 2) is (30, 10, 90). The last value is not wrapped, so a seed above 8
 * would go past 255. `photoDir` must exist, so call this only from within a test.
 */
function photo(name: string, seed: number): string {
  const file = path.join(photoDir, name);
  fs.writeFileSync(
    file,
    encodePng(64, 48, (x, y) => [(x * seed) % 256, (y * 5) % 256, seed * 30]),
  );
  return file;
}

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-photos-'));
});
after(async () => {
  await browser?.close();
  await platform?.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
});

/**
 * Needs the sign-in form on screen and returns right after the click. Callers wait for the outcome
 * themselves, which lets it serve wrong passwords too.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('01XXXXXXXXX').fill(phone);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('a newcomer registers with three photos, then signs in on another device', JOURNEY, async () => {
  const phone = '01812345678';
  const { page, errors } = await openApp(browser, platform);
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'New here? Create Account' }).click();

  await page.getByPlaceholder('01XXXXXXXXX').fill(phone);
  await page.getByPlaceholder('Create a password').fill('secret12');
  // One character short on purpose: the form must stay on step 1 and say why.
  await page.getByPlaceholder('Re-enter your password').fill('secret1');
  await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByText('Passwords do not match').waitFor();
  await page.getByPlaceholder('Re-enter your password').fill('secret12');
  await page.getByRole('button', { name: 'Next Step' }).click();

  await page.getByText('Personal details').waitFor();
  await page.getByPlaceholder('John Doe').fill('Karim Ahmed');
  await page.getByRole('button', { name: 'Date of Birth' }).click();
  await page.locator('input[type=date]').fill('1994-07-21');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Next Step' }).click();

  await page.getByText('Identity verification').waitFor();
  // Pressed with no photo chosen, to see that the step refuses.
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  await page.getByText('Please upload all required images').waitFor();
  const photos: [string, string][] = [
    ['NID Front Image', photo('front.png', 3)],
    ['NID Back Image', photo('back.png', 5)],
    ['Selfie with ID', photo('selfie.png', 7)],
  ];
  for (const [title, file] of photos) {
    // The wait starts before the click, because a file chooser that opens before anyone listens
    // would be missed. It is awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: title }).click();
    await (await chooser).setFiles(file);
    await page.getByRole('img', { name: `${title} preview` }).waitFor();
  }
  await snap(page, 'auth-step3-photos');
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();

  // Asks the server side, since reaching the home tab alone does not show what was stored.
  const users = JSON.parse(platform.admin('users', '--json')) as { phone_number: string; name: string }[];
  assert.ok(users.some((u) => u.phone_number === phone && u.name === 'Karim Ahmed'));

  // A second device: a wrong password shows the server's words and no session notice.
  const other = await openApp(browser, platform);
  await other.page.getByText('Welcome Back', { exact: true }).waitFor();
  await signIn(other.page, phone, 'wrong-pass');
  await other.page.getByText('Invalid phone number or password.').waitFor();
  // The count does not wait, so it comes after the error text has appeared; any earlier, zero
  // would prove nothing.
  assert.equal(await other.page.getByText('Session Expired').count(), 0);
  await signIn(other.page, phone, 'secret12');
  await other.page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.deepEqual([...errors, ...other.errors], []);
});

test(
  'a returning user goes straight to the shell; without a session the phone is remembered',
  JOURNEY,
  async () => {
    const { page, errors } = await openApp(browser, platform);
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    const stored = await page.evaluate(() => ({ ...localStorage }));
    const clearKeys = Object.keys(stored).filter((k) => !k.startsWith('quenlow.secure.'));
    // The token is stored as a JSON string, so its quotes are stripped before the search: "abc"
    // with quotes is looked for as plain abc. No entry outside the secure prefix may contain it.
    assert.ok(
      !clearKeys.some((k) =>
        stored[k]!.includes(String(stored['quenlow.secure.access_token']).replace(/"/g, '')),
      ),
    );

    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    assert.equal(await page.getByText('Welcome Back', { exact: true }).count(), 0);

    // The session is gone (as after a sign-out); the next start asks to sign in with the phone filled.
    await page.evaluate(() => {
      // `Object.keys` returns a fixed list, so removing entries inside the loop skips none.
      // Entries without the prefix stay, and the remembered phone number checked below depends on
      // that.
      for (const key of Object.keys(localStorage))
        if (key.startsWith('quenlow.secure.')) localStorage.removeItem(key);
    });
    await page.reload();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('01XXXXXXXXX').inputValue(), DEMO_PHONE);
    assert.deepEqual(errors, []);
  },
);
