// Lists: the same pages as ever, and a deep page costs what the first one does.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { insertProject } from '../src/domain/investing';
import { listUserDeposits } from '../src/domain/payments';
import { databasePath, migrate, openDatabase, type DB } from '../src/storage/db';

import Database from 'better-sqlite3';

import {
  api,
  fund,
  insertBareUser,
  registerUser,
  removeDir,
  serverPool,
  type TestServer,
  type TestUser,
} from './helpers';

const server = serverPool();

/** `n` rows for one user written straight into the table, as another process (or an old server) would. */
function bulkInsert(
  db: DB,
  table: 'investments' | 'deposits',
  userId: number,
  n: number,
  projectId = 0,
): void {
  // Prepared once and run for every row. The rows are bare: neither balances nor the ledger are
  // touched, so do not expect ledgerMismatches to account for them.
  const add =
    table === 'investments'
      ? db.prepare(
          `INSERT INTO investments (user_id, project_id, amount, daily_profit_percent, duration_days, started_at)
           VALUES (?, ?, 100000, 1.5, 30, ?)`,
        )
      : db.prepare(
          `INSERT INTO deposits (user_id, amount, payment_method, transaction_reference, reference_key, status, created_at)
           VALUES (?, 50000, 'bKash', ?, ?, 'rejected', ?)`,
        );
  // One transaction means one commit instead of tens of thousands, and a failure leaves none of
  // the rows.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Row i is stamped i milliseconds before the moment of its insert, so times mostly fall
      // while ids rise. A list sorted by time would come out in another order than one sorted by
      // id.
      if (table === 'investments') add.run(userId, projectId, Date.now() - i);
      else add.run(userId, `BULK${i}`, `bulk${i}`, Date.now() - i);
    }
  })();
}

/** The median times of `a` and `b`, run in turn so that both meet the same load on the machine. */
async function medianMs(
  times: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<[number, number]> {
  const took: [number[], number[]] = [[], []];
  for (let i = 0; i < times; i++) {
    // Each round runs a and then b, and k picks the matching list in took, so a slow spell tends
    // to fall on both.
    for (const [k, run] of [a, b].entries()) {
      const t = performance.now();
      await run();
      took[k].push(performance.now() - t);
    }
  }
  // The comparator is needed because sort() would otherwise compare the numbers as text. For 25
  // times the index is 12, the thirteenth value, with twelve on either side; an even count would
  // take the upper of the two middle values. A few very slow runs do not move the median.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(times / 2)];
  return [median(took[0]), median(took[1])];
}

describe('deep pages', () => {
  let s: TestServer;
  let heavy: TestUser;
  let light: TestUser;
  before(async () => {
    s = await server();
    heavy = await registerUser(s);
    light = await registerUser(s);
    const projectId = insertProject(
      s.db,
      {
        title: 'Deep Orchard',
        description: 'Many investments.',
        thumbnail_url: null,
        min_investment: 100_00,
        max_investment: 1_000_000_00,
        daily_profit_percent: 1.5,
        duration_days: 30,
        is_active: false,
      },
      Date.now(),
    );
    // 65,000 rows at 10 a page fill 6500 pages, so page 4000 lies deep inside both lists. The
    // light user's 3 rows give the short list to compare with.
    bulkInsert(s.db, 'investments', heavy.id, 65_000, projectId);
    bulkInsert(s.db, 'deposits', heavy.id, 68_000);
    bulkInsert(s.db, 'investments', light.id, 3, projectId);
    bulkInsert(s.db, 'deposits', light.id, 3);
  });

  for (const list of ['/investments', '/deposits']) {
    test(`a deep page of ${list} of a user with tens of thousands of rows costs about what a short list does`, async () => {
      // Checked once before any timing, so that a fast but empty or failed page cannot pass as a
      // quick one.
      const deep = await api(s, 'GET', `${list}?page=4000&per_page=10`, { token: heavy.token });
      assert.equal(deep.status, 200);
      assert.equal(deep.body.items.length, 10);
      assert.ok(deep.body.total >= 65_000);
      // Returns a function instead of sending at once, so that medianMs decides when each request
      // starts and measures all of it.
      const get = (user: TestUser, page: number) => () =>
        api(s, 'GET', `${list}?page=${page}&per_page=10`, { token: user.token });
      // A short list's median of 1.5 ms allows the deep page 1.5 * 4 + 2 = 8 ms. The fixed 2 ms
      // keeps timer noise from deciding when both medians are very small.
      const [short, deepest] = await medianMs(25, get(light, 1), get(heavy, 4000));
      // Counting the rows and skipping 39,990 of them costs tens of times a short list's page; a
      // busy machine stretches both alike, but not always evenly, so the bound leaves room.
      assert.ok(
        deepest < short * 4 + 2,
        `deep page ${deepest.toFixed(2)} ms, a short list ${short.toFixed(2)} ms`,
      );
    });
  }
});

describe('pages', () => {
  test('read every row once, newest first, with the total, in every list and ledger filter', async () => {
    // Both limits are raised because the loop below makes 23 writes in quick succession, 15 of
    // them deposits that nobody reviews.
    const s = await server({ settings: { maxPendingDeposits: 1000, writesPerMinute: 1000 } });
    const user = await registerUser(s);
    fund(s.db, user.id, 100_000);
    const projects = (await api(s, 'GET', '/projects', { token: user.token })).body.items;
    for (let i = 0; i < 23; i++) {
      // Every third write is an investment, which makes 8 investments and 15 deposits, mixed so
      // that neither list has consecutive ledger entries. Each is awaited before the next starts,
      // so ids follow the order of the loop.
      const write =
        i % 3 === 0
          ? api(s, 'POST', '/investments', {
              token: user.token,
              json: { project_id: projects[0].id, amount: 1000 },
            })
          : api(s, 'POST', '/deposits', {
              token: user.token,
              json: { amount: 500, payment_method: 'bKash', transaction_reference: `PAGE-${i}` },
            });
      assert.equal((await write).status, 200);
    }
    // A row another process inserts without its position is numbered too.
    bulkInsert(s.db, 'deposits', user.id, 2);
    // A second user's rows must show up neither in the pages nor in the total.
    const other = await registerUser(s);
    bulkInsert(s.db, 'deposits', other.id, 4);

    const cases: [string, string, string][] = [
      ['/deposits', 'deposits', ''],
      ['/investments', 'investments', ''],
      ['/wallet/transactions', 'wallet_transactions', ''],
      ['/wallet/transactions?type=investment', 'wallet_transactions', "AND type = 'investment'"],
      ['/wallet/transactions?type=deposit', 'wallet_transactions', "AND type = 'deposit'"],
    ];
    // The expected ids are read straight from the table with the same filter, so the API is
    // measured against the data and not against itself.
    for (const [list, table, filter] of cases) {
      const expected = (
        s.db.prepare(`SELECT id FROM ${table} WHERE user_id = ? ${filter} ORDER BY id DESC`).all(user.id) as {
          id: number;
        }[]
      ).map((r) => r.id);
      const seen: number[] = [];
      // Goes one page past the end. For deposits that is 1 from funding, 15 from the loop and 2
      // bulk rows: 18 ids on 5 pages, then a sixth that must be empty but still report the total.
      for (let page = 1; page <= Math.ceil(expected.length / 4) + 1; page++) {
        const sep = list.includes('?') ? '&' : '?';
        const r = await api(s, 'GET', `${list}${sep}page=${page}&per_page=4`, { token: user.token });
        assert.equal(r.status, 200, list);
        assert.equal(r.body.total, expected.length, list);
        assert.equal(r.body.page, page);
        assert.equal(r.body.per_page, 4);
        seen.push(...r.body.items.map((x: { id: number }) => x.id));
      }
      // Comparing the whole sequence catches a missing row, a repeated one and a wrong order
      // alike.
      assert.deepEqual(seen, expected, list);
    }
    // Values outside the limits must be refused with 400, not moved to the nearest allowed value.
    for (const bad of ['per_page=101', 'per_page=0', 'page=0', 'page=x']) {
      assert.equal((await api(s, 'GET', `/deposits?${bad}`, { token: user.token })).status, 400, bad);
    }
  });

  test('rows stored before positions existed are numbered in their order by the migration', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-pages-'));
    after(() => removeDir(dir));
    const old = new Database(databasePath(dir));
    // Migrates up to step 4 only, so the rows below are inserted under the older schema.
    migrate(old, 4);
    const [a, b] = [insertBareUser(old, '01700000001'), insertBareUser(old, '01700000002')];
    // The two users alternate: in a fresh table a gets ids 1, 3 and 4, and b gets 2 and 5.
    // Positions must therefore be counted per user and cannot simply be copied from the id.
    for (const u of [a, b, a, a, b]) bulkInsert(old, 'deposits', u, 1);
    const ids = (
      old.prepare('SELECT id FROM deposits WHERE user_id = ? ORDER BY id DESC').all(a) as { id: number }[]
    ).map((r) => r.id);
    // Closed before openDatabase migrates the same file, so no second connection is open on it
    // meanwhile.
    old.close();
    const db = openDatabase(dir);
    // Two rows from offset 0 must be ids 4 and 3, with a total of 3 for this user and not 5 for
    // the table.
    const page = listUserDeposits(db, a, 2, 0);
    assert.equal(page.total, 3);
    assert.deepEqual(
      page.items.map((d) => d.id),
      ids.slice(0, 2),
    );
    // Offset 2 leaves one row, the oldest, although the limit would allow two.
    assert.deepEqual(
      listUserDeposits(db, a, 2, 2).items.map((d) => d.id),
      ids.slice(2),
    );
    // Closed before the after hook removes the directory that holds the database file.
    db.close();
  });
});
