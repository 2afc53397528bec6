// User text that reaches an administrator's terminal: control and direction characters are
// refused where people type them, and escaped in everything the admin command prints.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runAdmin } from '../src/admin';

import {
  api,
  countRows,
  fund,
  registerUser,
  registrationForm,
  removeDir,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers';

/**
 * Both suites below share this server and user, and nothing is reset between tests. Rows stored by
 * one test are still there for the next, so a test that cares about storage has to compare counts
 * taken before and after.
 */
let s: TestServer;
let user: TestUser;

// The limits are raised because 17 refused strings go through four fields, 17 registrations and 51
// writes in one run. With ordinary limits a 429 could arrive where a 400 is expected. The wallet
// is funded so that a withdrawal of 500 cannot be turned down for lack of balance.
before(async () => {
  s = await startServer({ settings: { registerMaxPerAddress: 1000, writesPerMinute: 1000 } });
  user = await registerUser(s);
  fund(s.db, user.id, 50_000);
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * Runs the command inside the test process with the running server's settings, so it reads the
 * rows that the tests put in `s.db`. Output is gathered in strings, which lets the tests look at
 * the exact characters that a terminal would receive.
 */
async function admin(...argv: string[]) {
  let out = '';
  let err = '';
  const code = await runAdmin(argv, s.app.platform.settings, {
    out: (t) => (out += `${t}\n`),
    err: (t) => (err += `${t}\n`),
  });
  return { code, out, err };
}

/** Control characters of each kind, and every direction control. */
const REFUSED: [string, string][] = [
  ['NUL', '\u0000'],
  ['ESC', '\u001B'],
  ['a line break', '\r\n'],
  ['DEL', '\u007F'],
  ['a C1 control (CSI)', '\u009B'],
  ['next line (C1)', '\u0085'],
  ...['202A', '202B', '202C', '202D', '202E', '2066', '2067', '2068', '2069', '200E', '200F'].map(
    (cp): [string, string] => [`U+${cp}`, String.fromCodePoint(parseInt(cp, 16))],
  ),
];

/**
 * Only the first code point is named, so '\r\n' becomes U+000D. Short values are padded to four
 * digits: ESC is 1B in hex and becomes U+001B.
 */
const codeOf = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe('typed text refuses control and direction characters', () => {
  // Each `send` puts the character in the middle of the value, not at an end where trimming could
  // remove it before the check. `label` is what the refusal must call the field.
  const fields: {
    field: string;
    send: (bad: string) => Promise<{ status: number; body: any }>;
    label: RegExp;
  }[] = [
    {
      field: 'payment address',
      send: (bad) =>
        api(s, 'POST', '/withdrawals', {
          token: user.token,
          json: { amount: 500, payment_method: 'bKash', payment_address: `0171${bad}2345678` },
        }),
      label: /account to pay out to/,
    },
    {
      field: 'bank name',
      send: (bad) =>
        api(s, 'POST', '/withdrawals', {
          token: user.token,
          json: {
            amount: 500,
            payment_method: `Bank Transfer - City${bad} Bank`,
            payment_address: '1102-3344',
          },
        }),
      label: /bank name/,
    },
    {
      field: 'transaction reference',
      // The random digits make each reference different, so a refusal cannot be due to a repeated
      // one. Dropping "0." keeps the fraction only: 0.4821 gives TXN, the character, then 4821.
      send: (bad) =>
        api(s, 'POST', '/deposits', {
          token: user.token,
          json: {
            amount: 500,
            payment_method: 'bKash',
            transaction_reference: `TXN${bad}${Math.random()}`.replace('0.', ''),
          },
        }),
      label: /transaction ID/,
    },
    {
      field: 'name',
      // One phone number can serve all the attempts because a refused registration stores no user.
      send: (bad) =>
        api(s, 'POST', '/auth/register', {
          form: registrationForm({ phone_number: '01822222222', name: `Karim${bad} Hossain` }),
        }),
      label: /name/,
    },
  ];

  for (const f of fields) {
    test(`a ${f.field} holding one is refused with 400 naming it, and nothing is stored`, async () => {
      // The cast only satisfies the parameter type of `countRows`; the real table name is passed
      // at run time.
      const before = ['users', 'deposits', 'withdrawals', 'wallet_transactions'].map((t) =>
        countRows(s.db, t as 'users'),
      );
      for (const [what, ch] of REFUSED) {
        const r = await f.send(ch);
        assert.equal(r.status, 400, `${what}: ${JSON.stringify(r.body)}`);
        assert.match(r.body.detail, f.label, what);
        // References name a control character in their own words; the rest name it too.
        assert.ok(r.body.detail.includes(codeOf(ch)), `${what}: ${r.body.detail}`);
        assert.equal(r.body.message, r.body.detail);
      }
      const after = ['users', 'deposits', 'withdrawals', 'wallet_transactions'].map((t) =>
        countRows(s.db, t as 'users'),
      );
      assert.deepEqual(after, before);
    });
  }

  // U+200D is an invisible format character but neither a control nor a direction character, and
  // Bengali spelling uses it. A rule that refused all invisible characters would fail here, and so
  // would one that accepted only Latin letters or ASCII digits.
  test('letters of every script still pass, Bengali joiners included', async () => {
    const named = await api(s, 'POST', '/auth/register', {
      form: registrationForm({ phone_number: '01833333333', name: 'করিম হোসেন\u200Dকর্মী' }),
    });
    assert.equal(named.status, 200, JSON.stringify(named.body));
    const w = await api(s, 'POST', '/withdrawals', {
      token: user.token,
      json: { amount: 500, payment_method: 'Bank Transfer - সিটি ব্যাংক', payment_address: '১১০২-৩৩৪৪' },
    });
    assert.equal(w.status, 200, JSON.stringify(w.body));
  });
});

describe('the admin command prints stored text escaped', () => {
  // Written before the refusal existed, or by another program.
  const NAME = 'Mallory\u001B[2J\u001B[31m\u202Egnp.exe';
  // U+202E makes a terminal draw what follows from right to left, so these digits would be seen as
  // 10179999999, a different account from the one stored.
  const ADDRESS = '\u202E99999997101';
  const METHOD = 'bKash\nID 1  fake row';
  let withdrawalId: number;

  // The rows go in by SQL because the API would refuse these values. `lastInsertRowid` may be a
  // bigint, hence the conversions.
  before(() => {
    const userId = Number(
      s.db
        .prepare(
          "INSERT INTO users (phone_number, password_hash, name, created_at) VALUES ('01844444444', 'x', ?, 0)",
        )
        .run(NAME).lastInsertRowid,
    );
    withdrawalId = Number(
      s.db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount, fee, payment_method, payment_address, created_at)
           VALUES (?, 10000, 0, ?, ?, 0)`,
        )
        .run(userId, METHOD, ADDRESS).lastInsertRowid,
    );
    s.db
      .prepare(
        `INSERT INTO deposits (user_id, amount, payment_method, transaction_reference, reference_key, created_at)
         VALUES (?, 10000, 'bKash', ?, 'evil1', 0)`,
      )
      .run(userId, 'EVIL\u009B1\u2066');
  });

  /** Any control or direction character left raw, line breaks aside. */
  const raw = (text: string) => [...text].filter((ch) => ch !== '\n' && /[\p{Cc}\p{Bidi_Control}]/u.test(ch));

  const commands: [string, string[]][] = [
    ['users', ['users']],
    ['withdrawals', ['withdrawals']],
    ['deposits', ['deposits']],
  ];
  for (const [name, argv] of commands) {
    test(`${name}: as a table and as JSON`, async () => {
      const table = await admin(...argv);
      assert.equal(table.code, 0, table.err);
      assert.deepEqual(raw(table.out).map(codeOf), []);
      // With the `m` flag `^` matches at every line start, so this fails if the line break in
      // METHOD is printed raw and its tail poses as a row of its own.
      assert.doesNotMatch(table.out, /^ID 1 {2}fake row/m, 'a stored line break starts no line');

      const json = await admin(...argv, '--json');
      assert.deepEqual(raw(json.out).map(codeOf), []);
      // Escaped the JSON way: the values read back exactly as stored.
      const values = JSON.stringify(JSON.parse(json.out));
      // Both sides have passed through `JSON.stringify`, so it doesn't matter which escapes the
      // command chose, only that the value is the same. The slice drops the surrounding quotes.
      if (name === 'users') assert.ok(values.includes(JSON.stringify(NAME).slice(1, -1)));
      if (name === 'withdrawals')
        assert.ok(JSON.parse(json.out).some((w: any) => w.payment_address === ADDRESS));
    });
  }

  test('the table shows the payout account with the override visible, in typed order', async () => {
    const table = await admin('withdrawals');
    assert.ok(table.out.includes('\\u{202E}99999997101'), table.out);
    assert.ok(table.out.includes('bKash\\u{000A}ID 1  fake row'));
    const users = await admin('users');
    assert.ok(users.out.includes('Mallory\\u{001B}[2J\\u{001B}[31m\\u{202E}gnp.exe'), users.out);
  });

  test('the payout line of approve-withdrawal', async () => {
    const r = await admin('approve-withdrawal', String(withdrawalId));
    assert.equal(r.code, 0, r.err);
    assert.deepEqual(raw(r.out).map(codeOf), []);
    // A single line is left after trimming, so the line break stored in METHOD has not split the
    // message.
    assert.equal(r.out.trim().split('\n').length, 1, r.out);
    assert.match(r.out, /to bKash\\u\{000A\}ID 1 {2}fake row \\u\{202E\}99999997101\./);
  });
});
