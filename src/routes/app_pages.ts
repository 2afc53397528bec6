import type { ComponentType } from 'react';
import type { Binding } from '../core/runtime/binding';
import type { RouteName } from '../core/runtime/navigator';
import { PlaceholderScreen } from '../core/runtime/placeholder_screen';
import { AuthBinding } from '../module/auth/auth_binding';
import { AuthPage } from '../module/auth/auth_page';
import { DepositBinding } from '../module/deposit/deposit_binding';
import { DepositHistoryBinding } from '../module/deposit_history/deposit_history_binding';
import { MainNavigationBinding } from '../module/home/main_navigation_binding';
import { MainNavigationPage } from '../module/home/main_navigation_page';
import { ProjectDetailPage } from '../module/projects/project_detail_page';
import { SelfieUpdateBinding } from '../module/selfie_update/selfie_update_binding';
import { SplashBinding } from '../module/splash/splash_binding';
import { SplashPage } from '../module/splash/splash_page';
import { TransactionBinding } from '../module/transactions/transaction_binding';
import { WithdrawBinding } from '../module/withdraw/withdraw_binding';
import { WithdrawHistoryBinding } from '../module/withdraw_history/withdraw_history_binding';

export interface RouteEntry {
  readonly name: RouteName;
  readonly screen: ComponentType;
  readonly binding?: Binding;
}

export const AppPages = {
  initial: '/splash' as RouteName,
  routes: [
    { name: '/splash', screen: SplashPage, binding: SplashBinding },
    { name: '/auth', screen: AuthPage, binding: AuthBinding },
    { name: '/main-nav', screen: MainNavigationPage, binding: MainNavigationBinding },
    // Uses the ProjectController of the tab shell.
    { name: '/project-details', screen: ProjectDetailPage },
    { name: '/transactions', screen: PlaceholderScreen, binding: TransactionBinding },
    { name: '/deposit', screen: PlaceholderScreen, binding: DepositBinding },
    { name: '/deposit-history', screen: PlaceholderScreen, binding: DepositHistoryBinding },
    { name: '/withdraw', screen: PlaceholderScreen, binding: WithdrawBinding },
    { name: '/withdraw-history', screen: PlaceholderScreen, binding: WithdrawHistoryBinding },
    { name: '/update-selfie', screen: PlaceholderScreen, binding: SelfieUpdateBinding },
    // Reads the permanent AuthService only.
    { name: '/refer', screen: PlaceholderScreen },
  ] satisfies RouteEntry[] as readonly RouteEntry[],
};
