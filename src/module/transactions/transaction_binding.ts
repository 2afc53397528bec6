import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { TransactionController } from './transaction_controller';

export const TransactionBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(TransactionController, () => new TransactionController(), { owner });
  },
};
