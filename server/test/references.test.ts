// Issue 11, server point 1: one transfer, one claim, whatever the spelling.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { runAdmin } from '../src/admin';
import { databasePath, migrate, openDatabase } from '../src/storage/db';
import { createDeposit, reviewDeposit } from '../src/domain/payments';
import { HttpError } from '../src/http/errors';
import { loadSettings } from '../src/settings';

import {
  api,
  insertBareUser,
  registerUser,
  removeDir,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers';

/**
 * The tests of the first group share this server and its two users, and the deposits they make
 * stay in the database. Each test therefore uses its own reference or channel, or it would run
 * into the claims of an earlier one.
 */
let s: TestServer;
let alice: TestUser;
let bob: TestUser;
// Two users are needed because a claim must hold against everybody, not just against the user who
// made it.
before(async () => {
  s = await startServer();
  alice = await registerUser(s);
  bob = await registerUser(s);
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * Sends one deposit request and gives back the whole answer, so a test can check refusals as well
 * as successes. The channel is bKash unless a test names another, which matters because claims are
 * kept per channel.
 */
const deposit = (user: TestUser, reference: unknown, method = 'bKash') =>
  api(s, 'POST', '/deposits', {
    token: user.token,
    json: { amount: 500, payment_method: method, transaction_reference: reference },
  });

describe('deposit references', () => {
  test('a second claim of one transfer is refused however the reference is spelt', async () => {
    // Alice makes the claim and Bob tries all the other spellings, so each refusal below is one
    // between different users.
    const first = await deposit(alice, 'TXN-9001');
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // A label for the failure message, then the spelling. Each one must come down to the key
    // txn9001: 'TXN 9001' loses its space and becomes lower case, and in the Cyrillic case U+0422
    // and U+0425 are read as the Latin T and X they look like. Invisible characters are written as
    // escapes so that they can be seen here.
    const spellings: [string, string][] = [
      ['zero-width space', 'TXN\u200B-9001'],
      ['zero-width joiner', 'TXN-9001\u200D'],
      ['soft hyphen', 'TX\u00ADN-9001'],
      ['word joiner and BOM inside', 'T\u2060X\uFEFFN-9001'],
      ['fullwidth letters and digits', 'ＴＸＮ－９００１'],
      ['Cyrillic look-alikes', '\u0422\u0425N-9001'],
      ['Greek look-alikes', '\u03a4\u03a7N-9001'],
      ['lower case', 'txn-9001'],
      ['another separator', 'TXN 9001'],
      ['no separator', 'TXN9001'],
      ['Bengali digits', 'TXN-৯০০১'],
      ['accent', 'TXÑ-9001'],
    ];
    // None of these requests is accepted, so the order of the spellings doesn't matter: each one
    // meets Alice's claim alone.
    for (const [name, ref] of spellings) {
      const r = await deposit(bob, ref);
      assert.equal(r.status, 409, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, /already been submitted/, name);
    }
    // Counts by the canonical key, not by the typed text, so a row stored under any of the
    // spellings would be found. This shows that a 409 also left nothing behind in the table.
    const claims = s.db
      .prepare(
        "SELECT COUNT(*) AS n FROM deposits WHERE payment_method = 'bKash' AND reference_key = 'txn9001'",
      )
      .get() as { n: number };
    assert.equal(claims.n, 1, 'one transfer, one claim');
    // Per channel: the same reference on another channel is another transfer.
    assert.equal((await deposit(bob, 'TXN-9001', 'Nagad')).status, 200);
  });

  test('characters outside letters, digits and a few separators are refused with a clear 400', async () => {
    // The message names the character by its code point, since the user may not be able to see or
    // recognise it. The Greek letter U+039D is refused although its capital looks like N, because
    // its small form looks like v: no single Latin letter fits both. The last two cases hold only
    // characters that the key drops, which would leave it empty, so they get a message of their
    // own.
    const refused: [string, string, RegExp][] = [
      ['a symbol', 'TXN★9001', /not allowed \(U\+2605\)/],
      ['another script', 'ЖЖ-1234', /not allowed \(U\+0416\)/],
      ['a letter whose two cases look like different Latin letters', 'ΝΗ-77', /not allowed \(U\+039D\)/],
      ['an emoji', 'PAID😀1', /not allowed/],
      ['a control character', 'TXN\u00009001', /not allowed \(U\+0000\)/],
      ['a tab', 'TXN\t9001', /not allowed \(U\+0009\)/],
      ['only invisible characters', '\u200B\u200D', /must contain letters or digits/],
      ['only separators', '--//..', /must contain letters or digits/],
    ];
    // Besides the reason, each message must say which field it is about, so that the user knows
    // what to correct.
    for (const [name, ref, detail] of refused) {
      const r = await deposit(alice, ref);
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, detail, name);
      assert.match(r.body.detail, /transaction ID/, name);
    }
  });

  test('the stored reference is what the user typed; its canonical form is stored next to it', async () => {
    const r = await deposit(alice, ' Ab\u200B-77 ', 'Rocket');
    assert.equal(r.status, 200);
    assert.equal(r.body.transaction_reference, 'Ab\u200B-77');
    // Reads the row itself, because the point is what is stored in both columns and not only what
    // the answer shows.
    const row = s.db
      .prepare('SELECT transaction_reference, reference_key FROM deposits WHERE id = ?')
      .get(r.body.id);
    assert.deepEqual(row, { transaction_reference: 'Ab\u200B-77', reference_key: 'ab77' });
  });

  test('a rejected request frees its transfer; the database itself refuses a second live claim', async () => {
    const r = await deposit(alice, 'FREE-1');
    // Rejecting goes through the domain function on the server's own database, with no admin
    // command in between. From then on the key free1 is no longer held.
    reviewDeposit(s.db, r.body.id, 'rejected', Date.now());
    // Bob's spelling gives the same key, free1, so it is accepted only because Alice's request was
    // rejected. It is now the live claim that the INSERT below must run into.
    assert.equal((await deposit(bob, 'free\u200b1')).status, 200);
    // Writes past createDeposit to show that the rule also holds for code that never checks it.
    // The channel is 'BKASH' and the text 'FrEe 1', so the constraint has to ignore the case of
    // the channel and go by the key. The status is left to the column's default, which counts as a
    // live claim.
    assert.throws(
      () =>
        s.db
          .prepare(
            `INSERT INTO deposits (user_id, amount, payment_method, transaction_reference, reference_key, created_at)
             VALUES (?, 50000, 'BKASH', 'FrEe 1', 'free1', 0)`,
          )
          .run(alice.id),
      /UNIQUE constraint failed/,
    );
  });
});

describe('the migration to canonical references', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach(removeDir));

  test('fills the canonical column, keeps the claim with the older of colliding requests and lists the collisions', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-migrate-'));
    dirs.push(dir);
    // A database as the server before this change left it (schema 1).
    const old = new Database(databasePath(dir));
    // Stopping at version 1 leaves a table without canonical keys, and so without the unique rule
    // on them. Only there can the colliding rows below be stored at all.
    migrate(old, 1);
    old.exec(
      "INSERT INTO payment_methods (method, value, position) VALUES ('bKash', '017', 0), ('Nagad', '018', 1)",
    );
    const [u1, u2] = [insertBareUser(old, '01700000001'), insertBareUser(old, '01700000002')];
    const add = old.prepare(
      `INSERT INTO deposits (id, user_id, amount, payment_method, transaction_reference, status, created_at)
       VALUES (?, ?, 50000, ?, ?, ?, ?)`,
    );
    // Rows 1 to 4 name one bKash transfer in several spellings, the last of them rejected. Row 5
    // is the same reference on another channel. Rows 6 and 7 hold a character that new requests
    // may not use, yet they still collide with each other. Row 8 collides with nothing.
    const rows: [number, number, string, string, string][] = [
      [1, u1, 'bKash', 'ABC-1', 'approved'],
      [2, u2, 'bKash', 'abc\u200B1', 'pending'],
      [3, u2, 'bKash', 'ＡＢＣ１', 'approved'],
      [4, u2, 'bKash', 'ABC-1', 'rejected'],
      [5, u2, 'Nagad', 'ABC-1', 'pending'],
      [6, u1, 'bKash', 'XYZ★', 'pending'],
      [7, u2, 'bKash', 'xyz★', 'pending'],
      [8, u2, 'bKash', 'LONE-8', 'pending'],
    ];
    // The time is the id times 1000, so a lower id is also the older request and row 1 is the
    // oldest of its group.
    for (const [id, u, method, ref, status] of rows) add.run(id, u, method, ref, status, id * 1000);
    old.close();

    // Opening the file the normal way runs the remaining migrations, which fill reference_key and
    // duplicate_of.
    const db = openDatabase(dir);
    // Age decides who keeps the claim, not status: row 3 is approved but still marked as a
    // duplicate of row 1. Row 4 is rejected and row 5 is on another channel, so neither is marked
    // although both have the key abc1. The star stays in the key of rows 6 and 7, so old
    // references need not pass the rule for new ones.
    const stored = db.prepare('SELECT id, reference_key, duplicate_of FROM deposits ORDER BY id').all();
    assert.deepEqual(stored, [
      { id: 1, reference_key: 'abc1', duplicate_of: null },
      { id: 2, reference_key: 'abc1', duplicate_of: 1 },
      { id: 3, reference_key: 'abc1', duplicate_of: 1 },
      { id: 4, reference_key: 'abc1', duplicate_of: null },
      { id: 5, reference_key: 'abc1', duplicate_of: null },
      { id: 6, reference_key: 'xyz★', duplicate_of: null },
      { id: 7, reference_key: 'xyz★', duplicate_of: 6 },
      { id: 8, reference_key: 'lone8', duplicate_of: null },
    ]);
    // A new claim of a transfer an old request holds is refused.
    assert.throws(
      () =>
        createDeposit(
          db,
          u1,
          { amount: 500_00, payment_method: 'bKash', transaction_reference: 'a-b-c-1' },
          0,
        ),
      (e: unknown) => e instanceof HttpError && e.statusCode === 409,
    );
    // The admin commands below find the same database through DATA_DIR, so this connection is
    // closed first.
    db.close();

    const settings = loadSettings({ DATA_DIR: dir });
    // Runs an admin command inside the test process, collecting what it prints. Each call starts
    // with empty texts, so an assertion sees the output of its own command only.
    const admin = async (...argv: string[]) => {
      let out = '';
      let err = '';
      const code = await runAdmin(argv, settings, {
        out: (t) => (out += `${t}\n`),
        err: (t) => (err += `${t}\n`),
      });
      return { code, out, err };
    };
    const collisions = await admin('deposit-collisions', '--json');
    assert.equal(collisions.code, 0, collisions.err);
    // The list holds both sides of a collision: the request that keeps the claim, with null, and
    // those that point to it. Rows 4, 5 and 8 are missing because they compete with no live
    // request.
    assert.deepEqual(
      JSON.parse(collisions.out).map((d: { id: number; duplicate_of: number | null }) => [
        d.id,
        d.duplicate_of,
      ]),
      [
        [1, null],
        [2, 1],
        [3, 1],
        [6, null],
        [7, 6],
      ],
    );
    const table = await admin('deposit-collisions');
    assert.match(table.out, /dup of #1/);

    // Rows that looked alike now print apart: invisible and fullwidth characters are escaped.
    const list = await admin('deposits');
    // Finds the printed line of one deposit. The space after the id keeps 1 from matching a line
    // that starts with 10, and a missing row fails here by name instead of as a confusing mismatch
    // later.
    const referenceOf = (id: number) => {
      const line = list.out.split('\n').find((l) => l.startsWith(`${id} `));
      assert.ok(line, `row ${id}`);
      return line;
    };
    // The escape is matched as printed text, with a backslash, a u and braces. Row 2 would
    // otherwise look exactly like abc1 on a terminal.
    assert.match(referenceOf(2), /abc\\u\{200B\}1/);
    assert.match(referenceOf(3), /\\u\{FF21\}\\u\{FF22\}\\u\{FF23\}\\u\{FF11\}/);
    // An ordinary reference is printed unescaped, with its canonical key in the next column.
    assert.match(referenceOf(1), /ABC-1\s+abc1/);

    // A later request cannot be approved while another one holds the transfer.
    const refused = await admin('approve-deposit', '2');
    // The command must fail with exit code 1 and name the deposit that holds the transfer and its
    // status, so the operator knows which request to look at.
    assert.equal(refused.code, 1);
    assert.match(refused.err, /Deposit #2 claims the same transfer as deposit #1 \(approved\)/);
    assert.equal((await admin('reject-deposit', '2')).code, 0);
    // Deposit 7 is refused while deposit 6 is still pending: a claim holds from the moment it is
    // made, not from its approval. Once 6 is rejected, the same command for 7 succeeds.
    assert.equal((await admin('approve-deposit', '7')).code, 1);
    assert.equal((await admin('reject-deposit', '6')).code, 0);
    const promoted = await admin('approve-deposit', '7');
    assert.equal(promoted.code, 0, promoted.err);
    // Deposit 2 is rejected by now, and 7 is the only live request left for its transfer, so both
    // groups have shrunk. Deposits 1 and 3 were both approved before the migration and still
    // collide.
    const left = JSON.parse((await admin('deposit-collisions', '--json')).out).map(
      (d: { id: number }) => d.id,
    );
    assert.deepEqual(left, [1, 3], 'two approved requests for one transfer stay listed');
  });
});
