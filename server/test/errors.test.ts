// Every refusal carries its reason under "message" as well as "detail".
import assert from 'node:assert/strict';
import net from 'node:net';
import { before, describe, test } from 'node:test';

import { setConfigValue } from '../src/domain/config';

import {
  api,
  call,
  DEMO_PASSWORD,
  DEMO_PHONE,
  imageBlob,
  login,
  registerUser,
  registrationForm,
  serverPool,
  type Answer,
  type TestServer,
  type TestUser,
} from './helpers';

/**
 * Has to run at the top level: serverPool registers its cleanup hook when it is called, so each
 * server this file starts is closed only after the file's last test.
 */
const server = serverPool();

/** Sends raw bytes and reads what comes back until the server closes the connection. */
function rawExchange(s: TestServer, bytes: string): Promise<{ status: number; body: unknown }> {
  // A plain socket is used because fetch cannot send malformed requests. The promise settles on
  // close, so the server has to end the connection itself once it has answered.
  const { port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    // Destroying the socket with an error fires the error event, which rejects the promise. The
    // close event that follows still calls resolve, but a settled promise ignores it.
    const guard = setTimeout(() => socket.destroy(new Error('no answer')), 8000);
    socket.on('data', (d) => (answer += d.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(guard);
      // An answer without an HTTP/1.1 status line gives status 0, which matches no expected code,
      // so the assertion fails and prints the text received.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      // The body starts after the blank line that ends the headers; the 4 skips its two CR LF
      // pairs.
      const text = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // keep the text: the assertion below shows it
      }
      resolve({ status, body });
    });
  });
}

/**
 * The whole body goes into the failure text, so a wrong status shows what the server actually
 * said. The two fields must be equal, not merely both present.
 */
function assertSaysWhy(r: { status: number; body: unknown }, status: number, what: string): void {
  assert.equal(r.status, status, `${what}: ${JSON.stringify(r.body)}`);
  const body = r.body as { detail?: unknown; message?: unknown };
  assert.equal(typeof body.detail, 'string', `${what}: ${JSON.stringify(r.body)}`);
  assert.ok((body.detail as string).length > 0, what);
  assert.equal(body.message, body.detail, what);
}

describe('error answers', () => {
  let s: TestServer;
  let user: TestUser;
  let other: TestUser;
  before(async () => {
    // The short timeouts matter to the stalled body case in the last test, which has to be
    // answered before the 8 second guard in rawExchange fires.
    s = await server({ settings: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
    user = await registerUser(s);
    other = await registerUser(s);
  });

  test('from routes, hooks and the router say why under both names', async () => {
    // This deposit belongs to the second user. The case that expects 403 asks for its id with the
    // first user's token, so the record exists and only the ownership is wrong.
    const deposit = await api(s, 'POST', '/deposits', {
      token: other.token,
      json: { amount: 500, payment_method: 'bKash', transaction_reference: 'ERR-TEST-1' },
    });
    assert.equal(deposit.status, 200);
    // Each case holds a function rather than a promise, so a request goes out only when the loop
    // at the end reaches it.
    const cases: [string, () => Promise<Answer>, number][] = [
      [
        'bad JSON',
        () => api(s, 'POST', '/auth/login', { raw: { body: '{x', type: 'application/json' } }),
        400,
      ],
      [
        'wrong content type',
        () => api(s, 'POST', '/deposits', { token: user.token, raw: { body: 'x', type: 'text/csv' } }),
        415,
      ],
      ['invalid amount', () => api(s, 'POST', '/deposits', { token: user.token, json: { amount: -1 } }), 400],
      ['no token', () => api(s, 'GET', '/wallet'), 401],
      [
        'wrong password',
        () => api(s, 'POST', '/auth/login', { json: { phone_number: user.phone, password: 'nope-nope' } }),
        401,
      ],
      [
        'another user’s record',
        () => api(s, 'GET', `/deposits/${deposit.body.id}`, { token: user.token }),
        403,
      ],
      ['no such record', () => api(s, 'GET', '/deposits/999999', { token: user.token }), 404],
      ['no such route', () => api(s, 'GET', '/no/such/route'), 404],
      ['no such file', () => call(s.base, 'GET', '/uploads/missing.png'), 404],
      [
        'phone registered',
        () => api(s, 'POST', '/auth/register', { form: registrationForm({ phone_number: user.phone }) }),
        409,
      ],
      [
        'a selfie that is not an image',
        () => {
          // The part is labelled image/jpeg and named .jpg but holds text, so the 400 has to come
          // from looking at the bytes and not at the label.
          const form = new FormData();
          form.append('selfie_image', new Blob(['plain text'], { type: 'image/jpeg' }), 'selfie.jpg');
          return api(s, 'PATCH', '/auth/me/selfie', { token: user.token, form });
        },
        400,
      ],
      [
        'a selfie over the size cap',
        () => {
          const form = new FormData();
          // 6 MiB of ones is not an image either. Expecting 413 and not 400 pins down that the
          // size is what gets reported when both are wrong.
          form.append('selfie_image', imageBlob(Buffer.alloc(6 * 1024 * 1024, 1)), 'selfie.png');
          return api(s, 'PATCH', '/auth/me/selfie', { token: user.token, form });
        },
        413,
      ],
      ['a path the router cannot decode', () => call(s.base, 'GET', '/api/v1/deposits/%zz'), 400],
      [
        'a path parameter over the length cap',
        () => call(s.base, 'GET', `/api/v1/deposits/${'9'.repeat(300)}`),
        414,
      ],
    ];
    for (const [what, send, status] of cases) assertSaysWhy(await send(), status, what);
  });

  test('a refusal with a wait (429) and maintenance (503) say why under both names', async () => {
    // With a limit of one, the single wrong password uses up the allowance and the next attempt
    // gets 429 even with the right password. A separate server keeps this out of the shared one's
    // counters.
    const t = await server({ settings: { loginMaxAttemptsPerPhoneAndAddress: 1 } });
    await api(t, 'POST', '/auth/login', { json: { phone_number: DEMO_PHONE, password: 'wrong-one' } });
    const limited = await api(t, 'POST', '/auth/login', {
      json: { phone_number: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    assertSaysWhy(limited, 429, 'sign-in limit');
    // A missing header reads as null, which Number turns into 0, so this also fails when
    // Retry-After is absent.
    assert.ok(Number(limited.headers.get('retry-after')) > 0);

    const u = await server();
    // The token is fetched before maintenance is switched on, so the 503 below can only come from
    // the deposit request.
    const token = await login(u, DEMO_PHONE, DEMO_PASSWORD);
    // Written straight to the database of a running server, so the setting has to take effect
    // without a restart.
    setConfigValue(u.db, 'maintenance_mode', 'true');
    assertSaysWhy(
      await api(u, 'POST', '/deposits', {
        token,
        json: { amount: 500, payment_method: 'bKash', transaction_reference: 'ERR-TEST-2' },
      }),
      503,
      'maintenance',
    );
  });

  test('requests Node itself refuses (unparsable, headers too large, too slow) say why too', async () => {
    // The last case announces 100 body bytes and sends 4, then goes silent, so only a timeout can
    // end it. The 20,000 character header is above Node's default limit of 16 KiB.
    const cases: [string, string, number][] = [
      ['not HTTP', 'HELLO THERE\r\n\r\n', 400],
      ['bad length', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
      [
        'headers too large',
        `GET /api/v1/system HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      [
        'body not sent in time',
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ph',
        408,
      ],
    ];
    for (const [what, bytes, status] of cases) assertSaysWhy(await rawExchange(s, bytes), status, what);
  });
});
