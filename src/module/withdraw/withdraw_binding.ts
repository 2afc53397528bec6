import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { WithdrawController } from './withdraw_controller';

export const WithdrawBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(WithdrawController, () => new WithdrawController(), { owner });
  },
};
