import { lazyBinding } from '../../core/runtime/lazy_binding';
import { TransactionController } from './transaction_controller';

export const TransactionBinding = lazyBinding(TransactionController);
