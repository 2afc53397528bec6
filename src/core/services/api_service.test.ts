/*
 * Drives `ApiService` over real loopback HTTP and checks what reaches the server, what the caller
 * gets back and what a failure does to the session. `boot` starts an app with the given stored
 * values and returns its client; the tests then look at the stub's recorded requests, the
 * navigator's replaced routes and the notices. `app` is set by `boot`, so it can be read only
 * afterwards. The tests of time limits move a fake clock while the network traffic stays real, so
 * they wait for the request to arrive before they advance the time.
 */
import { registry } from '../runtime/registry';
import { extractErrorMessage } from '../utils';
import { withHttpStub, jsonBody, type StubReply } from '../../test_support/http_stub';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { failureOf, startFakeClock } from '../../test_support/failures';
import type { RequestFailure } from '../request_failure';
import { nextTurn, until } from '../../test_support/waiting';

const stub = withHttpStub();
let app: Harness;

const signedIn = { access_token: 'tok-1', refresh_token: 'ref-1', user_data: { id: '7', name: 'Rahim' } };

/**
 * Without an argument the app starts with no token, so requests carry only what the caller passes.
 */
async function boot(stored: Record<string, unknown> = {}) {
  app = await setUpApp({ stored, apiBaseUrl: `${stub.baseUrl}/api/v1` });
  return registry.find(ApiService);
}


afterEach(tearDown);

describe('request step', () => {
  it('sends the stored token as a bearer header, replacing the caller’s own', async () => {
    stub.on('GET /api/v1/wallet', { body: { balance: 10 } });
    const api = await boot(signedIn);
    // `requestStep` copies the caller's headers first and sets the stored token last, so `Bearer
    // other` is overwritten before anything is sent.
    const response = await api.get('/wallet', { page: 1 }, { headers: { Authorization: 'Bearer other' } });
    expect(response).toEqual({ status: 200, data: { balance: 10 } });
    expect(stub.requests[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(stub.requests[0]!.query.get('page')).toBe('1');
  });

  it('keeps the caller’s header when no token is stored, and sends none otherwise', async () => {
    stub.on('GET /api/v1/auth/me', { body: { id: 1 } });
    const api = await boot();
    await api.get('/auth/me', undefined, { headers: { Authorization: 'Bearer fresh' } });
    await api.get('/auth/me');
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual(['Bearer fresh', undefined]);
  });

  it('posts a JSON body', async () => {
    stub.on('POST /api/v1/investments', { body: { ok: true } });
    const api = await boot(signedIn);
    await api.post('/investments', { project_id: '3', amount: 500 });
    expect(jsonBody(stub.requests[0]!)).toEqual({ project_id: '3', amount: 500 });
    // Only the start is matched, so a charset after the type is accepted.
    expect(stub.requests[0]!.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('reads in flight', () => {
  it('identical reads started together share one request and its answer', async () => {
    stub.on('GET /api/v1/auth/me', { body: { id: 1 }, delayMs: 50 });
    const api = await boot(signedIn);
    // `send` reaches `_reads.set` without awaiting anything, so the second call, made in the same
    // turn, already finds the first one's promise.
    const [a, b] = await Promise.all([api.get('/auth/me'), api.get('/auth/me')]);
    expect(a).toEqual({ status: 200, data: { id: 1 } });
    expect(b).toEqual(a);
    expect(stub.requests).toHaveLength(1);
    // Once answered, the next read asks again.
    await api.get('/auth/me');
    // The entry is deleted in `finally`, before the callers see the answer, so a read made after
    // it cannot get the old one.
    expect(stub.requests).toHaveLength(2);
  });

  // Reads are shared by a key of path, query and headers, and writes skip the map. Each row
  // differs from the first read in one of these respects.
  it.each([
    { label: 'another query', second: (api: ApiService) => api.get('/wallet', { page: 2 }) },
    {
      label: 'another token',
      // The app starts without a token here: a stored one would replace `Bearer x`, both reads
      // would have the same headers and they would share one request.
      second: (api: ApiService) => api.get('/wallet', { page: 1 }, { headers: { Authorization: 'Bearer x' } }),
      stored: {},
    },
    { label: 'a write', second: (api: ApiService) => api.post('/wallet') },
  ])('a request with $label goes out on its own', async ({ second, stored }) => {
    stub.on('GET /api/v1/wallet', { body: { balance: 1 }, delayMs: 50 });
    stub.on('POST /api/v1/wallet', { body: {} });
    const api = await boot(stored ?? signedIn);
    await Promise.all([api.get('/wallet', { page: 1 }), second(api)]);
    expect(stub.requests).toHaveLength(2);
  });

  it('a shared read that fails fails for every caller, and the next read asks again', async () => {
    stub.on('GET /api/v1/wallet', { status: 500, body: { detail: 'Down.' }, delayMs: 50 });
    const api = await boot(signedIn);
    const results = await Promise.allSettled([api.get('/wallet'), api.get('/wallet')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    stub.on('GET /api/v1/wallet', { body: { balance: 2 } });
    expect((await api.get('/wallet')).data).toEqual({ balance: 2 });
    // One request for the two callers that failed together and one for the read after it: a
    // failure also clears the entry.
    expect(stub.requests).toHaveLength(2);
  });
});

describe('error step and the session', () => {
  it.each([
    ['/auth/login', 'POST'],
    ['/auth/register', 'POST'],
    ['/auth/refresh', 'POST'],
  ])('a 401 on %s leaves the session alone and shows no notice', async (path, method) => {
    stub.on(`${method} /api/v1${path}`, {
      status: 401,
      body: { detail: 'Invalid phone number or password.' },
    });
    // Signed in on purpose: the request carries the current token, so only the exempt path keeps
    // the 401 from ending the session.
    const api = await boot(signedIn);
    const failure = await failureOf(api.post(path, {}));
    expect(failure.response?.status).toBe(401);
    expect(extractErrorMessage(failure, 'Login failed. Please try again.')).toBe(
      'Invalid phone number or password.',
    );
    expect(registry.find(AuthService).isLoggedIn).toBe(true);
    expect(app.navigator.replaced).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('a 401 elsewhere ends the session even without a token, and the caller still gets the failure', async () => {
    stub.on('GET /api/v1/wallet', { status: 401, body: { detail: 'Could not validate credentials' } });
    // With no token stored and none sent, both sides of `isCurrentSession` are the empty string,
    // so the 401 counts as the current session's.
    const api = await boot({ saved_phone: '01700000000' });
    const failure = await failureOf(api.get('/wallet'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.path).toBe('/wallet');
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(notices()).toEqual([
      { title: 'Session Expired', message: 'Session expired. Please login again.' },
    ]);
  });

  it('ends a signed-in session once for a burst of 401s, and again after the guard', async () => {
    startFakeClock();
    try {
      stub.on('GET /api/v1/wallet', { status: 401, body: {} });
      stub.on('GET /api/v1/projects', { status: 401, body: {} });
      stub.on('GET /api/v1/investments', { status: 401, body: {} });
      const api = await boot(signedIn);
      // All three go out with `Bearer tok-1`. The first 401 to land signs out, after which the
      // others no longer match the stored token and end nothing.
      const burst = await Promise.allSettled([
        api.get('/wallet'),
        api.get('/projects'),
        api.get('/investments'),
      ]);
      expect(burst.every((r) => r.status === 'rejected')).toBe(true);
      expect(app.navigator.replaced).toEqual(['/auth']);
      expect(notices()).toHaveLength(1);
      expect(app.secure.data.has('access_token')).toBe(false);
      // The token is gone at once; the check that storage is empty waits until pending writes are
      // done.
      await app.store.flush();
      expect(app.secure.data.size).toBe(0);
      expect(app.plain.data.has('user_data')).toBe(false);

      // These later reads carry no token and none is stored, so they do match the session. Only
      // the guard holds back the one at 299 ms; at 300 ms the next 401 acts again.
      jest.advanceTimersByTime(299);
      await failureOf(api.get('/wallet'));
      expect(app.navigator.replaced).toHaveLength(1);

      jest.advanceTimersByTime(1);
      await failureOf(api.get('/wallet'));
      expect(app.navigator.replaced).toEqual(['/auth', '/auth']);
    } finally {
      // Runs on a failed expectation too, so the fake clock does not leak into the next test.
      jest.useRealTimers();
    }
  });

  it('a 401 for a token signed out since ends nothing: no notice, no second sign-in screen', async () => {
    // 400 ms outlasts the 300 ms guard, so it is the token comparison alone that must ignore this
    // late 401.
    stub.on('GET /api/v1/wallet', { status: 401, body: {}, delayMs: 400 });
    const api = await boot(signedIn);
    const pending = failureOf(api.get('/wallet'));
    // Signing out before the request has left could send it without the token, and the case would
    // be a different one.
    await until(() => stub.requests.length === 1, 'the request');
    registry.find(AuthService).logout();
    expect((await pending).response?.status).toBe(401);
    expect(stub.requests[0]!.headers.authorization).toBe('Bearer tok-1');
    // This single entry comes from the `logout` above; a second would come from the late 401.
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(notices()).toEqual([]);
  });

  it('an expired session tells the server nothing', async () => {
    stub.on('GET /api/v1/wallet', { status: 401, body: {} });
    const api = await boot(signedIn);
    await failureOf(api.get('/wallet'));
    // Gives a request sent in the background time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(stub.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/wallet']);
  });

  it.each([403, 500])('a %i never ends the session', async (status) => {
    stub.on('GET /api/v1/wallet', { status, body: { detail: 'Account is inactive' } });
    const api = await boot(signedIn);
    const failure = await failureOf(api.get('/wallet'));
    expect(failure.response).toEqual({ status, data: { detail: 'Account is inactive' } });
    expect(registry.find(AuthService).isLoggedIn).toBe(true);
    expect(app.navigator.replaced).toEqual([]);
  });
});

describe('failures', () => {
  it('a body that is not JSON arrives as text', async () => {
    stub.on('GET /api/v1/system', { status: 502, body: '  Bad gateway  ' });
    const api = await boot();
    const failure = await failureOf(api.get('/system'));
    // The text reaches the caller with its spaces; `extractErrorMessage` is what trims it.
    expect(failure.response?.data).toBe('  Bad gateway  ');
    expect(extractErrorMessage(failure, 'Failed.')).toBe('Bad gateway');
  });

  it('a refused connection is a connection error with the network message', async () => {
    const api = await boot();
    // The app already holds the stub's address, where nothing listens any more.
    await stub.stop();
    const failure = await failureOf(api.get('/wallet'));
    expect(failure.kind).toBe('connectionError');
    expect(extractErrorMessage(failure, 'Failed to load.')).toBe(
      'Network error. Please check your internet connection.',
    );
  });

  it('a server that never answers times out with the network message and keeps the session', async () => {
    startFakeClock();
    try {
      stub.on('GET /api/v1/wallet', { hang: true });
      const api = await boot(signedIn);
      const pending = failureOf(api.get('/wallet'));
      await new Promise((r) => setImmediate(r));
      while (stub.requests.length === 0) await new Promise((r) => setImmediate(r));
      // 15 s to connect plus 15 s for the first byte. The server did receive the request, yet the
      // failure is a `connectTimeout`, because the two limits count as one wait.
      jest.advanceTimersByTime(30_000);
      const failure = await pending;
      expect(failure.kind).toBe('connectTimeout');
      expect(extractErrorMessage(failure, 'Failed to load wallet.')).toBe(
        'Network error. Please check your internet connection.',
      );
      expect(registry.find(AuthService).isLoggedIn).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('time limits: 15 s to connect plus 15 s until the first byte, then 15 s per silence', () => {
    /** Runs a GET under the fake clock, moving time in the steps given; how it ended and when. */
    async function timed(reply: StubReply, steps: number[]) {
      startFakeClock();
      try {
        stub.on('GET /api/v1/wallet', reply);
        const api = await boot(signedIn);
        let outcome: { status?: number; kind?: string; at?: number } | undefined;
        let elapsed = 0;
        // Not awaited, because the clock has to move while the request is open. `elapsed` is read
        // when the promise settles, after the step has been added, so `at` includes the step that
        // caused the outcome.
        api.get('/wallet').then(
          (r) => (outcome = { status: r.status, at: elapsed }),
          (e: RequestFailure) => (outcome = { kind: e.kind, at: elapsed }),
        );
        await until(() => stub.requests.length === 1, 'the request');
        for (const step of steps) {
          jest.advanceTimersByTime(step);
          elapsed += step;
          // Real loopback I/O runs between the steps; a few turns let an answer or an abort land.
          for (let i = 0; i < 50 && outcome === undefined; i++) await nextTurn();
        }
        await until(() => outcome !== undefined, 'the outcome');
        return outcome;
      } finally {
        jest.useRealTimers();
      }
    }

    it('a server that thinks 29.9 s before it answers is waited for', async () => {
      expect(await timed({ delayMs: 29_900, body: { balance: 10 } }, [29_900])).toEqual({
        status: 200,
        at: 29_900,
      });
    });

    it('a server silent for 30 s is given up then, not before', async () => {
      // Two steps tell the limit apart from an earlier one: giving up at 29,999 ms would be
      // recorded with that time instead of 30,000.
      expect(await timed({ hang: true }, [29_999, 1])).toEqual({ kind: 'connectTimeout', at: 30_000 });
    });

    it('once the answer has begun, each silence may last 15 s', async () => {
      const pieces = [
        { afterMs: 20_000, data: '{"bal' },
        { afterMs: 14_900, data: 'ance": ' },
        { afterMs: 14_900, data: '10}' },
      ];
      // The first piece may take 20 s, being under the 30 s limit for a first byte, and each later
      // gap of 14.9 s is under 15 s. The total of 49.8 s is not limited.
      expect(await timed({ pieces }, [20_000, 14_900, 14_900])).toEqual({ status: 200, at: 49_800 });
    });

    it('a silence of 15 s in the middle of the answer ends it', async () => {
      const pieces = [{ afterMs: 1_000, data: '{"bal' }];
      // The first byte at 1 s restarts the wait, so the end comes at 1,000 + 15,000 = 16,000 ms
      // and the kind changes to `receiveTimeout`.
      expect(await timed({ pieces, hang: true }, [1_000, 14_999, 1])).toEqual({
        kind: 'receiveTimeout',
        at: 16_000,
      });
    });
  });
});
