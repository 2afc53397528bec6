import type { RouteModule } from '../core/runtime/lazy_route';

export type RouteLoader = () => Promise<{ route: RouteModule }>;

// A phone has all code on board: each route is evaluated only when first opened.
export const routeLoaders = {
  '/main-nav': () => import('../module/home/main_navigation_route'),
  '/project-details': () => import('../module/projects/project_detail_route'),
  '/transactions': () => import('../module/transactions/transaction_route'),
  '/deposit': () => import('../module/deposit/deposit_route'),
  '/deposit-history': () => import('../module/deposit_history/deposit_history_route'),
  '/withdraw': () => import('../module/withdraw/withdraw_route'),
  '/withdraw-history': () => import('../module/withdraw_history/withdraw_history_route'),
  '/update-selfie': () => import('../module/selfie_update/selfie_update_route'),
  '/refer': () => import('../module/refer/refer_route'),
} satisfies Record<string, RouteLoader>;
