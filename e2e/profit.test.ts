/*
 * Runs two browser journeys, one over the profit chart and one over the CSV statement, and holds
 * both to ledger rows read straight from the server's API. One server and one browser serve both
 * tests, while each test signs in on a page of its own. Expected texts are built from the API rows
 * with the small date and money helpers, then compared with what the app draws or downloads.
 * Server, page and helpers share one time zone, so they agree on which day a row belongs to.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

// The platform's clock zone (its default), and the phone's: a Bangladeshi user's.
const ZONE = 'Asia/Dhaka';

let platform: Platform;
let browser: Browser;

before(async () => {
  platform = await Platform.start({ TIME_ZONE: ZONE });
  browser = await launchBrowser();
});
// Either variable is still unset if the setup failed part-way, hence the optional calls.
after(async () => {
  await browser?.close();
  await platform?.close();
});

interface Row {
  type: string;
  direction: string;
  amount: number;
  balance_after: number;
  description: string | null;
  /**
   * The tests take the first ten characters as the calendar day in ZONE and compare them as text,
   * so this must begin with yyyy-mm-dd.
   */
  created_at: string;
}

/** The demo account's whole ledger (of one type), newest first, read over the API beside the browser. */
async function ledger(type?: string): Promise<Row[]> {
  const get = await platform.demoReader();
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const query = new URLSearchParams({ page: String(page), per_page: '100', ...(type ? { type } : {}) });
    const body = await get<{ items: Row[]; total: number }>(`/wallet/transactions?${query}`);
    rows.push(...body.items);
    // 230 rows arrive as pages of 100, 100 and 30. An empty page ends the loop too, so a total
    // larger than what is served cannot keep it running.
    if (body.items.length === 0 || rows.length >= body.total) return rows;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "2026-12-21" as the app prints it with "dd MMM yyyy". */
const printed = (date: string) =>
  `${date.slice(8, 10)} ${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;
/**
 * The en-CA locale writes yyyy-mm-dd, the form the slicing and text comparisons rely on.
 */
const todayThere = () => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
/**
 * Counts in UTC, where a day is always 86,400,000 ms: one day before 2026-03-01 gives 2026-02-28.
 */
const dayBefore = (date: string, n: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
const money = (n: number) => `৳${n.toFixed(2)}`;
/**
 * Sums are kept in whole cents so that fractions don't drift. Rounding matters: 0.29 * 100 is
 * slightly under 29 in floating point.
 */
const cents = (n: number) => Math.round(n * 100);

async function signedIn(): Promise<Page> {
  const { page } = await openApp(browser, platform, { timezoneId: ZONE });
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The Home tab appearing is the sign that the login went through, so callers can navigate at
  // once.
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return page;
}

test(
  'the dashboard\'s "Profit" opens 30 days of bars whose figures add up to the ledger\'s profit rows',
  JOURNEY,
  async () => {
    const profit = await ledger('profit');
    const today = todayThere();
    // 29 days back, because today itself is the thirtieth day of the window.
    const first = dayBefore(today, 29);
    const inWindow = profit.filter(
      (r) => r.created_at.slice(0, 10) >= first && r.created_at.slice(0, 10) <= today,
    );
    // With no rows, a chart of zeros would match and there would be no paid day to tap later on.
    assert.ok(inWindow.length > 0, 'the seed pays profit within the last 30 days');
    const perDay = new Map<string, number>();
    for (const r of inWindow)
      perDay.set(r.created_at.slice(0, 10), (perDay.get(r.created_at.slice(0, 10)) ?? 0) + cents(r.amount));
    const total = [...perDay.values()].reduce((a, b) => a + b, 0) / 100;

    const page = await signedIn();
    await page.getByRole('button', { name: /^Profit \+৳/ }).click();
    await page.getByRole('heading', { name: 'Profit History' }).waitFor();
    await page.getByText('Last 30 days', { exact: true }).waitFor();

    // One bar per calendar day, oldest at the left, each the sum of that day's profit rows.
    const bars: string[] = [];
    // Bar 0 is the oldest day and bar 29 is today.
    for (let i = 0; i < 30; i++)
      bars.push((await page.getByTestId(`profit-bar-${i}`).getAttribute('aria-label'))!);
    const expected = Array.from({ length: 30 }, (_, i) => {
      const date = dayBefore(today, 29 - i);
      // A day without profit has no entry in the map and must still have a bar, reading ৳0.00.
      return `${printed(date)}: ${money((perDay.get(date) ?? 0) / 100)}`;
    });
    assert.deepEqual(bars, expected);

    const figures = page.getByTestId('profit-figure');
    assert.equal(await figures.nth(0).innerText(), `Last 30 days\n${money(total)}`);
    // The average divides by all 30 days, not just those with profit: a total of 100 gives ৳3.33.
    assert.equal(await figures.nth(1).innerText(), `Daily average\n${money(total / 30)}`);
    const summary = await page.getByTestId('profit-chart').getAttribute('aria-label');
    assert.ok(summary?.startsWith(`Profit over the last 30 days: ${money(total)}; highest ৳`), summary ?? '');

    // A tap on the oldest day with profit shows that day.
    const paid = [...perDay.keys()].sort()[0]!;
    // Both dates parse as UTC midnight, so the difference is whole days. With today 2026-12-21 and
    // a first paid day of 2026-11-25, that is 26 days and bar 3.
    const index = 29 - Math.round((Date.parse(today) - Date.parse(paid)) / 86_400_000);
    await page.getByTestId(`profit-bar-${index}`).click();
    const readout = page.getByTestId('profit-readout');
    assert.equal(await readout.innerText(), `${printed(paid)}\n${money(perDay.get(paid)! / 100)}`);
    await snap(page, 'profit-history');

    // The credits below are the window's profit rows, newest first.
    await page.getByTestId('transaction-card').first().waitFor();
    // Filtering kept the ledger's newest-first order, so row 0 belongs to the top card.
    assert.ok(
      await page
        .getByTestId('transaction-card')
        .first()
        .innerText()
        .then((t) => t.includes(money(inWindow[0]!.amount))),
    );
  },
);

const TYPE_NAMES: Record<string, string> = {
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  investment: 'Investment',
  profit: 'Profit',
  referral_bonus: 'Referral',
};

/** RFC 4180 fields of a file, row by row. */
function parseCsv(text: string): string[][] {
  // A row is added only when its CRLF is read, so the last row needs one as well.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // Inside quotes a doubled quote stands for one character, and commas and line breaks are
      // plain text: "a ""b"", c" reads as a "b", c.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += ch;
  }
  return rows;
}

test(
  '"Export statement" → "This month" downloads a CSV whose rows are the ledger\'s rows of this month',
  JOURNEY,
  async () => {
    const today = todayThere();
    // Keeps "2026-12-" of the date and puts 01 after it.
    const monthStart = `${today.slice(0, 8)}01`;
    const rows = (await ledger()).filter((r) => r.created_at.slice(0, 10) >= monthStart);
    assert.ok(rows.length > 0, 'the seed has ledger rows this month');

    const page = await signedIn();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page
      .getByRole('button', { name: 'Transactions', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByTestId('transaction-card').first().waitFor();
    await page.getByRole('button', { name: 'Export statement', exact: true }).click();
    await page.getByRole('button', { name: 'This month', exact: true }).waitFor();
    await snap(page, 'statement-periods');
    // Listening starts before the click; a download that began first would otherwise be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'This month', exact: true }).click();
    const download = await downloading;

    assert.equal(download.suggestedFilename(), `quenlow-statement-${monthStart}-${today}.csv`);
    const bytes = fs.readFileSync((await download.path())!);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
    // The three mark bytes are cut off before decoding, or they would stick to the first header
    // name.
    const [header, ...lines] = parseCsv(bytes.subarray(3).toString('utf8'));
    assert.deepEqual(header, ['Date', 'Type', 'Description', 'Amount', 'Balance after']);
    // The statement runs oldest first, the reverse of the ledger.
    const expected = [...rows]
      .reverse()
      .map((r) => [
        r.created_at.slice(0, 16).replace('T', ' '),
        TYPE_NAMES[r.type] ?? r.type,
        r.description ?? '',
        (r.direction === 'credit' ? r.amount : -r.amount).toFixed(2),
        r.balance_after.toFixed(2),
      ]);
    assert.deepEqual(lines, expected);
    await page.getByTestId('statement-progress').waitFor({ state: 'detached' });
  },
);
