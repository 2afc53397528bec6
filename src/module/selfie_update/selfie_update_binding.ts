/*
 * Makes the selfie controller available to the route that names this binding.
 */
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { SelfieUpdateController } from './selfie_update_controller';

export const SelfieUpdateBinding = lazyBinding(SelfieUpdateController);
