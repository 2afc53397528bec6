// Generated from the route table in app_pages.ts by `npm run routes`; do not edit.
import type { RouteModule } from '../core/runtime/lazy_route';
import { route as mainNavigationRoute } from '../module/home/main_navigation_route';
import { route as projectDetailRoute } from '../module/projects/project_detail_route';
import { route as transactionRoute } from '../module/transactions/transaction_route';
import { route as depositRoute } from '../module/deposit/deposit_route';
import { route as depositHistoryRoute } from '../module/deposit_history/deposit_history_route';
import { route as withdrawRoute } from '../module/withdraw/withdraw_route';
import { route as withdrawHistoryRoute } from '../module/withdraw_history/withdraw_history_route';
import { route as selfieUpdateRoute } from '../module/selfie_update/selfie_update_route';
import { route as referRoute } from '../module/refer/refer_route';
import { route as profitRoute } from '../module/profit/profit_route';
import type { OnDemandRouteName } from '../core/runtime/route_table';

/** Every route loaded on demand, for the web's one chunk of them. */
export const signedInRoutes: Record<OnDemandRouteName, RouteModule> = {
  '/main-nav': mainNavigationRoute,
  '/project-details': projectDetailRoute,
  '/transactions': transactionRoute,
  '/deposit': depositRoute,
  '/deposit-history': depositHistoryRoute,
  '/withdraw': withdrawRoute,
  '/withdraw-history': withdrawHistoryRoute,
  '/update-selfie': selfieUpdateRoute,
  '/refer': referRoute,
  '/profit': profitRoute,
};
