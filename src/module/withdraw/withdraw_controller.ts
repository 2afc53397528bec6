import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Navigator } from '../../core/runtime/navigator';
import { registry, type Lifecycle } from '../../core/runtime/registry';
import { TextInput } from '../../core/runtime/text_input';
import { ApiService } from '../../core/services/api_service';
import {
  extractErrorMessage,
  parseAmount,
  showErrorSnack,
  showSuccessSnack,
  taka,
  toFixed2,
} from '../../core/utils';
import { PaymentMethod, SystemConfig } from '../../data/models/deposit_models';

export const FILL_IN_MESSAGE = 'Please fill in all fields and select a payment method.';
export const BANK_NAME_MESSAGE = 'Please enter the bank name.';
export const INVALID_AMOUNT_MESSAGE = 'Enter a valid amount.';
export const LOAD_FAILED_MESSAGE = 'Failed to load payment methods.';
export const SUBMIT_FAILED_MESSAGE = 'Failed to submit withdrawal.';
export const SUBMITTED_MESSAGE = 'Withdrawal request submitted successfully. It will be reviewed shortly.';

/** A channel is paid out to a bank account when its name says so, in any case. */
export const isBankChannel = (method: PaymentMethod | undefined): boolean =>
  method !== undefined && method.method.toLowerCase().includes('bank');

/** The withdrawal form: the user asks for wallet money to be paid out to an account of their own. */
export class WithdrawController implements Lifecycle {
  readonly apiService = registry.find(ApiService);

  isLoading = false;
  isSubmitting = false;
  systemConfig: SystemConfig | undefined = undefined;
  selectedMethod: PaymentMethod | undefined = undefined;
  readonly amountInput = new TextInput();
  readonly bankNameInput = new TextInput();
  readonly accountInput = new TextInput();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      isSubmitting: observable,
      systemConfig: observable.ref,
      selectedMethod: observable.ref,
      isBankMethod: computed,
      selectMethod: action,
    });
  }

  onInit(): void {
    void this.fetchSystemData();
  }

  onClose(): void {
    this.amountInput.dispose();
    this.bankNameInput.dispose();
    this.accountInput.dispose();
  }

  get isBankMethod(): boolean {
    return isBankChannel(this.selectedMethod);
  }

  async fetchSystemData(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const response = await this.apiService.get('/system');
      if (response.status === 200) {
        const config = SystemConfig.fromJson(response.data);
        runInAction(() => {
          this.systemConfig = config;
          // Keep the selection, as the channel is named now.
          const id = this.selectedMethod?.id;
          const fresh = config.paymentMethods.find((m) => m.id === id);
          if (fresh) this.selectMethod(fresh);
        });
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, LOAD_FAILED_MESSAGE));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** A non-bank channel has no bank name; bank to bank keeps the one typed. */
  selectMethod(method: PaymentMethod): void {
    this.selectedMethod = method;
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
    const amount = parseAmount(amountText);
    if (amount === undefined || !(amount > 0)) return showErrorSnack(INVALID_AMOUNT_MESSAGE);
    const config = this.systemConfig;
    if (config) {
      if (amount < config.minWithdraw) {
        return showErrorSnack(`Minimum withdrawal is ${taka(toFixed2(config.minWithdraw))}.`);
      }
      if (amount > config.maxWithdraw) {
        return showErrorSnack(`Maximum withdrawal is ${taka(toFixed2(config.maxWithdraw))}.`);
      }
    }

    runInAction(() => (this.isSubmitting = true));
    try {
      const response = await this.apiService.post('/withdrawals', {
        amount,
        payment_method: isBank ? `${method.method} - ${bankName}` : method.method,
        payment_address: account,
      });
      if (response.status === 200) {
        runInAction(() => {
          this.amountInput.clear();
          this.bankNameInput.clear();
          this.accountInput.clear();
          this.selectedMethod = undefined;
        });
        showSuccessSnack(SUBMITTED_MESSAGE);
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, SUBMIT_FAILED_MESSAGE));
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  goToWithdrawHistory(): void {
    void registry.find(Navigator).push('/withdraw-history');
  }
}
