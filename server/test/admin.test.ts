/*
 * Exercises the admin command against a live test server and checks each result from up to three
 * sides: the command's exit code and text, the HTTP API, and the database. One server and one data
 * directory serve the whole run, so a setting or project written by one test is still there for
 * the next. Tests that move money register their own user to keep balances predictable. Most
 * commands run in-process through `admin`, while the last suite starts real child processes. The
 * closing hook then compares the balances with their ledger entries.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { runAdmin } from '../src/admin';

import {
  api,
  balanceOf,
  DEMO_PASSWORD,
  DEMO_PHONE,
  fund,
  ledgerMismatches,
  login,
  PNG,
  registerUser,
  removeDir,
  startServer,
  type TestServer,
} from './helpers';

/**
 * The promise resolves with `stdout` and `stderr`. On a non-zero exit it rejects with an error
 * carrying `code` and `stderr`, which the last suite relies on.
 */
const run = promisify(execFile);
/**
 * Shared by all suites below and assigned once in the `before` hook, so it may be read only inside
 * tests and helpers, not while the suites are being declared.
 */
let s: TestServer;

// `publicUrl` is pinned so the download link expected from `publish-update` is a fixed string,
// whatever address the test server itself listens on.
before(async () => {
  s = await startServer({ settings: { publicUrl: 'http://127.0.0.1:8000' } });
});
after(async () => {
  // The ledger check comes last so that it covers every deposit, refund, investment and profit the
  // tests made. `finally` still closes the server and deletes its directory when the check fails.
  try {
    assert.deepEqual(ledgerMismatches(s.db), [], 'every balance equals its ledger');
  } finally {
    // Closing comes before the removal because the server works out of this directory.
    await s.close();
    removeDir(s.dataDir);
  }
});

/** Runs the admin command in-process against the running server's data directory. */
async function admin(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  // Each call of the two sinks is one line of output, so the newline is added here. Patterns that
  // anchor at a line start, such as the table header check, depend on it.
  let out = '';
  let err = '';
  const code = await runAdmin(argv, s.app.platform.settings, {
    out: (t) => (out += `${t}\n`),
    err: (t) => (err += `${t}\n`),
  });
  return { code, out, err };
}

/**
 * Leaves a deposit waiting for review and returns its id. The reference is 6 random bytes written
 * as 12 hex characters, so repeated calls do not send the same one. The amount must satisfy the
 * current minimum, which a later test raises to 250.
 */
async function pendingDeposit(token: string, amount = 500): Promise<number> {
  const r = await api(s, 'POST', '/deposits', {
    token,
    json: { amount, payment_method: 'bKash', transaction_reference: crypto.randomBytes(6).toString('hex') },
  });
  assert.equal(r.status, 200);
  return r.body.id;
}

describe('reviewing requests', () => {
  test('approving a deposit credits once; a second review is refused and changes nothing', async () => {
    const user = await registerUser(s);
    const id = await pendingDeposit(user.token, 750.25);
    const listed = await admin('deposits', '--status', 'pending', '--json');
    assert.equal(listed.code, 0);
    const pending = JSON.parse(listed.out);
    // `every` is also true for an empty list, so this line alone proves little. The `some` check
    // after it is what shows the new deposit is listed, with its owner's phone number.
    assert.ok(pending.every((d: { status: string }) => d.status === 'pending'));
    assert.ok(
      pending.some((d: { id: number; phone_number: string }) => d.id === id && d.phone_number === user.phone),
    );

    const ok = await admin('approve-deposit', String(id));
    assert.equal(ok.code, 0, ok.err);
    assert.match(ok.out, /approved.*৳750\.25/);
    // Balances in the database are whole hundredths: 750.25 is stored as 75025, written here as
    // `750_25`.
    assert.equal(balanceOf(s.db, user.id), 750_25);
    // Once approved, a deposit can be neither approved again nor rejected. Both attempts must fail
    // with exit code 1, and the balance is read again afterwards to show there was no second
    // credit.
    for (const again of ['approve-deposit', 'reject-deposit']) {
      const r = await admin(again, String(id));
      assert.equal(r.code, 1);
      assert.match(r.err, /already approved/);
    }
    assert.equal(balanceOf(s.db, user.id), 750_25);
    const seen = await api(s, 'GET', '/deposits', { token: user.token });
    assert.equal(seen.body.items[0].status, 'approved');

    const rejectedId = await pendingDeposit(user.token);
    assert.equal((await admin('reject-deposit', String(rejectedId))).code, 0);
    // Had the default 500 been credited, the balance would now be 125025 rather than 75025.
    assert.equal(balanceOf(s.db, user.id), 750_25, 'a rejection credits nothing');
  });

  test('rejecting a withdrawal refunds it once; approving keeps the reserve', async () => {
    const user = await registerUser(s);
    // `fund` takes whole currency units while `balanceOf` answers hundredths, so 1000 here reads
    // back as 100000.
    fund(s.db, user.id, 1000);
    const make = async () =>
      (
        await api(s, 'POST', '/withdrawals', {
          token: user.token,
          json: { amount: 400, payment_method: 'Nagad', payment_address: '018' },
        })
      ).body.id as number;
    const a = await make();
    const b = await make();
    // The money is taken when the request is made, not when it is approved: 100000 less two times
    // 40000 leaves 20000.
    assert.equal(balanceOf(s.db, user.id), 200_00);
    const rej = await admin('reject-withdrawal', String(a));
    assert.equal(rej.code, 0);
    assert.match(rej.out, /refunded/);
    // The refund is the full 400 that was reserved: 20000 plus 40000 gives 60000.
    assert.equal(balanceOf(s.db, user.id), 600_00);
    assert.equal((await admin('reject-withdrawal', String(a))).code, 1);
    assert.equal(balanceOf(s.db, user.id), 600_00, 'not refunded twice');
    const appr = await admin('approve-withdrawal', String(b));
    assert.equal(appr.code, 0);
    // The amount to pay out is 392.00 of the 400 requested, so 8.00, or 2 percent, is held back.
    // The user's balance stays at 60000 because the whole 400 left it at request time.
    assert.match(appr.out, /pay ৳392\.00/);
    assert.equal(balanceOf(s.db, user.id), 600_00);
    const table = await admin('withdrawals');
    assert.match(table.out, /^ID\s+USER\s+AMOUNT/m);
  });

  // Each row pairs an argument list with the text its error must contain. A row should be wrong in
  // one respect only, otherwise another check may answer first: the `add-project` rows fill in the
  // remaining options, and the bad version row passes this very file, which can be read. The 90000
  // row counts on `max_withdraw` being lower than that. The table is built before the server
  // starts, so it cannot use `s`.
  const badInput: [string[], RegExp][] = [
    [['approve-deposit', '999999'], /Deposit #999999 not found/],
    [['approve-deposit', 'abc'], /positive whole number/],
    [['approve-deposit'], /Usage: npm run admin -- approve-deposit ID/],
    [['reject-withdrawal', '424242'], /Withdrawal #424242 not found/],
    [['deposits', '--status', 'done'], /--status must be one of pending, approved, rejected/],
    [['accrue', '--days', 'many'], /--days must be a whole number/],
    [['config', 'set', 'colour', 'blue'], /Unknown key "colour"/],
    [['config', 'set', 'maintenance_mode', 'maybe'], /true or false/],
    [['config', 'set', 'min_deposit', '-5'], /positive amount/],
    [['config', 'set', 'min_withdraw', '90000'], /cannot exceed max_withdraw/],
    [['config', 'set', 'app_sha256', 'xyz'], /64 hexadecimal/],
    [['config', 'set', 'app_version', 'v2'], /dotted version/],
    [['config', 'set', 'payment_methods', '[{"method":"bKash"}]'], /non-empty "method" and "value"/],
    [['config', 'set', 'payment_methods', 'not json'], /must be JSON/],
    [
      [
        'add-project',
        '--description',
        'x',
        '--min',
        '1',
        '--max',
        '2',
        '--daily-percent',
        '1',
        '--days',
        '3',
      ],
      /--title is required/,
    ],
    [
      [
        'add-project',
        '--title',
        'T',
        '--description',
        'x',
        '--min',
        '900',
        '--max',
        '100',
        '--daily-percent',
        '1',
        '--days',
        '3',
      ],
      /--min cannot be larger/,
    ],
    [
      [
        'add-project',
        '--title',
        'T',
        '--description',
        'x',
        '--min',
        '1',
        '--max',
        '2',
        '--daily-percent',
        'lots',
        '--days',
        '3',
      ],
      /--daily-percent/,
    ],
    [['set-active', '100001', 'yes'], /true or false/],
    [['set-active', '555555', 'false'], /User 555555 not found/],
    [['publish-update', '/no/such/file.apk', '1.2.0'], /Cannot read/],
    [['publish-update', __filename, 'one'], /VERSION must be dotted numbers/],
    // A mistyped option is refused, not ignored.
    [['accrue', '--day', '30'], /accrue does not take --day \(it takes --days\)/],
    [['deposits', '--stauts', 'pending'], /deposits does not take --stauts/],
    [['users', '--status', 'pending'], /users takes no option --status/],
    [['approve-deposit', '1', '--force', 'yes'], /approve-deposit takes no option --force/],
  ];

  test('bad input exits non-zero with a clear message and changes nothing', async () => {
    // These snapshots are what "changes nothing" is measured against: the settings the API
    // publishes, and the number of projects, inactive ones included.
    const configBefore = (await api(s, 'GET', '/system')).body;
    const projectsBefore = (s.db.prepare('SELECT COUNT(*) AS n FROM projects').get() as { n: number }).n;
    for (const [argv, message] of badInput) {
      const r = await admin(...argv);
      // The joined arguments serve as the failure message, so a failing row can be told from the
      // others in the loop.
      assert.equal(r.code, 1, argv.join(' '));
      assert.match(r.err, message, argv.join(' '));
    }
    const unknown = await admin('launch-rockets');
    // An unknown command has only to exit non-zero, whereas the rows above must give exactly 1.
    assert.notEqual(unknown.code, 0);
    assert.match(unknown.err, /Unknown command "launch-rockets"/);
    assert.deepEqual((await api(s, 'GET', '/system')).body, configBefore);
    assert.equal(
      (s.db.prepare('SELECT COUNT(*) AS n FROM projects').get() as { n: number }).n,
      projectsBefore,
    );
  });
});

describe('running the platform', () => {
  test('config set changes what the running server answers at once', async () => {
    // This minimum stays at 250 for the rest of the run, so later deposits must not go below it.
    // The 333 in the last suite does not.
    assert.equal((await admin('config', 'set', 'min_deposit', '250')).code, 0);
    assert.equal(
      (await admin('config', 'set', 'notice_text', 'Eid holiday: reviews resume Sunday.')).code,
      0,
    );
    assert.equal(
      (
        await admin(
          'config',
          'set',
          'payment_methods',
          '[{"method":"bKash","value":"01700-111111"},{"method":"City Bank","value":"A/C 99"}]',
        )
      ).code,
      0,
    );
    const system = (await api(s, 'GET', '/system')).body;
    assert.equal(system.min_deposit, 250);
    assert.equal(system.notice_text, 'Eid holiday: reviews resume Sunday.');
    // Only `method` and `value` are compared, in order, so further fields on an entry would not
    // fail the test.
    assert.deepEqual(
      system.payment_methods.map((m: { method: string; value: string }) => [m.method, m.value]),
      [
        ['bKash', '01700-111111'],
        ['City Bank', 'A/C 99'],
      ],
    );
    const shown = await admin('config', '--json');
    assert.equal(JSON.parse(shown.out).min_deposit, 250);
    const table = await admin('config');
    assert.match(table.out, /notice_text\s+Eid holiday/);
  });

  test('add-project lists a new project first, with its own or a generated thumbnail', async () => {
    // Writing the source image inside the data directory means the closing hook deletes it too.
    const file = path.join(s.dataDir, 'thumb-upload.png');
    fs.writeFileSync(file, PNG);
    const r = await admin(
      'add-project',
      '--title',
      'Padma Bridge Tolls',
      '--description',
      'Toll plaza operations.',
      '--min',
      '1000',
      '--max',
      '90000.50',
      '--daily-percent',
      '1.25',
      '--days',
      '45',
      '--thumbnail',
      file,
      '--json',
    );
    assert.equal(r.code, 0, r.err);
    const token = await login(s, DEMO_PHONE, DEMO_PASSWORD);
    // No paging or sorting is asked for, so the first item shows the server's own order, with the
    // newest project on top.
    const top = (await api(s, 'GET', '/projects', { token })).body.items[0];
    assert.deepEqual(
      [
        top.title,
        top.min_investment,
        top.max_investment,
        top.daily_profit_percent,
        top.duration_days,
        top.is_active,
      ],
      ['Padma Bridge Tolls', 1000, 90000.5, 1.25, 45, true],
    );
    // The stored name is 32 hex digits, not the uploaded file's name. The path is relative, so it
    // is joined to the server's base before fetching.
    assert.match(top.thumbnail_url, /^media\/[0-9a-f]{32}\.png$/);
    const img = await fetch(`${s.base}/${top.thumbnail_url}`);
    assert.deepEqual(Buffer.from(await img.arrayBuffer()), PNG);

    const hidden = await admin(
      'add-project',
      '--title',
      'Quiet',
      '--description',
      'd',
      '--min',
      '1',
      '--max',
      '2',
      '--daily-percent',
      '1',
      '--days',
      '1',
      '--active',
      'false',
    );
    assert.equal(hidden.code, 0);
    // Asking for 100 per page keeps the absence of "Quiet" from being merely a matter of it
    // sitting on a later page.
    const titles = (await api(s, 'GET', '/projects?per_page=100', { token })).body.items.map(
      (p: { title: string }) => p.title,
    );
    assert.ok(!titles.includes('Quiet'), 'inactive projects are not offered');
  });

  test('set-active blocks and restores an account', async () => {
    const user = await registerUser(s);
    const blocked = await admin('set-active', String(user.id), 'false');
    assert.equal(blocked.code, 0);
    assert.match(blocked.out, /inactive, signed out everywhere/);
    // The token issued at registration stops working at once, without waiting for it to expire.
    assert.equal((await api(s, 'GET', '/wallet', { token: user.token })).status, 401);
    const refused = await api(s, 'POST', '/auth/login', {
      json: { phone_number: user.phone, password: user.password },
    });
    // The password is right, so the answer is 403 for a blocked account, not the 401 given for
    // wrong credentials.
    assert.equal(refused.status, 403);
    const users = JSON.parse((await admin('users', '--json')).out);
    assert.equal(users.find((u: { id: number }) => u.id === user.id).is_active, false);
    assert.equal((await admin('set-active', String(user.id), 'true')).code, 0);
    const token = await login(s, user.phone, user.password);
    assert.equal((await api(s, 'GET', '/wallet', { token })).status, 200);
  });

  test('accrue --days pays the advanced days', async () => {
    const user = await registerUser(s);
    fund(s.db, user.id, 1000);
    const token = user.token;
    // The project must accept the whole 1000 the user was funded with, so the first one whose
    // minimum is not above that is taken.
    const project = (await api(s, 'GET', '/projects?per_page=100', { token })).body.items.find(
      (p: { min_investment: number }) => p.min_investment <= 1000,
    );
    await api(s, 'POST', '/investments', { token, json: { project_id: String(project.id), amount: 1000 } });
    const r = await admin('accrue', '--days', '2');
    assert.equal(r.code, 0);
    // The count is matched loosely because the command is not limited to this user's investment.
    assert.match(r.out, /Profit paid: \d+ daily payment/);
    const inv = (await api(s, 'GET', '/investments', { token })).body.items[0];
    // Profit is rounded to hundredths for one day, then multiplied by the days. At 1.25 percent,
    // 1000 gives 1250 hundredths, or 12.50 a day, and 25 for two days. Rounding after multiplying
    // could differ by a hundredth.
    assert.equal(inv.total_profit_earned, (Math.round(1000 * project.daily_profit_percent) / 100) * 2);
  });

  test('publish-update offers a file for download with its length, version and checksum', async () => {
    const pkg = path.join(s.dataDir, 'build-output.apk');
    const bytes = crypto.randomBytes(300_000);
    fs.writeFileSync(pkg, bytes);
    const r = await admin('publish-update', pkg, '1.4.0');
    assert.equal(r.code, 0, r.err);
    const system = (await api(s, 'GET', '/system')).body;
    assert.equal(system.app_version, '1.4.0');
    // The link is built from the configured `publicUrl`, so the download below goes through
    // `s.base`, where the server really listens.
    assert.equal(system.app_link, 'http://127.0.0.1:8000/downloads/quenlow-1.4.0.apk');
    assert.equal(system.app_sha256, crypto.createHash('sha256').update(bytes).digest('hex'));
    const dl = await fetch(`${s.base}/downloads/quenlow-1.4.0.apk`);
    assert.equal(dl.status, 200);
    assert.equal(dl.headers.get('content-length'), String(bytes.length));
    assert.equal(dl.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.deepEqual(Buffer.from(await dl.arrayBuffer()), bytes);
    // The names try an encoded slash that would climb to the database file, a dotfile and a file
    // that does not exist. `fetch` sends `%2F` as written, so the server has to deal with it. All
    // three get the same 404.
    for (const bad of ['..%2Fquenlow.sqlite', '.hidden', 'missing.apk']) {
      assert.equal((await fetch(`${s.base}/downloads/${bad}`)).status, 404, bad);
    }
  });
});

describe('the command itself', () => {
  test('runs as its own process next to the running server, with exit codes and JSON', async () => {
    // `DATA_DIR` points the child process at the running server's data. The rest of the
    // environment is passed on because `env` replaces it rather than adding to it.
    const env = { ...process.env, DATA_DIR: s.dataDir };
    const cli = ['--import', 'tsx', path.join(__dirname, '../src/admin.ts')];
    const users = await run(process.execPath, [...cli, 'users', '--json'], { env });
    // Parsing the whole of `stdout` also proves that nothing but JSON is printed there.
    const list = JSON.parse(users.stdout);
    assert.ok(list.some((u: { phone_number: string }) => u.phone_number === DEMO_PHONE));

    const user = await registerUser(s);
    const id = await pendingDeposit(user.token, 333);
    // No exit code is asserted because `run` rejects on a non-zero one, which fails the test.
    await run(process.execPath, [...cli, 'approve-deposit', String(id)], { env });
    assert.equal(
      (await api(s, 'GET', '/wallet', { token: user.token })).body.balance,
      333,
      'the server sees the approval',
    );

    await assert.rejects(
      run(process.execPath, [...cli, 'approve-deposit', String(id)], { env }),
      (e: { code: number; stderr: string }) => {
        assert.equal(e.code, 1);
        assert.match(e.stderr, /already approved/);
        // `assert.rejects` accepts the error only if this function returns `true`.
        return true;
      },
    );
  });
});
