/*
 * Drives a running server over HTTP through investing, daily profit, deposits, withdrawals and
 * maintenance mode, then checks the answers against the rows in its database. One server, one
 * database and one clock serve the whole run, while each test registers its own users so that
 * balances start fresh. Amounts come in two units: request bodies, answers and fund() use whole
 * currency units, while balanceOf() and the stored columns use hundredths, written like 500_00.
 * When the tests are done, the closing hook compares balances with the ledger across everything
 * they left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setConfigValue } from '../src/domain/config';
import { insertProject } from '../src/domain/investing';
import { reviewWithdrawal } from '../src/domain/payments';
import { DAY_MS } from '../src/domain/time';

import {
  api,
  balanceOf,
  countRows,
  fund,
  ledgerMismatches,
  registerUser,
  registrationForm,
  removeDir,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers';

/**
 * Month numbers in Date.UTC start at zero, so this is 1 June 2025, 04:00 UTC. The server reads
 * this variable through a closure, so adding to it moves the server's time too. It only moves
 * forward, and a later test starts wherever an earlier one left it.
 */
let now = Date.UTC(2025, 5, 1, 4, 0, 0);
let s: TestServer;
let project: { id: number; min: number; max: number };
let closedProjectId: number;

before(async () => {
  // Days pass in these tests; keep the sessions alive across them.
  s = await startServer({ now: () => now, settings: { tokenTtlSeconds: 365 * 86400 } });
  // insertProject takes hundredths, so the limits here are 500.00 and 20000.00. The rate and
  // duration fix the sums in the profit tests: 1000 earns 1.5 %, or 15, a day, and 45 over the
  // three days.
  const id = insertProject(
    s.db,
    {
      title: 'Test Orchard',
      description: 'A project for tests.',
      thumbnail_url: null,
      min_investment: 500_00,
      max_investment: 20_000_00,
      daily_profit_percent: 1.5,
      duration_days: 3,
      is_active: true,
    },
    now,
  );
  project = { id, min: 500, max: 20_000 };
  // The limits run from 100.00 to 1000.00, so an investment of 500 is in range and is_active is
  // the one thing left to refuse it.
  closedProjectId = insertProject(
    s.db,
    {
      title: 'Closed Mill',
      description: 'Fully funded.',
      thumbnail_url: null,
      min_investment: 100_00,
      max_investment: 1_000_00,
      daily_profit_percent: 1,
      duration_days: 10,
      is_active: false,
    },
    now,
  );
});
after(async () => {
  // The finally block stops the server and removes its data directory even when the ledger
  // assertion throws; otherwise a failed run could leave an open server and files behind.
  try {
    assert.deepEqual(ledgerMismatches(s.db), [], 'every balance equals its ledger');
  } finally {
    await s.close();
    removeDir(s.dataDir);
  }
});

/** Row counts that a refused request must leave as they were. */
function snapshot(user: TestUser) {
  // Only the balance belongs to the given user. countRows gets no user, so a row written for
  // someone else shows up too. Comparing two snapshots therefore relies on tests running one after
  // another, which is the default in node:test.
  return {
    balance: balanceOf(s.db, user.id),
    investments: countRows(s.db, 'investments'),
    deposits: countRows(s.db, 'deposits'),
    withdrawals: countRows(s.db, 'withdrawals'),
    ledger: countRows(s.db, 'wallet_transactions'),
  };
}

/**
 * Each entry holds a label, the amount to send and the pattern its error must match; investments,
 * deposits and withdrawals all reuse the table. Several values would pass a loose conversion:
 * Number([1000]) is 1000, Number(true) is 1, Number('1e3') is 1000 and parseFloat('12abc') is 12.
 * 1e308 is still finite, but multiplying it by 100 overflows to Infinity. An undefined amount
 * vanishes from the JSON, which makes it the missing case.
 */
const BAD_AMOUNTS: [string, unknown, RegExp][] = [
  ['missing', undefined, /amount/i],
  ['null', null, /amount/i],
  ['negative', -500, /valid amount/],
  ['zero', 0, /valid amount/],
  ['zero as text', '0.00', /valid amount/],
  ['NaN as text', 'NaN', /valid amount/],
  ['Infinity as text', 'Infinity', /valid amount/],
  ['letters', '12abc', /valid amount/],
  ['boolean', true, /valid amount/],
  ['array', [1000], /valid amount/],
  ['object', { value: 1000 }, /valid amount/],
  ['huge', 1e308, /too large/],
  ['huge as text', '99999999999999999999', /too large/],
  ['three decimals', 1000.555, /two decimals/],
  ['three decimals as text', '1000.555', /two decimals/],
  ['exponent text', '1e3', /valid amount/],
];

describe('investing', () => {
  test('bad input answers 400 with a readable detail and writes nothing', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 5000, now);
    // Taken after funding, so that the funding itself is part of the baseline.
    const before = snapshot(user);
    // Each case should break just the rule its pattern names. 499.99, 20000.01 and 5000.01 lie one
    // hundredth beyond their limit. 20000.01 also exceeds the balance of 5000, so expecting the
    // range message fixes the order: project limits are checked before the balance.
    const cases: [string, unknown, RegExp][] = [
      ['no project', { amount: 1000 }, /project/i],
      ['project id not a number', { project_id: 'abc', amount: 1000 }, /Project not found/],
      ['project id an object', { project_id: { id: 1 }, amount: 1000 }, /Project not found/],
      ['unknown project', { project_id: '999999', amount: 1000 }, /Project not found/],
      ['closed project', { project_id: String(closedProjectId), amount: 500 }, /no longer open/],
      [
        'below the minimum',
        { project_id: String(project.id), amount: 499.99 },
        /between ৳500\.00 and ৳20000\.00/,
      ],
      ['above the maximum', { project_id: String(project.id), amount: 20000.01 }, /between/],
      ['more than the balance', { project_id: String(project.id), amount: 5000.01 }, /Insufficient balance/],
      ...BAD_AMOUNTS.map(([name, amount, detail]): [string, unknown, RegExp] => [
        `amount ${name}`,
        { project_id: String(project.id), amount },
        detail,
      ]),
    ];
    for (const [name, body, detail] of cases) {
      const r = await api(s, 'POST', '/investments', { token: user.token, json: body });
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, detail, name);
    }
    // JSON.stringify turns NaN into null, so a bare NaN has to be sent as raw text. It is not
    // valid JSON, and the answer must still be 400 rather than a server error.
    const nan = await api(s, 'POST', '/investments', {
      token: user.token,
      raw: { body: `{"project_id":"${project.id}","amount":NaN}`, type: 'application/json' },
    });
    assert.equal(nan.status, 400);
    // One comparison covers all the refused requests above, because a row left by any of them
    // would still be there.
    assert.deepEqual(snapshot(user), before);
  });

  test('amounts as numbers or numeric text and ids as text or numbers are accepted', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 3000, now);
    // 500 is exactly the project minimum, so this also shows that the lower limit is inclusive.
    const a = await api(s, 'POST', '/investments', {
      token: user.token,
      json: { project_id: String(project.id), amount: 500.0 },
    });
    const b = await api(s, 'POST', '/investments', {
      token: user.token,
      json: { project_id: project.id, amount: '1000.50' },
    });
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.equal(b.body.invested_amount, 1000.5);
    // In hundredths: 300000 - 50000 - 100050 leaves 149950, or 1499.50.
    assert.equal(balanceOf(s.db, user.id), 3000_00 - 500_00 - 1000_50);
    const me = await api(s, 'GET', '/auth/me', { token: user.token });
    assert.equal(me.body.total_invested, 1500.5);
  });

  test('fifty concurrent investments with balance for ten: exactly ten succeed', async () => {
    const user = await registerUser(s);
    // The extra 750 is less than another 1000 but more than the project minimum of 500. It must
    // survive untouched, which shows that the eleventh request was refused whole and not partly
    // filled.
    fund(s.db, user.id, 10 * 1000 + 750, now);
    // All fifty requests are started before any answer is awaited. If one request could read the
    // balance between another's check and its debit, more than ten would pass.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        api(s, 'POST', '/investments', {
          token: user.token,
          json: { project_id: String(project.id), amount: 1000.0 },
        }),
      ),
    );
    const ok = answers.filter((r) => r.status === 200);
    const refused = answers.filter((r) => r.status === 400);
    assert.equal(ok.length, 10);
    assert.equal(refused.length, 40);
    // The exact text matters: a refusal for another reason, such as a locked database, must not
    // count as one of the forty.
    assert.ok(refused.every((r) => r.body.detail === 'Insufficient balance.'));
    assert.equal(balanceOf(s.db, user.id), 750_00);
    const wallet = await api(s, 'GET', '/wallet', { token: user.token });
    assert.equal(wallet.body.balance, 750);
    // Adds credits and subtracts debits to rebuild the balance from the ledger alone. One funding
    // credit of 10750 less ten debits of 1000 gives 750, and 1 + 10 makes the eleven rows, so the
    // forty refusals left none.
    const ledger = s.db
      .prepare(
        "SELECT SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END) AS net, COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?",
      )
      .get(user.id) as { net: number; n: number };
    assert.deepEqual(ledger, { net: 750_00, n: 11 });
    const list = await api(s, 'GET', '/investments?per_page=100', { token: user.token });
    assert.equal(list.body.total, 10);
  });

  test('an investment credits the referrer its bonus in the same step', async () => {
    const referrer = await registerUser(s);
    // Registers through the API directly because the form has to carry the referrer's id as text.
    // The answer is used only for its token; the new user's id comes from /auth/me.
    const r = await api(s, 'POST', '/auth/register', {
      form: registrationForm({ phone_number: '01855500011', refer_id: String(referrer.id) }),
    });
    assert.equal(r.status, 200);
    const friend = { token: r.body.access_token as string };
    const friendId = (await api(s, 'GET', '/auth/me', { token: friend.token })).body.id;
    fund(s.db, friendId, 2000, now);
    const inv = await api(s, 'POST', '/investments', {
      token: friend.token,
      json: { project_id: String(project.id), amount: 2000 },
    });
    assert.equal(inv.status, 200);
    const bonus = await api(s, 'GET', '/wallet/transactions?type=referral_bonus', { token: referrer.token });
    assert.equal(bonus.body.total, 1);
    assert.equal(bonus.body.items[0].direction, 'credit');
    assert.equal(bonus.body.items[0].amount, 100, '5 % of 2000');
    // The referrer was never funded, so the wallet holds the bonus and nothing else.
    assert.equal((await api(s, 'GET', '/wallet', { token: referrer.token })).body.balance, 100);
  });
});

describe('profit', () => {
  test('accrues once per elapsed day, completes after the duration and returns the principal', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 1000, now);
    const inv = await api(s, 'POST', '/investments', {
      token: user.token,
      json: { project_id: String(project.id), amount: 1000 },
    });
    assert.equal(inv.status, 200);
    // Queries the table anew on each call, so the same helper can count before and after each
    // accrual.
    const profitRows = () =>
      (
        s.db
          .prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND type = 'profit'")
          .get(user.id) as {
          n: number;
        }
      ).n;

    // Stops one second short of a full day; the 2000 ms added below then land one second past it.
    // Together they pin the boundary to whole elapsed days.
    now += DAY_MS - 1000;
    await s.app.platform.accrue();
    assert.equal(profitRows(), 0, 'not a whole day yet');

    now += 2000;
    await s.app.platform.accrue();
    await s.app.platform.accrue();
    assert.equal(profitRows(), 1, 'one day paid once, however often accrual runs');
    // The whole 1000 went into the investment, so the balance is just the first day's profit: 1.5
    // % of 1000 is 15.00.
    assert.equal(balanceOf(s.db, user.id), 15_00);
    let list = await api(s, 'GET', '/investments', { token: user.token });
    assert.equal(list.body.items[0].total_profit_earned, 15);
    assert.equal(list.body.items[0].status, 'active');

    // Now 11 days and one second have passed since the investment. A single run has to catch up on
    // the two unpaid days and stop there, giving three rows rather than eleven.
    now += 10 * DAY_MS; // well past the three-day duration
    await s.app.platform.accrue();
    await s.app.platform.accrue();
    assert.equal(profitRows(), 3, 'never more days than the duration');
    list = await api(s, 'GET', '/investments', { token: user.token });
    assert.equal(list.body.items[0].status, 'completed');
    assert.equal(list.body.items[0].total_profit_earned, 45);
    assert.equal(balanceOf(s.db, user.id), 1000_00 + 45_00, 'principal back plus three days of profit');
    const principal = await api(s, 'GET', '/wallet/transactions?type=investment', { token: user.token });
    // Newest first: the credit is the principal coming back on completion, the debit the original
    // investment. Both carry the type investment, so returned principal is not counted as profit.
    assert.deepEqual(
      principal.body.items.map((t: { direction: string; amount: number }) => [t.direction, t.amount]),
      [
        ['credit', 1000],
        ['debit', 1000],
      ],
    );
    const me = await api(s, 'GET', '/auth/me', { token: user.token });
    assert.equal(me.body.total_invested, 0, 'completed investments are no longer invested');
    assert.equal(me.body.total_profit_earned, 45);
  });

  test('an operator can move investments forward by whole days', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 2000, now);
    await api(s, 'POST', '/investments', {
      token: user.token,
      json: { project_id: String(project.id), amount: 2000 },
    });
    // The argument moves investments on by two days while the test clock stands still. accrue is
    // not told which user to handle, so its summary may include other investments and only a lower
    // bound is checked. The balance is exact: two days at 1.5 % of 2000 is 60.
    const summary = await s.app.platform.accrue(2);
    assert.ok(summary.profitRows >= 2);
    assert.equal(balanceOf(s.db, user.id), 2 * 30_00);
    await s.app.platform.accrue();
    assert.equal(balanceOf(s.db, user.id), 2 * 30_00, 'advanced days are not paid again');
  });
});

describe('deposits', () => {
  test('bad input answers 400 with a readable detail and writes nothing', async () => {
    const user = await registerUser(s);
    const before = snapshot(user);
    // A valid request that each case spreads and then overrides in one field, so the refusal can
    // be traced to that field. A field set to undefined is dropped from the JSON and arrives as
    // missing.
    const ok = { amount: 500, payment_method: 'bKash', transaction_reference: 'TRX-1' };
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['below the minimum', { ...ok, amount: 99.99 }, /Minimum deposit is ৳100\.00\./],
      ['above the maximum', { ...ok, amount: 100000.01 }, /Maximum deposit is ৳100000\.00\./],
      ['unknown channel', { ...ok, payment_method: 'PayPal' }, /not one of our payment methods/],
      ['no channel', { ...ok, payment_method: undefined }, /payment method/],
      ['channel not text', { ...ok, payment_method: 7 }, /payment method/],
      ['empty reference', { ...ok, transaction_reference: '' }, /transaction ID/],
      ['blank reference', { ...ok, transaction_reference: '   ' }, /transaction ID/],
      ['reference not text', { ...ok, transaction_reference: 12345 }, /transaction ID/],
      ['reference too long', { ...ok, transaction_reference: 'X'.repeat(65) }, /too long/],
      ...BAD_AMOUNTS.map(([name, amount, detail]): [string, Record<string, unknown>, RegExp] => [
        `amount ${name}`,
        { ...ok, amount },
        detail,
      ]),
    ];
    for (const [name, body, detail] of cases) {
      const r = await api(s, 'POST', '/deposits', { token: user.token, json: body });
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, detail, name);
    }
    assert.deepEqual(snapshot(user), before);
  });

  test('large amounts with two decimals are taken exactly, as numbers or as text', async () => {
    const user = await registerUser(s);
    // The setting is text in whole units, not hundredths. It is raised so that the large amounts
    // pass the upper limit, and the finally block restores it even after a failed assertion, since
    // the tests share one database.
    setConfigValue(s.db, 'max_deposit', '999999999.99');
    try {
      // Most two-decimal fractions have no exact binary form, so multiplying by 100 can land
      // slightly off a whole number and cutting off the rest could lose a hundredth. Rounded,
      // 999999999.99 must be stored as 99999999999. That last amount also equals the raised
      // maximum, so the limit is inclusive.
      const amounts = [543942198.94, 326843755.9, '292593235.21', 999999999.99];
      for (const [i, amount] of amounts.entries()) {
        // The index keeps the references distinct, because a reference that was already submitted
        // is refused.
        const r = await api(s, 'POST', '/deposits', {
          token: user.token,
          json: { amount, payment_method: 'bKash', transaction_reference: `BIG-${i}` },
        });
        assert.equal(r.status, 200, `${amount}: ${JSON.stringify(r.body)}`);
        assert.equal(r.body.amount, Number(amount));
        const stored = s.db.prepare('SELECT amount FROM deposits WHERE id = ?').get(r.body.id) as {
          amount: number;
        };
        assert.equal(stored.amount, Math.round(Number(amount) * 100), String(amount));
      }
    } finally {
      setConfigValue(s.db, 'max_deposit', '100000');
    }
  });

  test('a deposit waits for review without touching the balance; a reference is claimed once', async () => {
    const user = await registerUser(s);
    const r = await api(s, 'POST', '/deposits', {
      token: user.token,
      json: { amount: 100, payment_method: 'bkash', transaction_reference: 'ONCE-123' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.payment_method, 'bKash', 'stored under the channel’s own spelling');
    assert.equal(balanceOf(s.db, user.id), 0);
    const other = await registerUser(s);
    // Another user sends the same reference in lower case. The 409 shows that references are
    // compared across accounts and without regard to case.
    const again = await api(s, 'POST', '/deposits', {
      token: other.token,
      json: { amount: 100, payment_method: 'bKash', transaction_reference: 'once-123' },
    });
    assert.equal(again.status, 409);
    assert.match(again.body.detail, /already been submitted/);
  });
});

describe('withdrawals', () => {
  test('bad input answers 400 with a readable detail and writes nothing', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 1000, now);
    const before = snapshot(user);
    const ok = { amount: 500, payment_method: 'Nagad', payment_address: '01812345678' };
    // As with investing, 50000.01 exceeds both the maximum and the balance of 1000, and the
    // expected message shows the maximum is checked first. A bank channel needs a bank name after
    // the dash, while a wallet channel must not have one. The numeric account is refused because a
    // number cannot keep the leading zero of 01812345678.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['below the minimum', { ...ok, amount: 199.99 }, /Minimum withdrawal is ৳200\.00\./],
      ['above the maximum', { ...ok, amount: 50000.01 }, /Maximum withdrawal is ৳50000\.00\./],
      ['more than the balance', { ...ok, amount: 1000.01 }, /Insufficient balance/],
      ['unknown channel', { ...ok, payment_method: 'Western Union' }, /not one of our withdrawal methods/],
      [
        'bank channel without a bank',
        { ...ok, payment_method: 'Bank Transfer' },
        /Please enter the bank name/,
      ],
      [
        'bank channel with a blank bank',
        { ...ok, payment_method: 'Bank Transfer -  ' },
        /bank name|withdrawal methods/,
      ],
      [
        'bank name on a wallet channel',
        { ...ok, payment_method: 'Nagad - City Bank' },
        /not one of our withdrawal methods/,
      ],
      ['no account', { ...ok, payment_address: ' ' }, /account/],
      ['account not text', { ...ok, payment_address: 1812345678 }, /account/],
      ...BAD_AMOUNTS.map(([name, amount, detail]): [string, Record<string, unknown>, RegExp] => [
        `amount ${name}`,
        { ...ok, amount },
        detail,
      ]),
    ];
    for (const [name, body, detail] of cases) {
      const r = await api(s, 'POST', '/withdrawals', { token: user.token, json: body });
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, detail, name);
    }
    assert.deepEqual(snapshot(user), before);
  });

  test('the amount is reserved at once, a rejection refunds it and an approval pays out less the fee', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 1000, now);
    const a = await api(s, 'POST', '/withdrawals', {
      token: user.token,
      json: { amount: 600, payment_method: 'Bank Transfer - Sonali Bank PLC', payment_address: '0011223344' },
    });
    assert.equal(a.status, 200);
    // 2 % of 600 is 12, which leaves 588 to pay out. The fee comes out of the requested amount, so
    // the wallet drops by 600 and not by 612.
    assert.equal(a.body.fee, 12, '2 % fee');
    assert.equal(a.body.net_amount, 588);
    assert.equal(balanceOf(s.db, user.id), 400_00, 'the whole amount leaves the wallet at once');
    // One hundredth more than the 400 left. Had the first withdrawal not been debited yet, the
    // balance of 1000 would have covered it.
    const b = await api(s, 'POST', '/withdrawals', {
      token: user.token,
      json: { amount: 400.01, payment_method: 'bKash', payment_address: '01812345678' },
    });
    assert.equal(b.status, 400, 'reserved money cannot be withdrawn twice');

    // Reviews are made by calling the domain function on the server's database, not over HTTP. The
    // refund is the full 600, fee included, which brings 400 back to 1000.
    reviewWithdrawal(s.db, a.body.id, 'rejected', now);
    assert.equal(balanceOf(s.db, user.id), 1000_00);
    const c = await api(s, 'POST', '/withdrawals', {
      token: user.token,
      json: { amount: 1000, payment_method: 'bKash', payment_address: '01812345678' },
    });
    assert.equal(c.status, 200);
    // The money left the wallet when the request was made, so approval must not debit it again;
    // the balance simply stays at 0.
    reviewWithdrawal(s.db, c.body.id, 'approved', now);
    assert.equal(balanceOf(s.db, user.id), 0);
    const list = await api(s, 'GET', '/withdrawals', { token: user.token });
    assert.deepEqual(
      list.body.items.map((w: { status: string; amount: number }) => [w.status, w.amount]),
      [
        ['approved', 1000],
        ['rejected', 600],
      ],
    );
    const ledger = await api(s, 'GET', '/wallet/transactions?type=withdrawal', { token: user.token });
    // Read from the bottom up: 1000 falls to 400, the rejection lifts it back to 1000, and the
    // last withdrawal empties it. Approval adds no row of its own, and neither does the refused
    // request for 400.01.
    assert.deepEqual(
      ledger.body.items.map((t: { direction: string; amount: number; balance_after: number }) => [
        t.direction,
        t.amount,
        t.balance_after,
      ]),
      [
        ['debit', 1000, 0],
        ['credit', 600, 1000],
        ['debit', 600, 400],
      ],
    );
  });
});

describe('maintenance mode', () => {
  test('refuses new money movements and registrations but keeps reads working', async () => {
    const user = await registerUser(s);
    // User and funds must be in place before the switch, since registration is among the things
    // refused afterwards.
    fund(s.db, user.id, 1000, now);
    // Written straight to the database while the server runs, so the setting has to take effect
    // without a restart. The finally block switches it off again for whatever runs next.
    setConfigValue(s.db, 'maintenance_mode', 'true');
    try {
      const before = snapshot(user);
      const inv = await api(s, 'POST', '/investments', {
        token: user.token,
        json: { project_id: String(project.id), amount: 500 },
      });
      const dep = await api(s, 'POST', '/deposits', {
        token: user.token,
        json: { amount: 500, payment_method: 'bKash', transaction_reference: 'MAINT-1' },
      });
      const reg = await api(s, 'POST', '/auth/register', {
        form: registrationForm({ phone_number: '01866600011' }),
      });
      // The investment is within the project limits and covered by the balance, and the deposit is
      // within its limits too, so maintenance mode is what must stop them. The answer is 503, not
      // the 400 used for bad input.
      for (const r of [inv, dep, reg]) {
        assert.equal(r.status, 503);
        assert.match(r.body.detail, /maintenance/);
      }
      assert.deepEqual(snapshot(user), before);
      assert.equal((await api(s, 'GET', '/wallet', { token: user.token })).status, 200);
      // Sent without a token: the maintenance state can be read without logging in.
      assert.equal((await api(s, 'GET', '/system')).body.maintenance_mode, true);
    } finally {
      setConfigValue(s.db, 'maintenance_mode', 'false');
    }
  });
});
