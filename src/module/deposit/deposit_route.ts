/*
 * Pairs the deposit screen with its binding as one lazily loaded route.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { DepositBinding } from './deposit_binding';
import { DepositScreen } from './deposit_screen';

export const route: RouteModule = { screen: DepositScreen, binding: DepositBinding };
