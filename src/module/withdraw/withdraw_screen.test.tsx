/*
 * Renders the withdrawal screen with its real controller and checks that picking a channel changes
 * what the user sees. The open helper stubs the configuration, binds the controller, renders and
 * waits for the load; a test then presses chips by label and reads texts and placeholders back. It
 * also returns the controller, so a test can look at the state behind the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { when } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { setUpApp, tearDown, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { WithdrawBinding } from './withdraw_binding';
import { WithdrawController } from './withdraw_controller';
import { WithdrawScreen } from './withdraw_screen';

/**
 * One wallet and two bank channels, the fewest that allow both a bank-to-bank and a bank-to-wallet
 * change.
 */
const CONFIG = {
  min_withdraw: 200,
  max_withdraw: 50000,
  payment_methods: [
    { id: 1, method: 'bKash', value: '017' },
    { id: 4, method: 'Bank Transfer', value: 'DBBL' },
    { id: 5, method: 'City Banking', value: 'CB' },
  ],
};
const BANK_HINT = 'Bank Name (e.g. Sonali Bank PLC)';

const stub = withHttpStub();

async function open() {
  stub.on('GET /api/v1/system', { body: CONFIG });
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  // The screen looks its controller up while rendering, so the binding has to be made first.
  WithdrawBinding.dependencies('route');
  const c = registry.find(WithdrawController);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <WithdrawScreen />
    </SafeAreaProvider>,
  );
  // Waits for the load inside act, so that the redraw it causes is applied before a test queries
  // the screen.
  await act(async () => when(() => !c.isLoading));
  return c;
}

afterEach(tearDown);

describe('the withdrawal screen', () => {
  it('follows the channel: instructions, the bank-name field and the account hint', async () => {
    await open();
    expect(screen.getByText('Min: ৳200  •  Max: ৳50000')).toBeTruthy();
    expect(screen.getByText('Select Withdrawal Method')).toBeTruthy();
    // With no channel picked, the instruction card and the bank-name field are absent, while the
    // account field is already there.
    expect(screen.queryByText('Withdrawal Instructions')).toBeNull();
    expect(screen.queryByPlaceholderText(BANK_HINT)).toBeNull();
    expect(screen.getByPlaceholderText('Your  Account / Number')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('bKash'));
    expect(screen.getByText('1. Enter your bKash account number below.')).toBeTruthy();
    expect(screen.getByText('Selected Method')).toBeTruthy();
    expect(screen.getByPlaceholderText('Your bKash Account / Number')).toBeTruthy();
    expect(screen.queryByPlaceholderText(BANK_HINT)).toBeNull();

    await fireEvent.press(screen.getByLabelText('Bank Transfer'));
    expect(screen.getByText('1. Enter your bank name and account number below.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Your Bank Account Number')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText(BANK_HINT), 'City Bank');
    // Bank to bank keeps the name; a non-bank channel drops the field and its text.
    await fireEvent.press(screen.getByLabelText('City Banking'));
    expect(screen.getByPlaceholderText(BANK_HINT).props.value).toBe('City Bank');
    await fireEvent.press(screen.getByLabelText('bKash'));
    expect(screen.queryByPlaceholderText(BANK_HINT)).toBeNull();
  });

  it('tapping the selected chip keeps it selected', async () => {
    const c = await open();
    // Pressing twice would clear the choice if a chip worked as a toggle, so both the controller
    // and the accessibility state are checked afterwards.
    await fireEvent.press(screen.getByLabelText('Bank Transfer'));
    await fireEvent.press(screen.getByLabelText('Bank Transfer'));
    expect(c.selectedMethod?.id).toBe('4');
    expect(screen.getByLabelText('Bank Transfer').props.accessibilityState).toMatchObject({ selected: true });
  });
});
