/*
 * Turns the typed amount, the reference and the chosen payment method into one deposit request.
 * Submission runs in a fixed order of busy check, blank check, amount check and send, and a check
 * that fails ends the attempt before anything goes out. The busy state, the amount input and the
 * selected method are inherited from the payment form, which also does the sending.
 */
import * as deposits from '../../core/api/deposits';
import { Navigator } from '../../core/runtime/navigator';
import { registry } from '../../core/runtime/registry';
import { TextInput } from '../../core/runtime/text_input';
import { FILL_IN_MESSAGE, PaymentFormController } from '../../core/payment/payment_form_controller';
import { showErrorSnack } from '../../core/utils';
import type { SystemConfig } from '../../data/models/deposit_models';

/** The deposit form: the user reports a transfer already made to one of the platform's channels. */
export class DepositController extends PaymentFormController {
  readonly referenceInput = new TextInput();

  constructor() {
    super({
      noun: 'deposit',
      submitFailed: 'Failed to submit deposit.',
      submitted: 'Deposit request submitted successfully. It will be reviewed shortly.',
    });
  }

  protected get inputs(): readonly TextInput[] {
    return [this.amountInput, this.referenceInput];
  }

  protected limits(config: SystemConfig) {
    return { min: config.minDeposit, max: config.maxDeposit };
  }

  async submitDeposit(): Promise<void> {
    // A second tap before the button redraws must not report the same transfer twice.
    if (this.isSubmitting) return;
    const amountText = this.amountInput.text.trim();
    const reference = this.referenceInput.text.trim();
    const method = this.selectedMethod;
    if (amountText === '' || reference === '' || !method) return showErrorSnack(FILL_IN_MESSAGE);
    // Compared with undefined and not by truthiness, so a checked amount of 0 would not be taken
    // for a refused one.
    const amount = this.checkedAmount(amountText);
    if (amount === undefined) return;
    const deposit = { amount, paymentMethod: method.method, transactionReference: reference };
    // The key comes from `send` and must reach the create call unchanged.
    await this.send('deposit', deposit, (key) => deposits.create(deposit, key));
  }

  goToDepositHistory(): void {
    void registry.find(Navigator).push('/deposit-history');
  }
}
