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

export const startUp = <A = undefined, R = undefined>(module: NoInfer<RouteModule<A>>): StartUpRoute<A, R> => ({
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
