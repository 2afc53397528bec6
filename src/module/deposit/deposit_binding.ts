import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { DepositController } from './deposit_controller';

export const DepositBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(DepositController, () => new DepositController(), { owner });
  },
};
