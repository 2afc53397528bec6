import { action, makeObservable, observable, runInAction } from 'mobx';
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
export const INVALID_AMOUNT_MESSAGE = 'Enter a valid amount.';
export const LOAD_FAILED_MESSAGE = 'Failed to load payment methods.';
export const SUBMIT_FAILED_MESSAGE = 'Failed to submit deposit.';
export const SUBMITTED_MESSAGE = 'Deposit request submitted successfully. It will be reviewed shortly.';

/** The deposit form: the user reports a transfer already made to one of the platform's channels. */
export class DepositController implements Lifecycle {
  readonly apiService = registry.find(ApiService);

  isLoading = false;
  isSubmitting = false;
  systemConfig: SystemConfig | undefined = undefined;
  selectedMethod: PaymentMethod | undefined = undefined;
  readonly amountInput = new TextInput();
  readonly referenceInput = new TextInput();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      isSubmitting: observable,
      systemConfig: observable.ref,
      selectedMethod: observable.ref,
      selectMethod: action,
    });
  }

  onInit(): void {
    void this.fetchSystemData();
  }

  onClose(): void {
    this.amountInput.dispose();
    this.referenceInput.dispose();
  }

  async fetchSystemData(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const response = await this.apiService.get('/system');
      if (response.status === 200) {
        const config = SystemConfig.fromJson(response.data);
        runInAction(() => {
          this.systemConfig = config;
          // The same channel may now carry a new account; show the account offered now.
          const id = this.selectedMethod?.id;
          const fresh = config.paymentMethods.find((m) => m.id === id);
          if (fresh) this.selectedMethod = fresh;
        });
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, LOAD_FAILED_MESSAGE));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  selectMethod(method: PaymentMethod): void {
    this.selectedMethod = method;
  }

  async submitDeposit(): Promise<void> {
    // A second tap before the button redraws must not report the same transfer twice.
    if (this.isSubmitting) return;
    const amountText = this.amountInput.text.trim();
    const reference = this.referenceInput.text.trim();
    const method = this.selectedMethod;
    if (amountText === '' || reference === '' || !method) return showErrorSnack(FILL_IN_MESSAGE);
    const amount = parseAmount(amountText);
    if (amount === undefined || !(amount > 0)) return showErrorSnack(INVALID_AMOUNT_MESSAGE);
    const config = this.systemConfig;
    if (config) {
      if (amount < config.minDeposit) {
        return showErrorSnack(`Minimum deposit is ${taka(toFixed2(config.minDeposit))}.`);
      }
      if (amount > config.maxDeposit) {
        return showErrorSnack(`Maximum deposit is ${taka(toFixed2(config.maxDeposit))}.`);
      }
    }

    runInAction(() => (this.isSubmitting = true));
    try {
      const response = await this.apiService.post('/deposits', {
        amount,
        payment_method: method.method,
        transaction_reference: reference,
      });
      if (response.status === 200) {
        runInAction(() => {
          this.amountInput.clear();
          this.referenceInput.clear();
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

  goToDepositHistory(): void {
    void registry.find(Navigator).push('/deposit-history');
  }
}
