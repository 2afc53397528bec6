/*
 * Exports the deposit history screen and its binding together as one lazily loaded route.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { DepositHistoryBinding } from './deposit_history_binding';
import { DepositHistoryScreen } from './deposit_history_screen';

export const route: RouteModule = { screen: DepositHistoryScreen, binding: DepositHistoryBinding };
