import { createContext, useContext, useState } from 'react';
import { registry, type Type } from './registry';

export interface RouteInfo {
  readonly key: string;
  readonly name: string;
  readonly arg: unknown;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);

/** The argument the route was opened with. */
export function useRouteArg<T>(): T | undefined {
  return useContext(RouteContext)?.arg as T | undefined;
}

/** Looks the controller up once per mount, so a screen keeps the instance it was built with. */
export function useController<T>(type: Type<T>): T {
  const [instance] = useState(() => registry.find(type));
  return instance;
}
