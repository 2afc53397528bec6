/*
 * Exercises the profile tab in a phone-sized page: referral copying, the selfie crop, signing out
 * and changing the password. What the screens claim is checked against something outside them,
 * namely the clipboard, the user record from the API, the stored image file or the status the
 * server gives an old token. All tests share one platform and one demo account, so changes made by
 * one remain for the next. The password change therefore has to stay last, because the other tests
 * sign in with the original password.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { encodePng } from '../server/src/media/png';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, newContext, Platform, snap } from './support';

let platform: Platform;
let browser: Browser;
let photoDir: string;

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
  // A fresh directory for each run, so runs side by side do not overwrite each other's photo.
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-selfie-'));
});
after(async () => {
  // Optional because `before` may have failed before assigning them.
  await browser?.close();
  await platform?.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
});

/** A phone-sized page whose clipboard the test may read. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const context = await newContext(browser, { viewport: { width: 375, height: 812 } });
  // Granted for the platform's origin before the page opens; `clipboard` below reads through the
  // same API and depends on it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.origin });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions in the page, and is attached before the first load so that
  // start-up errors count as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${platform.origin}/`);
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  return { page, errors };
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function openProfile(page: Page): Promise<void> {
  // `signIn` returns right after its click, so the appearance of this tab is what tells that the
  // sign-in went through.
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Account Info').waitFor();
}

/** The user record as the server holds it, through its own API. */
async function serverUser(password: string): Promise<Record<string, unknown>> {
  const api = `${platform.origin}/api/v1`;
  // Signs in afresh on each call, which gives it a token of its own and leaves the page's stored
  // one out of it. The password is a parameter because it has to be the one valid at that moment.
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_PHONE, password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const me = await fetch(`${api}/auth/me`, { headers: { Authorization: `Bearer ${access_token}` } });
  return (await me.json()) as Record<string, unknown>;
}

/** Width and height from a JPEG's frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  assert.deepEqual([...buf.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
  // Skips the two-byte start marker; from here on `at` points to the start of a segment.
  let at = 2;
  while (at < buf.length) {
    const marker = buf[at + 1]!;
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore puts the next one at 2 + 2 + 16 = 20.
    const length = buf.readUInt16BE(at + 2);
    // The size stands only in the frame header, which has one of these markers; tables and
    // metadata before it are stepped over.
    if (marker >= 0xc0 && marker <= 0xc3) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height
      // at offset 5, then the width at 7.
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('the referral screen copies the code and the invitation; a new selfie is cropped square', async () => {
  const { page, errors } = await openApp();
  await signIn(page, DEMO_PASSWORD);
  await openProfile(page);
  const before = await serverUser(DEMO_PASSWORD);
  // The referral code is expected to be the user's id, so it is taken from the server and not from
  // the screen.
  const code = String(before.id);
  await snap(page, 'profile');

  await page.getByRole('button', { name: 'Refer & Earn' }).click();
  await page.getByText('Your Referral Code', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('referral-code').textContent(), code);
  await page.getByRole('button', { name: 'Copy Code' }).click();
  await page.getByText('Referral code copied to clipboard').waitFor();
  assert.equal(await clipboard(page), code);
  await page.getByRole('button', { name: 'Share Referral Code' }).click();
  await page.getByText('Share message copied to clipboard').waitFor();
  await snap(page, 'refer');
  assert.equal(
    await clipboard(page),
    `Join Quenlow and start earning! Use my referral code: ${code} to sign up and get bonus rewards!`,
  );
  await page.getByRole('button', { name: 'Back' }).click();

  // A landscape photo: the square has to be placed on it.
  const file = path.join(photoDir, 'holiday.png');
  // 300 by 200 pixels with red following x and green following y. The remainders keep each value
  // within a byte: x = 299 gives 43.
  fs.writeFileSync(
    file,
    encodePng(300, 200, (x, y) => [x % 256, (y * 3) % 256, 120]),
  );
  await page.getByRole('button', { name: 'Update selfie' }).click();
  await page.getByText('Tap to select').waitFor();
  await snap(page, 'selfie-empty');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select & Crop Image' }).click();
  await (await chooser).setFiles(file);

  await page.getByText('Crop Selfie').waitFor();
  const frame = page.getByTestId('crop-frame');
  await frame.waitFor();
  await page.getByRole('button', { name: 'Smaller frame' }).click();
  await page.getByRole('button', { name: 'Smaller frame' }).click();
  // Measured after both shrinking clicks, so the drag starts from the middle of the frame as it
  // now stands.
  const box = (await frame.boundingBox())!;
  // Drag the square towards the right edge, then shrink it by its top-left corner.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Sent as several small moves, so the page sees a drag in progress and not a single jump.
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 10, { steps: 8 });
  await page.mouse.up();
  const moved = (await frame.boundingBox())!;
  // The pointer travels 60 pixels but only 20 are required, which leaves room for the frame being
  // stopped at the photo's edge.
  assert.ok(moved.x > box.x + 20, 'the frame moved');
  // Read after the move, because the handle travels with the frame.
  const corner = (await page.getByTestId('crop-handle-topLeft').boundingBox())!;
  await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
  await page.mouse.down();
  // Right and down from the top-left corner is inwards, so the frame gets smaller.
  await page.mouse.move(corner.x + corner.width / 2 + 30, corner.y + corner.height / 2 + 30, { steps: 6 });
  await page.mouse.up();
  const resized = (await frame.boundingBox())!;
  assert.ok(resized.width < moved.width - 10, 'the frame shrank');
  // Less than one pixel of difference is allowed for fractional layout sizes.
  assert.ok(Math.abs(resized.width - resized.height) < 1, 'the frame stays square');
  await snap(page, 'crop');
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('img', { name: 'Selected selfie' }).waitFor();
  await snap(page, 'selfie-selected');
  await page.getByRole('button', { name: 'Upload Selfie' }).click();
  await page.getByText('Selfie updated successfully').waitFor();
  await page.getByText('Account Info').waitFor();

  const after = await serverUser(DEMO_PASSWORD);
  const selfie = String(after.selfie_image);
  assert.notEqual(selfie, String(before.selfie_image));
  // The record holds the picture's path relative to the platform's data directory, so the stored
  // file itself can be measured.
  const size = jpegSize(fs.readFileSync(path.join(platform.dataDir, selfie)));
  assert.equal(size.width, size.height, 'the stored selfie is square');
  // The photo's short side is 200, so a square over its full height would measure 200; anything
  // below shows that the smaller frame was used.
  assert.ok(size.width >= 40 && size.width < 200, `cropped, not the whole photo (${size.width})`);
  // The profile shows the new picture without a manual refresh.
  await page.locator(`img[src$="${selfie}"]`).waitFor();
  assert.deepEqual(errors, []);
});

/** Lets the page refuse clipboard writes: the async clipboard API, the older copy command, or both. */
async function refuseCopies(page: Page, refuse: { api: boolean; command: boolean }): Promise<void> {
  await page.evaluate(async (next) => {
    const w = window as unknown as { refuse?: { api: boolean; command: boolean } };
    // The wrappers are installed once per page and look up `w.refuse` at each call. Later calls
    // only change the flags; wrapping again would stack one wrapper on another.
    if (!w.refuse) {
      // Bound to its object, since a browser method called without its receiver throws.
      const write = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = (text: string) =>
        w.refuse!.api
          ? Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
          : write(text);
      const exec = document.execCommand.bind(document);
      // Returns false for a refused copy, as the real command does, and passes other commands on.
      document.execCommand = (command: string, ...rest: [boolean?, string?]) =>
        w.refuse!.command && command === 'copy' ? false : exec(command, ...rest);
    }
    // What was on the clipboard before the copy under test.
    w.refuse = { api: false, command: false };
    await navigator.clipboard.writeText('before');
    w.refuse = next;
  }, refuse);
}

test('a copy says when the browser refused it; the copy command stands in for a refused clipboard API', async () => {
  const { page, errors } = await openApp();
  await signIn(page, DEMO_PASSWORD);
  await openProfile(page);
  const code = String((await serverUser(DEMO_PASSWORD)).id);
  await page.getByRole('button', { name: 'Refer & Earn' }).click();
  await page.getByText('Your Referral Code', { exact: true }).waitFor();

  // Only the newer API is refused, so the code can reach the clipboard through the copy command
  // alone.
  await refuseCopies(page, { api: true, command: false });
  await page.getByRole('button', { name: 'Copy Code' }).click();
  await page.getByText('Referral code copied to clipboard').waitFor();
  assert.equal(await clipboard(page), code);

  const refused = 'Could not copy. Please copy it by hand.';
  // With both ways closed the app has to admit the failure, and the marker "before" must still be
  // on the clipboard.
  await refuseCopies(page, { api: true, command: true });
  for (const [name, copied] of [
    ['Copy Code', 'Referral code copied to clipboard'],
    ['Share Referral Code', 'Share message copied to clipboard'],
  ]) {
    await page.getByRole('button', { name }).click();
    await page.getByText(refused).waitFor();
    assert.equal(await page.getByText(copied).count(), 0, `${name} claims no copy`);
    assert.equal(await clipboard(page), 'before');
  }
  await snap(page, 'refer-copy-refused');

  // The deposit instructions' copy box reports the same refusal.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Deposit' }).click();
  // The visibility filter picks the element on screen when others with the same name or text are
  // mounted but hidden.
  await page.getByRole('button', { name: 'bKash', exact: true }).filter({ visible: true }).click();
  await page.getByText('Payment Instructions', { exact: true }).filter({ visible: true }).waitFor();
  // Called again to put the marker back on the clipboard before this separate copy button is
  // tried.
  await refuseCopies(page, { api: true, command: true });
  await page.getByRole('button', { name: 'Copy', exact: true }).filter({ visible: true }).click();
  await page.getByText(refused).waitFor();
  assert.equal(await page.getByText('Payment value copied.').count(), 0);
  assert.equal(await clipboard(page), 'before');
  assert.deepEqual(errors, []);
});

test('signing out ends the session on the server too: the old token is refused afterwards', async () => {
  const { page, errors } = await openApp();
  const bearers: string[] = [];
  page.on('request', (r) => {
    const header = r.headers().authorization;
    if (header && r.url().includes('/api/v1/')) bearers.push(header);
  });
  await signIn(page, DEMO_PASSWORD);
  await openProfile(page);
  // The latest token the page has sent, hence the one its session is using when it signs out.
  const bearer = bearers.at(-1)!;
  // Asked from the test process and not from the page, so the refusal at the end never reaches the
  // app.
  const me = async () =>
    (await fetch(`${platform.origin}/api/v1/auth/me`, { headers: { Authorization: bearer } })).status;
  // The token has to work first; only then does the 401 below show that signing out ended it.
  assert.equal(await me(), 200);

  const isLogout = (url: string, method: string) => url.endsWith('/api/v1/auth/logout') && method === 'POST';
  // Both waits are set up before the clicks, so a quick request or answer is not missed.
  const sent = page.waitForRequest((r) => isLogout(r.url(), r.method()));
  const answered = page.waitForResponse((r) => isLogout(r.url(), r.request().method()));
  await page.getByRole('button', { name: 'Logout' }).click();
  // The dialog's confirming button has the same name as the one that opened it, and it is the last
  // of the two.
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  assert.equal((await sent).headers().authorization, bearer);
  assert.equal((await answered).status(), 200);
  assert.equal(await me(), 401);
  // A sign-out the user asked for must not be reported as an expired session.
  assert.equal(await page.getByText('Session Expired').count(), 0);
  assert.deepEqual(errors, []);
});

test('a changed password signs in; the old one is refused', async () => {
  const next = 'fresh-pass-42';
  const { page, errors } = await openApp();
  await signIn(page, DEMO_PASSWORD);
  await openProfile(page);

  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByText('Change Password', { exact: true }).last().waitFor();
  await page.getByPlaceholder('Old Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('New Password').fill(next);
  // One character too many, so the first attempt to save must stop at the mismatch message.
  await page.getByPlaceholder('Confirm Password').fill(`${next}!`);
  assert.equal(await page.getByPlaceholder('New Password').getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Passwords do not match').waitFor();
  await snap(page, 'change-password');
  await page.getByPlaceholder('Confirm Password').fill(next);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Password changed successfully.').waitFor();
  assert.equal(await page.getByPlaceholder('Old Password').count(), 0, 'the dialog closed');

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Are you sure you want to logout?').waitFor();
  await snap(page, 'logout');
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  assert.equal(await page.getByText('Session Expired').count(), 0);
  // The phone number stays filled in after signing out.
  assert.equal(await page.getByPlaceholder('01XXXXXXXXX').inputValue(), DEMO_PHONE);

  // The old password goes first: its refusal leaves the form open, and the second `signIn` simply
  // overwrites both fields.
  await signIn(page, DEMO_PASSWORD);
  await page.getByText('Invalid phone number or password.').waitFor();
  await signIn(page, next);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.deepEqual(errors, []);
});
