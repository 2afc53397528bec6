import type { ComponentType } from 'react';
import type { Binding } from '../core/runtime/binding';
import { lazyRoute, type LazyRoute, type RouteModule } from '../core/runtime/lazy_route';
import type { RouteName } from '../core/runtime/navigator';
import { AuthBinding } from '../module/auth/auth_binding';
import { AuthPage } from '../module/auth/auth_page';
import { SplashBinding } from '../module/splash/splash_binding';
import { SplashPage } from '../module/splash/splash_page';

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

/** A route whose screen and binding are loaded when first needed. */
const onDemand = (name: RouteName, load: () => Promise<{ route: RouteModule }>): RouteEntry => ({
  name,
  lazy: lazyRoute(name, () => load().then((m) => m.route)),
});

// Only the splash, sign-in and the gate are part of start-up; everything behind sign-in is
// fetched while the splash shows (web) or evaluated when first opened (native).
export const AppPages = {
  initial: '/splash' as RouteName,
  routes: [
    { name: '/splash', screen: SplashPage, binding: SplashBinding },
    { name: '/auth', screen: AuthPage, binding: AuthBinding },
    onDemand('/main-nav', () => import('../module/home/main_navigation_route')),
    // Uses the ProjectController of the tab shell.
    onDemand('/project-details', () => import('../module/projects/project_detail_route')),
    onDemand('/transactions', () => import('../module/transactions/transaction_route')),
    onDemand('/deposit', () => import('../module/deposit/deposit_route')),
    onDemand('/deposit-history', () => import('../module/deposit_history/deposit_history_route')),
    onDemand('/withdraw', () => import('../module/withdraw/withdraw_route')),
    onDemand('/withdraw-history', () => import('../module/withdraw_history/withdraw_history_route')),
    onDemand('/update-selfie', () => import('../module/selfie_update/selfie_update_route')),
    // Reads the permanent AuthService only.
    onDemand('/refer', () => import('../module/refer/refer_route')),
  ] satisfies RouteEntry[] as readonly RouteEntry[],
};
