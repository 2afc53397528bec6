/*
 * Drives the wallet screens in a real browser against a started platform, and checks results
 * twice: on the page and through the platform's admin commands. Tests share one platform and one
 * browser, so requests and balance changes left by one test are still there for the next; expected
 * balances are therefore worked out from a reading taken at the start of the test. Each test signs
 * in first, acts through the form helpers, plays the reviewer by admin command where needed, and
 * ends by requiring that the error list from opening the app is empty.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

let platform: Platform;
let browser: Browser;

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
});
// If the start-up hook throws halfway, either variable may still be undefined despite its type,
// hence the optional calls. The browser closes first so that no open page outlives the platform it
// talks to.
after(async () => {
  await browser?.close();
  await platform?.close();
});

interface AdminUser {
  phone_number: string;
  balance: number;
}
interface AdminRequest {
  id: number;
  amount: number;
  status: string;
  payment_method: string;
  transaction_reference?: string;
  payment_address?: string;
}

/**
 * No thousands separator: 1500 becomes ৳1500.00, which must match the page's text exactly.
 */
const money = (n: number) => `৳${n.toFixed(2)}`;
/**
 * Asks the platform anew on each call, so a value read earlier stays a fixed starting point. A
 * missing demo user fails here with a TypeError.
 */
const demoBalance = () =>
  (JSON.parse(platform.admin('users', '--json')) as AdminUser[]).find((u) => u.phone_number === DEMO_PHONE)!
    .balance;
/**
 * A request leaves this list once it is approved or rejected, so its id has to be looked up before
 * that.
 */
const pending = (kind: 'deposits' | 'withdrawals') =>
  JSON.parse(platform.admin(kind, '--status', 'pending', '--json')) as AdminRequest[];
let refCounter = 0;
/**
 * The clock separates runs, and the counter separates two references made within the same
 * millisecond.
 */
const uniqueRef = () => `E2E${Date.now().toString(36).toUpperCase()}${++refCounter}`;

async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser, platform);
  const { page } = opened;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.origin });
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return opened;
}

/**
 * Text on a hidden screen would otherwise match too, and Playwright's waits and clicks fail when a
 * locator matches more than one element.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const field = (page: Page, hint: string) => page.getByPlaceholder(hint).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openDepositTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Deposit' }).click();
  await visible(page, 'Select Payment Method').waitFor();
}

/**
 * Expects the deposit tab to be open. The channel is picked first because the instructions are
 * absent until then, and a successful submit clears that choice, so a second deposit needs the
 * whole sequence again.
 */
async function fillDeposit(page: Page, channel: string, amount: string, reference: string): Promise<void> {
  await button(page, channel).click();
  await visible(page, 'Payment Instructions').waitFor();
  await field(page, 'Enter Amount (৳)').fill(amount);
  await field(page, 'Transaction ID / Reference').fill(reference);
}

/** The ledger through the profile's "Transactions", newest first. */
async function openLedger(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Transactions').first().click();
  await visible(page, 'Transactions').first().waitFor();
}

test(
  'an approved deposit raises the balance by exactly its amount and shows in the ledger',
  JOURNEY,
  async () => {
    const { page, errors } = await signedIn();
    const before = demoBalance();
    const reference = uniqueRef();

    await openDepositTab(page);
    // The spaces around the reference are deliberate: the lookup further down compares with the
    // bare reference and finds nothing unless they were trimmed.
    await fillDeposit(page, 'bKash', '1500', `  ${reference}  `);
    await visible(page, '1. Send money to the following bKash account:').waitFor();
    await visible(page, '01711-223344').waitFor();
    await button(page, 'Copy').click();
    await visible(page, 'Payment value copied.').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '01711-223344');
    await snap(page, 'wallet-deposit-form');

    await button(page, 'Submit Deposit').click();
    await visible(page, 'Deposit request submitted successfully. It will be reviewed shortly.').waitFor();
    assert.equal(await field(page, 'Enter Amount (৳)').inputValue(), '');
    assert.equal(await field(page, 'Transaction ID / Reference').inputValue(), '');
    // count() reads the page at once without waiting, so it relies on the success message having
    // been awaited above.
    assert.equal(await visible(page, 'Payment Instructions').count(), 0);

    const request = pending('deposits').find((d) => d.transaction_reference === reference);
    assert.ok(request, 'the server holds the deposit with the trimmed reference');
    assert.deepEqual([request.amount, request.payment_method], [1500, 'bKash']);

    await button(page, 'History').click();
    await visible(page, 'Deposit History').waitFor();
    await visible(page, reference).waitFor();
    await visible(page, 'Pending').first().waitFor();

    platform.admin('approve-deposit', String(request.id));
    assert.equal(demoBalance(), before + 1500);
    // A pull-to-refresh is a reload of the list; reopening the route does the same.
    await button(page, 'Back').click();
    await button(page, 'History').click();
    // Narrowed to this reference, so another approved request in the history cannot satisfy the
    // check.
    const card = page.getByTestId('request-card').filter({ visible: true, hasText: reference });
    await card.getByText('Approved', { exact: true }).waitFor();
    await snap(page, 'wallet-deposit-history');
    await button(page, 'Back').click();

    // Home must reappear without another login, so this also checks that the session survives a
    // reload.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await visible(page, 'Total Balance').waitFor();
    await visible(page, money(before + 1500))
      .first()
      .waitFor();

    await openLedger(page);
    const newest = page.getByTestId('transaction-card').filter({ visible: true }).first();
    await newest.waitFor();
    assert.match(await newest.innerText(), /Deposit/);
    assert.match(await newest.innerText(), new RegExp(`\\+৳1500\\.00`));
    // The dot is escaped to match literally: a starting balance of 1000 gives the pattern "Bal:
    // ৳2500\.00".
    assert.match(
      await newest.innerText(),
      new RegExp(`Bal: ৳${(before + 1500).toFixed(2).replace('.', '\\.')}`),
    );
    await snap(page, 'wallet-ledger');
    assert.deepEqual(errors, []);
  },
);

test(
  'a bank withdrawal waits as "Pending"; rejected, the ledger shows the refund',
  JOURNEY,
  async () => {
    const { page, errors } = await signedIn();
    const before = demoBalance();
    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Withdraw').first().click();
    await visible(page, 'Select Withdrawal Method').waitFor();
    // The bank name field belongs to the bank method: absent before it is picked, and absent again
    // after the submit resets the form.
    assert.equal(await field(page, 'Bank Name (e.g. Sonali Bank PLC)').count(), 0);
    await button(page, 'Bank Transfer').click();
    await visible(page, '1. Enter your bank name and account number below.').waitFor();
    await field(page, 'Enter Amount (৳)').fill('500');
    await field(page, 'Bank Name (e.g. Sonali Bank PLC)').fill(' City Bank ');
    await field(page, 'Your Bank Account Number').fill('1102-3344-5566');
    await snap(page, 'wallet-withdraw-form');
    await button(page, 'Request Withdrawal').click();
    await visible(page, 'Withdrawal request submitted successfully. It will be reviewed shortly.').waitFor();
    assert.equal(await field(page, 'Bank Name (e.g. Sonali Bank PLC)').count(), 0);
    // A withdrawal is debited when requested, unlike a deposit, which counts on approval: 1000
    // drops to 500 here, and the rejection below brings it back to 1000.
    assert.equal(demoBalance(), before - 500);

    await button(page, 'History').click();
    await visible(page, 'Withdrawal History').waitFor();
    await visible(page, 'Bank Transfer - City Bank').first().waitFor();
    await visible(page, '1102-3344-5566').first().waitFor();
    await visible(page, 'Pending').first().waitFor();
    await snap(page, 'wallet-withdraw-history');

    const request = pending('withdrawals').find((w) => w.payment_address === '1102-3344-5566');
    assert.ok(request);
    assert.equal(request.payment_method, 'Bank Transfer - City Bank');
    platform.admin('reject-withdrawal', String(request.id));
    assert.equal(demoBalance(), before);

    // Two steps back, one from the history and one from the withdrawal form, before the profile
    // tab is used.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await openLedger(page);
    const filters = page.getByTestId('transaction-filters');
    await filters.getByRole('button', { name: 'Withdrawal', exact: true }).click();
    const cards = page.getByTestId('transaction-card').filter({ visible: true });
    await cards.first().waitFor();
    // Newest first, so the refund precedes the debit it reverses; both must pass the Withdrawal
    // filter.
    const [refund, debit] = [await cards.nth(0).innerText(), await cards.nth(1).innerText()];
    assert.match(refund, /\+৳500\.00/);
    assert.match(refund, new RegExp(`Refund: withdrawal #${request.id} was rejected`));
    assert.match(refund, new RegExp(`Bal: ৳${before.toFixed(2).replace('.', '\\.')}`));
    assert.match(debit, /-৳500\.00/);
    assert.deepEqual(errors, []);
  },
);

test(
  'a transfer reference sent twice is refused the second time and the form keeps what was typed',
  JOURNEY,
  async () => {
    const { page, errors } = await signedIn();
    const reference = uniqueRef();
    await openDepositTab(page);
    await fillDeposit(page, 'Nagad', '300', reference);
    await button(page, 'Submit Deposit').click();
    await visible(page, 'Deposit request submitted successfully. It will be reviewed shortly.').waitFor();

    await fillDeposit(page, 'Nagad', '300', reference);
    await button(page, 'Submit Deposit').click();
    await visible(page, 'This transaction ID has already been submitted.').waitFor();
    assert.equal(await field(page, 'Enter Amount (৳)').inputValue(), '300');
    assert.equal(await field(page, 'Transaction ID / Reference').inputValue(), reference);
    // The Nagad instructions still showing means the chosen channel was kept as well as the two
    // fields.
    await visible(page, '1. Send money to the following Nagad account:').waitFor();
    // Exactly one: the first submission was stored and the refused one left no second request.
    assert.equal(pending('deposits').filter((d) => d.transaction_reference === reference).length, 1);
    assert.deepEqual(errors, []);
  },
);
