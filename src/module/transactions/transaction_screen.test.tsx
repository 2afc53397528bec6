/*
 * Drives the transaction screen through a stubbed HTTP server, from the ledger list and its type
 * filter to the statement export. Each test calls open with its own reply function, which
 * registers the controllers, renders the screen together with the overlay host and waits for the
 * first load. Tests that need to see a state in mid-load hold a reply on a promise and release it
 * later. The results are read from the drawn text, the recorded requests and the files the harness
 * collected.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { when } from 'mobx';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { overlay } from '../../core/runtime/overlay';
import { OverlayHost } from '../../core/runtime/overlay_host';
import { registry } from '../../core/runtime/registry';
import { colors } from '../../core/runtime/theme';
import { addDays, formatDay, today } from '../../data/models/calendar_day';
import { setUpApp, tearDown, PHONE_METRICS, type Harness } from '../../test_support/harness';
import { withHttpStub, type RecordedRequest, type StubReply } from '../../test_support/http_stub';
import { TransactionBinding } from './transaction_binding';
import { TransactionController } from './transaction_controller';
import { TransactionScreen } from './transaction_screen';

const AT = '2024-03-05T13:05:00Z';
/**
 * Three shapes of entry: a credit in capitals with a description, a debit with an empty direction
 * and an empty description, and a type the app does not know with no description at all.
 */
const ROWS = [
  {
    type: 'deposit',
    direction: 'CREDIT',
    amount: 500,
    balance_after: 1500,
    description: 'Deposit #6 via bKash',
    created_at: AT,
  },
  { type: 'withdrawal', direction: '', amount: 200, balance_after: 1300, description: '', created_at: AT },
  { type: 'cashback', direction: 'debit', amount: 12.5, balance_after: 1287.5, created_at: AT },
];

/**
 * The stub, controller and harness are shared by the tests below; open fills in the last two anew
 * for each.
 */
const stub = withHttpStub();
let c: TransactionController;
let app: Harness;

/**
 * The order matters. The reply is registered before anything can ask for it, and the app is set up
 * before the binding runs, because the binding keeps a file adapter that is already in place.
 * OverlayHost is rendered beside the screen so that the export dialogs are drawn.
 */
async function open(reply: (req: RecordedRequest) => StubReply | Promise<StubReply>) {
  stub.on('GET /api/v1/wallet/transactions', reply);
  app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  TransactionBinding.dependencies('route');
  c = registry.find(TransactionController);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TransactionScreen />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  await act(async () => when(() => !c.isLoading));
}

/**
 * The type filter of each ledger request in the order sent, with null where the request carried no
 * type. List loads and export pages both appear here, as they use the same path.
 */
const requested = () =>
  stub.requests.filter((r) => r.path === '/api/v1/wallet/transactions').map((r) => r.query.get('type'));
const cards = () => screen.getAllByTestId('transaction-card');
/**
 * Flattening merges a style array into one object, so the colour that wins is the one compared.
 */
const colorOf = (node: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(node.props.style).color;

afterEach(tearDown);

describe('the ledger', () => {
  it('draws each entry with its sign, colour, time, description and the balance after', async () => {
    await open(() => ({ body: { items: ROWS, total: 3 } }));
    const [credit, debit, unknown] = cards().map((card) => within(card));
    expect(colorOf(credit!.getByText('+৳500.00'))).toBe(colors.success);
    expect(credit!.getByText('Deposit')).toBeTruthy();
    expect(credit!.getByText('05 Mar 2024 • 01:05 PM')).toBeTruthy();
    expect(credit!.getByText('Deposit #6 via bKash')).toBeTruthy();
    expect(credit!.getByText('Bal: ৳1500.00')).toBeTruthy();
    // An empty direction is a debit; an empty description draws no line.
    expect(colorOf(debit!.getByText('-৳200.00'))).toBe(colors.error);
    expect(debit!.getByText('Withdrawal')).toBeTruthy();
    // The pattern matches any non-empty text, so the card without a description must hold exactly
    // one text fewer than the credit card.
    expect(debit!.queryAllByText(/./)).toHaveLength(credit!.queryAllByText(/./).length - 1);
    // An unknown type keeps its own text.
    expect(unknown!.getByText('cashback')).toBeTruthy();
    expect(unknown!.getByText('-৳12.50')).toBeTruthy();
  });

  // The amounts arrive with either sign: -1500.75 is drawn with a plus as a credit and with a
  // minus as a debit. The balance has no direction and keeps its own sign, after the currency
  // symbol.
  it('takes the sign from the direction alone, and writes every figure in plain digits', async () => {
    const row = { type: 'profit', balance_after: 0, created_at: AT };
    await open(() => ({
      body: {
        items: [
          { ...row, direction: 'credit', amount: -1500.75 },
          { ...row, direction: 'debit', amount: -1500.75 },
          { ...row, direction: 'debit', amount: 1500.75, balance_after: -1e22 },
          { ...row, direction: 'credit', amount: 1.2345678901234568e29 },
        ],
        total: 4,
      },
    }));
    // Picks the texts holding the currency symbol, which gives the amount and then the balance for
    // each card.
    const amounts = cards().map((card) => within(card).getAllByText(/৳/).map((t) => t.props.children));
    // JavaScript's own toFixed switches to exponent notation from 1e21 upwards, so the 1e22
    // balance and the 1e29 amount prove that the digits are written out in full.
    expect(amounts).toEqual([
      ['+৳1500.75', 'Bal: ৳0.00'],
      ['-৳1500.75', 'Bal: ৳0.00'],
      ['-৳1500.75', `Bal: ৳-1${'0'.repeat(22)}.00`],
      ['+৳123456789012345680000000000000.00', 'Bal: ৳0.00'],
    ]);
  });

  it('the filter sends its type, empties the list at once, and the selected chip sends nothing', async () => {
    let release: () => void = () => undefined;
    // Holding the reply for one type keeps the list in its loading state long enough to be
    // inspected.
    const held = new Promise<void>((resolve) => (release = resolve));
    await open(async (req) => {
      if (req.query.get('type') === 'referral_bonus') await held;
      return { body: { items: req.query.get('type') ? [] : ROWS, total: 3 } };
    });
    expect(requested()).toEqual([null]);
    await fireEvent.press(screen.getByLabelText('All'));
    // "All" is already selected, so the press must leave the single opening request as it was.
    expect(requested()).toEqual([null]);

    await fireEvent.press(screen.getByLabelText('Referral Bonus'));
    expect(screen.queryAllByTestId('transaction-card')).toHaveLength(0);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByLabelText('Referral Bonus').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The release and the wait share one act, so the state changes that follow the reply are drawn
    // before the checks.
    await act(async () => {
      release();
      await when(() => !c.isLoading);
    });
    // The empty message appears although the reply still gives a total of 3; the list of items is
    // what counts.
    expect(requested()).toEqual([null, 'referral_bonus']);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.getByText('Your wallet transactions will appear here')).toBeTruthy();
  });
});

describe('the statement export', () => {
  const day = (n: number) => `${formatDay(addDays(today(), -n), 'yyyy-MM-dd')}T09:30:00`;
  // Newest first and five days apart, so the 40 rows reach from today back to 195 days ago. In
  // pages of 15 they arrive as 15, 15 and 10.
  const rows = Array.from({ length: 40 }, (_, i) => ({ ...ROWS[0], created_at: day(i * 5) }));

  it('asks for the period with the selected filter, counts the rows, and closes when the file is out', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await open(async (req) => {
      const page = Number(req.query.get('page'));
      // Holds the second page of the filtered ledger, which freezes the export just after its
      // first 15 rows.
      if (req.query.get('per_page') === '15' && page === 2 && req.query.get('type') === 'profit') await held;
      return { body: { items: rows.slice((page - 1) * 15, page * 15), total: rows.length } };
    });
    await fireEvent.press(screen.getByLabelText('Profit'));
    await act(async () => when(() => !c.isLoading));
    await fireEvent.press(screen.getByLabelText('Export statement'));
    for (const label of ['This month', 'Last month', 'Last 90 days', 'All time', 'Cancel']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    await fireEvent.press(screen.getByLabelText('All time'));
    expect(await screen.findByText('Preparing statement… 15 rows')).toBeTruthy();
    expect(screen.getByLabelText('Cancel')).toBeTruthy();
    // An empty dialog list is the sign that the export has finished and the progress has closed
    // itself.
    await act(async () => {
      release();
      await when(() => overlay.dialogs.length === 0);
    });
    // The last three requests are the pages of the export, each carrying the filter that was
    // selected on the screen.
    expect(requested().slice(-3)).toEqual(['profit', 'profit', 'profit']);
    expect(app.statementFiles.delivered).toHaveLength(1);
    // 42 parts are the header, 40 rows and the empty text after the final CRLF.
    expect(app.statementFiles.delivered[0]!.text.split('\r\n')).toHaveLength(42);
  });

  it('"Cancel" on the progress stops the export and writes nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await open(async (req) => {
      const page = Number(req.query.get('page'));
      if (page === 2) await held;
      return { body: { items: rows.slice((page - 1) * 15, page * 15), total: rows.length } };
    });
    await fireEvent.press(screen.getByLabelText('Export statement'));
    await fireEvent.press(screen.getByLabelText('All time'));
    await screen.findByText('Preparing statement… 15 rows');
    await fireEvent.press(screen.getByLabelText('Cancel'));
    // The dialog goes at once, while the second page is still held back.
    expect(overlay.dialogs).toHaveLength(0);
    await act(async () => {
      release();
      // The pause gives a walk that wrongly went on the time to ask for page three or to deliver a
      // file.
      await new Promise((r) => setTimeout(r, 50));
    });
    // One request from the opening list and two from the export; the third page is not asked for.
    expect(requested()).toEqual([null, null, null]);
    expect(app.statementFiles.delivered).toEqual([]);
  });
});
