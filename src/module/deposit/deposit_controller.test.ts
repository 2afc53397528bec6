/*
 * Runs the deposit controller through the registry and its binding against an HTTP stub, and
 * checks the notices, the form fields and the requests that result. `boot` sets the configuration
 * reply, builds the app and waits for the first load; `fill` then enters a form, and the test
 * submits it. `stub`, `app` and `c` are shared by the whole file, and `boot` assigns the last two
 * anew. A test that depends on the reply to a deposit must register it before it submits.
 */
import { when } from 'mobx';
import { registry } from '../../core/runtime/registry';
import { PaymentMethod } from '../../data/models/deposit_models';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub, jsonBody, type StubReply } from '../../test_support/http_stub';
import { MainNavigationBinding } from '../home/main_navigation_binding';
import { DepositBinding } from './deposit_binding';
import { DepositController } from './deposit_controller';

/**
 * The ids are numbers here but strings in the model, so tests select channels with '1' and '4'.
 * The cases below sit on and just outside the deposit limits, 100 and 25000.
 */
const CONFIG = {
  min_deposit: 100,
  max_deposit: 25000,
  min_withdraw: 200,
  max_withdraw: 50000,
  payment_methods: [
    { id: 1, method: 'bKash', value: '01711-223344' },
    { id: 4, method: 'Bank Transfer', value: 'DBBL A/C 123' },
  ],
};
/**
 * Written out again here instead of imported, so a change of wording in the app makes these tests
 * fail.
 */
const FILL_IN = 'Please fill in all fields and select a payment method.';
const INVALID = 'Enter a valid amount.';
const SUBMITTED = 'Deposit request submitted successfully. It will be reviewed shortly.';

const stub = withHttpStub();
let app: Harness;
let c: DepositController;

/**
 * A complete list with one entry: compared with `toEqual`, a second notice fails the test as well.
 */
const error = (message: string) => [{ title: 'Error', message }];
/**
 * Filters the stub's log afresh on each call, so it has to be called again after every submit.
 */
const posts = () => stub.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/deposits');
const systemLoads = () => stub.requests.filter((r) => r.path === '/api/v1/system');

async function boot(system: StubReply = { body: CONFIG }) {
  // Has to be registered before the controller is created, because the first load starts without
  // any call from here.
  stub.on('GET /api/v1/system', system);
  app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  DepositBinding.dependencies('deposit-route');
  c = registry.find(DepositController);
  // Without this wait `fill` could find no configuration and would select nothing. A failed load
  // ends `isLoading` too, so `boot` also works with error replies.
  await when(() => !c.isLoading);
  return c;
}

function fill(amount: string, reference: string, methodId?: string) {
  c.amountInput.setText(amount);
  c.referenceInput.setText(reference);
  // Without an id, or with one that is not configured, nothing is found and the current selection
  // stays as it is.
  const method = c.systemConfig?.paymentMethods.find((m) => m.id === methodId);
  if (method) c.selectMethod(method);
}

afterEach(tearDown);

describe('the checks, in order, before anything is sent', () => {
  // Blank text counts as not filled in, while text that is no positive finite number is invalid.
  // "12abc" must fail as a whole and not be read as 12, and "1e999" overflows to Infinity, so it
  // is invalid and not merely above the maximum. 99.99 and 25000.01 lie one hundredth outside the
  // limits.
  it.each([
    { amount: '', reference: 'TX1', method: '1', message: FILL_IN },
    { amount: '500', reference: '   ', method: '1', message: FILL_IN },
    { amount: '500', reference: 'TX1', method: undefined, message: FILL_IN },
    // The fill-in check comes before the amount's.
    { amount: '0', reference: '', method: '1', message: FILL_IN },
    { amount: '   ', reference: 'TX1', method: '1', message: FILL_IN },
    { amount: '0', reference: 'TX1', method: '1', message: INVALID },
    { amount: '-5', reference: 'TX1', method: '1', message: INVALID },
    { amount: 'abc', reference: 'TX1', method: '1', message: INVALID },
    { amount: '12abc', reference: 'TX1', method: '1', message: INVALID },
    { amount: 'Infinity', reference: 'TX1', method: '1', message: INVALID },
    { amount: '1e999', reference: 'TX1', method: '1', message: INVALID },
    { amount: 'NaN', reference: 'TX1', method: '1', message: INVALID },
    { amount: '99.99', reference: 'TX1', method: '1', message: 'Minimum deposit is ৳100.00.' },
    { amount: '25000.01', reference: 'TX1', method: '1', message: 'Maximum deposit is ৳25000.00.' },
  ])(
    '"$amount" / "$reference" / channel $method: $message',
    async ({ amount, reference, method, message }) => {
      await boot();
      fill(amount, reference, method);
      await c.submitDeposit();
      expect(notices()).toEqual(error(message));
      expect(posts()).toHaveLength(0);
      // A refused form keeps the amount exactly as typed, spaces included.
      expect(c.amountInput.text).toBe(amount);
    },
  );

  it('writes the limits with two decimals, as configured', async () => {
    // 150.5 must be written as 150.50 and 999 as 999.00. The amounts 150.49 and 999.5 fall just
    // outside these limits and would behave differently under the default ones.
    await boot({ body: { ...CONFIG, min_deposit: 150.5, max_deposit: 999 } });
    fill('150.49', 'TX1', '1');
    await c.submitDeposit();
    expect(notices()).toEqual(error('Minimum deposit is ৳150.50.'));
    fill('999.5', 'TX1', '1');
    await c.submitDeposit();
    expect(notices()).toEqual(error('Maximum deposit is ৳999.00.'));
  });

  it('applies no limit when the configuration never loaded', async () => {
    // The failed load leaves no configuration, and with it no minimum or maximum to compare with.
    await boot({ status: 500, body: { detail: 'Config is down' } });
    expect(notices()).toEqual(error('Config is down'));
    // Selected directly, because `fill` looks channels up in the configuration and there is none.
    // The `fill` call below passes no id and so leaves this choice alone.
    c.selectMethod(PaymentMethod.fromJson({ id: 1, method: 'bKash', value: '017' }));
    fill('1', 'TX1');
    await c.submitDeposit();
    // An amount of 1 would fail the usual minimum of 100, so a request going out proves that no
    // limit was applied.
    expect(posts()).toHaveLength(1);
    expect(jsonBody(posts()[0]!)).toMatchObject({ amount: 1 });
  });
});

describe('the request', () => {
  // The first two cases show that both limits are inclusive. The others show the clean-up: "0500"
  // becomes 500, and outer spaces are dropped while the one inside "BK 8F3K" stays.
  it.each([
    {
      amount: '100',
      reference: 'TX1',
      method: '1',
      body: { amount: 100, payment_method: 'bKash', transaction_reference: 'TX1' },
    },
    {
      amount: '25000',
      reference: 'TX1',
      method: '1',
      body: { amount: 25000, payment_method: 'bKash', transaction_reference: 'TX1' },
    },
    {
      amount: '0500',
      reference: '  BK 8F3K  ',
      method: '4',
      body: { amount: 500, payment_method: 'Bank Transfer', transaction_reference: 'BK 8F3K' },
    },
    {
      amount: ' 250.75 ',
      reference: 'TX1',
      method: '1',
      body: { amount: 250.75, payment_method: 'bKash', transaction_reference: 'TX1' },
    },
  ])('"$amount" / "$reference" is sent as $body', async ({ amount, reference, method, body }) => {
    stub.on('POST /api/v1/deposits', { body: { id: 9 } });
    await boot();
    fill(amount, reference, method);
    await c.submitDeposit();
    expect(posts()).toHaveLength(1);
    const sent = posts()[0]!;
    // `toEqual` on the whole body also fails on an extra field, such as a channel id sent beside
    // the name.
    expect(jsonBody(sent)).toEqual(body);
    // A JSON number, not the typed text.
    expect(sent.body.toString()).toContain(`"amount":${body.amount}`);
    expect(sent.headers['content-type']).toMatch(/application\/json/);
  });

  it('on 200 empties both fields and the selection and says so', async () => {
    stub.on('POST /api/v1/deposits', { body: { id: 9 } });
    await boot();
    fill('500', 'TX1', '1');
    await c.submitDeposit();
    expect(notices()).toEqual([{ title: 'Success', message: SUBMITTED }]);
    expect([c.amountInput.text, c.referenceInput.text, c.selectedMethod]).toEqual(['', '', undefined]);
    expect(c.isSubmitting).toBe(false);
  });

  it('on another success status changes nothing and says nothing', async () => {
    // 201 is a success in HTTP terms, yet only 200 clears the form, so the entries stay and no
    // notice appears.
    stub.on('POST /api/v1/deposits', { status: 201, body: { id: 9 } });
    await boot();
    fill('500', 'TX1', '1');
    await c.submitDeposit();
    expect(notices()).toEqual([]);
    expect([c.amountInput.text, c.referenceInput.text, c.selectedMethod?.id]).toEqual(['500', 'TX1', '1']);
  });

  // Three sources of the text: the server's `detail` when there is one, a fixed fallback when the
  // body is empty, and a network message when the connection is cut.
  it.each([
    {
      reply: { status: 409, body: { detail: 'This transaction ID has already been submitted.' } },
      message: 'This transaction ID has already been submitted.',
    },
    { reply: { status: 500, body: '' }, message: 'Failed to submit deposit.' },
    { reply: { destroy: true }, message: 'Network error. Please check your internet connection.' },
  ])('a failure shows "$message" and keeps every entry', async ({ reply, message }) => {
    stub.on('POST /api/v1/deposits', reply);
    await boot();
    // The outer spaces are deliberate: they show that trimming applies to the request and is not
    // written back into the fields.
    fill(' 500 ', ' TX1 ', '4');
    await c.submitDeposit();
    expect(notices()).toEqual(error(message));
    expect([c.amountInput.text, c.referenceInput.text, c.selectedMethod?.id]).toEqual([
      ' 500 ',
      ' TX1 ',
      '4',
    ]);
    expect(c.isSubmitting).toBe(false);
  });

  it('sends once however often it is tapped while the request is on its way', async () => {
    // The delay keeps the first request under way while the second submit runs.
    stub.on('POST /api/v1/deposits', { delayMs: 80, body: {} });
    await boot();
    fill('500', 'TX1', '1');
    // Not awaited, so the next lines run during the request. `isSubmitting` must already be true
    // when the call returns, or a quick second tap could get past it.
    const first = c.submitDeposit();
    expect(c.isSubmitting).toBe(true);
    await c.submitDeposit();
    await first;
    expect(posts()).toHaveLength(1);
  });
});

describe('the configuration', () => {
  // Besides a server error, a 200 reply of the wrong shape fails as well: a list in place of the
  // object, or a channel entry that is a plain number. One bad entry rejects the whole
  // configuration.
  it.each([
    { reply: { status: 500, body: '' }, message: 'Failed to load payment methods.' },
    { reply: { body: [CONFIG] }, message: 'Failed to load payment methods.' },
    { reply: { body: { ...CONFIG, payment_methods: [1] } }, message: 'Failed to load payment methods.' },
  ])('a failed load says "$message" and keeps no configuration', async ({ reply, message }) => {
    await boot(reply);
    expect(notices()).toEqual(error(message));
    expect(c.systemConfig).toBeUndefined();
    expect(c.isLoading).toBe(false);
  });

  it('a failed reload keeps the configuration it had', async () => {
    await boot();
    // Replaces the reply that `boot` registered, so only the second load fails.
    stub.on('GET /api/v1/system', { status: 503, body: { detail: 'Maintenance' } });
    await c.fetchSystemData();
    expect(c.systemConfig?.paymentMethods).toHaveLength(2);
    expect(notices()).toEqual(error('Maintenance'));
  });

  it('a reload keeps the channel selected and shows the account it carries now', async () => {
    await boot();
    fill('500', 'TX1', '4');
    // The same id with a new account value, which tells a selection refreshed by id from one that
    // still holds the old object.
    const moved = { id: 4, method: 'Bank Transfer', value: 'City Bank A/C 999' };
    stub.on('GET /api/v1/system', { body: { ...CONFIG, payment_methods: [moved] } });
    await c.fetchSystemData();
    expect(c.selectedMethod).toEqual({ id: '4', method: 'Bank Transfer', value: 'City Bank A/C 999' });
    // The selected channel is now gone from the list, yet the selection and the typed amount both
    // stay.
    stub.on('GET /api/v1/system', { body: { ...CONFIG, payment_methods: [] } });
    await c.fetchSystemData();
    expect(c.selectedMethod?.id).toBe('4');
    expect(c.amountInput.text).toBe('500');
  });
});

describe('one form for the tab and the route', () => {
  it("the route reuses the tab shell's controller and leaves it open when it goes", async () => {
    stub.on('GET /api/v1/system', { body: CONFIG });
    app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
    // The shell has to come first: it then owns the controller, and the route's binding finds it
    // already there.
    MainNavigationBinding.dependencies('shell');
    const tab = registry.find(DepositController);
    await when(() => !tab.isLoading);
    tab.amountInput.setText('700');
    DepositBinding.dependencies('deposit-route');
    expect(registry.find(DepositController)).toBe(tab);
    // Removing the route's owner must not close a controller that the shell still owns.
    registry.removeOwner('deposit-route');
    expect(registry.find(DepositController)).toBe(tab);
    // A closed field ignores new text, as the next test shows, so this edit proves that the form
    // is still open.
    tab.referenceInput.setText('still editable');
    expect([tab.amountInput.text, tab.referenceInput.text]).toEqual(['700', 'still editable']);
    // One load in total: opening the route did not fetch the configuration again.
    expect(systemLoads()).toHaveLength(1);
  });

  it('opened without a tab shell, the route owns the form and closes it when it goes', async () => {
    await boot();
    c.amountInput.setText('700');
    registry.removeOwner('deposit-route');
    expect(registry.isRegistered(DepositController)).toBe(false);
    // `c` still points to the removed controller. Its closed field drops the text, so the value
    // stays "700".
    c.amountInput.setText('typed after close');
    expect(c.amountInput.text).toBe('700');
  });

  it('"History" opens the deposit history', async () => {
    await boot();
    c.goToDepositHistory();
    // `toEqual` treats an undefined property like a missing one, so this checks for a single push
    // to that name without an argument.
    expect(app.navigator.calls).toEqual([{ op: 'push', name: '/deposit-history', arg: undefined }]);
  });
});
