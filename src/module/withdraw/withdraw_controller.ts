import * as withdrawals from '../../core/api/withdrawals';
import { computed, makeObservable, override } from 'mobx';
import { Navigator } from '../../core/runtime/navigator';
import { registry } from '../../core/runtime/registry';
import { TextInput } from '../../core/runtime/text_input';
import { accountChanged } from '../../core/services/account_changes';
import { FILL_IN_MESSAGE, PaymentFormController } from '../../core/payment/payment_form_controller';
import { showErrorSnack } from '../../core/utils';
import type { PaymentMethod, SystemConfig } from '../../data/models/deposit_models';

export const BANK_NAME_MESSAGE = 'Please enter the bank name.';

/** A channel is paid out to a bank account when its name says so, in any case. */
export const isBankChannel = (method: PaymentMethod | undefined): boolean =>
  method !== undefined && method.method.toLowerCase().includes('bank');

/** The withdrawal form: the user asks for wallet money to be paid out to an account of their own. */
export class WithdrawController extends PaymentFormController {
  readonly bankNameInput = new TextInput();
  readonly accountInput = new TextInput();

  constructor() {
    super({
      noun: 'withdrawal',
      submitFailed: 'Failed to submit withdrawal.',
      submitted: 'Withdrawal request submitted successfully. It will be reviewed shortly.',
    });
    makeObservable(this, { isBankMethod: computed, selectMethod: override });
  }

  protected get inputs(): readonly TextInput[] {
    return [this.amountInput, this.bankNameInput, this.accountInput];
  }

  protected limits(config: SystemConfig) {
    return { min: config.minWithdraw, max: config.maxWithdraw };
  }

  get isBankMethod(): boolean {
    return isBankChannel(this.selectedMethod);
  }

  /** A non-bank channel has no bank name; bank to bank keeps the one typed. */
  override selectMethod(method: PaymentMethod): void {
    super.selectMethod(method);
    if (!this.isBankMethod) this.bankNameInput.clear();
  }

  async submitWithdrawal(): Promise<void> {
    // A second tap before the button redraws must not ask for the payout twice.
    if (this.isSubmitting) return;
    const amountText = this.amountInput.text.trim();
    const bankName = this.bankNameInput.text.trim();
    const account = this.accountInput.text.trim();
    const method = this.selectedMethod;
    if (amountText === '' || account === '' || !method) return showErrorSnack(FILL_IN_MESSAGE);
    const isBank = this.isBankMethod;
    if (isBank && bankName === '') return showErrorSnack(BANK_NAME_MESSAGE);
    const amount = this.checkedAmount(amountText);
    if (amount === undefined) return;
    const withdrawal = {
      amount,
      paymentMethod: isBank ? `${method.method} - ${bankName}` : method.method,
      paymentAddress: account,
    };
    await this.send('withdrawal', withdrawal, (key) => withdrawals.create(withdrawal, key));
  }

  // The balance fell: the dashboard and the lists load again when next shown.
  protected override afterAccepted(): void {
    accountChanged();
  }

  goToWithdrawHistory(): void {
    void registry.find(Navigator).push('/withdraw-history');
  }
}
