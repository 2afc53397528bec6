/*
 * Pairs the withdrawal screen with its controller's binding, as a lazily loaded route module.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { WithdrawBinding } from './withdraw_binding';
import { WithdrawScreen } from './withdraw_screen';

export const route: RouteModule = { screen: WithdrawScreen, binding: WithdrawBinding };
