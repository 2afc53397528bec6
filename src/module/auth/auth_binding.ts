import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { AuthController } from './auth_controller';

export const AuthBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(AuthController, () => new AuthController(), { owner });
  },
};
