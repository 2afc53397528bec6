import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { WithdrawHistoryController } from './withdraw_history_controller';

export const WithdrawHistoryBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(WithdrawHistoryController, () => new WithdrawHistoryController(), { owner });
  },
};
