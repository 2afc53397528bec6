// The per-user totals GET /auth/me answers are stored, kept with every money move, computed once
// for existing data, and checked by `admin check-totals`.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { runAdmin } from '../src/admin';
import { insertProject } from '../src/domain/investing';
import { DAY_MS } from '../src/domain/time';
import { databasePath, migrate, SCHEMA_VERSION } from '../src/storage/db';

import {
  api,
  fund,
  ledgerMismatches,
  registerUser,
  removeDir,
  startServer,
  type TestServer,
} from './helpers';

/**
 * The clock of the whole file, which tests move forward. The server reads it through a function
 * and `admin` passes its value on each call, so both agree on the time. It is not set back between
 * tests, so later ones start at the time reached before them.
 */
let now = Date.UTC(2025, 7, 1, 4, 0, 0);
let s: TestServer;
let projectId: number;

before(async () => {
  // Tokens last a year so that moving the clock by whole days does not sign users out in the
  // middle of a test.
  s = await startServer({ now: () => now, settings: { tokenTtlSeconds: 365 * 86400 } });
  // Stored amounts are in hundredths of a taka, so 100_00 is 100 taka, while the API takes and
  // answers taka. Two days at 2 percent let an investment run its full course within one test.
  projectId = insertProject(
    s.db,
    {
      title: 'Two-Day Mill',
      description: 'Short.',
      thumbnail_url: null,
      min_investment: 100_00,
      max_investment: 100_000_00,
      daily_profit_percent: 2,
      duration_days: 2,
      is_active: true,
    },
    now,
  );
});
after(async () => {
  // Each balance must still agree with its ledger when the tests are done, so a test that tampers
  // with one has to put it back. The `finally` closes the server and removes its folder even when
  // this check fails.
  try {
    assert.deepEqual(ledgerMismatches(s.db), []);
  } finally {
    await s.close();
    removeDir(s.dataDir);
  }
});

async function admin(...argv: string[]) {
  let out = '';
  let err = '';
  const code = await runAdmin(
    argv,
    s.app.platform.settings,
    { out: (t) => (out += `${t}\n`), err: (t) => (err += `${t}\n`) },
    now,
  );
  return { code, out, err };
}

/** What the user's investments add up to, counted afresh, in taka. */
function counted(userId: number): { total_invested: number; total_profit_earned: number } {
  // Works from the investment rows alone, so it can contradict the stored columns. Principal
  // counts only while an investment is active, but profit counts whatever the status. SUM over no
  // rows is NULL, which COALESCE turns into 0.
  const r = s.db
    .prepare(
      `SELECT COALESCE(SUM(CASE status WHEN 'active' THEN amount ELSE 0 END), 0) AS invested,
              COALESCE(SUM(profit_paid), 0) AS profit FROM investments WHERE user_id = ?`,
    )
    .get(userId) as { invested: number; profit: number };
  return { total_invested: r.invested / 100, total_profit_earned: r.profit / 100 };
}

describe('stored totals', () => {
  test('follow every money move: investing, profit, completion, withdrawals, refunds, deposits', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 10_000, now);
    // Reads the totals through the API, so the conversion from stored hundredths to taka is tested
    // along with the figures.
    const me = async () => {
      const b = (await api(s, 'GET', '/auth/me', { token: user.token })).body;
      return { total_invested: b.total_invested, total_profit_earned: b.total_profit_earned };
    };
    const invest = async (amount: number) =>
      assert.equal(
        (await api(s, 'POST', '/investments', { token: user.token, json: { project_id: projectId, amount } }))
          .status,
        200,
      );
    // The stages run in order on one user, and each expected figure includes those before it. A
    // day's profit on 3500 at 2 percent is 70. The third investment of 1000 joins after that day,
    // so the last day pays 70 + 20 and profit reaches 160. The first two have then run their two
    // days and leave the invested total, which drops from 4500 to 1000.
    const stages: [
      string,
      () => Promise<unknown>,
      { total_invested: number; total_profit_earned: number },
    ][] = [
      [
        'two investments',
        async () => (await invest(1000), invest(2500)),
        { total_invested: 3500, total_profit_earned: 0 },
      ],
      [
        'a day of profit',
        async () => ((now += DAY_MS), s.app.platform.accrue()),
        { total_invested: 3500, total_profit_earned: 70 },
      ],
      [
        'a withdrawal, rejected and refunded',
        async () => {
          // A withdrawal and its refund move the balance without touching an investment, so both
          // totals must stay as they were.
          const w = await api(s, 'POST', '/withdrawals', {
            token: user.token,
            json: { amount: 500, payment_method: 'bKash', payment_address: '01712345678' },
          });
          assert.equal((await admin('reject-withdrawal', String(w.body.id))).code, 0);
        },
        { total_invested: 3500, total_profit_earned: 70 },
      ],
      [
        'a deposit approved',
        async () => {
          const d = await api(s, 'POST', '/deposits', {
            token: user.token,
            json: { amount: 700, payment_method: 'Nagad', transaction_reference: 'TOTALS-1' },
          });
          assert.equal((await admin('approve-deposit', String(d.body.id))).code, 0);
        },
        { total_invested: 3500, total_profit_earned: 70 },
      ],
      ['a third investment', () => invest(1000), { total_invested: 4500, total_profit_earned: 70 }],
      [
        'the last day of the first two (principal returned), by the admin command',
        async () => assert.equal((await admin('accrue', '--days', '1')).code, 0),
        { total_invested: 1000, total_profit_earned: 160 },
      ],
    ];
    for (const [stage, act, expected] of stages) {
      await act();
      // The API answer and the fresh count are each held against the same figures. A failure in
      // the first alone points to the stored totals, a failure in both to the investments
      // themselves.
      assert.deepEqual(await me(), expected, stage);
      assert.deepEqual(counted(user.id), expected, `${stage}: what the rows add up to`);
    }
    const check = await admin('check-totals');
    assert.equal(check.code, 0, check.err);
    assert.match(check.out, /match/);
  });

  test('check-totals lists a user whose stored figures differ, exits 1, and "repair" sets the totals', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 5000, now);
    await api(s, 'POST', '/investments', {
      token: user.token,
      json: { project_id: projectId, amount: 1200 },
    });
    // Changes the stored columns without touching an investment row, so they drift from what the
    // rows add up to. The 5 and the 99 are hundredths: 1200.05 against 1200.00 invested, and 0.99
    // against 0 in profit.
    s.db
      .prepare('UPDATE users SET total_invested = total_invested + 5, total_profit_earned = 99 WHERE id = ?')
      .run(user.id);

    const found = await admin('check-totals');
    assert.equal(found.code, 1);
    assert.match(found.out, new RegExp(`${user.id} \\(${user.phone}\\)\\s+1200.05 \\(counted 1200.00\\)`));
    assert.match(found.err, /check-totals repair/);
    const json = JSON.parse((await admin('check-totals', '--json')).out);
    // The balance is reported too, though it agrees: 5000 funded less 1200 invested is 3800 on
    // both sides.
    assert.deepEqual(
      json.mismatches.find((m: { id: number }) => m.id === user.id),
      {
        id: user.id,
        phone_number: user.phone,
        invested: { stored: 1200.05, counted: 1200 },
        profit_earned: { stored: 0.99, counted: 0 },
        balance: { stored: 3800, counted: 3800 },
      },
    );

    const repaired = await admin('check-totals', 'repair');
    assert.equal(repaired.code, 0, repaired.err);
    // The count of one also shows that the user of the previous test had nothing to repair.
    assert.match(repaired.out, /for 1 user/);
    const me = (await api(s, 'GET', '/auth/me', { token: user.token })).body;
    assert.deepEqual([me.total_invested, me.total_profit_earned], [1200, 0]);

    // A balance that disagrees with its ledger is reported, never "repaired".
    s.db.prepare('UPDATE users SET balance = balance + 1 WHERE id = ?').run(user.id);
    // `repair` sets only the two totals. With the balance one hundredth too high it still exits
    // with 1 and leaves the balance alone.
    const balance = await admin('check-totals', 'repair');
    assert.equal(balance.code, 1);
    assert.match(balance.out, /3800.01 \(counted 3800.00\)/);
    assert.match(balance.err, /not changed/);
    // Undoes the change, without which both the next check and the ledger comparison in `after`
    // would fail.
    s.db.prepare('UPDATE users SET balance = balance - 1 WHERE id = ?').run(user.id);
    assert.equal((await admin('check-totals')).code, 0);
  });

  test('the command is listed in the admin help', async () => {
    const help = await admin('help');
    assert.match(help.out, /check-totals\s+recompute/);
    assert.match(help.out, /check-totals repair\s+set the stored totals/);
  });
});

describe('the migration', () => {
  test("computes existing users' totals once and ends inactive accounts' sessions", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-totals-'));
    try {
      const db = new Database(databasePath(dir));
      // Stops at schema version 5, so that the rows below exist before the step that computes the
      // totals. The later call without a version takes the database on to SCHEMA_VERSION.
      migrate(db, 5);
      db.exec(`
        INSERT INTO users (id, phone_number, password_hash, name, is_active, created_at) VALUES
          (1, '01800000001', 'x', 'A', 1, 0), (2, '01800000002', 'x', 'B', 0, 0), (3, '01800000003', 'x', 'C', 1, 0);
        INSERT INTO projects (id, title, description, min_investment, max_investment, daily_profit_percent,
                              duration_days, created_at) VALUES (1, 'P', 'D', 1, 100000000, 1, 10, 0);
        INSERT INTO investments (user_id, project_id, amount, daily_profit_percent, duration_days, days_paid,
                                 profit_paid, status, started_at) VALUES
          (1, 1, 100000, 1, 10, 3, 3000, 'active', 0),
          (1, 1, 50000, 1, 10, 10, 5000, 'completed', 0),
          (2, 1, 20000, 1, 10, 1, 200, 'active', 0);
        INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
          VALUES (1, 'a1', 'r1', 9e12, 9e12, 0), (2, 'a2', 'r2', 9e12, 9e12, 0);
      `);
      migrate(db);
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // User 1 has 100000 active and 50000 completed, so only 100000 counts as invested, while
      // profit takes both, 3000 + 5000 = 8000. User 3 has no investments and must get 0, not NULL.
      assert.deepEqual(
        db.prepare('SELECT id, total_invested, total_profit_earned FROM users ORDER BY id').all(),
        [
          { id: 1, total_invested: 100000, total_profit_earned: 8000 },
          { id: 2, total_invested: 20000, total_profit_earned: 200 },
          { id: 3, total_invested: 0, total_profit_earned: 0 },
        ],
      );
      // Both sessions expire far in the future, so user 2's can only have gone because that
      // account is inactive.
      assert.deepEqual(db.prepare('SELECT user_id FROM sessions').pluck().all(), [1]);

      // From here the triggers keep them, however a row is written: moved to another user, removed.
      db.exec('UPDATE investments SET user_id = 3 WHERE id = 1; DELETE FROM investments WHERE id = 3;');
      // The investments got ids 1 to 3 in insert order. Moving the first takes 100000 and 3000
      // from user 1 to user 3 and leaves user 1 the 5000 of the completed one. Deleting the third
      // brings user 2 back to zero.
      assert.deepEqual(
        db.prepare('SELECT id, total_invested, total_profit_earned FROM users ORDER BY id').all(),
        [
          { id: 1, total_invested: 0, total_profit_earned: 5000 },
          { id: 2, total_invested: 0, total_profit_earned: 0 },
          { id: 3, total_invested: 100000, total_profit_earned: 3000 },
        ],
      );
      db.close();
    } finally {
      removeDir(dir);
    }
  });
});
