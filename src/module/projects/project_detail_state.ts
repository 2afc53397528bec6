import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { registry } from '../../core/runtime/registry';
import { TextInput } from '../../core/runtime/text_input';
import { colors } from '../../core/runtime/theme';
import { parseAmount, showErrorSnack, showNotice, toWhole } from '../../core/utils';
import type { Project } from '../../data/models/home_models';
import { ProjectController } from './project_controller';

/** What the detail page keeps while it lives: the amount being typed and its daily profit. */
export class ProjectDetailState {
  readonly amountInput = new TextInput();
  expectedDailyProfit = 0;
  private readonly _stopListening: IReactionDisposer;

  constructor(readonly project: Project) {
    makeObservable<ProjectDetailState, '_calculateProfit'>(this, {
      expectedDailyProfit: observable,
      _calculateProfit: action,
      resetAmount: action,
    });
    this._stopListening = reaction(
      () => this.amountInput.text,
      () => this._calculateProfit(),
    );
  }

  /** The typed amount, or undefined when the text is not a (finite) number. */
  get parsedAmount(): number | undefined {
    return parseAmount(this.amountInput.text);
  }

  /** Each opening of the invest dialog starts from an empty field. */
  resetAmount(): void {
    this.amountInput.clear();
    this.expectedDailyProfit = 0;
  }

  /**
   * The amount to confirm, when it lies within the project's bounds (both included); otherwise
   * the "Invalid Amount" notice is shown and nothing is returned.
   */
  checkedAmount(): number | undefined {
    const value = this.parsedAmount;
    const { minInvestment: min, maxInvestment: max } = this.project;
    if (value !== undefined && value >= min && value <= max) return value;
    showNotice('Invalid Amount', `Amount must be ৳${toWhole(min)} - ৳${toWhole(max)}`);
    return undefined;
  }

  /** Sends the investment through the tab shell's controller; the dialogs are closed by then. */
  async submit(amount: number): Promise<void> {
    const controller = registry.tryFind(ProjectController);
    if (!controller) {
      // Only the tab shell registers the controller; without it there is nothing to send with.
      showErrorSnack('Investing is not available here. Please open the project from the Invest tab.', {
        title: 'Investment Failed',
      });
      return;
    }
    if (await controller.invest(this.project.id, amount)) {
      showNotice('Success', 'Investment successful!', { color: colors.success });
    }
  }

  dispose(): void {
    this._stopListening();
    this.amountInput.dispose();
  }

  private _calculateProfit(): void {
    const amount = this.parsedAmount ?? 0;
    this.expectedDailyProfit = amount * (this.project.dailyProfitPercent / 100);
  }
}
