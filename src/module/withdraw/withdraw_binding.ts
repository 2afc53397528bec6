/*
 * Binds the withdrawal form's controller to its route, through lazyBinding.
 */
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { WithdrawController } from './withdraw_controller';

export const WithdrawBinding = lazyBinding(WithdrawController);
