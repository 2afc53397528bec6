import { registry } from '../../core/runtime/registry';
import { setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { SplashBinding } from './splash_binding';
import { SPLASH_DELAY_MS } from './splash_controller';

const stub = withHttpStub();
let app: Harness;

afterEach(() => {
  // Real timers return before the teardown, which might otherwise wait on a stopped clock.
  jest.useRealTimers();
  tearDown();
});

describe('splash', () => {
  it.each([
    {
      label: 'a stored token',
      stored: { access_token: 'tok', refresh_token: 'ref', user_data: { id: 1 } },
      target: '/main-nav',
      prepared: [],
    },
    { label: 'no stored token', stored: {}, target: '/auth', prepared: ['/auth'] },
  ])('with $label waits two seconds, then replaces the stack with $target', async ({ stored, target, prepared }) => {
    app = await setUpApp({ stored, apiBaseUrl: `${stub.baseUrl}/api/v1` });
    jest.useFakeTimers();
    SplashBinding.dependencies('splash-route');

    // Sign-in is drawn behind the splash from the start.
    expect(app.navigator.calls.filter((c) => c.op === 'prepare').map((c) => c.name)).toEqual(prepared);
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    await Promise.resolve();
    expect(app.navigator.replaced).toEqual([]);

    jest.advanceTimersByTime(1);
    // The wait resolves a promise; let its continuation run.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.navigator.replaced).toEqual([target]);
    // The stored session alone decides: nothing is asked of the server (the app's own
    // reachability check aside).
    expect(stub.requests.filter((r) => r.path !== '/api/v1/system')).toEqual([]);
    registry.removeOwner('splash-route');
  });
});
