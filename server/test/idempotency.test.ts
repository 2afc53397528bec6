/*
 * Sends money writes and registrations with an Idempotency-Key and checks both the reply and the
 * rows left in the database. The expected contract is that the first answer is kept and a repeat
 * gets it with the idempotent-replayed header, while the same key with a different request gets
 * 422 and a key still in work gets 409. Most tests share one server, one movable clock and one
 * project, prepared by the before hook, and stay apart by making their own users and keys. The
 * durability tests use servers of their own, because they stop or kill them.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { freePort, untilAnswering } from '../../scripts/ready';
import { insertProject } from '../src/domain/investing';
import { DAY_MS } from '../src/domain/time';
import { databasePath } from '../src/storage/db';

import {
  api,
  balanceOf,
  call,
  countRows,
  DEMO_PASSWORD,
  DEMO_PHONE,
  fund,
  imageBlob,
  JPEG,
  login,
  newPhone,
  registerUser,
  registrationForm,
  removeDir,
  serverPool,
  type Answer,
  type CallOptions,
  type TestServer,
  type TestUser,
} from './helpers';

const start = serverPool();
/**
 * Time on the shared server, which reads it through a closure. It stands still unless a test moves
 * it, and whoever moves it must put it back.
 */
let clock = Date.UTC(2025, 5, 1, 4, 0, 0);
let s: TestServer;
let projectId: number;

before(async () => {
  s = await start({
    // Tokens last a year so that moving the clock past a day does not log users out. The write
    // limit is high because time stands still while many writes are made. The short busy timeout
    // keeps the tests that hold the write lock quick.
    now: () => clock,
    settings: { tokenTtlSeconds: 365 * 86400, writesPerMinute: 1000, dbBusyTimeoutMs: 200 },
  });
  // Limits are in hundredths: 100 to 50,000 taka, which admits the 1000, 1001 and 5000 sent below.
  projectId = insertProject(
    s.db,
    {
      title: 'Keyed Orchard',
      description: 'For retries.',
      thumbnail_url: null,
      min_investment: 100_00,
      max_investment: 50_000_00,
      daily_profit_percent: 1,
      duration_days: 30,
      is_active: true,
    },
    clock,
  );
});

let keyCounter = 0;
/**
 * The counter keeps keys apart within this process, and the process id and random part keep them
 * apart between processes.
 */
const newKey = () => `key-${process.pid}-${++keyCounter}-${Math.random().toString(36).slice(2)}`;

/**
 * Returns new options and keeps the other headers, so one set of options can be sent with and
 * without a key.
 */
const keyed = (key: string, opts: CallOptions = {}): CallOptions => ({
  ...opts,
  headers: { ...opts.headers, 'Idempotency-Key': key },
});

async function fundedUser(taka = 10_000): Promise<TestUser> {
  const user = await registerUser(s);
  // Funded at the test clock's time, not the real one, so the deposit fits the time the server
  // sees.
  fund(s.db, user.id, taka, clock);
  return user;
}

/** The three JSON money writes, each with the table its record goes into. */
const WRITES = [
  {
    path: '/investments',
    table: 'investments' as const,
    // A function, because projectId is still undefined when this array is built and gets its value
    // only in the before hook.
    body: () => ({ project_id: String(projectId), amount: 1000 }),
    other: () => ({ project_id: String(projectId), amount: 1001 }),
  },
  {
    path: '/withdrawals',
    table: 'withdrawals' as const,
    body: () => ({ amount: 500, payment_method: 'Rocket', payment_address: '01911111111' }),
    // Only the address differs from body(), so a comparison that looked at the amount alone would
    // miss the change.
    other: () => ({ amount: 500, payment_method: 'Rocket', payment_address: '01922222222' }),
  },
  {
    path: '/deposits',
    table: 'deposits' as const,
    // The reference takes the counter's value at the time of the call. Tests call newKey() first,
    // which gives them a reference of their own; calling body() again with no new key between
    // gives the same one.
    body: () => ({ amount: 700, payment_method: 'Nagad', transaction_reference: `TXN-${keyCounter}-7` }),
    other: () => ({ amount: 800, payment_method: 'Nagad', transaction_reference: `TXN-${keyCounter}-8` }),
  },
];

/**
 * Counts one user's rows, so records made by other tests on the shared server do not disturb the
 * result.
 */
const rowsOf = (table: string, userId: number) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;

/** The same JSON with its fields in another order and other spacing. */
function reordered(body: Record<string, unknown>): CallOptions['raw'] {
  // Turns {"amount":500,"payment_method":"Rocket"} into the same object with payment_method first,
  // indented and padded. It goes out as a raw body because the json option would write it
  // compactly again. A replay then shows that content is compared, not bytes.
  const reversed = Object.fromEntries(Object.entries(body).reverse());
  return { body: `  ${JSON.stringify(reversed, null, 3)}\n`, type: 'application/json' };
}

describe('a repeated key', () => {
  for (const w of WRITES) {
    test(`POST ${w.path}: the first answer again, one record, one balance change`, async () => {
      const user = await fundedUser();
      const key = newKey();
      const body = w.body();
      const first = await api(s, 'POST', w.path, keyed(key, { token: user.token, json: body }));
      assert.equal(first.status, 200, JSON.stringify(first.body));
      // get() gives null for an absent header, which here means the work was done now and not
      // replayed.
      assert.equal(first.headers.get('idempotent-replayed'), null);
      // Taken after the first request, so the checks below would show a second charge.
      const balance = balanceOf(s.db, user.id);

      const again = await api(s, 'POST', w.path, keyed(key, { token: user.token, raw: reordered(body) }));
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(again.body, first.body, 'the same record, as first answered');
      // A deposit user has two rows, since fund() already left one in the same table.
      assert.equal(
        rowsOf(w.table, user.id),
        w.table === 'deposits' ? 2 : 1,
        'one record more than the funding',
      );
      assert.equal(balanceOf(s.db, user.id), balance);

      // The same key with other content must neither be carried out nor be given the first answer.
      const changed = await api(s, 'POST', w.path, keyed(key, { token: user.token, json: w.other() }));
      assert.equal(changed.status, 422);
      assert.match(changed.body.detail, /different request/);
      assert.equal(
        rowsOf(w.table, user.id),
        w.table === 'deposits' ? 2 : 1,
        'a different request changes nothing',
      );
      assert.equal(balanceOf(s.db, user.id), balance);
    });
  }

  test('on another route is another request', async () => {
    const user = await fundedUser();
    const key = newKey();
    assert.equal(
      (await api(s, 'POST', '/withdrawals', keyed(key, { token: user.token, json: WRITES[1].body() })))
        .status,
      200,
    );
    // The key is held for the user across routes, so this deposit is compared with the stored
    // withdrawal and refused.
    const deposit = await api(
      s,
      'POST',
      '/deposits',
      keyed(key, { token: user.token, json: WRITES[2].body() }),
    );
    assert.equal(deposit.status, 422);
  });

  test("belongs to its user: another user's identical key makes that user's own record", async () => {
    const [a, b] = [await fundedUser(), await fundedUser()];
    const key = newKey();
    // User a and user b send the same key and the same body, so the account is all that tells the
    // two requests apart.
    const body = WRITES[0].body();
    const first = await api(s, 'POST', '/investments', keyed(key, { token: a.token, json: body }));
    const second = await api(s, 'POST', '/investments', keyed(key, { token: b.token, json: body }));
    assert.equal(second.status, 200);
    assert.equal(second.headers.get('idempotent-replayed'), null);
    assert.notEqual(second.body.id, first.body.id);
    assert.equal(rowsOf('investments', b.id), 1);
  });

  test('keeps a refusal, so the same request is refused the same way', async () => {
    // The user has 100 taka and asks to invest 5000, so the first request is refused.
    const user = await fundedUser(100);
    const key = newKey();
    const body = { project_id: String(projectId), amount: 5000 };
    const first = await api(s, 'POST', '/investments', keyed(key, { token: user.token, json: body }));
    assert.equal(first.status, 400);
    // Now the money would suffice. A server that worked the request out again would answer 200, so
    // the repeated 400 can only come from the stored answer.
    fund(s.db, user.id, 10_000, clock);
    const again = await api(s, 'POST', '/investments', keyed(key, { token: user.token, json: body }));
    assert.equal(again.status, 400);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(again.body, first.body);
    assert.equal(rowsOf('investments', user.id), 0);
  });

  test('is kept a day, then is a new key', async () => {
    const user = await fundedUser();
    const key = newKey();
    // Builds equal content on each call, so the three sends differ only in the time at which they
    // arrive.
    const send = () =>
      api(s, 'POST', '/investments', keyed(key, { token: user.token, json: WRITES[0].body() }));
    const first = await send();
    const startedAt = clock;
    try {
      // One minute before the day is over the key still replays.
      clock = startedAt + DAY_MS - 60_000;
      assert.equal((await send()).headers.get('idempotent-replayed'), 'true');
      // One minute past the day. The replay just before came only two minutes earlier on this
      // clock, so the day counts from the first request and is not extended by use.
      clock = startedAt + DAY_MS + 60_000;
      const later = await send();
      assert.equal(later.status, 200);
      assert.equal(later.headers.get('idempotent-replayed'), null);
      assert.notEqual(later.body.id, first.body.id);
    } finally {
      // The clock is shared, so it is put back even when an assertion fails; otherwise later tests
      // would run a day ahead.
      clock = startedAt;
    }
  });
});

describe('without the header', () => {
  for (const w of WRITES.slice(0, 2)) {
    test(`two identical POST ${w.path} make two records`, async () => {
      const user = await fundedUser();
      // Built once and sent twice, so the two requests have identical content.
      const body = w.body();
      // Array elements are evaluated in order, so the second request starts after the first has
      // been answered.
      const answers = [
        await api(s, 'POST', w.path, { token: user.token, json: body }),
        await api(s, 'POST', w.path, { token: user.token, json: body }),
      ];
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200],
      );
      assert.notEqual(answers[0].body.id, answers[1].body.id);
      assert.equal(rowsOf(w.table, user.id), 2);
    });
  }
});

describe('the key itself', () => {
  // The length limit is tested from both sides: 256 characters fail, while 250 tildes plus a
  // counter padded to 5 digits make 255 and pass. The letter é lies within Latin-1, so fetch can
  // put it in a header; a character beyond that range would make fetch throw before anything was
  // sent.
  const cases: [string, string, number][] = [
    ['empty', '', 400],
    ['256 characters', 'k'.repeat(256), 400],
    ['holding a space', 'a b', 400],
    ['holding a non-ASCII letter', 'kéy', 400],
    ['255 visible characters', `${'~'.repeat(250)}${String(keyCounter).padStart(5, '0')}`, 200],
  ];
  for (const [what, key, status] of cases) {
    test(`${what}: ${status}`, async () => {
      const user = await fundedUser();
      const r = await call(s.base, 'POST', '/api/v1/withdrawals', {
        token: user.token,
        json: WRITES[1].body(),
        headers: { 'Idempotency-Key': key },
      });
      assert.equal(r.status, status, JSON.stringify(r.body));
      if (status === 400) {
        // The message must name the header, which shows that the key was refused and not the
        // withdrawal.
        assert.match(r.body.detail, /Idempotency-Key/);
        assert.equal(rowsOf('withdrawals', user.id), 0, 'nothing changes');
      }
    });
  }
});

/** Holds the database's write lock from another connection, as the admin command would. */
function holdWriteLock(): () => void {
  // It has to be a second connection, since a connection is not blocked by its own lock.
  const other = new Database(databasePath(s.dataDir));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write.
  other.exec('BEGIN IMMEDIATE');
  // Call the returned function in a finally block: until then the server cannot write, and later
  // tests would fail as well. It rolls back, so holding the lock leaves no change behind.
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

describe('while the first request is being worked on', () => {
  test('the same key gets 409, and once it is done, the first answer', async () => {
    const user = await fundedUser();
    const key = newKey();
    const send = () =>
      api(s, 'POST', '/investments', keyed(key, { token: user.token, json: WRITES[0].body() }));
    const release = holdWriteLock();
    let first: Promise<Answer>;
    try {
      // Not awaited, since it cannot succeed while this test holds the lock.
      first = send();
      // The first waits for the database; the second finds its key taken.
      const second = await send();
      assert.equal(second.status, 409);
      assert.match(second.body.detail, /still being processed/);
    } finally {
      release();
    }
    // Awaited only after the release; the other way round, the first request would be waiting for
    // a lock that this test still held.
    const answered = await first;
    assert.equal(answered.status, 200);
    // The key that gave 409 a moment ago now gives the finished answer, so a client told to wait
    // can repeat the same request.
    const third = await send();
    assert.equal(third.headers.get('idempotent-replayed'), 'true');
    assert.equal(third.body.id, answered.body.id);
    assert.equal(rowsOf('investments', user.id), 1);
  });

  test('a busy database (503) is not kept: the retry does the work', async () => {
    const user = await fundedUser();
    const key = newKey();
    const send = () =>
      api(s, 'POST', '/investments', keyed(key, { token: user.token, json: WRITES[0].body() }));
    const release = holdWriteLock();
    let busy: Answer;
    try {
      // Awaited with the lock still held, so the server runs out its busy timeout of 200 ms and
      // gives up.
      busy = await send();
    } finally {
      release();
    }
    assert.equal(busy.status, 503);
    const retry = await send();
    assert.equal(retry.status, 200);
    // Unlike the 400 refusal above, the 503 was not stored: a missing replay header shows that the
    // retry was really carried out.
    assert.equal(retry.headers.get('idempotent-replayed'), null);
    assert.equal(rowsOf('investments', user.id), 1);
  });

  test('parallel sends of one key make one record', async () => {
    const user = await fundedUser();
    const key = newKey();
    // Twelve requests are in flight at once. Depending on timing, each does the work, replays the
    // answer or finds the key taken, so the test accepts a mix of 200 and 409 with at least one
    // 200.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        api(s, 'POST', '/investments', keyed(key, { token: user.token, json: WRITES[0].body() })),
      ),
    );
    const ok = answers.filter((a) => a.status === 200);
    assert.ok(ok.length >= 1);
    assert.ok(
      answers.every((a) => a.status === 200 || a.status === 409),
      answers.map((a) => a.status).join(),
    );
    assert.equal(new Set(ok.map((a) => a.body.id)).size, 1, 'every success names the one record');
    assert.equal(rowsOf('investments', user.id), 1);
    // One charge only: 10,000 taka less 1000 leaves 9000, or 900,000 hundredths.
    assert.equal(balanceOf(s.db, user.id), 9000_00);
  });
});

describe('registration', () => {
  test('sent again: 200 with a fresh working session of the same account, one account', async () => {
    const key = newKey();
    const phone = newPhone();
    const form = () => registrationForm({ phone_number: phone });
    const first = await api(s, 'POST', '/auth/register', keyed(key, { form: form() }));
    assert.equal(first.status, 200);
    // Both counts are taken after the first registration, so an account or a photo added by the
    // repeat would show.
    const users = countRows(s.db, 'users');
    const files = fs.readdirSync(path.join(s.dataDir, 'uploads')).length;

    // A new FormData: a new boundary, the same fields and bytes.
    const again = await api(s, 'POST', '/auth/register', keyed(key, { form: form() }));
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // The stored answer is not sent back word for word here: the account is the same, but the
    // token is new.
    assert.notEqual(again.body.access_token, first.body.access_token, 'a fresh session');
    assert.equal(again.body.token_type, 'bearer');
    // Both tokens are used after the second was issued. The equal ids show one account, and that
    // the first session still works.
    const [meFirst, meAgain] = await Promise.all(
      [first, again].map((a) => api(s, 'GET', '/auth/me', { token: a.body.access_token })),
    );
    assert.equal(meAgain.status, 200);
    assert.equal(meAgain.body.id, meFirst.body.id);
    assert.equal(countRows(s.db, 'users'), users);
    assert.equal(fs.readdirSync(path.join(s.dataDir, 'uploads')).length, files, 'no photos stored again');

    // Only the selfie changes, with all text fields as before, so a 422 shows that the files take
    // part in the comparison.
    const otherPhoto = registrationForm(
      { phone_number: phone },
      { selfie_image: imageBlob(JPEG, 'image/jpeg') },
    );
    const changed = await api(s, 'POST', '/auth/register', keyed(key, { form: otherPhoto }));
    assert.equal(changed.status, 422);
  });

  test('the same key from another caller is the same key (no account exists yet to own it)', async () => {
    const key = newKey();
    const phone = newPhone();
    await api(s, 'POST', '/auth/register', keyed(key, { form: registrationForm({ phone_number: phone }) }));
    // No token is sent on registration, so there is no user to keep the key apart by. The phone
    // number differs from the first request, and that makes it a different request under a known
    // key.
    const other = await api(
      s,
      'POST',
      '/auth/register',
      keyed(key, { form: registrationForm({ phone_number: newPhone() }) }),
    );
    assert.equal(other.status, 422);
  });

  test('keys are not stored as sent', async () => {
    const key = newKey();
    await api(
      s,
      'POST',
      '/auth/register',
      keyed(key, { form: registrationForm({ phone_number: newPhone() }) }),
    );
    // Selects all columns and rows, so a column added later is searched too, as are keys left by
    // earlier tests in this file.
    const rows = s.db.prepare('SELECT * FROM idempotency_keys').all();
    assert.ok(rows.length > 0);
    assert.ok(!JSON.stringify(rows).includes(key));
    assert.ok(!JSON.stringify(rows).includes('access_token'), 'no tokens kept');
  });
});

describe('durability', () => {
  test('a stop and start keeps every answered key', async () => {
    // A server of its own, because restarting the shared one would invalidate `s` for other tests.
    // It runs on real time, which is why fund() is called without the clock.
    const r = await start({ settings: { writesPerMinute: 1000 } });
    const user = await registerUser(r);
    fund(r.db, user.id, 5000);
    const key = newKey();
    const body = { amount: 500, payment_method: 'Rocket', payment_address: '0191' };
    const first = await api(r, 'POST', '/withdrawals', keyed(key, { token: user.token, json: body }));
    // From here on r is closed, its db handle included, so the checks go through restarted.
    const restarted = await r.restart();
    try {
      const again = await api(
        restarted,
        'POST',
        '/withdrawals',
        keyed(key, { token: user.token, json: body }),
      );
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(again.body, first.body);
      assert.equal(
        (
          restarted.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(user.id) as {
            n: number;
          }
        ).n,
        1,
      );
    } finally {
      // The pool does not know the restarted server, so it is closed here. The directory is still
      // removed by the pool, through the entry for r.
      await restarted.close();
    }
  });

  describe('kill -9 right after the answer', () => {
    // Shared by both runs of the child process, since the second has to find what the first wrote.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-test-'));
    let child: ChildProcess | undefined;
    after(() => {
      // Matters when the test fails halfway: a child left running would still be using the
      // directory about to be removed.
      child?.kill('SIGKILL');
      removeDir(dataDir);
    });

    async function run(port: number): Promise<{ base: string }> {
      // Uses the same Node binary as the test. The script path is relative to cwd, which is set
      // two levels up from this folder. The child is kept in the outer variable so that the test
      // and the cleanup hook can reach it.
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: path.resolve(__dirname, '../..'),
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          WEB_DIST_DIR: path.join(dataDir, 'no-web-build'),
          DEMO_PASSWORD,
          ACCRUAL_INTERVAL_SECONDS: '0',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const base = `http://127.0.0.1:${port}`;
      // The caller gets the address only after this wait, so its first request does not race the
      // server's start.
      await untilAnswering(child, `${base}/api/v1/system`);
      return { base };
    }

    test('the investment and its key are both there, or neither', async () => {
      const port = await freePort();
      const first = await run(port);
      // The demo account is used because the database belongs to another process, where fund() and
      // the handle it needs are not at hand.
      const token = await login(first, DEMO_PHONE, DEMO_PASSWORD);
      const projects = (await api(first, 'GET', '/projects', { token })).body.items;
      const project = projects.find((p: { min_investment: number }) => p.min_investment <= 1000);
      const key = newKey();
      // Invests exactly the project's minimum, the smallest amount its own limits admit.
      const body = { project_id: String(project.id), amount: project.min_investment };
      const answer = await api(first, 'POST', '/investments', keyed(key, { token, json: body }));
      assert.equal(answer.status, 200);
      // The listener is attached before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      // SIGKILL cannot be caught, so no shutdown code runs. What the second run finds must have
      // been stored without any help from an orderly close.
      child!.kill('SIGKILL');
      await exited;

      const second = await run(port);
      // The token comes from the first run, so the session has to survive the kill as well.
      const again = await api(second, 'POST', '/investments', keyed(key, { token, json: body }));
      assert.equal(again.status, 200);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(again.body, answer.body);
      // The record must appear once, and no newer one may exist: an investment made by the retry
      // would have got a higher id.
      const mine = (await api(second, 'GET', '/investments?per_page=100', { token })).body.items;
      assert.equal(mine.filter((i: { id: number }) => i.id === answer.body.id).length, 1);
      assert.equal(
        mine.filter((i: { id: number }) => i.id > answer.body.id).length,
        0,
        'no second investment',
      );
      child!.kill('SIGTERM');
      await new Promise((resolve) => child!.once('exit', resolve));
      // Tells the cleanup hook that no process is left to kill.
      child = undefined;
    });
  });
});
