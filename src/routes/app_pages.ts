import type { ComponentType } from 'react';
import type { Binding } from '../core/runtime/binding';
import { lazyRoute, type LazyRoute } from '../core/runtime/lazy_route';
import type { RouteName } from '../core/runtime/navigator';
import { PlaceholderScreen } from '../core/runtime/placeholder_screen';
import { AuthBinding } from '../module/auth/auth_binding';
import { AuthPage } from '../module/auth/auth_page';
import { DepositBinding } from '../module/deposit/deposit_binding';
import { DepositScreen } from '../module/deposit/deposit_screen';
import { DepositHistoryBinding } from '../module/deposit_history/deposit_history_binding';
import { DepositHistoryScreen } from '../module/deposit_history/deposit_history_screen';
import { ReferScreen } from '../module/refer/refer_screen';
import { SelfieUpdateBinding } from '../module/selfie_update/selfie_update_binding';
import { SelfieUpdateScreen } from '../module/selfie_update/selfie_update_screen';
import { SplashBinding } from '../module/splash/splash_binding';
import { SplashPage } from '../module/splash/splash_page';
import { TransactionBinding } from '../module/transactions/transaction_binding';
import { TransactionScreen } from '../module/transactions/transaction_screen';
import { WithdrawBinding } from '../module/withdraw/withdraw_binding';
import { WithdrawScreen } from '../module/withdraw/withdraw_screen';
import { WithdrawHistoryBinding } from '../module/withdraw_history/withdraw_history_binding';
import { WithdrawHistoryScreen } from '../module/withdraw_history/withdraw_history_screen';

export type RouteEntry =
  | {
      readonly name: RouteName;
      readonly screen: ComponentType;
      readonly binding?: Binding;
      readonly lazy?: undefined;
    }
  | {
      readonly name: RouteName;
      readonly lazy: LazyRoute;
      readonly screen?: undefined;
      readonly binding?: undefined;
    };

export const AppPages = {
  initial: '/splash' as RouteName,
  routes: [
    { name: '/splash', screen: SplashPage, binding: SplashBinding },
    { name: '/auth', screen: AuthPage, binding: AuthBinding },
    {
      name: '/main-nav',
      lazy: lazyRoute('/main-nav', () => import('../module/home/main_navigation_route').then((m) => m.route)),
    },
    // Uses the ProjectController of the tab shell.
    { name: '/project-details', screen: PlaceholderScreen },
    { name: '/transactions', screen: TransactionScreen, binding: TransactionBinding },
    { name: '/deposit', screen: DepositScreen, binding: DepositBinding },
    { name: '/deposit-history', screen: DepositHistoryScreen, binding: DepositHistoryBinding },
    { name: '/withdraw', screen: WithdrawScreen, binding: WithdrawBinding },
    { name: '/withdraw-history', screen: WithdrawHistoryScreen, binding: WithdrawHistoryBinding },
    { name: '/update-selfie', screen: SelfieUpdateScreen, binding: SelfieUpdateBinding },
    // Reads the permanent AuthService only.
    { name: '/refer', screen: ReferScreen },
  ] satisfies RouteEntry[] as readonly RouteEntry[],
};
