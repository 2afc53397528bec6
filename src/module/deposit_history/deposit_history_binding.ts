import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { DepositHistoryController } from './deposit_history_controller';

export const DepositHistoryBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(DepositHistoryController, () => new DepositHistoryController(), { owner });
  },
};
