/**
 * A route's registration: puts the route's controllers into the registry, owned by the route.
 * Runs once before the route's first render, with the argument the route was opened with.
 */
export interface Binding<A = unknown> {
  dependencies(owner: string, arg?: A): void;
}
