import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type StackNavigationState,
} from '@react-navigation/native';
import { overlay } from './overlay';
import { registry } from './registry';
import type { RouteArgs, RouteName, RouteResults } from './route_table';

export type { RouteName };

/** The argument list of a route: required when its argument type leaves out undefined. */
export type RouteArgList<N extends RouteName> = undefined extends RouteArgs[N]
  ? [arg?: RouteArgs[N]]
  : [arg: RouteArgs[N]];

/** What every route carries: the caller's argument and an id that ties it to its result. */
export interface RouteParams {
  arg?: unknown;
  rid: string;
}

type ParamList = Record<RouteName, RouteParams>;

interface Pending {
  resolve: (result: unknown) => void;
}

let ridCounter = 0;
const nextRid = () => `r${++ridCounter}`;

/**
 * The app's navigation in its own route names: push with an argument, back with a result,
 * and replace the whole stack; `back()` closes the top dialog first.
 */
export class Navigator {
  readonly container = createNavigationContainerRef<ParamList>();
  private pending = new Map<string, Pending>();
  private queued: (() => void)[] = [];

  /** Called by the container once it can take actions. */
  onReady(): void {
    const queued = this.queued;
    this.queued = [];
    for (const run of queued) run();
  }

  get currentRouteName(): RouteName | undefined {
    return this.container.isReady()
      ? (this.container.getCurrentRoute()?.name as RouteName | undefined)
      : undefined;
  }

  /** Opens a route above the current one; resolves with what it closes with. */
  push<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<RouteResults[N] | undefined> {
    const [arg] = args;
    const rid = nextRid();
    const result = new Promise<RouteResults[N] | undefined>((resolve) => {
      this.pending.set(rid, { resolve: resolve as (r: unknown) => void });
    });
    this.whenReady(() => this.container.dispatch(StackActions.push(name, { arg, rid })));
    return result;
  }

  /** Closes the top dialog, or else leaves the current route with `result`. */
  back(result?: unknown): void {
    if (overlay.closeDialog(result)) return;
    if (!this.container.isReady() || !this.container.canGoBack()) return;
    const route = this.container.getCurrentRoute();
    if (route) {
      this.settle((route.params as RouteParams | undefined)?.rid, result);
      registry.removeOwner(route.key);
    }
    this.container.dispatch(StackActions.pop());
  }

  /**
   * Replaces the whole stack with one route; every open route and dialog closes. A route of that
   * name prepared with `prepare` (and opened without an argument) is the one shown, as drawn.
   */
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgList<N>): void {
    const [arg] = args;
    this.whenReady(() => {
      overlay.closeAllDialogs();
      const state = this.container.getRootState();
      for (const route of state?.routes ?? []) {
        this.settle((route.params as RouteParams | undefined)?.rid, undefined);
        registry.removeOwner(route.key);
      }
      const preloaded = (state as StackNavigationState<ParamList> | undefined)?.preloadedRoutes ?? [];
      const prepared = arg === undefined ? preloaded.find((route) => route.name === name) : undefined;
      this.container.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [
            prepared
              ? { name, key: prepared.key, params: prepared.params }
              : { name, params: { arg, rid: nextRid() } },
          ],
        }),
      );
    });
  }

  /**
   * Draws a route, unseen, below the current one, so that `replaceAll` to it later shows it at
   * once. Its binding runs now; it leaves with the next change of the whole stack if not shown.
   */
  prepare(name: RouteName): void {
    this.whenReady(() => {
      // Nothing to prepare once the stack holds that route already (a change of the whole stack
      // asked for before the container was ready runs first).
      const state = this.container.getRootState() as StackNavigationState<ParamList> | undefined;
      const has = (routes: readonly { name: string }[] | undefined) => routes?.some((r) => r.name === name);
      if (has(state?.routes) || has(state?.preloadedRoutes)) return;
      this.container.dispatch(CommonActions.preload(name, { rid: nextRid() }));
    });
  }

  /** The route host reports a route that left the stack however it left. */
  routeClosed(rid: string | undefined): void {
    this.settle(rid, undefined);
  }

  private settle(rid: string | undefined, result: unknown): void {
    if (!rid) return;
    const pending = this.pending.get(rid);
    if (!pending) return;
    this.pending.delete(rid);
    pending.resolve(result);
  }

  private whenReady(run: () => void): void {
    if (this.container.isReady()) run();
    else this.queued.push(run);
  }
}

export const initialParams = (): RouteParams => ({ rid: nextRid() });
