/*
 * Pairs the transaction screen with the binding that registers its controllers, as one route.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { TransactionBinding } from './transaction_binding';
import { TransactionScreen } from './transaction_screen';

export const route: RouteModule = { screen: TransactionScreen, binding: TransactionBinding };
