/*
 * Makes the deposit binding by handing its controller class to `lazyBinding`.
 */
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { DepositController } from './deposit_controller';

export const DepositBinding = lazyBinding(DepositController);
