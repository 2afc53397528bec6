/*
 * Binds the withdrawal history's controller to its route, through lazyBinding.
 */
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { WithdrawHistoryController } from './withdraw_history_controller';

export const WithdrawHistoryBinding = lazyBinding(WithdrawHistoryController);
