/*
 * Counts how often the dashboard, History and the ledger fetch their figures around a write by the
 * user. Each case opens the three views against the HTTP stub, runs one write through its own
 * controller, then calls `onShown` as a return to the view would. The evidence is the stub's list
 * of received requests, so a reload shows as a count going from 1 to 2. The order matters: the
 * views must have finished their first load before the write, or that load would blur the count.
 */
import { when } from 'mobx';
import { DepositBinding } from '../../module/deposit/deposit_binding';
import { DepositController } from '../../module/deposit/deposit_controller';
import { HistoryController } from '../../module/history/history_controller';
import { HomeController } from '../../module/home/home_controller';
import { ProjectController } from '../../module/projects/project_controller';
import { SelfieUpdateBinding } from '../../module/selfie_update/selfie_update_binding';
import { SelfieUpdateController } from '../../module/selfie_update/selfie_update_controller';
import { TransactionController } from '../../module/transactions/transaction_controller';
import { WithdrawBinding } from '../../module/withdraw/withdraw_binding';
import { WithdrawController } from '../../module/withdraw/withdraw_controller';
import { setUpApp, tearDown } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { registry } from '../runtime/registry';

const stub = withHttpStub();
afterEach(tearDown);

/**
 * The limits leave room for the amounts typed below: a deposit of 600 lies between 100 and 25000,
 * a withdrawal of 500 between 200 and 50000. At least one payment method is needed, because both
 * forms pick `paymentMethods[0]!`.
 */
const CONFIG = {
  min_deposit: 100,
  max_deposit: 25000,
  min_withdraw: 200,
  max_withdraw: 50000,
  payment_methods: [{ id: 1, method: 'bKash', value: '01711-223344' }],
};
const ME = { id: 'u1', name: 'Karim', phone_number: '01700000000', is_active: true };
const PAGE = { items: [], total: 0 };

/** The user's own writes, each done once with the server taking it. */
const WRITES = {
  async investment() {
    registry.lazyPut(ProjectController, () => new ProjectController(), { owner: 'main-nav' });
    await registry.find(ProjectController).invest('101', 750);
  },
  async withdrawal() {
    WithdrawBinding.dependencies('withdraw-route');
    const c = registry.find(WithdrawController);
    // `systemConfig!` is read on the next line, so the form's own load has to end first.
    await when(() => !c.isLoading);
    c.selectMethod(c.systemConfig!.paymentMethods[0]!);
    c.amountInput.setText('500');
    c.accountInput.setText('01900000000');
    await c.submitWithdrawal();
  },
  async selfie() {
    SelfieUpdateBinding.dependencies('selfie-route');
    const c = registry.find(SelfieUpdateController);
    c.selectedImage = { uri: 'file:///cache/selfie.jpg', name: 'selfie.jpg' };
    await c.uploadSelfie();
  },
  async deposit() {
    DepositBinding.dependencies('deposit-route');
    const c = registry.find(DepositController);
    await when(() => !c.isLoading);
    c.selectMethod(c.systemConfig!.paymentMethods[0]!);
    c.amountInput.setText('600');
    c.referenceInput.setText('TXN-1');
    await c.submitDeposit();
  },
  async 'refused investment'() {
    // Runs after `openViews` has set an accepting reply for the same route, so this later one must
    // take its place. `invest` has to settle without throwing on the 400, since nothing here
    // catches it.
    stub.on('POST /api/v1/investments', { status: 400, body: { detail: 'Insufficient balance.' } });
    await WRITES.investment();
  },
};

/** The three views of the account's figures, opened and loaded. */
async function openViews() {
  for (const path of ['/wallet', '/projects', '/investments', '/wallet/transactions']) {
    stub.on(`GET /api/v1${path}`, { body: path === '/wallet' ? { balance: 10 } : PAGE });
  }
  stub.on('GET /api/v1/auth/me', { body: ME });
  stub.on('GET /api/v1/system', { body: CONFIG });
  for (const path of ['/investments', '/withdrawals', '/deposits'])
    stub.on(`POST /api/v1${path}`, { body: { id: 1 } });
  stub.on('PATCH /api/v1/auth/me/selfie', { body: ME });
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1`, stored: { access_token: 'tok' } });
  registry.lazyPut(HomeController, () => new HomeController(), { owner: 'main-nav' });
  registry.lazyPut(HistoryController, () => new HistoryController(), { owner: 'main-nav' });
  registry.lazyPut(TransactionController, () => new TransactionController(), { owner: 'ledger' });
  const home = registry.find(HomeController);
  const history = registry.find(HistoryController);
  const ledger = registry.find(TransactionController);
  // All three first loads end here, which gives the baseline of one request per view.
  await when(() => !home.isLoading && !history.isLoading && !ledger.isLoading);
  return { home, history, ledger };
}

/**
 * An investment is a POST to the path History reads, so the method is compared too. The `page`
 * query keeps a plain read of `/investments` from being counted as History's.
 */
const loads = () => ({
  dashboard: stub.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/wallet').length,
  history: stub.requests.filter(
    (r) => r.method === 'GET' && r.path === '/api/v1/investments' && r.query.has('page'),
  ).length,
  ledger: stub.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/wallet/transactions').length,
});

// The stub accepts the deposit as well, yet it is expected to leave the figures as they are; the
// refused investment was never confirmed, so it changes nothing either.
describe.each([
  { write: 'investment', reloads: true },
  { write: 'withdrawal', reloads: true },
  { write: 'selfie', reloads: true },
  { write: 'deposit', reloads: false },
  { write: 'refused investment', reloads: false },
] as const)('after a $write', ({ write, reloads }) => {
  it(`the dashboard, History and the ledger ${reloads ? 'load again once when next shown' : 'stay as they are'}`, async () => {
    const views = await openViews();
    // Shown before anything changed: nothing is sent.
    for (const view of Object.values(views)) view.onShown();
    expect(loads()).toEqual({ dashboard: 1, history: 1, ledger: 1 });

    await WRITES[write]();
    for (const view of Object.values(views)) view.onShown();
    // `onShown` hands back no promise to await, so the end of a reload is seen through
    // `isLoading`.
    await when(() => Object.values(views).every((v) => !v.isLoading));
    const after = reloads ? 2 : 1;
    expect(loads()).toEqual({ dashboard: after, history: after, ledger: after });

    // Shown again: what was loaded is current.
    for (const view of Object.values(views)) view.onShown();
    expect(loads()).toEqual({ dashboard: after, history: after, ledger: after });
  });
});

it('a pull after the change counts as the load: showing the view again sends nothing more', async () => {
  const { home } = await openViews();
  await WRITES.investment();
  await home.fetchHomeData();
  home.onShown();
  // The two are the opening load and the pull. A third would mean the pull had not noted the
  // current account version when it started.
  expect(loads().dashboard).toBe(2);
});
