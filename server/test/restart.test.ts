/*
 * Fills one server with a session, an investment, a deposit and a withdrawal, restarts it and
 * compares what it answers before and after. Everything happens in a single test because each step
 * builds on the state left by the one before. The deposit is kept pending across the restart and
 * approved only at the end, so the final balance also shows that it was counted exactly once.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { reviewDeposit } from '../src/domain/payments';

import { api, balanceOf, fund, registerUser, removeDir, startServer, type TestServer } from './helpers';

/**
 * Undefined until the server has started, so the cleanup below has nothing to close if the start
 * itself fails.
 */
let s: TestServer | undefined;
after(async () => {
  if (s) {
    // A failed close is ignored so that the data folder is still removed.
    await s.close().catch(() => {});
    removeDir(s.dataDir);
  }
});

test('a stop and start loses no request, balance or session', async () => {
  s = await startServer();
  const user = await registerUser(s);
  // Logs in separately to get a refresh token, which is used only after the restart.
  const pair = (
    await api(s, 'POST', '/auth/login', { json: { phone_number: user.phone, password: user.password } })
  ).body;
  fund(s.db, user.id, 4000);
  const projects = (await api(s, 'GET', '/projects', { token: user.token })).body.items;
  const projectId = projects.find((p: { min_investment: number }) => p.min_investment <= 1000).id;
  assert.equal(
    (
      await api(s, 'POST', '/investments', {
        token: user.token,
        json: { project_id: String(projectId), amount: 1000 },
      })
    ).status,
    200,
  );
  const deposit = await api(s, 'POST', '/deposits', {
    token: user.token,
    json: { amount: 700, payment_method: 'Nagad', transaction_reference: 'KEEP-ME' },
  });
  assert.equal(
    (
      await api(s, 'POST', '/withdrawals', {
        token: user.token,
        json: { amount: 500, payment_method: 'Rocket', payment_address: '0191' },
      })
    ).status,
    200,
  );

  const paths = [
    '/auth/me',
    '/wallet',
    '/investments',
    '/deposits',
    '/withdrawals',
    '/wallet/transactions?per_page=100',
    '/projects?per_page=100',
  ];
  // Promise.all keeps the order of the paths, so the first answer is that of /auth/me.
  const read = async (srv: TestServer) =>
    Promise.all(paths.map(async (p) => (await api(srv, 'GET', p, { token: user.token })).body));
  const before = await read(s);
  const seededAt = s.db.prepare("SELECT value FROM settings WHERE key = 'seeded_at'").get();

  // The variable now points to the restarted server, and later reads of s.db go to its database.
  s = await s.restart();

  assert.deepEqual(await read(s), before, 'every answer is the same after the restart');
  assert.deepEqual(
    s.db.prepare("SELECT value FROM settings WHERE key = 'seeded_at'").get(),
    seededAt,
    'not seeded twice',
  );
  const me = before[0];
  assert.equal((await fetch(`${s.base}/${me.selfie_image}`)).status, 200, 'uploaded photos are still served');
  const refreshed = await api(s, 'POST', '/auth/refresh', { json: { refresh_token: pair.refresh_token } });
  assert.equal(refreshed.status, 200, 'refresh tokens survive too');

  // The pending request is still reviewable and counts once.
  reviewDeposit(s.db, deposit.body.id, 'approved', Date.now());
  // In hundredths: 4000 - 1000 - 500 + 700 = 3200, so 320,000. The withdrawal is already taken off
  // although nobody has reviewed it.
  assert.equal(balanceOf(s.db, user.id), (4000 - 1000 - 500 + 700) * 100);
});
