// Delayed 429 answers are bounded per address and in total: past the caps a refusal is answered
// at once and its connection closed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { loadSettings } from '../src/settings';

import { callFrom, removeDir, startServer, type TestServer } from './helpers';

const DELAY_MS = 3000;
let s: TestServer;

before(async () => {
  s = await startServer({
    settings: {
      loginMaxAttemptsPerAddress: 1,
      refusalDelayMs: DELAY_MS,
      refusalsHeldPerAddress: 3,
      refusalsHeldTotal: 5,
    },
  });
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

interface Timed {
  status: number;
  ms: number;
  closed: boolean;
  body: any;
}

const signIn = async (address: string): Promise<Timed> => {
  const started = performance.now();
  const r = await callFrom(address, s, 'POST', '/api/v1/auth/login', {
    json: { phone_number: '01566666666', password: 'wrong-guess' },
  });
  return {
    status: r.status,
    ms: performance.now() - started,
    closed: r.headers.get('connection') === 'close',
    body: r.body,
  };
};

/** Sends `n` sign-ins at once; resolves when the ones answered at once (`early`) are back, and with all. */
function burst(address: string, n: number, early: number) {
  const all = Array.from({ length: n }, () => signIn(address));
  let back = 0;
  const firstBack = new Promise<void>((resolve) => {
    for (const p of all)
      void p.then(() => {
        if (++back === early) resolve();
      });
  });
  return { firstBack, all: Promise.all(all) };
}

const delayed = (r: Timed) => r.ms >= DELAY_MS - 100;
// "At once" with room for a loaded machine: well before the delay would end.
const atOnce = (r: Timed) => r.ms < DELAY_MS / 2;

test('each address holds at most its share of delayed refusals, all addresses the total; the rest are answered at once and closed', async () => {
  // Both addresses are locked out after one failure each.
  for (const a of ['127.0.0.2', '127.0.0.3']) assert.equal((await signIn(a)).status, 401);

  const first = burst('127.0.0.2', 6, 3);
  await first.firstBack;
  // 3 of 5 places are held by the first address: the second gets the 2 left.
  const second = burst('127.0.0.3', 3, 1);
  const [a, b] = [await first.all, await second.all];

  for (const r of [...a, ...b]) {
    assert.equal(r.status, 429);
    assert.match(r.body.detail, /Too many sign-in attempts/);
    assert.equal(r.body.message, r.body.detail);
  }
  const kinds = (rs: Timed[]) => ({
    delayed: rs.filter((r) => delayed(r) && !r.closed).length,
    atOnceClosed: rs.filter((r) => atOnce(r) && r.closed).length,
  });
  assert.deepEqual(kinds(a), { delayed: 3, atOnceClosed: 3 }, JSON.stringify(a.map((r) => [r.ms, r.closed])));
  assert.deepEqual(kinds(b), { delayed: 2, atOnceClosed: 1 }, JSON.stringify(b.map((r) => [r.ms, r.closed])));

  // Answered refusals give their places back.
  const again = await signIn('127.0.0.2');
  assert.equal(again.status, 429);
  assert.ok(delayed(again) && !again.closed, `${again.ms} ms`);
});

test('the caps are settings: 100 per address and 1000 in all by default', () => {
  const d = loadSettings({});
  assert.deepEqual([d.refusalsHeldPerAddress, d.refusalsHeldTotal], [100, 1000]);
  const set = loadSettings({ REFUSALS_HELD_PER_ADDRESS: '4', REFUSALS_HELD_TOTAL: '50' });
  assert.deepEqual([set.refusalsHeldPerAddress, set.refusalsHeldTotal], [4, 50]);
});
