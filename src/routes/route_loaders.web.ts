import type { RouteModule } from '../core/runtime/lazy_route';
import type { OnDemandRouteName } from './app_pages';

// The web fetches everything behind sign-in as one chunk while the splash shows: split per
// route, the pieces the screens share would land in a common chunk that start-up loads.
export const loadRoute = (name: OnDemandRouteName): Promise<RouteModule> =>
  import('./signed_in_routes').then((m) => m.signedInRoutes[name]);
