/*
 * Runs one set of tests against both the deposit and the withdrawal history screens, driven by a
 * table with an entry for each. The `open` helper stubs the list's path, starts the app, registers
 * the binding, draws the screen and waits until loading ends. The tests then read the drawn text,
 * colours and card counts, so a change to either screen's wording must be made in its table entry
 * too.
 */
import { statusColors } from '../../core/runtime/theme';
import { act, render, screen } from '@testing-library/react-native';
import { when } from 'mobx';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { setUpApp, tearDown, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { WithdrawHistoryBinding } from '../withdraw_history/withdraw_history_binding';
import { WithdrawHistoryController } from '../withdraw_history/withdraw_history_controller';
import { WithdrawHistoryScreen } from '../withdraw_history/withdraw_history_screen';
import { DepositHistoryBinding } from './deposit_history_binding';
import { DepositHistoryController } from './deposit_history_controller';
import { DepositHistoryScreen } from './deposit_history_screen';

/**
 * The two rows arrive in different forms: 'APPROVED' with a time ending in Z, and 'Approved' with
 * a space in the time and no offset. Both must still be drawn as 'Approved', '05 Mar 2024' and
 * '01:05 PM', since 13:05 is five past one in the afternoon.
 */
const LISTS = [
  {
    name: 'deposit history',
    path: '/deposits',
    binding: DepositHistoryBinding,
    type: DepositHistoryController,
    Screen: DepositHistoryScreen,
    title: 'Deposit History',
    detail: 'Ref ID',
    row: {
      amount: 1500,
      status: 'APPROVED',
      payment_method: 'bKash',
      transaction_reference: 'BK8F3K',
      created_at: '2024-03-05T13:05:00Z',
    },
    texts: ['৳1500.00', 'bKash', 'BK8F3K'],
    empty: ['No deposits yet', 'Your deposit history will appear here'],
  },
  {
    name: 'withdrawal history',
    path: '/withdrawals',
    binding: WithdrawHistoryBinding,
    type: WithdrawHistoryController,
    Screen: WithdrawHistoryScreen,
    title: 'Withdrawal History',
    detail: 'Account',
    row: {
      amount: 500,
      status: 'Approved',
      payment_method: 'Bank Transfer - City Bank',
      payment_address: '1102-3344',
      created_at: '2024-03-05 13:05:00',
    },
    texts: ['৳500.00', 'Bank Transfer - City Bank', '1102-3344'],
    empty: ['No withdrawals yet', 'Your withdrawal history will appear here'],
  },
] as const;

const stub = withHttpStub();

/**
 * The reply is registered first, so that a load started by any later step already finds it. The
 * binding has to run before the lookup, which needs the controller to be registered.
 */
async function open(l: (typeof LISTS)[number], body: unknown) {
  stub.on(`GET /api/v1${l.path}`, { body });
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  l.binding.dependencies('route');
  const c = registry.find(l.type as new () => DepositHistoryController | WithdrawHistoryController);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <l.Screen />
    </SafeAreaProvider>,
  );
  // Waiting inside `act` lets React draw the loaded state before a test looks at the screen.
  await act(async () => when(() => !c.isLoading));
  return c;
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. `getByText`
 * throws unless exactly one element matches, so the text must be unique on the screen.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

afterEach(tearDown);

describe.each(LISTS)('the $name screen', (l) => {
  it('shows a card per request: amount, channel, status in its colour, detail, date and clock time', async () => {
    // Only status and amount are replaced, so the channel, detail and date of the first row appear
    // on both cards, which is why the checks below accept or count several matches.
    const pending = { ...l.row, status: 'on_hold', amount: 20 };
    await open(l, { items: [l.row, pending], total: 2 });
    expect(screen.getByText(l.title)).toBeTruthy();
    for (const text of l.texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByText('৳20.00')).toBeTruthy();
    expect(colorOf('Approved')).toBe(statusColors.approved);
    expect(colorOf('Pending')).toBe(statusColors.pending);
    expect(screen.getAllByText(l.detail)).toHaveLength(2);
    expect(screen.getAllByText('05 Mar 2024')).toHaveLength(2);
    expect(screen.getAllByText('01:05 PM')).toHaveLength(2);
  });

  it('a request listed twice (page 2 shifted by a new request) shows twice, each row its own key', async () => {
    const errors = jest.spyOn(console, 'error');
    await open(l, {
      items: [
        { ...l.row, id: 8 },
        { ...l.row, id: 7, amount: 20 },
        { ...l.row, id: 7, amount: 20 },
      ],
      total: 3,
    });
    // Ids 8, 7 and 7 must give three cards: dropping the repeated id would leave two cards and a
    // single '৳20.00'.
    expect(screen.getAllByTestId('request-card')).toHaveLength(3);
    expect(screen.getAllByText('৳20.00')).toHaveLength(2);
    // React reports duplicate keys through `console.error`, with "same key" in the message; other
    // logged errors do not fail this test.
    expect(errors.mock.calls.filter(([m]) => String(m).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('an empty list shows its empty view', async () => {
    await open(l, { items: [], total: 0 });
    for (const text of l.empty) expect(screen.getByText(text)).toBeTruthy();
  });
});
