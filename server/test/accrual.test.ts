// Issue 11, server point 2: profit accrual never stalls the server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { DB } from '../src/storage/db';
import { databasePath } from '../src/storage/db';
import { accrueInBatches } from '../src/domain/accrual';
import { insertProject } from '../src/domain/investing';
import { DAY_MS } from '../src/domain/time';

import { api, DEMO_PASSWORD, DEMO_PHONE, ledgerMismatches, login, waitFor, serverPool } from './helpers';

/**
 * Checks that daily profit is paid exactly once per investment day, through interruptions, while
 * the server goes on answering. Each accrual test seeds investments straight into the database,
 * runs the accrual through the server, by calling it directly or from the admin command, and then
 * compares the days recorded on the investments with the profit rows in the wallet ledger. That
 * comparison works on pairs, so it depends on the seeding giving two consecutive investments to a
 * user. The lock test needs no investments: it holds the write lock from a second connection and
 * watches how requests behave.
 */
const server = serverPool();
// These tests write as fast as they can to watch latency: past the pending and per-minute caps.
const UNCAPPED = { maxPendingDeposits: 1_000_000, writesPerMinute: 1_000_000 };

/** `count` active investments of 1000 taka at 1.5 % a day for `days` days, two per user, started at `startedAt`. */
function addInvestments(db: DB, count: number, startedAt: number, days = 60): number[] {
  const projectId = insertProject(
    db,
    {
      title: 'Bench Orchard',
      description: 'Many investments.',
      thumbnail_url: null,
      min_investment: 100_00,
      max_investment: 1_000_000_00,
      daily_profit_percent: 1.5,
      duration_days: days,
      is_active: false,
    },
    startedAt,
  );
  const ids: number[] = [];
  // One synchronous transaction, so no other insert on this connection can slip in between and the
  // ids come out consecutive. paidState relies on that when it selects by first and last id. The
  // inserts leave out user_seq, so the trigger numbers the rows.
  db.transaction(() => {
    const addUser = db.prepare(
      "INSERT INTO users (phone_number, password_hash, name, created_at) VALUES (?, 'x', 'Bench', ?)",
    );
    const addInvestment = db.prepare(
      `INSERT INTO investments (user_id, project_id, amount, daily_profit_percent, duration_days, started_at)
       VALUES (?, ?, 100000, 1.5, ?, ?)`,
    );
    let userId = 0;
    for (let i = 0; i < count; i++) {
      if (i % 2 === 0) {
        // phone_number is UNIQUE: the user count grows with each insert and so gives every user a
        // different suffix. With 3 + 3 + 5 digits the number has 11.
        const phone = `015${String(process.pid % 1000).padStart(3, '0')}${String(db.prepare('SELECT COUNT(*) AS n FROM users').pluck().get()).padStart(5, '0')}`;
        userId = Number(addUser.run(phone, startedAt).lastInsertRowid);
      }
      // The second investment of a user starts a day and a half later: its days interleave with the first's.
      const start = startedAt + (i % 2) * 1.5 * DAY_MS;
      ids.push(Number(addInvestment.run(userId, projectId, days, start).lastInsertRowid));
    }
  })();
  return ids;
}

/**
 * profit_rows belongs to the user, not to the single investment: both rows of a pair carry the
 * same total, because the ledger rows are matched by user and description.
 */
interface Paid {
  id: number;
  days_paid: number;
  days_advanced: number;
  status: string;
  profit_rows: number;
}

/** Each investment's recorded days against the profit credits its user got for it. */
function paidState(db: DB, ids: number[]): Paid[] {
  const rows = db
    .prepare(
      `SELECT i.id, i.days_paid, i.days_advanced, i.status,
              (SELECT COUNT(*) FROM wallet_transactions t
                WHERE t.user_id = i.user_id AND t.type = 'profit' AND t.description LIKE 'Daily profit: Bench Orchard%'
              ) AS profit_rows
         FROM investments i WHERE i.id BETWEEN ? AND ? ORDER BY i.id`,
    )
    .all(ids[0], ids[ids.length - 1]) as Paid[];
  return rows;
}

/** Per user: the two investments' recorded days add up to the profit rows the user got. */
function assertEachDayPaidOnce(db: DB, ids: number[]): void {
  // Rows come back in id order, so indexes 0 and 1 are the first user's pair, 2 and 3 the next
  // one's. With 13 and 11 days paid, both rows must show 24 profit rows; adding up profit_rows as
  // well would count them twice.
  const state = paidState(db, ids);
  for (let i = 0; i < state.length; i += 2) {
    const pair = state.slice(i, i + 2);
    assert.equal(
      pair[0].profit_rows,
      pair.reduce((n, p) => n + p.days_paid, 0),
      `user of investments ${pair.map((p) => p.id).join(', ')}`,
    );
  }
  assert.deepEqual(ledgerMismatches(db), [], 'every balance equals its ledger');
}

/** Each investor's ledger reads in time order: ids and dates rise together. */
function assertLedgersInTimeOrder(db: DB): void {
  // Joins each ledger row to the later ones of the same user and counts the pairs whose dates run
  // backwards; equal dates pass. The pair's staggered starts make this meaningful: paying one
  // investment completely before the other would put older dates after newer ones.
  const out = db
    .prepare(
      `SELECT COUNT(*) AS n FROM wallet_transactions a JOIN wallet_transactions b
          ON b.user_id = a.user_id AND b.id > a.id AND b.created_at < a.created_at
        WHERE a.user_id IN (SELECT id FROM users WHERE name = 'Bench')`,
    )
    .pluck()
    .get();
  assert.equal(out, 0, 'a later ledger row is dated before an earlier one');
}

describe('accrual in batches', () => {
  test('pays in many short transactions, each day once, in time order, the same as one run would', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's clock
    // without waiting.
    let now = Date.UTC(2025, 5, 1, 4, 0, 0);
    const s = await server({ now: () => now, settings: { accrualBatchSize: 25, accrualPauseMs: 0 } });
    const ids = addInvestments(s.db, 40, now, 20);
    now += 10 * DAY_MS + 1000;
    const first = await s.app.platform.accrue(3);
    // 20 investments started at once: 10 days + 3 advanced; 20 a day and a half later: 8 + 3.
    const paid = () => paidState(s.db, ids).reduce((n, p) => n + p.days_paid, 0);
    // After 10 days and a second, the even investments have 10 full days and the odd ones, 8.5
    // days old, have 8. The 3 advanced days make that 13 and 11, so 260 + 220 = 480 payments.
    assert.equal(paid(), 20 * 13 + 20 * 11);
    // Lower bounds, because the summary may also count investments beyond the 40 added here.
    assert.ok(first.profitRows >= paid() && first.advanced >= 40);
    assert.ok(first.batches >= Math.ceil(first.profitRows / 25), `${first.batches} batches`);
    assertEachDayPaidOnce(s.db, ids);
    assertLedgersInTimeOrder(s.db);
    const again = await s.app.platform.accrue();
    assert.equal(again.profitRows, 0, 'nothing is paid twice');

    // The clock is now past the 20-day term of every investment, so payment must stop at 20 days
    // each. All rows collapse to one string, with 40 profit rows for the user's two investments.
    now += 30 * DAY_MS;
    const rest = await s.app.platform.accrue();
    assert.ok(rest.completed >= 40);
    assert.deepEqual(
      [...new Set(paidState(s.db, ids).map((p) => `${p.status}:${p.days_paid}:${p.profit_rows}`))],
      ['completed:20:40'],
    );
    assertLedgersInTimeOrder(s.db);
  });

  test('a run stopped half-way, while advancing or while paying, leaves every day paid once when run again', async () => {
    const now = Date.UTC(2025, 5, 1, 4, 0, 0);
    // 2 payments a batch: the advance moves 20 investments per transaction, so 50 take three
    // (after the one that records it).
    for (const stopAfter of [2, 9]) {
      // The clock stays at the start time, so no day has passed yet and every payment comes from
      // the 25-day advance. The term of 30 days keeps the investments from completing.
      const s = await server({ now: () => now });
      const ids = addInvestments(s.db, 50, now, 30);
      const profitRows = () =>
        s.db
          .prepare("SELECT COUNT(*) FROM wallet_transactions WHERE type = 'profit'")
          .pluck()
          .get() as number;
      const rowsBefore = profitRows();
      let batches = 0;
      await assert.rejects(
        accrueInBatches(s.db, now, 25, {
          batchSize: 2,
          pauseMs: 0,
          // Throwing here ends the run between two batches. Batch 1 records the advance and batch
          // 2 moves the first group, so stopping at 2 leaves the advance unfinished, while
          // stopping at 9 falls among the payments.
          onBatch: () => {
            if (++batches === stopAfter) throw new Error('stopped');
          },
        }),
        /stopped/,
      );
      const partial = paidState(s.db, ids);
      if (stopAfter === 2) {
        // Stopped inside the advance: some investments moved, the rest still wait for it.
        assert.ok(partial.some((p) => p.days_advanced === 25) && partial.some((p) => p.days_advanced === 0));
        // The row in accrual_advances must survive the stop, since it is what tells the next run
        // that days are still owed.
        assert.equal(s.db.prepare('SELECT COUNT(*) FROM accrual_advances').pluck().get() as number, 1);
      } else {
        assert.ok(profitRows() > rowsBefore, 'some days were paid');
        assert.ok(
          partial.every((p) => p.days_advanced === 25),
          'the advance was done',
        );
      }
      assertEachDayPaidOnce(s.db, ids);

      // The next run (no --days) finishes the advance and pays the rest.
      const rest = await accrueInBatches(s.db, now, 0, { batchSize: 7, pauseMs: 0 });
      // Passing 0 days asks for no new advance. Passing 25 again would ask for a second one, and
      // the check for 25:25 could not hold.
      assert.ok(rest.profitRows > 0);
      const done = paidState(s.db, ids);
      assert.deepEqual(
        [...new Set(done.map((p) => `${p.days_advanced}:${p.days_paid}`))],
        ['25:25'],
        'every investment moved 25 days once and each of them paid once',
      );
      assertEachDayPaidOnce(s.db, ids);
      assert.equal(s.db.prepare('SELECT COUNT(*) FROM accrual_advances').pluck().get() as number, 0);
    }
  });

  test('the server keeps answering while its own 25-day accrual runs', async () => {
    const now = Date.UTC(2025, 5, 1, 4, 0, 0);
    const s = await server({ now: () => now, settings: { tokenTtlSeconds: 365 * 86400, ...UNCAPPED } });
    const ids = addInvestments(s.db, 2000, now);
    const token = await login(s, DEMO_PHONE, DEMO_PASSWORD);
    let finished = false;
    const started = performance.now();
    // Not awaited here: the loop below has to send its requests while the accrual is still
    // running.
    const run = s.app.platform.accrue(25).then((summary) => {
      finished = true;
      return summary;
    });
    const latencies: number[] = [];
    let writes = 0;
    while (!finished) {
      const t = performance.now();
      const system = await api(s, 'GET', '/system');
      // Only the read is timed; the deposit that follows shows that writes get through between
      // batches. Each deposit needs its own reference, because a live claim on the same method and
      // reference is unique.
      latencies.push(performance.now() - t);
      assert.equal(system.status, 200);
      const w = await api(s, 'POST', '/deposits', {
        token,
        json: { amount: 500, payment_method: 'bKash', transaction_reference: `DURING-${writes++}` },
      });
      assert.equal(w.status, 200, JSON.stringify(w.body));
    }
    const summary = await run;
    const total = performance.now() - started;
    assert.ok(summary.profitRows >= 2000 * 25);
    assert.ok(summary.batches >= (2000 * 25) / s.app.platform.settings.accrualBatchSize);
    assertEachDayPaidOnce(s.db, ids);
    assert.equal(paidState(s.db, ids).filter((p) => p.days_paid !== 25).length, 0);
    assert.ok(
      latencies.length >= 5,
      `only ${latencies.length} answers during a ${Math.round(total)} ms accrual`,
    );
    const worst = Math.max(...latencies);
    // A server blocked for the whole run would show one latency close to the total. The limit
    // grows with the run on slow machines: 500 ms for a 2000 ms run, but never under 250 ms.
    assert.ok(
      worst < Math.max(250, total / 4),
      `GET /system took ${Math.round(worst)} ms during the accrual`,
    );
  });
});

describe('a database held by another process', () => {
  test('a write waits without blocking reads, then answers 503 with Retry-After; it goes through once the lock is free', async () => {
    const s = await server({ settings: { dbBusyTimeoutMs: 400 } });
    const token = await login(s, DEMO_PHONE, DEMO_PASSWORD);
    // A second connection is enough to play the other process, as SQLite's write lock belongs to a
    // connection. BEGIN IMMEDIATE takes it without writing anything, and in WAL mode readers carry
    // on.
    const other = new Database(databasePath(s.dataDir));
    try {
      other.exec('BEGIN IMMEDIATE');
      const t = performance.now();
      // Left pending on purpose, so that the read below is sent while this write is waiting.
      const write = api(s, 'POST', '/deposits', {
        token,
        json: { amount: 500, payment_method: 'bKash', transaction_reference: 'HELD-1' },
      });
      const readAt = performance.now();
      const read = await api(s, 'GET', '/system');
      assert.equal(read.status, 200);
      assert.ok(performance.now() - readAt < 200, 'reads do not wait behind the waiting write');
      const r = await write;
      const waited = performance.now() - t;
      assert.equal(r.status, 503, JSON.stringify(r.body));
      assert.match(r.body.detail, /busy.*try again/i);
      assert.equal(r.headers.get('retry-after'), '2');
      // The lower bound allows some timer slack below the configured 400 ms. The upper one stays
      // under the 5000 ms busy_timeout that openDatabase sets, so a wait inside SQLite itself
      // would fail here.
      assert.ok(waited >= 350 && waited < 3000, `waited ${Math.round(waited)} ms`);

      const later = api(s, 'POST', '/deposits', {
        token,
        json: { amount: 500, payment_method: 'bKash', transaction_reference: 'HELD-2' },
      });
      // 100 ms of the 400 ms wait: long enough for the write to meet the lock, short enough to
      // release it before the deadline.
      await new Promise((res) => setTimeout(res, 100));
      other.exec('ROLLBACK');
      assert.equal((await later).status, 200, 'a write that gets the lock within the wait succeeds');
    } finally {
      // If an assertion failed above, the lock is still held; it is released here so that it
      // cannot outlive the test.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });
});

describe('admin accrue', () => {
  const cli = ['--import', 'tsx', path.join(__dirname, '../src/admin.ts')];
  const runCli = (dataDir: string, args: string[], env: Record<string, string> = {}) =>
    spawn(process.execPath, [...cli, ...args], {
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const exited = (child: ReturnType<typeof runCli>) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (c) => (out += c));
      child.stderr!.on('data', (c) => (err += c));
      // 'close' comes after the output streams have ended, so out and err are complete; 'exit'
      // could come earlier. A process killed by a signal reports a null code.
      child.on('close', (code) => resolve({ code, out, err }));
    });

  test('pays in batches next to the running server, which keeps writing, and a killed run is finished by the next', async () => {
    const s = await server({ settings: { tokenTtlSeconds: 365 * 86400, ...UNCAPPED } });
    const ids = addInvestments(s.db, 400, Date.now());
    const token = await login(s, DEMO_PHONE, DEMO_PASSWORD);
    const profitRows = () =>
      s.db
        .prepare(
          "SELECT COUNT(*) FROM wallet_transactions WHERE description LIKE 'Daily profit: Bench Orchard%'",
        )
        .pluck()
        .get() as number;

    // Killed half-way: what it committed stays, each day once.
    const first = runCli(s.dataDir, ['accrue', '--days', '25'], {
      ACCRUAL_BATCH_SIZE: '20',
      ACCRUAL_PAUSE_MS: '10',
    });
    const firstExit = exited(first);
    await waitFor(
      () => profitRows() > 0,
      'the first batches',
      () => first.exitCode !== null,
    );
    first.kill('SIGKILL');
    await firstExit;
    const partial = profitRows();
    assert.ok(partial > 0 && partial < 400 * 25, `${partial} payments before the kill`);
    assertEachDayPaidOnce(s.db, ids);

    // The next run finishes the job while the server takes writes.
    const second = runCli(s.dataDir, ['accrue'], { ACCRUAL_BATCH_SIZE: '50', ACCRUAL_PAUSE_MS: '2' });
    let done = false;
    const secondExit = exited(second).then((r) => {
      done = true;
      return r;
    });
    let writes = 0;
    let worst = 0;
    while (!done) {
      const t = performance.now();
      const r = await api(s, 'POST', '/deposits', {
        token,
        json: { amount: 500, payment_method: 'bKash', transaction_reference: `NEXT-${writes++}` },
      });
      worst = Math.max(worst, performance.now() - t);
      assert.equal(r.status, 200, JSON.stringify(r.body));
    }
    const result = await secondExit;
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /Written in \d+ batch\(es\)/);
    assert.equal(profitRows(), 400 * 25, 'every day paid, none twice');
    assertEachDayPaidOnce(s.db, ids);
    assert.ok(worst < 2000, `a write took ${Math.round(worst)} ms`);
  });
});
