import type { ComponentType } from 'react';
import type { Binding } from './binding';

/** What a route brings: its screen and, when it owns controllers, its binding. */
export interface RouteModule<A = unknown> {
  readonly screen: ComponentType;
  readonly binding?: Binding<A>;
  /** The screen marks its own main landmark (a shell of tabs beside its navigation). */
  readonly ownLandmarks?: boolean;
}

/**
 * A route whose code is fetched (web) or evaluated (native) only when it is first needed, so
 * start-up carries the splash, sign-in and the gate alone.
 */
export class LazyRoute {
  private _loaded: RouteModule | undefined;
  private _loading: Promise<RouteModule> | undefined;

  constructor(private readonly _import: () => Promise<RouteModule>) {}

  /** The route's module when it has arrived. */
  get loaded(): RouteModule | undefined {
    return this._loaded;
  }

  /** Starts the load once; a failed load may be tried again. */
  load(): Promise<RouteModule> {
    this._loading ??= this._import().then(
      (module) => (this._loaded = module),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

const lazyRoutes = new Map<string, LazyRoute>();

/** Declares a route loaded on demand; `name` lets the splash fetch it ahead. */
export function lazyRoute(name: string, load: () => Promise<RouteModule>): LazyRoute {
  const route = new LazyRoute(load);
  lazyRoutes.set(name, route);
  return route;
}

/** Fetches routes ahead of need (all of them when no names are given); failures wait for the visit. */
export function preloadRoutes(names?: readonly string[]): void {
  for (const [name, route] of lazyRoutes) {
    if (!names || names.includes(name)) route.load().catch(() => undefined);
  }
}
