/*
 * Checks over HTTP that one user can neither read nor change another's records. The setup gives
 * Alice and Bob the same kinds of records and keeps Alice's ids; the tests then mostly act with
 * Bob's token while naming Alice in the query, path or form. The token alone must decide whose
 * data is served.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  api,
  fund,
  imageBlob,
  JPEG,
  registerUser,
  removeDir,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers';

let s: TestServer;
let alice: TestUser;
let bob: TestUser;
/**
 * Keyed by the path segment of each record kind, so that a test can build /investments/ID straight
 * from an entry.
 */
const aliceIds: Record<string, number> = {};

before(async () => {
  s = await startServer();
  alice = await registerUser(s);
  bob = await registerUser(s);
  for (const u of [alice, bob]) fund(s.db, u.id, 5000);
  const projectId = (await api(s, 'GET', '/projects', { token: alice.token })).body.items[0].id;
  // Both users need records of their own; with an empty list for Bob, the comparison would pass
  // without proving anything. The user id in the reference keeps the two deposits distinct.
  for (const u of [alice, bob]) {
    const inv = await api(s, 'POST', '/investments', {
      token: u.token,
      json: { project_id: String(projectId), amount: 1000 },
    });
    const dep = await api(s, 'POST', '/deposits', {
      token: u.token,
      json: { amount: 300, payment_method: 'Rocket', transaction_reference: `REF-${u.id}` },
    });
    const wd = await api(s, 'POST', '/withdrawals', {
      token: u.token,
      json: { amount: 250, payment_method: 'bKash', payment_address: u.phone },
    });
    if (u === alice)
      Object.assign(aliceIds, { investments: inv.body.id, deposits: dep.body.id, withdrawals: wd.body.id });
  }
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

test('lists hold only the caller’s own records, whatever the query says', async () => {
  for (const path of ['/investments', '/deposits', '/withdrawals', '/wallet/transactions']) {
    for (const query of ['', `?user_id=${alice.id}`]) {
      const mine = await api(s, 'GET', `${path}${query}`, { token: bob.token });
      assert.equal(mine.status, 200);
      const aliceList = await api(s, 'GET', path, { token: alice.token });
      const bobIds = new Set(mine.body.items.map((i: { id: number }) => i.id));
      for (const item of aliceList.body.items)
        assert.equal(bobIds.has(item.id), false, `${path}${query} leaks ${item.id}`);
      // Guards against an empty pass: no ids would overlap if Bob's list held nothing.
      assert.ok(mine.body.total > 0);
    }
  }
  const bobWallet = await api(s, 'GET', `/wallet?user_id=${alice.id}`, { token: bob.token });
  assert.equal(bobWallet.body.user_id, bob.id);
});

test('another user’s single record answers 403; a missing one 404; one’s own 200', async () => {
  for (const [kind, id] of Object.entries(aliceIds)) {
    const theirs = await api(s, 'GET', `/${kind}/${id}`, { token: bob.token });
    assert.equal(theirs.status, 403, kind);
    assert.match(theirs.body.detail, /another account/);
    const own = await api(s, 'GET', `/${kind}/${id}`, { token: alice.token });
    assert.equal(own.status, 200, kind);
    assert.equal(own.body.id, id);
    // An unknown number, plain text and a negative number all answer 404, so a malformed id is
    // treated like a missing record and not as bad input.
    for (const missing of ['999999', 'abc', '-1']) {
      assert.equal(
        (await api(s, 'GET', `/${kind}/${missing}`, { token: alice.token })).status,
        404,
        `${kind}/${missing}`,
      );
    }
  }
});

test('a selfie upload changes only the uploader’s record', async () => {
  const aliceBefore = (await api(s, 'GET', '/auth/me', { token: alice.token })).body;
  const form = new FormData();
  form.append('selfie_image', imageBlob(JPEG, 'image/jpeg'), 'selfie.jpg');
  // Names Alice in the form while the token is Bob's. The upload must land on Bob, and Alice's
  // whole record must compare equal before and after.
  form.append('user_id', String(alice.id));
  const r = await api(s, 'PATCH', '/auth/me/selfie', { token: bob.token, form });
  assert.equal(r.status, 200);
  assert.equal(r.body.id, bob.id);
  assert.deepEqual((await api(s, 'GET', '/auth/me', { token: alice.token })).body, aliceBefore);
});
