import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Lifecycle } from '../runtime/registry';
import { TextInput } from '../runtime/text_input';
import * as system from '../api/system';
import { extractErrorMessage, parseAmount, showErrorSnack, showSuccessSnack, taka, toFixed2 } from '../utils';
import type { PaymentMethod, SystemConfig } from '../../data/models/deposit_models';
import { sendOnce, type IntentKind } from '../services/intent_keys';

export const FILL_IN_MESSAGE = 'Please fill in all fields and select a payment method.';
export const INVALID_AMOUNT_MESSAGE = 'Enter a valid amount.';
export const LOAD_FAILED_MESSAGE = 'Failed to load payment methods.';

/** What differs between the deposit and the withdrawal form. */
export interface PaymentFormTexts {
  /** "deposit" or "withdrawal", as the limit messages name it. */
  readonly noun: string;
  readonly submitFailed: string;
  readonly submitted: string;
}

/**
 * A money form over the platform's payment channels: it loads the channels and limits, keeps
 * the chosen channel and the typed amount, checks the amount, and sends the request once.
 */
export abstract class PaymentFormController implements Lifecycle {
  isLoading = false;
  isSubmitting = false;
  systemConfig: SystemConfig | undefined = undefined;
  selectedMethod: PaymentMethod | undefined = undefined;
  readonly amountInput = new TextInput();

  protected constructor(private readonly _texts: PaymentFormTexts) {
    makeObservable(this, {
      isLoading: observable,
      isSubmitting: observable,
      systemConfig: observable.ref,
      selectedMethod: observable.ref,
      selectMethod: action,
    });
  }

  /** Every field of the form; cleared after a request was accepted, released with the form. */
  protected abstract get inputs(): readonly TextInput[];

  /** Runs once the server took the request. */
  protected afterAccepted(): void {}

  /** The limits of this form in a configuration. */
  protected abstract limits(config: SystemConfig): { min: number; max: number };

  onInit(): void {
    void this.fetchSystemData();
  }

  onClose(): void {
    for (const input of this.inputs) input.dispose();
  }

  async fetchSystemData(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const config = await system.get();
      if (config) {
        runInAction(() => {
          this.systemConfig = config;
          // The same channel may now carry a new account; show the one offered now.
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

  selectMethod(method: PaymentMethod): void {
    this.selectedMethod = method;
  }

  /** The typed amount once it passes its checks; otherwise the first failing check is shown. */
  protected checkedAmount(amountText: string): number | undefined {
    const amount = parseAmount(amountText);
    if (amount === undefined || !(amount > 0)) {
      showErrorSnack(INVALID_AMOUNT_MESSAGE);
      return undefined;
    }
    const config = this.systemConfig;
    if (config) {
      const { min, max } = this.limits(config);
      const noun = this._texts.noun;
      if (amount < min) {
        showErrorSnack(`Minimum ${noun} is ${taka(toFixed2(min))}.`);
        return undefined;
      }
      if (amount > max) {
        showErrorSnack(`Maximum ${noun} is ${taka(toFixed2(max))}.`);
        return undefined;
      }
    }
    return amount;
  }

  /**
   * Sends the request under its intent's key; only an accepted one clears the form, a failure
   * keeps every entry (and a retry of them the key).
   */
  protected async send(
    kind: IntentKind,
    intent: unknown,
    request: (idempotencyKey: string) => Promise<boolean>,
  ): Promise<void> {
    runInAction(() => (this.isSubmitting = true));
    try {
      if (await sendOnce(kind, intent, request)) {
        this.afterAccepted();
        runInAction(() => {
          for (const input of this.inputs) input.clear();
          this.selectedMethod = undefined;
        });
        showSuccessSnack(this._texts.submitted);
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, this._texts.submitFailed));
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }
}
