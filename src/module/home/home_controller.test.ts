/*
 * Tests how the dashboard's controller loads its four answers as one batch, using a stubbed server
 * and the real session and storage services. `open` starts from good replies, lets a test replace
 * some of them, and returns once the first load has ended. The cases separate two kinds of
 * failure: a failed request, which applies nothing, and a body of the wrong shape, which stops
 * only its own step and the later ones. Most checks compare the controller's state, the session's
 * user and the notices shown.
 */
import { when } from 'mobx';
import { registry } from '../../core/runtime/registry';
import { AuthService } from '../../core/services/auth_service';
import { StorageService } from '../../core/services/storage_service';
import { notices, setUpApp, tearDown } from '../../test_support/harness';
import { withHttpStub, type StubHandler, type StubReply } from '../../test_support/http_stub';
import { WAIT_MS } from '../../test_support/waiting';
import { HomeController } from './home_controller';

const WALLET = { balance: 1234.5, user_id: 'u1', currency: 'BDT' };
const PROJECTS = {
  items: [
    { id: 'p1', title: 'Solar Pumps', min_investment: 499.99, daily_profit_percent: 1.5, duration_days: 30 },
    { id: 'p2', title: 'Dairy', min_investment: 1000, daily_profit_percent: 2, duration_days: 45 },
  ],
  total: 2,
};
const INVESTMENTS = { items: [{ project_id: 'p1', invested_amount: 5000, status: 'active' }], total: 1 };
/**
 * Differs from the stored user in its name and has a key the app does not know, so a test can tell
 * whether the session holds the server's body or the stored copy.
 */
const ME = {
  id: 'u1',
  phone_number: '01700000000',
  is_active: true,
  name: 'Karim Ahmed',
  total_invested: 5000,
  total_profit_earned: 0,
  extra_key: 'kept as sent',
};
const STORED_USER = { id: 'u1', name: 'Old Name', phone_number: '01700000000' };

type Path = '/wallet' | '/projects' | '/investments' | '/auth/me';
/**
 * Typed as a full record, so a path added to `Path` must get a good reply here as well.
 */
const GOOD: Record<Path, StubReply> = {
  '/wallet': { body: WALLET },
  '/projects': { body: PROJECTS },
  '/investments': { body: INVESTMENTS },
  '/auth/me': { body: ME },
};

const stub = withHttpStub();

afterEach(tearDown);

/** Opens the dashboard's controller with the given answers and waits for its first load. */
async function open(replies: Partial<Record<Path, StubReply | StubHandler>> = {}) {
  // The test's replies are spread after the good ones and replace them path by path; paths a test
  // does not name keep their good answer.
  for (const [path, reply] of Object.entries({ ...GOOD, ...replies })) {
    stub.on(`GET /api/v1${path}`, reply);
  }
  await setUpApp({
    apiBaseUrl: `${stub.baseUrl}/api/v1`,
    stored: { access_token: 'tok', user_data: STORED_USER },
  });
  registry.lazyPut(HomeController, () => new HomeController(), { owner: 'main-nav' });
  const c = registry.find(HomeController);
  // Checked before anything is awaited. The flag must already be true here, or the wait on the
  // next line would pass before the first load had finished.
  expect(c.isLoading).toBe(true);
  await whenLoaded(c);
  return c;
}

const whenLoaded = (c: HomeController) => when(() => !c.isLoading);

const userData = () => registry.find(AuthService).userData;

describe('loading the dashboard', () => {
  it('sends the four requests at once without paging keys and applies every answer', async () => {
    const c = await open();
    // A path gets a '?' when the request carried any query key, so a paging key on the projects
    // request would appear as '/api/v1/projects?' and break the comparison.
    const sent = stub.requests.map((r) => `${r.path}${r.query.size ? '?' : ''}`);
    // Sorted because requests sent together may arrive in any order.
    expect(sent.sort()).toEqual([
      '/api/v1/auth/me',
      '/api/v1/investments',
      '/api/v1/projects',
      '/api/v1/wallet',
    ]);
    expect(stub.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
    expect(c.wallet?.balance).toBe(1234.5);
    expect(c.popularProjects.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(c.myInvestments.map((i) => i.investedAmount)).toEqual([5000]);
    expect(c.userProfile?.name).toBe('Karim Ahmed');
    // The session's user is the server's body itself, unknown keys included; the store keeps its copy.
    expect(userData()).toEqual(ME);
    // The store still has 'Old Name' although the session in memory already has the server's body:
    // loading the dashboard does not write the user back.
    expect(registry.find(StorageService).read('user_data', 'object')).toEqual(STORED_USER);
    expect(notices()).toEqual([]);
  });

  it('has all four requests in flight together and applies them only after the slowest', async () => {
    // Each answer waits until all four requests have arrived: sent one after another, they would fail.
    const allArrived =
      (reply: StubReply, delayMs = 0): StubHandler =>
      async () => {
        // The deadline keeps requests sent one by one from hanging the test: the first would wait
        // for three that never come, then get a 500, which shows up as a notice.
        const deadline = Date.now() + WAIT_MS;
        while (stub.requests.length < 4 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
        return stub.requests.length < 4
          ? { status: 500, body: { detail: 'sent one by one' } }
          : { ...reply, delayMs };
      };
    // The profile answer is held back 150 ms longer than the others, so the batch has to wait for
    // it before anything is applied.
    const c = await open({
      '/wallet': allArrived(GOOD['/wallet']),
      '/projects': allArrived(GOOD['/projects']),
      '/investments': allArrived(GOOD['/investments']),
      '/auth/me': allArrived(GOOD['/auth/me'], 150),
    });
    expect(notices()).toEqual([]);
    expect(c.wallet).toBeDefined();
    expect(c.userProfile).toBeDefined();
  });

  it.each<[string, Path, StubReply, string]>([
    [
      'the server text',
      '/wallet',
      { status: 500, body: { detail: 'Wallet service is down' } },
      'Wallet service is down',
    ],
    ['the fallback', '/wallet', { status: 503, body: '' }, 'Failed to load home data.'],
    [
      'the network text',
      '/wallet',
      { destroy: true },
      'Network error. Please check your internet connection.',
    ],
    ['the fallback', '/auth/me', { status: 500, body: {} }, 'Failed to load home data.'],
  ])(
    'a failing %s request of one of the four applies nothing and shows one notice (%s)',
    async (_, path, reply, text) => {
      // Set when the failing path is actually asked, so the test cannot pass on a reply that was
      // never served.
      let fail = false;
      // The first load succeeds and fills the state that the failing second load must leave alone.
      const c = await open();
      // The lists are copied because the controller replaces their contents in place; keeping the
      // arrays themselves would compare each one with itself.
      const before = {
        wallet: c.wallet,
        projects: [...c.popularProjects],
        investments: [...c.myInvestments],
      };
      const profile = c.userProfile;
      const changed: Record<Path, StubReply> = {
        '/wallet': { body: { balance: 1 } },
        '/projects': { body: { items: [], total: 0 } },
        '/investments': { body: { items: [], total: 0 } },
        '/auth/me': { body: { ...ME, name: 'Someone Else' } },
      };
      for (const p of Object.keys(changed) as Path[]) {
        // The assignment inside the condition is intended: for the failing path it sets the flag
        // and picks the bad reply, while the other three paths answer with changed data that would
        // be noticed if applied.
        stub.on(`GET /api/v1${p}`, () => (p === path && (fail = true) ? reply : changed[p]));
      }
      await c.fetchHomeData();
      expect(fail).toBe(true);
      expect(notices()).toEqual([{ title: 'Error', message: text }]);
      // Compared by identity, so even an equal wallet parsed from a new answer would fail here.
      expect(c.wallet).toBe(before.wallet);
      expect([...c.popularProjects]).toEqual(before.projects);
      expect([...c.myInvestments]).toEqual(before.investments);
      expect(c.userProfile).toBe(profile);
      expect(userData()).toEqual(ME);
      expect(c.isLoading).toBe(false);
    },
  );

  it('on a failed first load keeps the empty state and the stored user', async () => {
    const c = await open({ '/wallet': { status: 500, body: { detail: 'boom' } } });
    expect(c.wallet).toBeUndefined();
    expect(c.popularProjects).toHaveLength(0);
    expect(c.userProfile).toBeUndefined();
    // The session's user is replaced only in the profile step, which a failed request never lets
    // the batch reach.
    expect(userData()).toEqual(STORED_USER);
    expect(notices()).toHaveLength(1);
  });

  // The last column names the steps that had already taken effect. They run in the order wallet,
  // projects, investments, profile, so an item of 7 in the investments leaves the wallet and
  // projects set but neither the investments nor the profile.
  it.each<[string, Partial<Record<Path, StubReply>>, string[]]>([
    ['a wallet that is a list', { '/wallet': { body: [1, 2] } }, []],
    ['projects without "items"', { '/projects': { body: { total: 3 } } }, ['wallet']],
    [
      'an investment that is not an object',
      { '/investments': { body: { items: [7], total: 1 } } },
      ['wallet', 'projects'],
    ],
    [
      'a profile that is a text',
      { '/auth/me': { body: '"me"', headers: { 'content-type': 'application/json' } } },
      ['wallet', 'projects', 'investments'],
    ],
    [
      'a 200 refusal in place of the user',
      { '/auth/me': { body: { detail: 'x', success: false } } },
      ['wallet', 'projects', 'investments'],
    ],
  ])('%s fails at its step, keeping what the steps before it set', async (_, replies, applied) => {
    const c = await open(replies);
    expect(notices()).toEqual([{ title: 'Error', message: 'Failed to load home data.' }]);
    expect(c.wallet !== undefined).toBe(applied.includes('wallet'));
    expect(c.popularProjects.length > 0).toBe(applied.includes('projects'));
    expect(c.myInvestments.length > 0).toBe(applied.includes('investments'));
    expect(c.userProfile).toBeUndefined();
    expect(userData()).toEqual(STORED_USER);
    expect(c.isLoading).toBe(false);
  });

  // The controller looks for a failed request before it applies any step. The malformed projects
  // body is therefore never reported, and the wallet stays unset although its own answer was good.
  it('a failed request outweighs a body of the wrong shape earlier in the batch', async () => {
    const c = await open({
      '/projects': { body: { total: 3 } },
      '/auth/me': { status: 500, body: { detail: 'Profile service is down' } },
    });
    expect(notices()).toEqual([{ title: 'Error', message: 'Profile service is down' }]);
    expect(c.wallet).toBeUndefined();
    expect(c.popularProjects).toHaveLength(0);
    expect(c.userProfile).toBeUndefined();
  });

  it('ignores an answer with another success status', async () => {
    // An answer without a value makes the controller skip that step without an error, so the steps
    // after the wallet still apply and no notice is shown.
    const c = await open({ '/wallet': { status: 204 } });
    expect(c.wallet).toBeUndefined();
    expect(c.popularProjects).toHaveLength(2);
    expect(c.userProfile).toBeDefined();
    expect(notices()).toEqual([]);
  });
});
