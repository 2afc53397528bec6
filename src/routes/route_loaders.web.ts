import type { RouteModule } from '../core/runtime/lazy_route';
import type { OnDemandRouteName } from '../core/runtime/route_table';

// Everything behind sign-in comes with the app's one chunk (src/start.web.ts); a route's modules
// run when it is first opened, as on a phone.
export const loadRoute = (name: OnDemandRouteName): Promise<RouteModule> =>
  new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { signedInRoutes } = require('./signed_in_routes') as typeof import('./signed_in_routes');
    resolve(signedInRoutes[name]);
  });
