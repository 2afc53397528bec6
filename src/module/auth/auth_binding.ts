/*
 * Registers AuthController for a route, so the registry can find it.
 */
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { AuthController } from './auth_controller';

export const AuthBinding = lazyBinding(AuthController);
