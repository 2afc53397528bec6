import type { routeLoaders as NativeLoaders } from './route_loaders';
import type { RouteModule } from '../core/runtime/lazy_route';

// The web fetches everything behind sign-in as one chunk while the splash shows: split per
// route, the pieces the screens share would land in a common chunk that start-up loads.
const signedIn = () => import('./signed_in_routes');
const from = (name: keyof typeof NativeLoaders) => (): Promise<{ route: RouteModule }> =>
  signedIn().then((m) => ({ route: m.signedInRoutes[name] }));

export const routeLoaders: Record<keyof typeof NativeLoaders, () => Promise<{ route: RouteModule }>> = {
  '/main-nav': from('/main-nav'),
  '/project-details': from('/project-details'),
  '/transactions': from('/transactions'),
  '/deposit': from('/deposit'),
  '/deposit-history': from('/deposit-history'),
  '/withdraw': from('/withdraw'),
  '/withdraw-history': from('/withdraw-history'),
  '/update-selfie': from('/update-selfie'),
  '/refer': from('/refer'),
};
