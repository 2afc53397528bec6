/*
 * Creates the splash controller with the auth service handed in and registers it under the route's
 * owner, whose removal ends it.
 */
import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { AuthService } from '../../core/services/auth_service';
import { SplashController } from './splash_controller';

export const SplashBinding: Binding = {
  dependencies(owner) {
    registry.put(SplashController, new SplashController(registry.find(AuthService)), { owner });
  },
};
