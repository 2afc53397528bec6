/*
 * Creates the lazy binding through which the profit controller gets registered.
 */
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { ProfitController } from './profit_controller';

export const ProfitBinding = lazyBinding(ProfitController);
