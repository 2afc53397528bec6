/*
 * Tests the withdrawal form's controller through its route binding, with stubbed HTTP replies.
 * Each test calls boot, which stubs the system configuration, sets up the app and waits for the
 * first load; fill then makes the entries, and results are read from the notices, the recorded
 * POST requests and the fields. The variables app and c are shared and replaced by each boot, so
 * fill and channel work only after it.
 */
import { when } from 'mobx';
import { registry } from '../../core/runtime/registry';
import { PaymentMethod } from '../../data/models/deposit_models';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub, jsonBody, type StubReply } from '../../test_support/http_stub';
import { WithdrawBinding } from './withdraw_binding';
import { WithdrawController } from './withdraw_controller';

/**
 * Two wallets and two bank channels. "Internet BANKING" has the word in capitals, to show that the
 * check for a bank ignores case. The ids are numbers here, while the tests below compare them as
 * strings.
 */
const CONFIG = {
  min_deposit: 100,
  max_deposit: 25000,
  min_withdraw: 200,
  max_withdraw: 50000,
  payment_methods: [
    { id: 1, method: 'bKash', value: '01711-223344' },
    { id: 2, method: 'Nagad', value: '01811-556677' },
    { id: 4, method: 'Bank Transfer', value: 'DBBL A/C 123' },
    { id: 5, method: 'Internet BANKING', value: 'IB' },
  ],
};
/**
 * The messages are written out rather than imported, so a change of wording in the controller
 * fails here.
 */
const FILL_IN = 'Please fill in all fields and select a payment method.';
const BANK_NAME = 'Please enter the bank name.';
const INVALID = 'Enter a valid amount.';
const SUBMITTED = 'Withdrawal request submitted successfully. It will be reviewed shortly.';

const stub = withHttpStub();
let app: Harness;
let c: WithdrawController;

const error = (message: string) => [{ title: 'Error', message }];
const posts = () => stub.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/withdrawals');
const channel = (id: string) => c.systemConfig!.paymentMethods.find((m) => m.id === id)!;
/**
 * The form as one array, so a single comparison shows whether all four entries were kept or
 * emptied.
 */
const entries = () => [c.amountInput.text, c.bankNameInput.text, c.accountInput.text, c.selectedMethod?.id];

async function boot(system: StubReply = { body: CONFIG }) {
  stub.on('GET /api/v1/system', system);
  app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  WithdrawBinding.dependencies('withdraw-route');
  c = registry.find(WithdrawController);
  // isLoading turns false after a failed load too, which lets the test with status 500 get past
  // this line.
  await when(() => !c.isLoading);
  return c;
}

function fill({
  amount = '',
  bank = '',
  account = '',
  method,
}: {
  amount?: string;
  bank?: string;
  account?: string;
  method?: string;
}) {
  // The channel goes first, because choosing a non-bank one empties the bank name. Without a
  // method the current selection stays.
  if (method) c.selectMethod(channel(method));
  c.amountInput.setText(amount);
  c.bankNameInput.setText(bank);
  c.accountInput.setText(account);
}

afterEach(tearDown);

// The two limit rows lie just outside the configured range of 200 to 50000. "1e999" is too large
// for a number and parses to Infinity, so it is refused as invalid rather than as above the
// maximum.
describe('the checks, in order, before anything is sent', () => {
  it.each([
    { form: { amount: '', account: '017', method: '1' }, message: FILL_IN },
    { form: { amount: '500', account: '   ', method: '1' }, message: FILL_IN },
    { form: { amount: '500', account: '017' }, message: FILL_IN },
    // The fill-in check comes before the bank name's.
    { form: { amount: '500', account: '', method: '4' }, message: FILL_IN },
    { form: { amount: '500', account: '017', method: '4' }, message: BANK_NAME },
    { form: { amount: '500', bank: '   ', account: '017', method: '4' }, message: BANK_NAME },
    // The bank name comes before the amount's own check.
    { form: { amount: 'abc', account: '017', method: '4' }, message: BANK_NAME },
    { form: { amount: '0', account: '017', method: '1' }, message: INVALID },
    { form: { amount: '-1', account: '017', method: '1' }, message: INVALID },
    { form: { amount: 'abc', bank: 'City Bank', account: '017', method: '4' }, message: INVALID },
    { form: { amount: 'Infinity', account: '017', method: '1' }, message: INVALID },
    { form: { amount: '1e999', account: '017', method: '1' }, message: INVALID },
    { form: { amount: 'NaN', account: '017', method: '1' }, message: INVALID },
    { form: { amount: '199.99', account: '017', method: '1' }, message: 'Minimum withdrawal is ৳200.00.' },
    { form: { amount: '50000.5', account: '017', method: '1' }, message: 'Maximum withdrawal is ৳50000.00.' },
  ])('$form: $message', async ({ form, message }) => {
    await boot();
    fill(form);
    await c.submitWithdrawal();
    expect(notices()).toEqual(error(message));
    // A notice alone would not prove that the payout was held back, so the absence of a request is
    // checked too.
    expect(posts()).toHaveLength(0);
  });

  it('applies no limit when the configuration never loaded', async () => {
    // A failed load leaves no channels to choose from, so the method is built by hand below. An
    // amount of 1, under the usual minimum of 200, is then sent.
    await boot({ status: 500, body: '' });
    expect(notices()).toEqual(error('Failed to load payment methods.'));
    c.selectMethod(PaymentMethod.fromJson({ id: 1, method: 'bKash', value: '' }));
    c.amountInput.setText('1');
    c.accountInput.setText('017');
    await c.submitWithdrawal();
    expect(posts()).toHaveLength(1);
  });
});

describe('bank channels', () => {
  it.each([
    ['1', false],
    ['2', false],
    ['4', true],
    ['5', true],
  ])('channel %s counts as a bank: %p', async (id, bank) => {
    await boot();
    expect(c.isBankMethod).toBe(false);
    c.selectMethod(channel(id));
    expect(c.isBankMethod).toBe(bank);
  });

  it('moving to a non-bank channel empties the bank name; bank to bank keeps it', async () => {
    await boot();
    fill({ bank: 'City Bank', method: '4' });
    c.selectMethod(channel('5'));
    expect(c.bankNameInput.text).toBe('City Bank');
    c.selectMethod(channel('1'));
    expect(c.bankNameInput.text).toBe('');
  });

  it('a reload keeps the selected channel and the bank name typed for it', async () => {
    await boot();
    fill({ amount: '500', bank: 'City Bank', account: '1102', method: '4' });
    await c.fetchSystemData();
    expect(entries()).toEqual(['500', 'City Bank', '1102', '4']);
  });
});

// The limits themselves are accepted: 200 and 50000 both pass. Spaces around the account and the
// bank name are trimmed, and for a bank the name joins the channel, as in "Bank Transfer - City
// Bank".
describe('the request', () => {
  it.each([
    {
      form: { amount: '200', account: ' 01700000000 ', method: '1' },
      body: { amount: 200, payment_method: 'bKash', payment_address: '01700000000' },
    },
    {
      form: { amount: '50000', account: '017', method: '2' },
      body: { amount: 50000, payment_method: 'Nagad', payment_address: '017' },
    },
    {
      form: { amount: '0500', bank: '  City Bank  ', account: '1102-3344', method: '4' },
      body: { amount: 500, payment_method: 'Bank Transfer - City Bank', payment_address: '1102-3344' },
    },
    {
      form: { amount: '1000.5', bank: 'Sonali Bank PLC', account: 'IB-9', method: '5' },
      body: { amount: 1000.5, payment_method: 'Internet BANKING - Sonali Bank PLC', payment_address: 'IB-9' },
    },
  ])('$form is sent as $body', async ({ form, body }) => {
    stub.on('POST /api/v1/withdrawals', { body: { id: 3 } });
    await boot();
    fill(form);
    await c.submitWithdrawal();
    expect(posts().map(jsonBody)).toEqual([body]);
    // The raw text is checked as well, since parsing makes 5e2 and 500 equal: "0500" must be
    // written as 500.
    expect(posts()[0]!.body.toString()).toContain(`"amount":${body.amount}`);
  });

  it('on 200 empties all three fields and the selection and says so', async () => {
    stub.on('POST /api/v1/withdrawals', { body: { id: 3 } });
    await boot();
    fill({ amount: '500', bank: 'City Bank', account: '1102', method: '4' });
    await c.submitWithdrawal();
    expect(notices()).toEqual([{ title: 'Success', message: SUBMITTED }]);
    expect(entries()).toEqual(['', '', '', undefined]);
  });

  // 202 is a success in HTTP but not the 200 that the form takes as done, so the entries stay as
  // they were.
  it('on another success status changes nothing and says nothing', async () => {
    stub.on('POST /api/v1/withdrawals', { status: 202, body: {} });
    await boot();
    fill({ amount: '500', bank: 'City Bank', account: '1102', method: '4' });
    await c.submitWithdrawal();
    expect(notices()).toEqual([]);
    expect(entries()).toEqual(['500', 'City Bank', '1102', '4']);
  });

  // A refusal with a detail shows that detail, an empty 502 falls back to the form's own message,
  // and a dropped connection gives the network one.
  it.each([
    { reply: { status: 400, body: { detail: 'Insufficient balance.' } }, message: 'Insufficient balance.' },
    { reply: { status: 502, body: '' }, message: 'Failed to submit withdrawal.' },
    { reply: { destroy: true }, message: 'Network error. Please check your internet connection.' },
  ])('a failure shows "$message" and keeps every entry', async ({ reply, message }) => {
    stub.on('POST /api/v1/withdrawals', reply);
    await boot();
    fill({ amount: '500', bank: 'City Bank', account: '1102', method: '4' });
    await c.submitWithdrawal();
    expect(notices()).toEqual(error(message));
    expect(entries()).toEqual(['500', 'City Bank', '1102', '4']);
    // The submit guard must be open again, or a retry would return without sending anything.
    expect(c.isSubmitting).toBe(false);
  });

  it('asks once however often it is tapped while the request is on its way', async () => {
    stub.on('POST /api/v1/withdrawals', { delayMs: 80, body: {} });
    await boot();
    fill({ amount: '500', account: '017', method: '1' });
    // Left unawaited so the second call runs while the delayed reply is pending; that call finds
    // isSubmitting set and returns at once.
    const first = c.submitWithdrawal();
    await c.submitWithdrawal();
    await first;
    expect(posts()).toHaveLength(1);
  });
});

describe('the route', () => {
  it('"History" opens the withdrawal history; leaving drops the form with its entries', async () => {
    await boot();
    c.goToWithdrawHistory();
    expect(app.navigator.calls).toEqual([{ op: 'push', name: '/withdraw-history', arg: undefined }]);
    fill({ amount: '500' });
    // The owner's name is the one boot gave to the binding, so this removes the controller as
    // leaving the route does.
    registry.removeOwner('withdraw-route');
    expect(registry.isRegistered(WithdrawController)).toBe(false);
    c.amountInput.setText('late edit');
    expect(c.amountInput.text).toBe('500');
  });
});
