import type { ComponentType } from 'react';
import type { Binding } from '../core/runtime/binding';
import { lazyRoute, type LazyRoute } from '../core/runtime/lazy_route';
import {
  onDemand,
  startUp,
  type OnDemandRouteName,
  type RouteDecl,
  type RouteName,
} from '../core/runtime/route_table';
import type { Project } from '../data/models/home_models';
import { route as auth } from '../module/auth/auth_route';
import type { MainNavigationArg } from '../core/shell/main_navigation_controller';
import { route as splash } from '../module/splash/splash_route';
import { loadRoute } from './route_loaders';

/**
 * Every route of the app, declared once: its name, the argument it is opened with and the result
 * it closes with, and where its code comes from. Only the splash and sign-in are part of start-up;
 * everything behind sign-in is fetched while the splash shows (web) or evaluated when first opened
 * (native). After adding or changing an on-demand route, run `npm run routes`.
 */
export const routeTable = {
  '/splash': startUp(splash),
  '/auth': startUp(auth),
  '/main-nav': onDemand<MainNavigationArg | undefined>('home/main_navigation_route'),
  // Uses the ProjectController of the tab shell.
  '/project-details': onDemand<Project>('projects/project_detail_route'),
  '/transactions': onDemand('transactions/transaction_route'),
  '/deposit': onDemand('deposit/deposit_route'),
  '/deposit-history': onDemand('deposit_history/deposit_history_route'),
  '/withdraw': onDemand('withdraw/withdraw_route'),
  '/withdraw-history': onDemand('withdraw_history/withdraw_history_route'),
  // Closes with true once a new selfie was uploaded.
  '/update-selfie': onDemand<undefined, boolean>('selfie_update/selfie_update_route'),
  // Reads the permanent AuthService only.
  '/refer': onDemand('refer/refer_route'),
  // Pushed by the dashboard's "Profit" card.
  '/profit': onDemand('profit/profit_route'),
};

type Table = typeof routeTable;

declare module '../core/runtime/route_table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMap extends Table {}
}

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

const entries = (Object.keys(routeTable) as RouteName[]).map((name): RouteEntry => {
  const decl: RouteDecl = routeTable[name];
  if (decl.kind === 'startUp') return { name, screen: decl.module.screen, binding: decl.module.binding };
  return { name, lazy: lazyRoute(name, () => loadRoute(name as OnDemandRouteName)) };
});

export const AppPages = {
  initial: '/splash' satisfies RouteName as RouteName,
  routes: entries as readonly RouteEntry[],
};
