import type { ComponentType } from 'react';
import type { Binding } from '../core/runtime/binding';
import { lazyRoute, type LazyRoute, type RouteModule } from '../core/runtime/lazy_route';
import type { RouteName } from '../core/runtime/navigator';
import { AuthBinding } from '../module/auth/auth_binding';
import { AuthPage } from '../module/auth/auth_page';
import { SplashBinding } from '../module/splash/splash_binding';
import { SplashPage } from '../module/splash/splash_page';
import { routeLoaders } from './route_loaders';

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
    onDemand('/main-nav', routeLoaders['/main-nav']),
    // Uses the ProjectController of the tab shell.
    onDemand('/project-details', routeLoaders['/project-details']),
    onDemand('/transactions', routeLoaders['/transactions']),
    onDemand('/deposit', routeLoaders['/deposit']),
    onDemand('/deposit-history', routeLoaders['/deposit-history']),
    onDemand('/withdraw', routeLoaders['/withdraw']),
    onDemand('/withdraw-history', routeLoaders['/withdraw-history']),
    onDemand('/update-selfie', routeLoaders['/update-selfie']),
    // Reads the permanent AuthService only.
    onDemand('/refer', routeLoaders['/refer']),
  ] satisfies RouteEntry[] as readonly RouteEntry[],
};
