/*
 * Runs a live AppStateService against a loopback HTTP stub and checks the gate state it derives:
 * reachability, the need for an update, the latest version and the configuration. A test sets the
 * stub's reply first and then builds the app, whose start-up check runs by itself; replacing the
 * reply afterwards shapes the later refreshes. A successful check sends two GETs to the same path,
 * a probe and then the configuration load, so request counts tell how far it got. `app` is shared
 * and rebuilt by each test, and the timing cases fake the clock before building it so that the
 * service's timers are fake too.
 */
import { reaction } from 'mobx';
import { registry } from '../runtime/registry';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { AppStateService } from './app_state_service';
import { startFakeClock } from '../../test_support/failures';
import { until } from '../../test_support/waiting';

const stub = withHttpStub();
let app: Harness;

/**
 * A valid body without `app_version`. `extra` is spread last, so it can add that field or
 * overwrite a default, as `maintenance_mode: 'no'` does.
 */
const config = (extra: Record<string, unknown> = {}) => ({
  payment_methods: [{ id: '1', method: 'bKash', value: '01711111111' }],
  min_deposit: 100,
  max_deposit: 50000,
  maintenance_mode: false,
  ...extra,
});


/**
 * The stub must be given its reply, or be stopped, before this call, because the check is over
 * when it returns. It waits for the end of the check and not for success, so an offline result
 * also resolves.
 */
async function start(version: string, stored: Record<string, unknown> = {}): Promise<AppStateService> {
  app = await setUpApp({ liveAppState: true, apiBaseUrl: `${stub.baseUrl}/api/v1`, version, stored });
  const service = registry.find(AppStateService);
  await until(() => !service.isChecking, 'the first check');
  return service;
}

const systemRequests = () => stub.requests.filter((r) => r.path === '/api/v1/system');

/** A reply that waits until the test lets it go. */
function heldReply(reply: StubReply) {
  // The promise executor runs synchronously, so `release` is set before the return. One release
  // opens the handler for good: a configuration load that follows a held probe is answered without
  // a second call.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { handler: async () => (await released, reply), release };
}

afterEach(() => {
  tearDown();
  jest.useRealTimers();
});

describe('the first check at start-up', () => {
  // Covers both an unreachable server and one that answers without a usable configuration. At
  // start-up the two look alike because there is no earlier version to keep; they differ only in
  // later refreshes.
  const offline = { isOnline: false, updateRequired: false, latestVersion: '', config: false };

  // Without `app_version` the latest version falls back to 1.0.0, so an installed 0.9.9 needs an
  // update. Versions compare part by part as numbers: 1.0.10 is newer than 1.0.9, although it
  // sorts lower as text, and a missing part counts as zero, so 1.2 equals 1.2.0.
  it.each<[string, StubReply | 'refused', string, typeof offline]>([
    ['a refused connection', 'refused', '1.0.0', offline],
    ['a dropped connection', { destroy: true }, '1.0.0', offline],
    ['404', { status: 404, body: { detail: 'Not Found' } }, '1.0.0', offline],
    ['401 (reached, but no configuration)', { status: 401, body: {} }, '1.0.0', offline],
    ['500', { status: 500, body: config({ app_version: '1.0.0' }) }, '1.0.0', offline],
    ['503 in plain text', { status: 503, body: 'down for maintenance' }, '1.0.0', offline],
    ['a body that is a list', { body: [config()] }, '1.0.0', offline],
    ['a body that is plain text', { body: 'OK' }, '1.0.0', offline],
    [
      'a maintenance_mode that is not a boolean',
      { body: config({ maintenance_mode: 'no' }) },
      '1.0.0',
      offline,
    ],
    [
      'no app_version, installed 1.0.0',
      { body: config() },
      '1.0.0',
      { isOnline: true, updateRequired: false, latestVersion: '1.0.0', config: true },
    ],
    [
      'no app_version, installed 0.9.9',
      { body: config() },
      '0.9.9',
      { isOnline: true, updateRequired: true, latestVersion: '1.0.0', config: true },
    ],
    [
      'installed 1.0.9, server 1.0.10',
      { body: config({ app_version: '1.0.10' }) },
      '1.0.9',
      { isOnline: true, updateRequired: true, latestVersion: '1.0.10', config: true },
    ],
    [
      'installed 1.2.0, server 1.2',
      { body: config({ app_version: '1.2' }) },
      '1.2.0',
      { isOnline: true, updateRequired: false, latestVersion: '1.2', config: true },
    ],
    [
      'installed 2.0.0, server 1.9.9',
      { body: config({ app_version: '1.9.9' }) },
      '2.0.0',
      { isOnline: true, updateRequired: false, latestVersion: '1.9.9', config: true },
    ],
  ])('%s', async (_, reply, version, expected) => {
    // This has to happen before `start`, whose first request must already find the port closed.
    if (reply === 'refused') await stub.stop();
    else stub.on('GET /api/v1/system', reply);
    const service = await start(version);
    expect({
      isOnline: service.isOnline,
      updateRequired: service.updateRequired,
      latestVersion: service.latestVersion,
      config: service.systemConfig !== undefined,
    }).toEqual(expected);
    expect(service.currentVersion).toBe(version);
    if (expected.config) expect(service.systemConfig?.paymentMethods[0]?.method).toBe('bKash');
  });

  it('probes and then loads, without a token even when one is stored', async () => {
    stub.on('GET /api/v1/system', { body: config({ app_version: '1.0.0' }) });
    // Tokens are stored so that the missing header shows the requests leave them out, not that
    // there was none to send.
    await start('1.0.0', { access_token: 'tok-1', refresh_token: 'ref-1' });
    expect(systemRequests()).toHaveLength(2);
    expect(systemRequests().map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('an unreachable server costs one request; a reachable one two', async () => {
    // A 502 counts as unreachable, so the check ends after the probe and the configuration load is
    // never sent.
    stub.on('GET /api/v1/system', { status: 502, body: 'Bad gateway' });
    await start('1.0.0');
    expect(systemRequests()).toHaveLength(1);
  });

  describe('time limits: 8 s to connect plus 12 s until the first byte, then 12 s per silence', () => {
    // `start` would not do here: it waits for the check to end, which cannot happen until the test
    // moves the clock. This returns as soon as the probe has reached the stub, with the check
    // still open.
    async function startSlow(reply: StubReply): Promise<AppStateService> {
      startFakeClock();
      stub.on('GET /api/v1/system', reply);
      app = await setUpApp({ liveAppState: true, apiBaseUrl: `${stub.baseUrl}/api/v1` });
      const service = registry.find(AppStateService);
      await until(() => systemRequests().length === 1, 'the probe');
      return service;
    }

    /** Moves the fake clock, then lets real loopback I/O land. */
    async function advance(ms: number): Promise<void> {
      jest.advanceTimersByTime(ms);
      // Firing fake timers does not move bytes over a socket. The loop yields fifty real
      // event-loop turns so that replies arrive and their callbacks run before the next assertion.
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    }

    it('a server that answers /system after 9 s is online, not unreachable at 8 s', async () => {
      // The delay applies to each request, so the probe and the load take 9 s apiece. The whole
      // check lasts 18 s, yet neither request comes near its own 20 s limit.
      const service = await startSlow({ delayMs: 9_000, body: config({ app_version: '1.0.0' }) });
      await advance(8_000);
      // `isOnline` is already true before any answer, so it means little until `isChecking` has
      // fallen.
      expect([service.isChecking, service.isOnline]).toEqual([true, true]);
      await advance(1_000);
      await until(() => systemRequests().length === 2, 'the configuration load');
      await advance(9_000);
      await until(() => !service.isChecking, 'the first check');
      expect([service.isOnline, service.latestVersion]).toEqual([true, '1.0.0']);
    });

    it('one answering after 19.9 s is still online', async () => {
      // 19.9 s is just under the 8 + 12 = 20 s allowed before the first byte. The load starts with
      // a fresh allowance, so 39.8 s in total still passes.
      const service = await startSlow({ delayMs: 19_900, body: config({ app_version: '1.0.0' }) });
      await advance(19_900);
      await until(() => systemRequests().length === 2, 'the configuration load');
      await advance(19_900);
      await until(() => !service.isChecking, 'the first check');
      expect(service.isOnline).toBe(true);
    });

    it('a server silent for 20 s is given up then, not before', async () => {
      const service = await startSlow({ hang: true });
      // 19,999 ms and then 1 ms more pin the limit to exactly 20 s.
      await advance(19_999);
      expect(service.isChecking).toBe(true);
      await advance(1);
      await until(() => !service.isChecking, 'the time-out');
      expect(service.isOnline).toBe(false);
    });

    it('once the answer has begun, a 12 s silence ends the check', async () => {
      const service = await startSlow({ pieces: [{ afterMs: 5_000, data: '{"app_' }], hang: true });
      // The two steps are kept apart so that the first piece lands before the clock moves on. The
      // silence then runs from 5 s to 17 s, which is earlier than the 20 s limit, so only the
      // silence rule can have ended the check.
      await advance(5_000);
      await advance(11_999);
      expect(service.isChecking).toBe(true);
      await advance(1);
      await until(() => !service.isChecking, 'the time-out');
      expect(service.isOnline).toBe(false);
    });
  });
});

describe('later refreshes', () => {
  it('a failed configuration keeps the last latestVersion; an unreachable server clears it', async () => {
    stub.on('GET /api/v1/system', { body: config({ app_version: '1.2.0' }) });
    const service = await start('1.0.0');
    expect([service.updateRequired, service.latestVersion]).toEqual([true, '1.2.0']);

    // A 404 still proves the server is there, so the known 1.2.0 stays. With no configuration the
    // update flag falls too, although 1.0.0 is older.
    stub.on('GET /api/v1/system', { status: 404, body: {} });
    await service.refreshAppState();
    expect(service).toMatchObject({ isOnline: false, updateRequired: false, latestVersion: '1.2.0' });
    expect(service.systemConfig).toBeUndefined();

    stub.on('GET /api/v1/system', { status: 500, body: {} });
    await service.refreshAppState();
    expect(service).toMatchObject({ isOnline: false, updateRequired: false, latestVersion: '' });
  });

  it('a refresh started while another runs changes nothing, not even isChecking', async () => {
    stub.on('GET /api/v1/system', { body: config() });
    const service = await start('1.0.0');
    const held = heldReply({ body: config({ app_version: '9.0.0' }) });
    stub.on('GET /api/v1/system', held.handler);

    const silent = service.refreshAppState({ silent: true });
    // Start-up used two requests, so the third is the silent probe, now held open.
    await until(() => systemRequests().length === 3, 'the silent probe');
    // The await returns while the probe is still held, which shows that the second call does not
    // join the running refresh.
    await service.refreshAppState(); // the "Try Again" press: dropped at once
    expect(service.isChecking).toBe(false);
    expect(systemRequests()).toHaveLength(3);

    held.release();
    await silent;
    expect(service.isChecking).toBe(false);
    expect(service.updateRequired).toBe(true);
    // The held probe and the load after it make 2 + 2 requests; the dropped call added none.
    expect(systemRequests()).toHaveLength(4);
  });

  it('a non-silent refresh shows isChecking until it ends; a second call meanwhile leaves it so', async () => {
    stub.on('GET /api/v1/system', { destroy: true });
    const service = await start('1.0.0');
    const held = heldReply({ destroy: true });
    stub.on('GET /api/v1/system', held.handler);
    const first = service.refreshAppState();
    // Read without an await in between: the flag has to rise synchronously within the call.
    expect(service.isChecking).toBe(true);
    await service.refreshAppState({ silent: true });
    expect(service.isChecking).toBe(true);
    held.release();
    await first;
    expect(service.isChecking).toBe(false);
  });

  it('returning to the foreground refreshes silently; other lifecycle changes do nothing', async () => {
    stub.on('GET /api/v1/system', { destroy: true });
    const service = await start('1.0.0');
    const changes: boolean[] = [];
    // A reaction reports changes and not the starting value, so an empty list means `isChecking`
    // never moved during the silent refresh.
    const stop = reaction(
      () => service.isChecking,
      (value) => changes.push(value),
    );
    stub.on('GET /api/v1/system', { body: config() });
    app.lifecycle.emit('paused');
    app.lifecycle.emit('inactive');
    await new Promise((resolve) => setImmediate(resolve));
    // The one request is the failed start-up probe. The event-loop turn before this gives a
    // wrongly triggered refresh the chance to show up.
    expect(systemRequests()).toHaveLength(1);
    app.lifecycle.emit('resumed');
    await until(() => service.isOnline, 'the silent refresh');
    stop();
    expect(changes).toEqual([]);
  });

  it('lifts the internet screen within ten seconds of the server coming back, with no press', async () => {
    startFakeClock();
    let up = false;
    // The function reads `up` for each request, so flipping the variable brings the server back
    // without registering a new reply.
    stub.on('GET /api/v1/system', () => (up ? { body: config() } : { destroy: true }));
    app = await setUpApp({ liveAppState: true, apiBaseUrl: `${stub.baseUrl}/api/v1` });
    const service = registry.find(AppStateService);
    await until(() => !service.isChecking, 'the first check');
    expect(service.isOnline).toBe(false);
    const checking: boolean[] = [];
    const stop = reaction(
      () => service.isChecking,
      (value) => checking.push(value),
    );

    up = true;
    // Nothing is sent at 9,999 ms; the last millisecond completes the 10 s period. The total
    // becomes three: the failed probe, then a probe and a load.
    jest.advanceTimersByTime(9_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(systemRequests()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => service.isOnline, 'the timer’s refresh');
    stop();
    expect(checking).toEqual([]);
    expect(systemRequests()).toHaveLength(3);
  });

  it('never lets an outdated build through while the server comes back', async () => {
    let up = false;
    stub.on('GET /api/v1/system', () =>
      up ? { body: config({ app_version: '2.0.0' }) } : { destroy: true },
    );
    const service = await start('1.0.0');
    const seen: string[] = [];
    // Both flags go into one string, so any state visible between two separate updates would add
    // an entry. From `false/false` the only change allowed is straight to `true/true`.
    const stop = reaction(
      () => `${service.isOnline}/${service.updateRequired}`,
      (value) => seen.push(value),
    );
    up = true;
    await service.refreshAppState({ silent: true });
    stop();
    // online-and-current would lift every screen for the length of the second request
    expect(seen).toEqual(['true/true']);
  });

  it('onClose stops the timer and the lifecycle listener', async () => {
    startFakeClock();
    stub.on('GET /api/v1/system', { body: config() });
    app = await setUpApp({ liveAppState: true, apiBaseUrl: `${stub.baseUrl}/api/v1` });
    const service = registry.find(AppStateService);
    await until(() => !service.isChecking, 'the first check');
    expect(app.lifecycle.listenerCount).toBe(1);
    service.onClose();
    expect(app.lifecycle.listenerCount).toBe(0);
    // Thirty seconds would cover three timer periods, so a surviving timer would push the count
    // above the two start-up requests.
    jest.advanceTimersByTime(30_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(systemRequests()).toHaveLength(2);
  });
});

describe('the harness default', () => {
  it('gives tests that ignore the gate a quiet service: no requests, no timer, no listener', async () => {
    startFakeClock();
    stub.on('GET /api/v1/system', { body: config() });
    // Without `liveAppState` the service stays idle and keeps an open gate, online and with no
    // update required, so other tests are not blocked by it.
    app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
    const service = registry.find(AppStateService);
    jest.advanceTimersByTime(30_000);
    await new Promise((resolve) => setImmediate(resolve));
    // Counts requests to every path, not just `/system`.
    expect(stub.requests).toHaveLength(0);
    expect(app.lifecycle.listenerCount).toBe(0);
    expect([service.isOnline, service.updateRequired]).toEqual([true, false]);
  });
});
