/** A route's registration: puts the route's controllers into the registry, owned by the route. */
export interface Binding {
  dependencies(owner: string): void;
}
