/*
 * Hands the router the profit screen and its binding as one module.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { ProfitBinding } from './profit_binding';
import { ProfitScreen } from './profit_screen';

export const route: RouteModule = { screen: ProfitScreen, binding: ProfitBinding };
