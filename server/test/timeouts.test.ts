// Issue 11, server point 4: slow clients cannot hold sockets.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { api, removeDir, startServer, type TestServer } from './helpers';

/**
 * Both limits are far below the defaults so that the tests end in seconds. The server is shared,
 * which works because each test opens its own connections.
 */
let s: TestServer;
before(async () => {
  s = await startServer({ settings: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

interface Closed {
  ms: number;
  answer: string;
}

/** Opens a raw connection, sends `bytes`, then nothing; resolves when the server closes it. */
function stall(bytes: string, limitMs = 8000): Promise<Closed> {
  const { port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // With no bytes nothing is written, so the server sees a connection that stays silent.
      if (bytes) socket.write(bytes);
    });
    // Fails the test when the server never hangs up. destroy() also brings on 'close', but by then
    // the promise has been rejected and the later resolve does nothing.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // A reset by the server would crash the process without a listener. 'close' follows it and
    // settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ ms: Date.now() - started, answer });
    });
  });
}

/**
 * Announces 100 body bytes but sends only nine, so the server is left waiting for the rest.
 */
const HEADERS_THEN_TEN_BYTES =
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n{"phone_n';

describe('time-outs', () => {
  test('a request that sends its headers and a few body bytes, then stalls, is closed with 408', async () => {
    const closed = await stall(HEADERS_THEN_TEN_BYTES);
    // The limit is 1500 ms; the range around it allows for timer error and for a time-out that is
    // noticed late.
    assert.ok(closed.ms >= 1200 && closed.ms < 4000, `closed after ${closed.ms} ms`);
    assert.match(closed.answer, /^HTTP\/1\.1 408/);
  });

  test('headers that never end are cut off after the header time-out', async () => {
    const closed = await stall('GET /api/v1/system HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1');
    assert.ok(closed.ms >= 800 && closed.ms < 3500, `closed after ${closed.ms} ms`);
  });

  test('a connection that never says anything is closed', async () => {
    const closed = await stall('');
    assert.ok(closed.ms < 4000, `closed after ${closed.ms} ms`);
  });

  test('a hundred stalled sockets are all closed, and the server answers meanwhile', async () => {
    // The stalls are started but not awaited, so the request below is sent while they are still
    // pending.
    const stalled = Array.from({ length: 100 }, () => stall(HEADERS_THEN_TEN_BYTES));
    const r = await api(s, 'GET', '/system');
    assert.equal(r.status, 200);
    const closed = await Promise.all(stalled);
    assert.ok(Math.max(...closed.map((c) => c.ms)) < 5000);
  });

  test('the defaults are 30 s for a request and 10 s for its headers', async () => {
    const { loadSettings } = await import('../src/settings');
    // An empty environment gives the defaults. The last two checks show that the running server
    // has its own settings applied.
    const d = loadSettings({});
    assert.equal(d.requestTimeoutMs, 30_000);
    assert.equal(d.headersTimeoutMs, 10_000);
    assert.equal(s.app.server.requestTimeout, 1500);
    assert.equal(s.app.server.headersTimeout, 1000);
  });
});
