/*
 * Builds the binding that registers the deposit history controller on demand.
 */
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { DepositHistoryController } from './deposit_history_controller';

export const DepositHistoryBinding = lazyBinding(DepositHistoryController);
