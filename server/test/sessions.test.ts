// Sessions where the money moves: a write re-checks its session in its own transaction, an
// account keeps a bounded number of sessions, deactivation ends them, sign-out always works.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { runAdmin } from '../src/admin';
import { createSession } from '../src/domain/accounts';
import { loadSettings } from '../src/settings';

import {
  api,
  balanceOf,
  fund,
  login,
  registerUser,
  removeDir,
  startServer,
  type Answer,
  type TestServer,
  type TestUser,
} from './helpers';

/**
 * The clock every server in this file reads. It stands still unless a test moves it, and it is
 * only moved forward. Months count from zero in Date.UTC, so this is 1 July 2025, 06:00.
 */
let now = Date.UTC(2025, 6, 1, 6, 0, 0);
let s: TestServer;

// The token lifetime of 3600 s is what the expiry test steps past. The cap of 20 sessions leaves
// room for the two or three each account opens here, so no session ends for being one too many.
before(async () => {
  s = await startServer({
    now: () => now,
    settings: { registerMaxPerAddress: 1000, tokenTtlSeconds: 3600, maxSessionsPerUser: 20 },
  });
});
// The server is closed first, as it works on files in the folder being removed.
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * Counts rows, not live sessions: an expired one still counts until something deletes it.
 */
const sessionsOf = (userId: number) =>
  (s.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(userId) as number) ?? 0;

/**
 * Runs the admin command inside this process, on the settings of the running server and with the
 * test clock. Its output is dropped; callers judge it by the exit code, 0 for success.
 */
async function admin(...argv: string[]): Promise<number> {
  return runAdmin(argv, s.app.platform.settings, { out: () => {}, err: () => {} }, now);
}

/**
 * A write whose headers (and so its authentication) reach the server now and whose body is sent
 * when `finish` is called, as a slow connection would.
 */
async function heldWrite(
  token: string,
  method: string,
  path: string,
  json: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<{ finish: () => Promise<Answer> }> {
  // Made into bytes first, because content-length must count bytes and not characters.
  const body = Buffer.from(JSON.stringify(json));
  const url = new URL(s.base);
  // Listens before anything is sent, or the event could pass unseen. It takes the next request of
  // any kind, so no other request may be under way.
  const arrived = once(s.app.server, 'request');
  const req = http.request({
    host: url.hostname,
    port: url.port,
    method,
    path: `/api/v1${path}`,
    headers: {
      ...extraHeaders,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': String(body.length),
    },
  });
  // The listeners are in place before the headers go out, since a refusal could come back before
  // the body is sent. The answer's headers are left empty, so callers can only check its status
  // and body.
  const answered = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), headers: new Headers() }),
      );
    });
    req.on('error', reject);
  });
  // Node would otherwise keep the headers back until the first part of the body, and the session
  // would be checked only after it had ended.
  req.flushHeaders();
  await arrived;
  // The request hooks (the session check among them) run right after the headers are parsed.
  await new Promise((r) => setTimeout(r, 50));
  // Until `finish` is called the server waits for the announced number of bytes, which is the gap
  // in which a test ends the session.
  return {
    finish: () => {
      req.end(body);
      return answered;
    },
  };
}

describe('a write whose session ends while it is on its way', () => {
  // Filled in by the hook below, after the table of writes is built. That is why each body is a
  // function and not a ready object.
  let projectId: number;
  before(async () => {
    const token = await login(s, '01700000000', 'demo-pass-123');
    const open = (await api(s, 'GET', '/projects', { token })).body.items[0];
    projectId = open.id;
  });

  // `rows` names the table in which the owner's row count must stay the same when the write is
  // refused.
  const writes: { name: string; method: string; path: string; body: () => unknown; rows: string }[] = [
    {
      name: 'a withdrawal',
      method: 'POST',
      path: '/withdrawals',
      body: () => ({ amount: 1000, payment_method: 'bKash', payment_address: '01712345678' }),
      rows: 'withdrawals',
    },
    {
      name: 'an investment',
      method: 'POST',
      path: '/investments',
      body: () => ({ project_id: projectId, amount: 5000 }),
      rows: 'investments',
    },
    {
      name: 'a deposit',
      method: 'POST',
      path: '/deposits',
      // Each call makes its own reference, so the cases do not share one: 0.4821 gives HELD04821
      // once the point is taken out.
      body: () => ({
        amount: 1000,
        payment_method: 'bKash',
        transaction_reference: `HELD${Math.random()}`.replace('.', ''),
      }),
      rows: 'deposits',
    },
    {
      name: 'a password change',
      method: 'POST',
      path: '/auth/change-password',
      // The table watched is `sessions`, as a password change ends sessions. If this one went
      // through after its own had ended, the new password would work at sign-in, which the test
      // tries as well.
      body: () => ({ old_password: 'secret12', new_password: 'taken-over-99' }),
      rows: 'sessions',
    },
  ];
  // Each takes the owner, whose `token` is one session, and the token of the held write, which is
  // another.
  const enders: { name: string; end: (owner: TestUser, held: string) => Promise<void> }[] = [
    {
      name: 'signed out',
      // Ends the held session alone; the one from registration stays.
      end: async (_owner, held) => {
        assert.equal((await api(s, 'POST', '/auth/logout', { token: held })).status, 200);
      },
    },
    {
      name: 'ended by a password change on another device',
      // Sent with the owner's other session, so the held one is ended from outside.
      end: async (owner) => {
        const r = await api(s, 'POST', '/auth/change-password', {
          token: owner.token,
          json: { old_password: owner.password, new_password: 'owners-new-1' },
        });
        assert.equal(r.status, 200);
      },
    },
    {
      name: 'ended by deactivation',
      end: async (owner) => {
        assert.equal(await admin('set-active', String(owner.id), 'false'), 0);
      },
    },
  ];

  // Four writes by three ways to end a session make twelve tests, each with an account of its own.
  for (const w of writes) {
    for (const e of enders) {
      test(`${w.name} whose session was ${e.name} gets 401 and writes nothing`, async () => {
        const owner = await registerUser(s);
        fund(s.db, owner.id, 20_000, now);
        const held = await login(s, owner.phone, owner.password);
        // A table name cannot be a bound parameter, so it is put into the SQL text; it comes from
        // the fixed list above.
        const rowsOf = () =>
          s.db.prepare(`SELECT COUNT(*) FROM ${w.rows} WHERE user_id = ?`).pluck().get(owner.id) as number;
        const ledger = () =>
          s.db.prepare('SELECT COUNT(*) FROM wallet_transactions WHERE user_id = ?').pluck().get(owner.id);
        // The held session is still live here, so the check on the headers passes. Only a second
        // check, made when the write is done, can refuse it.
        const write = await heldWrite(held, w.method, w.path, w.body());
        await e.end(owner, held);
        // Counted after the session has ended, not before: ending it changes the session rows, and
        // only what the write itself does may show as a difference.
        const [rows, balance, entries] = [rowsOf(), balanceOf(s.db, owner.id), ledger()];

        const r = await write.finish();
        // The held password change may already fail its check of the old password, now changed.
        const refused = w.rows === 'sessions' && e.name.includes('password') ? [400, 401] : [401];
        assert.ok(refused.includes(r.status), `${r.status} ${JSON.stringify(r.body)}`);
        assert.equal(typeof r.body.detail, 'string');
        assert.equal(r.body.message, r.body.detail);
        assert.equal(rowsOf(), rows);
        assert.equal(balanceOf(s.db, owner.id), balance);
        assert.equal(ledger(), entries);
        // The status alone would not show that the password stayed as it was, so the new one is
        // tried. Any refusal will do, because a deactivated account is turned away for another
        // reason than a wrong password.
        if (w.path === '/auth/change-password') {
          const taken = await api(s, 'POST', '/auth/login', {
            json: { phone_number: owner.phone, password: 'taken-over-99' },
          });
          assert.notEqual(taken.status, 200, 'the ended session did not set the password');
        }
      });
    }
  }

  // If the 401 were stored under the key, the repeat would get the old refusal back and the
  // withdrawal could never be made with that key.
  test('a keyed write refused so is not kept: the same key after signing in again does the work', async () => {
    const owner = await registerUser(s);
    fund(s.db, owner.id, 20_000, now);
    const key = { 'idempotency-key': `held-${owner.id}` };
    const json = writes[0].body();
    const write = await heldWrite(owner.token, 'POST', '/withdrawals', json, key);
    assert.equal((await api(s, 'POST', '/auth/logout', { token: owner.token })).status, 200);
    assert.equal((await write.finish()).status, 401);

    const token = await login(s, owner.phone, owner.password);
    const again = await fetch(`${s.base}/api/v1/withdrawals`, {
      method: 'POST',
      headers: { ...key, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(json),
    });
    assert.equal(again.status, 200, await again.clone().text());
    // No replay header means the work was done now and not answered from a stored result.
    assert.equal(again.headers.get('idempotent-replayed'), null);
    // The balance is in hundredths: 20,000 funded less 1,000 withdrawn is 19,000, or 1,900,000. A
    // second withdrawal would leave 18,000.
    assert.equal(balanceOf(s.db, owner.id), 19_000_00);
  });

  // The counterpart of the refusals above: it shows that they come from the ended session and not
  // from the late body.
  test('a write whose session is still live goes through', async () => {
    const owner = await registerUser(s);
    fund(s.db, owner.id, 20_000, now);
    const write = await heldWrite(owner.token, 'POST', '/withdrawals', writes[0].body());
    assert.equal((await write.finish()).status, 200);
    assert.equal(balanceOf(s.db, owner.id), 19_000_00);
  });
});

describe('sessions per account', () => {
  test('at most MAX_SESSIONS_PER_USER live sessions: a new one ends the oldest', async () => {
    // Needs a server of its own for the lower cap. The file's closing hook does not know it, so
    // the `finally` below closes it even when a check fails.
    const capped = await startServer({ now: () => now, settings: { maxSessionsPerUser: 3 } });
    try {
      const user = await registerUser(capped);
      // Registering opens the first session, so three sign-ins make four, one over the cap. They
      // run one after another to fix which is oldest; the clock does not move between them.
      const tokens = [user.token];
      for (let i = 0; i < 3; i++) tokens.push(await login(capped, user.phone, user.password));
      const status = async (t: string) => (await api(capped, 'GET', '/auth/me', { token: t })).status;
      assert.deepEqual(await Promise.all(tokens.map(status)), [401, 200, 200, 200]);
      assert.equal(
        capped.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(user.id),
        3,
      );
      // A refresh replaces its own session; it ends no other.
      const pair = (
        await api(capped, 'POST', '/auth/login', {
          json: { phone_number: user.phone, password: user.password },
        })
      ).body;
      // The sign-in just above was the fifth session. That leaves tokens 2 and 3 and the new pair,
      // exactly the cap.
      assert.equal(await status(tokens[1]), 401, 'the oldest ended again');
      // With the cap already full, a refresh counted as one more session would push out token 2,
      // which must still answer 200 below.
      const refreshed = await api(capped, 'POST', '/auth/refresh', {
        json: { refresh_token: pair.refresh_token },
      });
      assert.equal(refreshed.status, 200);
      assert.deepEqual(
        await Promise.all([tokens[2], tokens[3], refreshed.body.access_token].map(status)),
        [200, 200, 200],
      );
      // Another account's sessions are its own.
      const other = await registerUser(capped);
      // The cap counts per account: with three sessions live for the first user, a fourth for
      // someone else ends none of them.
      assert.equal(await status(other.token), 200);
      assert.equal(await status(tokens[3]), 200);
    } finally {
      await capped.close();
      removeDir(capped.dataDir);
    }
  });

  test('the setting defaults to 20 and reads MAX_SESSIONS_PER_USER', () => {
    assert.equal(loadSettings({}).maxSessionsPerUser, 20);
    assert.equal(loadSettings({ MAX_SESSIONS_PER_USER: '5' }).maxSessionsPerUser, 5);
    // With a cap of 0 no sign-in could keep its session, so loading the settings fails.
    assert.throws(() => loadSettings({ MAX_SESSIONS_PER_USER: '0' }), /at least 1/);
  });
});

describe('deactivation and sign-out', () => {
  // The second way runs no account code, only an UPDATE. The sessions must still be gone before
  // the next request, so the database itself has to end them.
  const deactivations: [string, (userId: number) => Promise<void>][] = [
    ['admin set-active', async (id) => assert.equal(await admin('set-active', String(id), 'false'), 0)],
    [
      'another program writing the row',
      async (id) => void s.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id),
    ],
  ];
  for (const [how, deactivate] of deactivations) {
    test(`deactivation (${how}) ends every session, and they stay ended after reactivation`, async () => {
      const user = await registerUser(s);
      // A second session beside the one from registration, and the one whose refresh token is
      // tried later.
      const pair = (
        await api(s, 'POST', '/auth/login', { json: { phone_number: user.phone, password: user.password } })
      ).body;
      await deactivate(user.id);
      // Checked before any request is made, so no later session check can have done the deleting.
      assert.equal(sessionsOf(user.id), 0);
      const signIn = await api(s, 'POST', '/auth/login', {
        json: { phone_number: user.phone, password: user.password },
      });
      // The password is right, so the refusal is for the inactive account: 403, not 401.
      assert.equal(signIn.status, 403);
      assert.match(signIn.body.detail, /inactive/);
      assert.equal((await api(s, 'GET', '/auth/me', { token: pair.access_token })).status, 401);
      assert.equal(
        (await api(s, 'POST', '/auth/refresh', { json: { refresh_token: pair.refresh_token } })).status,
        401,
      );

      // Had the sessions only been hidden while the account was inactive, they would come back to
      // life here.
      assert.equal(await admin('set-active', String(user.id), 'true'), 0);
      for (const token of [user.token, pair.access_token])
        assert.equal((await api(s, 'GET', '/auth/me', { token })).status, 401);
      assert.equal(
        (await api(s, 'POST', '/auth/refresh', { json: { refresh_token: pair.refresh_token } })).status,
        401,
      );
      await login(s, user.phone, user.password);
    });
  }

  test('sign-out succeeds for any session that exists: an expired token, an inactive account', async () => {
    const expiring = await registerUser(s);
    // One second past the 3600 s lifetime. The clock is shared and not set back, so access tokens
    // the main server issued before this have expired too.
    now += 3601_000;
    assert.equal((await api(s, 'GET', '/auth/me', { token: expiring.token })).status, 401, 'expired');
    // The token that was just refused for reading still names a session, and that is enough to end
    // it.
    const out = await api(s, 'POST', '/auth/logout', { token: expiring.token });
    assert.equal(out.status, 200);
    assert.equal(sessionsOf(expiring.id), 0, 'its refresh token ends with it');

    // A session left to an inactive account (written before deactivation ended sessions).
    const inactive = await registerUser(s);
    await admin('set-active', String(inactive.id), 'false');
    // Written straight to the table, since signing in is refused for an inactive account. Its 60 s
    // have not run out, so only the inactive account could stand in the way.
    const left = createSession(s.db, inactive.id, now, { tokenTtlSeconds: 60, refreshTtlSeconds: 60 });
    assert.equal((await api(s, 'POST', '/auth/logout', { token: left.access_token })).status, 200);
    assert.equal(sessionsOf(inactive.id), 0);

    // A token already signed out is answered just like one that never existed.
    for (const token of [left.access_token, 'no-such-token']) {
      const again = await api(s, 'POST', '/auth/logout', { token });
      assert.equal(again.status, 401);
      assert.equal(again.body.message, again.body.detail);
    }
    assert.equal((await api(s, 'POST', '/auth/logout')).status, 401);
  });
});
