/*
 * Exercises the project controller against a stubbed HTTP server, without any screen. The helper
 * open starts the app with a stored session, creates the controller through the registry and waits
 * for the first page. The search tests then check that filtering works on loaded projects alone
 * and ends when new data arrives. The invest tests check the exact request sent, the boolean
 * result and the notices raised.
 */
import { when } from 'mobx';
import { registry } from '../../core/runtime/registry';
import { notices, setUpApp, tearDown } from '../../test_support/harness';
import { withHttpStub, jsonBody, type StubReply } from '../../test_support/http_stub';
import { ProjectController } from './project_controller';

/**
 * The word solar stands at the start, at the end and in the middle of a title, in differing case,
 * so the search table can tell apart case folding, substring matching and the effect of a space.
 */
const TITLES = [
  'Solar Irrigation Pumps',
  'Green Farm Dairy',
  'Rooftop SOLAR',
  'Sylhet Tea Garden',
  'Home solar kits',
];

const stub = withHttpStub();

afterEach(tearDown);

/**
 * Index i gives id 100 + i, so project(1) has id 101. Titles wrap around: project(5) would reuse
 * the first title under id 105.
 */
const project = (i: number) => ({
  id: 100 + i,
  title: TITLES[i % TITLES.length],
  min_investment: 500,
  max_investment: 50000,
  daily_profit_percent: 1.5,
  duration_days: 30,
});

/** The controller as the tab shell creates it, with its first page loaded. */
async function open(
  pages: (page: number) => StubReply = () => ({
    body: { items: TITLES.map((_, i) => project(i)), total: 5 },
  }),
) {
  // Routes are registered before the controller exists, because creating it sets off the first
  // page request. The page number is parsed so that a test can answer each page differently.
  stub.on('GET /api/v1/projects', (req) => pages(Number(req.query.get('page'))));
  await setUpApp({
    apiBaseUrl: `${stub.baseUrl}/api/v1`,
    stored: { access_token: 'tok-1' },
  });
  // Only registers the factory; the controller is built by the find below.
  registry.lazyPut(ProjectController, () => new ProjectController(), { owner: 'main-nav' });
  const c = registry.find(ProjectController);
  // The controller must already be loading at this point, otherwise the wait would end before the
  // first page is in.
  await when(() => !c.isLoading);
  return c;
}

/**
 * The titles after filtering, in list order, so one comparison covers both which projects match
 * and how they are sorted.
 */
const shown = (c: ProjectController) => c.filteredProjects.map((p) => p.title);

describe('search', () => {
  it.each([
    { query: 'SOLAR', expected: [TITLES[0], TITLES[2], TITLES[4]] },
    { query: 'solar ', expected: [TITLES[0], TITLES[4]] }, // not trimmed: the space counts
    { query: ' solar', expected: [TITLES[2], TITLES[4]] },
    { query: 'tea garden', expected: [TITLES[3]] },
    { query: 'nothing like this', expected: [] },
    { query: '', expected: TITLES },
  ])(
    '"$query" shows the loaded projects whose title holds it, in list order',
    async ({ query, expected }) => {
      const c = await open();
      // Passes the query straight to the filter. The text field isn't touched, which is why the
      // paging test below sets it separately.
      c.search(query);
      expect(shown(c)).toEqual(expected);
    },
  );

  it('shows everything again once the field is cleared', async () => {
    const c = await open();
    c.search('dairy');
    expect(shown(c)).toEqual([TITLES[1]]);
    c.search('');
    expect(shown(c)).toEqual(TITLES);
  });

  it('looks at loaded projects only; a page that arrives shows the whole list, the text kept', async () => {
    // The first page holds two projects out of a total of 3, so there is still one left for
    // loadMoreProjects to fetch.
    const c = await open((page) => ({
      body: { items: page === 1 ? [project(1), project(3)] : [project(0)], total: 3 },
    }));
    // The field's text and the active filter are set apart, as they part ways later: the new page
    // drops the filter but keeps the text.
    c.searchInput.setText('solar');
    c.search('solar');
    expect(shown(c)).toEqual([]); // the solar project is on page 2, not loaded yet
    await c.loadMoreProjects();
    // The order is that of arrival: both projects of page 1, then the one from page 2, with no
    // match needed for solar.
    expect(shown(c)).toEqual([TITLES[1], TITLES[3], TITLES[0]]);
    expect(c.searchInput.text).toBe('solar');
    // No request carried a search parameter, which shows that the filtering happens on the device.
    expect(stub.requests.every((r) => !r.query.has('search') && !r.query.has('q'))).toBe(true);
  });

  it('a refresh while searching also shows the whole list again', async () => {
    const c = await open();
    c.search('green');
    // Replacing the list clears the filter too, so all five titles return although the last query
    // matched one.
    await c.fetchProjects();
    expect(shown(c)).toEqual(TITLES);
  });
});

describe('invest', () => {
  // The stub also records the project list requests, so the investment posts are picked out by
  // method and path.
  const investments = () =>
    stub.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/investments');

  it('sends the project id as text and the amount as a JSON number, with the session token', async () => {
    const c = await open();
    stub.on('POST /api/v1/investments', { status: 200, body: { id: 9, invested_amount: 750 } });
    await expect(c.invest('101', 750)).resolves.toBe(true);
    const [sent] = investments();
    // The list delivers numeric ids, but the investment request must carry the id as the string it
    // was given.
    expect(jsonBody(sent!)).toEqual({ project_id: '101', amount: 750 });
    expect(typeof (jsonBody(sent!) as { amount: unknown }).amount).toBe('number');
    expect(sent!.headers.authorization).toBe('Bearer tok-1');
    expect(sent!.headers['content-type']).toMatch(/^application\/json/);
    expect(notices()).toEqual([]);
  });

  it('keeps a fractional amount exact', async () => {
    const c = await open();
    stub.on('POST /api/v1/investments', { status: 200, body: {} });
    await c.invest('101', 1000.75);
    // Looks at the raw body rather than the parsed one, so a quoted or rounded amount would fail
    // here.
    expect(investments()[0]!.body.toString()).toContain('"amount":1000.75');
  });

  // A refusal with a message, a failure without one and a connection cut before any reply. In all
  // three the promise resolves to false instead of rejecting, so a caller needs no catch for them.
  it.each([
    {
      name: 'a refusal shows the server message',
      reply: { status: 400, body: { detail: 'Insufficient balance.' } },
      message: 'Insufficient balance.',
    },
    {
      name: 'a failure without a message shows the fallback',
      reply: { status: 500, body: {} },
      message: 'Investment failed. Please try again.',
    },
    {
      name: 'a dropped connection shows the network message',
      reply: { destroy: true },
      message: 'Network error. Please check your internet connection.',
    },
  ])('$name under "Investment Failed" and gives false', async ({ reply, message }) => {
    const c = await open();
    stub.on('POST /api/v1/investments', reply);
    await expect(c.invest('101', 750)).resolves.toBe(false);
    expect(notices()).toEqual([{ title: 'Investment Failed', message }]);
  });

  it('another success status gives false without a notice', async () => {
    const c = await open();
    // 201 is a success status in HTTP, yet the controller reports true for 200 here and false for
    // this one. Nothing failed on the server's side, so no notice is expected either.
    stub.on('POST /api/v1/investments', { status: 201, body: {} });
    await expect(c.invest('101', 750)).resolves.toBe(false);
    expect(notices()).toEqual([]);
  });
});
