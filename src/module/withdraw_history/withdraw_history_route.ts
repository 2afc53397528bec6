/*
 * Pairs the withdrawal history screen with its controller's binding, as a lazily loaded route
 * module.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { WithdrawHistoryBinding } from './withdraw_history_binding';
import { WithdrawHistoryScreen } from './withdraw_history_screen';

export const route: RouteModule = { screen: WithdrawHistoryScreen, binding: WithdrawHistoryBinding };
