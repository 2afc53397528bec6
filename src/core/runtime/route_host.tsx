import { useEffect, useState, type ComponentType } from 'react';
import type { Binding } from './binding';
import type { RouteParams } from './navigator';
import { Navigator } from './navigator';
import { registry } from './registry';
import { RouteContext, type RouteInfo } from './route_context';

interface Props {
  routeKey: string;
  name: string;
  params: RouteParams | undefined;
  screen: ComponentType;
  binding?: Binding;
}

/** Runs the route's binding before its first render and drops what it owns when it leaves. */
export function RouteHost({ routeKey, name, params, screen: Screen, binding }: Props) {
  const [info] = useState<RouteInfo>(() => {
    binding?.dependencies(routeKey);
    return { key: routeKey, name, arg: params?.arg };
  });
  useEffect(
    () => () => {
      registry.removeOwner(routeKey);
      registry.tryFind(Navigator)?.routeClosed(params?.rid);
    },
    // The route's identity never changes while it is mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <RouteContext.Provider value={info}>
      <Screen />
    </RouteContext.Provider>
  );
}
