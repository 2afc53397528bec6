import type { Binding } from './binding';
import { registry } from './registry';

/** A route's binding that registers its controllers lazily, owned by the route. */
export function lazyBinding(...types: (new () => unknown)[]): Binding {
  return {
    dependencies(owner) {
      for (const type of types) registry.lazyPut<unknown>(type, () => new type(), { owner });
    },
  };
}
