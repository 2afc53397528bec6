/*
 * Walks the app in a real browser, once with axe reading the screens and once with the keyboard
 * alone moving through its dialogs. In the first test a collector waits for the screen to settle,
 * runs axe and keeps the report, so findings fail the test together at the end. In the second, a
 * helper reads which element holds the focus and the test compares it with what the last key
 * should have done. Both tests share one server and one browser but open the app for themselves.
 * Within a test the order matters: a step starts on the screen the one before it left.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  axeViolations,
  DEMO_PASSWORD,
  DEMO_PHONE,
  JOURNEY,
  launchBrowser,
  openApp,
  Platform,
  snap,
  STEP_MS,
} from './support';

let platform: Platform;
let browser: Browser;

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
});
after(async () => {
  // If the platform failed to start, the browser was never assigned, and the optional calls keep
  // that first error from being buried under a second one.
  await browser?.close();
  await platform?.close();
});

/** Gathers every screen's findings, so one run lists all of them instead of the first. */
function audit(page: Page) {
  // The list lives in the closure, so reports gathered before a step throws can still be read
  // through `found`.
  const found: string[] = [];
  return {
    // This waits for stillness, not for a particular screen: callers must first wait for a text of
    // the screen they name, or a settled previous screen would be audited under the new label.
    async check(where: string): Promise<void> {
      // Axe reads colours as drawn: wait for the fonts and for entrance animations to finish
      // (nothing's inline style changes over a few frames), however slow the machine.
      await page.waitForFunction(
        async () => {
          await document.fonts.ready;
          // No named inner functions: the test's compiler would wrap them in a helper the page lacks.
          const seen: string[] = [];
          // The first round samples at once, the second 150 ms later. An opacity still moving from
          // 0.4 to 1 gives two different strings, so the result is false and Playwright runs the
          // function again until STEP_MS is over.
          for (let i = 0; i < 2; i += 1) {
            if (i) await new Promise((resolve) => setTimeout(resolve, 150));
            seen.push(
              Array.from(document.querySelectorAll('[style]'), (e) => e.getAttribute('style')).join('|'),
            );
          }
          return seen[0] === seen[1];
        },
        undefined,
        { timeout: STEP_MS },
      );
      const report = await axeViolations(page, where);
      if (report) found.push(report);
    },
    /** What was found so far, for a walk that stopped half way. */
    get found(): readonly string[] {
      return found;
    },
    done(): void {
      // An empty list joins to the empty string and passes. Otherwise the joined reports are also
      // the failure message, so they are printed in full rather than as a string difference.
      assert.equal(found.join('\n\n'), '', `\n${found.join('\n\n')}`);
    },
  };
}

/**
 * The visible filter passes over copies of a text that are mounted but hidden, and `first` avoids
 * Playwright's error for a locator that matches several elements. The locator is looked up afresh
 * at each use.
 */
const visible = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * The exact name matters: "Invest" must not match "Invest Now".
 */
const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/**
 * With one dialog stacked on another, the last in document order is taken as the upper one. It
 * therefore points at a different dialog as soon as one opens or leaves the document.
 */
const dialog = (page: Page): Locator => page.locator('[role=dialog],[role=alertdialog]').last();

test(
  'axe finds nothing at WCAG 2.1 AA on any screen or dialog, from sign-in to the lock screen',
  JOURNEY,
  async () => {
    const { page, errors } = await openApp(browser, platform);
    const a = audit(page);
    try {
      // The walk throws when a step fails, such as a wait that times out. Axe findings do not stop
      // it; they wait for `done`.
      await walk(page, a);
    } catch (error) {
      // Rethrowing skips `done`, so without this line the findings gathered so far would be lost.
      if (a.found.length > 0) console.error(a.found.join('\n\n'));
      throw error;
    }
    a.done();
    assert.deepEqual(errors, []);
  },
);

/**
 * The steps follow one pattern: act, wait for something that belongs to the new screen, then check
 * it. Moving or dropping a step usually means changing the way back to the next one.
 */
async function walk(page: Page, a: ReturnType<typeof audit>): Promise<void> {
  await visible(page, 'Welcome Back').waitFor();
  await a.check('sign-in');

  await button(page, 'New here? Create Account').click();
  await visible(page, 'Account details').waitFor();
  await a.check('registration step 1');
  // These values have to pass the form's checks, because the next step is reached only through
  // "Next Step". The registration itself is never submitted.
  await page.getByPlaceholder('01XXXXXXXXX').fill('01899990000');
  await page.getByPlaceholder('Create a password').fill('secret12');
  await page.getByPlaceholder('Re-enter your password').fill('secret12');
  await button(page, 'Next Step').click();
  await visible(page, 'Personal details').waitFor();
  await a.check('registration step 2');
  // The pattern fixes only the start of the name, so whatever follows the label does not matter.
  await page.getByRole('button', { name: /^Date of Birth/ }).click();
  await dialog(page).waitFor();
  await a.check('the date of birth dialog');
  await page.locator('input[type=date]').fill('1994-07-21');
  await button(page, 'OK').click();
  await page.getByPlaceholder('John Doe').fill('Karim Ahmed');
  await button(page, 'Next Step').click();
  await visible(page, 'Identity verification').waitFor();
  await a.check('registration step 3');
  // Two steps back, from 3 to 2 and from 2 to 1, where the link to the sign-in form is pressed.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await button(page, 'Already have an account? Login').click();

  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await visible(page, 'Popular Projects').waitFor();
  // Waiting for the balance as well as the projects keeps the audit from running on a half-filled
  // dashboard.
  await visible(page, 'Total Balance').waitFor();
  await a.check('the dashboard');

  // The amount after the sign depends on the data, so the pattern stops before it.
  await page.getByRole('button', { name: /^Profit \+৳/ }).click();
  await visible(page, 'Last 30 days').waitFor();
  await a.check('profit history');
  await button(page, 'Back').click();

  await button(page, 'Withdraw').click();
  await visible(page, 'Select Withdrawal Method').waitFor();
  await button(page, 'Bank Transfer').click();
  await a.check('withdraw');
  await button(page, 'History').click();
  await visible(page, 'Withdrawal History').waitFor();
  await a.check('withdrawal history');
  // The first Back leaves the history for the withdrawal screen, the second returns to the
  // dashboard.
  await button(page, 'Back').click();
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Invest' }).click();
  // Waiting for a card rather than a heading means the audited list has content; an empty list
  // times out here.
  await page.getByTestId('project-card').filter({ visible: true }).first().waitFor();
  await a.check('the project list');
  await page.getByTestId('project-card').filter({ visible: true }).first().click();
  await visible(page, 'About Project').waitFor();
  await a.check('a project');
  await button(page, 'Invest Now').click();
  await dialog(page).getByPlaceholder('0.00').fill('1000');
  await a.check('the invest dialog');
  // The search is limited to the dialog, so a button of the same name on the page beneath cannot
  // be pressed instead.
  await dialog(page).getByRole('button', { name: 'Invest', exact: true }).click();
  await visible(page, 'Confirm Investment').waitFor();
  await a.check('the investment confirmation');
  await button(page, 'Cancel').click();
  // The confirmation must be gone before the next line: `dialog` takes the last one in the
  // document, and "Close" would otherwise be looked for in the confirmation.
  await visible(page, 'Confirm Investment').waitFor({ state: 'hidden' });
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Deposit' }).click();
  await visible(page, 'Select Payment Method').waitFor();
  await a.check('deposit');
  // Choosing a method brings up the instructions, so the deposit screen is audited both without
  // and with them.
  await button(page, 'bKash').click();
  await visible(page, 'Payment Instructions').waitFor();
  await a.check('deposit with its instructions');
  await button(page, 'History').click();
  await visible(page, 'Deposit History').waitFor();
  await a.check('deposit history');
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByTestId('history-card').filter({ visible: true }).first().waitFor();
  await a.check('investment history');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await visible(page, 'Account Info').waitFor();
  await a.check('the profile');
  await page.getByRole('button', { name: /^Change Password/ }).click();
  await dialog(page).getByPlaceholder('Old Password').waitFor();
  await a.check('the change-password dialog');
  // Cancelling leaves the password as it was; the keyboard test signs in with it on the same
  // server.
  await button(page, 'Cancel').click();
  await button(page, 'Logout').click();
  await visible(page, 'Are you sure you want to logout?').waitFor();
  await a.check('the logout confirmation');
  // The rest of the walk needs the session, so the logout is only looked at.
  await button(page, 'Cancel').click();

  await button(page, 'Transactions').click();
  await page.getByTestId('transaction-card').filter({ visible: true }).first().waitFor();
  await a.check('the ledger');
  await button(page, 'Export statement').click();
  await button(page, 'This month').waitFor();
  await a.check('the statement dialog');
  await button(page, 'Cancel').click();
  await button(page, 'Back').click();

  await page.getByRole('button', { name: /^Refer & Earn/ }).click();
  await visible(page, 'Your Referral Code').waitFor();
  await a.check('refer and earn');
  await button(page, 'Back').click();
  await button(page, 'Update selfie').click();
  await visible(page, 'Tap to select').waitFor();
  await a.check('the selfie update');
  await button(page, 'Back').click();

  // The app lock: the PIN dialogs, then the lock screen after a restart, typed on the keyboard.
  await page.getByRole('switch', { name: 'Lock with PIN' }).click();
  await visible(page, 'Create a PIN').waitFor();
  await a.check('the create-PIN dialog');
  // No key follows the sixth digit: the dialog moves on by itself, here and after the repeat
  // below.
  await page.keyboard.type('246810');
  await visible(page, 'Confirm your PIN').waitFor();
  await page.keyboard.type('246810');
  await visible(page, 'App lock is on.').waitFor();
  // The reload comes only after the app has reported the lock as on, since the lock screen depends
  // on it.
  await page.reload();
  await visible(page, 'Enter your PIN').waitFor();
  await a.check('the lock screen');
  await snap(page, 'a11y-lock-screen');
  // Four digits less two leaves 24, and 6810 then completes 246810. Had Backspace removed nothing,
  // or too much, the PIN would be wrong and the dashboard below would not open.
  await page.keyboard.type('2468');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  assert.equal(await page.getByTestId('pin-dot-filled').count(), 2, 'Backspace takes digits back');
  await page.keyboard.type('6810');
  await visible(page, 'Popular Projects').waitFor();
}

/** Where the keyboard's focus is, once it has settled inside a dialog (`inDialog`) or outside all. */
const focused = async (page: Page, inDialog: boolean) => {
  // Focus may move a moment after a dialog opens or closes. The body counts as no focus, so the
  // wait goes on until a real element on the expected side has it, and fails by timeout if none
  // does.
  await page.waitForFunction((inside) => {
    const el = document.activeElement;
    if (!el || el === document.body) return false;
    return !!el.closest('[role=dialog],[role=alertdialog]') === inside;
  }, inDialog);
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const dialog = el?.closest('[role=dialog],[role=alertdialog]');
    // The label wins over the placeholder, and that over the text: the amount field reads
    // "Investment amount", not "0.00". `behindInert` is true when the tab body lies in an inert
    // subtree, and false also when that element is absent.
    return {
      name: el?.getAttribute('aria-label') ?? el?.getAttribute('placeholder') ?? el?.textContent ?? '',
      dialog: dialog?.getAttribute('aria-label') ?? null,
      behindInert: !!document.querySelector('[data-testid=tab-body-4]')?.closest('[inert]'),
    };
  });
};

test(
  'dialogs from the keyboard: focus moves in, Tab stays inside, Escape cancels, focus returns to the opener',
  JOURNEY,
  async () => {
    const { page, errors } = await openApp(browser, platform);
    await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    // Enter in the password field signs in.
    await page.getByPlaceholder('Enter your password').press('Enter');
    await visible(page, 'Popular Projects').waitFor();

    // Space selects a tab, as Enter does.
    await page.getByRole('tab', { name: 'Profile' }).focus();
    await page.keyboard.press(' ');
    await visible(page, 'Account Info').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected'), 'true');
    // Both tabs are checked, because a selection that only adds would leave two marked.
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'false');

    // Kept as a locator because its name is read again after the dialog has closed, to compare
    // with the focused element.
    const opener = page.getByRole('button', { name: /^Change Password/ });
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialog(page).getByPlaceholder('Old Password').waitFor();
    assert.deepEqual(await focused(page, true), {
      name: 'Old Password',
      dialog: 'Change Password',
      behindInert: true,
    });
    await snap(page, 'a11y-dialog-focus');

    // Round and round: every stop lies in the dialog, forwards and backwards.
    const stops: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      // If focus settles outside the dialogs this wait already fails; the assertion after it
      // checks that the dialog is the right one.
      const at = await focused(page, true);
      assert.equal(at.dialog, 'Change Password', `Tab ${i + 1} left the dialog for "${at.name}"`);
      stops.push(at.name);
    }
    // Focus started on "Old Password", so meeting it again next to "Save" shows that Tab went
    // round rather than stopping at the end.
    assert.ok(stops.includes('Save') && stops.includes('Old Password'), `the stops: ${stops.join(', ')}`);
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Shift+Tab');
      assert.equal(
        (await focused(page, true)).dialog,
        'Change Password',
        `Shift+Tab ${i + 1} left the dialog`,
      );
    }

    await page.keyboard.press('Escape');
    // `detached` on this locator holds only once no dialog at all is left in the document.
    await dialog(page).waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page, false), {
      name: (await opener.getAttribute('aria-label')) ?? (await opener.textContent()) ?? '',
      dialog: null,
      behindInert: false,
    });

    // An alert without a field takes the focus on its first action; Escape is its "Cancel".
    await page.getByRole('button', { name: 'Logout', exact: true }).focus();
    await page.keyboard.press('Enter');
    await visible(page, 'Are you sure you want to logout?').waitFor();
    assert.deepEqual(await focused(page, true), { name: 'Cancel', dialog: 'Logout', behindInert: true });
    await page.keyboard.press('Escape');
    await visible(page, 'Are you sure you want to logout?').waitFor({ state: 'hidden' });
    // The dialog was labelled "Logout" too, but `focused` was asked for an element outside
    // dialogs, so this is the button that opened it.
    assert.equal((await focused(page, false)).name, 'Logout');

    // Stacked: Enter in the invest dialog's field opens the confirmation above it; each Escape
    // closes the top one and gives the focus back to what opened it.
    await page.getByRole('tab', { name: 'Invest' }).click();
    await page.getByTestId('project-card').filter({ visible: true }).first().click();
    await button(page, 'Invest Now').focus();
    await page.keyboard.press('Enter');
    const amount = dialog(page).getByPlaceholder('0.00');
    await amount.waitFor();
    assert.equal((await focused(page, true)).name, 'Investment amount');
    // The keys go to whatever has the focus, with no click on the field, so the confirmation
    // appears only if the dialog placed the focus itself.
    await page.keyboard.type('1000');
    await page.keyboard.press('Enter');
    await visible(page, 'Confirm Investment').waitFor();
    assert.deepEqual(await focused(page, true), {
      name: 'Cancel',
      dialog: 'Confirm Investment',
      behindInert: true,
    });
    await page.keyboard.press('Escape');
    await visible(page, 'Confirm Investment').waitFor({ state: 'hidden' });
    // Still asked for inside a dialog: the first Escape closes only the confirmation and the
    // invest dialog stays open beneath.
    assert.equal((await focused(page, true)).name, 'Investment amount');
    await page.keyboard.press('Escape');
    await page.getByTestId('invest-dialog').waitFor({ state: 'detached' });
    assert.equal((await focused(page, false)).name, 'Invest Now');
    assert.deepEqual(errors, []);
  },
);
