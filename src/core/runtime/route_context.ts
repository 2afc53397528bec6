import { createContext, useContext, useState } from 'react';
import { registry, type Type } from './registry';
import type { RouteArgs, RouteName } from './route_table';

export interface RouteInfo {
  readonly key: string;
  readonly name: string;
  readonly arg: unknown;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);

/**
 * The argument the route `name` was opened with, typed by the route table. Undefined when the
 * route was opened without one (a reloaded web page keeps no argument).
 */
export function useRouteArg<N extends RouteName>(name: N): RouteArgs[N] | undefined {
  const route = useContext(RouteContext);
  return route?.name === name ? (route.arg as RouteArgs[N]) : undefined;
}

/** Looks the controller up once per mount, so a screen keeps the instance it was built with. */
export function useController<T>(type: Type<T>): T {
  const [instance] = useState(() => registry.find(type));
  return instance;
}
