import type { RouteModule } from '../core/runtime/lazy_route';
import { route as deposit } from '../module/deposit/deposit_route';
import { route as depositHistory } from '../module/deposit_history/deposit_history_route';
import { route as mainNav } from '../module/home/main_navigation_route';
import { route as projectDetails } from '../module/projects/project_detail_route';
import { route as refer } from '../module/refer/refer_route';
import { route as selfieUpdate } from '../module/selfie_update/selfie_update_route';
import { route as transactions } from '../module/transactions/transaction_route';
import { route as withdraw } from '../module/withdraw/withdraw_route';
import { route as withdrawHistory } from '../module/withdraw_history/withdraw_history_route';

/** Every route behind sign-in, for the web's one chunk of them. */
export const signedInRoutes: Record<string, RouteModule> = {
  '/main-nav': mainNav,
  '/project-details': projectDetails,
  '/transactions': transactions,
  '/deposit': deposit,
  '/deposit-history': depositHistory,
  '/withdraw': withdraw,
  '/withdraw-history': withdrawHistory,
  '/update-selfie': selfieUpdate,
  '/refer': refer,
};
