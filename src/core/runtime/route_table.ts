import type { RouteModule } from './lazy_route';

// A route's argument (`A`) and result (`R`) types ride along as types only.
interface Typed<A, R> {
  readonly _types?: [A, R];
}

/** A route in the start-up bundle: the table imports its module itself. */
export interface StartUpRoute<A = unknown, R = unknown> extends Typed<A, R> {
  readonly kind: 'startUp';
  readonly module: RouteModule<A>;
}

/** A route loaded when first needed, from `src/module/<module>.ts`, which exports `route`. */
export interface OnDemandRoute<A = unknown, R = unknown> extends Typed<A, R> {
  readonly kind: 'onDemand';
  readonly module: string;
}

/** One line of the route table. */
export type RouteDecl<A = unknown, R = unknown> = StartUpRoute<A, R> | OnDemandRoute<A, R>;

export const startUp = <A = undefined, R = undefined>(
  module: NoInfer<RouteModule<A>>,
): StartUpRoute<A, R> => ({
  kind: 'startUp',
  module,
});

/** The loaders that import an on-demand module are generated from the table (`npm run routes`). */
export const onDemand = <A = undefined, R = undefined>(module: string): OnDemandRoute<A, R> => ({
  kind: 'onDemand',
  module,
});

export type ArgOf<D> = D extends Typed<infer A, unknown> ? A : never;
export type ResultOf<D> = D extends Typed<unknown, infer R> ? R : never;

/**
 * Every route by name, declared empty here and filled in by the route table (src/routes/app_pages.ts)
 * through declaration merging: the navigator is typed by the routes without importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteMap {}

export type RouteName = keyof RouteMap;
/** The argument each route is opened with. */
export type RouteArgs = { [N in RouteName]: ArgOf<RouteMap[N]> };
/** What each route closes with (besides undefined, when it is left another way). */
export type RouteResults = { [N in RouteName]: ResultOf<RouteMap[N]> };
export type OnDemandRouteName = {
  [N in RouteName]: RouteMap[N] extends { kind: 'onDemand' } ? N : never;
}[RouteName];
