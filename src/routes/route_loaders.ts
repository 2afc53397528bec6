// Generated from the route table in app_pages.ts by `npm run routes`; do not edit.
import type { RouteModule } from '../core/runtime/lazy_route';
import type { OnDemandRouteName } from '../core/runtime/route_table';

// A phone has all code on board: each route is evaluated only when first opened.
const loaders: Record<OnDemandRouteName, () => Promise<{ route: RouteModule }>> = {
  '/main-nav': () => import('../module/home/main_navigation_route'),
  '/project-details': () => import('../module/projects/project_detail_route'),
  '/transactions': () => import('../module/transactions/transaction_route'),
  '/deposit': () => import('../module/deposit/deposit_route'),
  '/deposit-history': () => import('../module/deposit_history/deposit_history_route'),
  '/withdraw': () => import('../module/withdraw/withdraw_route'),
  '/withdraw-history': () => import('../module/withdraw_history/withdraw_history_route'),
  '/update-selfie': () => import('../module/selfie_update/selfie_update_route'),
  '/refer': () => import('../module/refer/refer_route'),
  '/profit': () => import('../module/profit/profit_route'),
};

export const loadRoute = (name: OnDemandRouteName): Promise<RouteModule> =>
  loaders[name]().then((m) => m.route);
