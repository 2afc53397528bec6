/* eslint-disable @typescript-eslint/no-require-imports */
import type {
  NavigationContainerRefWithCurrent,
  StackNavigationState,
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

/** A route drawn by the start-up stage, keyed and with params as a stack route is. */
export interface StageRoute {
  readonly name: RouteName;
  readonly key: string;
  readonly params: RouteParams;
}

/** The first state of the stack, once a route beyond start-up opens. */
export interface StackStart {
  readonly index: number;
  readonly routes: readonly { name: RouteName; params: RouteParams }[];
}

/**
 * What the root draws. Until a route beyond start-up opens, the start-up routes (splash, sign-in)
 * are drawn by a plain stage: the one shown, and one prepared beneath it, unseen. React
 * Navigation (about 0.5 MB of the heap at sign-in on the web) is loaded when the stack is needed.
 */
export type NavigationView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'stage'; readonly shown: StageRoute; readonly prepared?: StageRoute }
  | { readonly kind: 'stack'; readonly start: StackStart };

type Navigation = typeof import('@react-navigation/native');
const navigation = (): Navigation => require('@react-navigation/native') as Navigation;

let ridCounter = 0;
const nextRid = () => `r${++ridCounter}`;

/**
 * The app's navigation in its own route names: push with an argument, back with a result,
 * and replace the whole stack; `back()` closes the top dialog first.
 */
export class Navigator {
  private _container: NavigationContainerRefWithCurrent<ParamList> | undefined;
  private pending = new Map<string, Pending>();
  private queued: (() => void)[] = [];
  private _view: NavigationView = { kind: 'waiting' };
  private _stageNames: ReadonlySet<RouteName> = new Set();
  private listeners = new Set<() => void>();

  /** The stack's container handle, for the stack alone (made on first use). */
  get container(): NavigationContainerRefWithCurrent<ParamList> {
    this._container ??= navigation().createNavigationContainerRef<ParamList>();
    return this._container;
  }

  get view(): NavigationView {
    return this._view;
  }

  /** Tells `listener` of every change of `view`; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Opens `initial` on the start-up stage, which draws the routes named in `stageNames` (whose
   * screens are part of start-up); actions asked for before now run next.
   */
  begin(initial: RouteName, stageNames: readonly RouteName[]): void {
    if (this._view.kind !== 'waiting') return;
    this._stageNames = new Set(stageNames);
    const onStage = this._stageNames.has(initial);
    this.setView(
      onStage
        ? { kind: 'stage', shown: stageRoute(initial, undefined) }
        : { kind: 'stack', start: { index: 0, routes: [{ name: initial, params: { rid: nextRid() } }] } },
    );
    if (onStage) this.onReady();
  }

  /** Makes the stack's code ready now (while a sign-in is out), not when its first route opens. */
  prepareStack(): void {
    navigation();
    require('@react-navigation/native-stack');
  }

  /** Called by the container once it can take actions. */
  onReady(): void {
    const queued = this.queued;
    this.queued = [];
    for (const run of queued) run();
  }

  get currentRouteName(): RouteName | undefined {
    const view = this._view;
    if (view.kind === 'stage') return view.shown.name;
    return view.kind === 'stack' && this.container.isReady()
      ? (this.container.getCurrentRoute()?.name as RouteName | undefined)
      : undefined;
  }

  /** The names of the routes open, bottom first (not those prepared unseen). */
  get routeNames(): RouteName[] {
    const view = this._view;
    if (view.kind === 'stage') return [view.shown.name];
    if (view.kind !== 'stack' || !this.container.isReady()) return [];
    return (this.container.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
  }

  /** Opens a route above the current one; resolves with what it closes with. */
  push<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<RouteResults[N] | undefined> {
    const [arg] = args;
    const rid = nextRid();
    const result = new Promise<RouteResults[N] | undefined>((resolve) => {
      this.pending.set(rid, { resolve: resolve as (r: unknown) => void });
    });
    this.whenReady(() => {
      const view = this._view;
      if (view.kind === 'stage') {
        // Over a start-up route: the stack opens with that route, drawn afresh, beneath this one.
        this.leaveStage(view);
        this.setView({
          kind: 'stack',
          start: {
            index: 1,
            routes: [
              { name: view.shown.name, params: { arg: view.shown.params.arg, rid: nextRid() } },
              { name, params: { arg, rid } },
            ],
          },
        });
        return;
      }
      this.container.dispatch(navigation().StackActions.push(name, { arg, rid }));
    });
    return result;
  }

  /** Closes the top dialog, or else leaves the current route with `result`. */
  back(result?: unknown): void {
    if (overlay.closeDialog(result)) return;
    // The start-up stage holds one route: there is nowhere to go back to, as at a stack's bottom.
    if (this._view.kind !== 'stack') return;
    if (!this.container.isReady() || !this.container.canGoBack()) return;
    const route = this.container.getCurrentRoute();
    if (route) {
      this.settle((route.params as RouteParams | undefined)?.rid, result);
      registry.removeOwner(route.key);
    }
    this.container.dispatch(navigation().StackActions.pop());
  }

  /**
   * Replaces the whole stack with one route; every open route and dialog closes. A route of that
   * name prepared with `prepare` (and opened without an argument) is the one shown, as drawn.
   */
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgList<N>): void {
    const [arg] = args;
    this.whenReady(() => {
      overlay.closeAllDialogs();
      const view = this._view;
      if (view.kind === 'stage') {
        const prepared = arg === undefined && view.prepared?.name === name ? view.prepared : undefined;
        this.leaveStage(view);
        if (this._stageNames.has(name)) {
          this.setView({ kind: 'stage', shown: prepared ?? stageRoute(name, arg) });
        } else {
          this.setView({ kind: 'stack', start: { index: 0, routes: [{ name, params: { arg, rid: nextRid() } }] } });
        }
        return;
      }
      const state = this.container.getRootState();
      for (const route of state?.routes ?? []) {
        this.settle((route.params as RouteParams | undefined)?.rid, undefined);
        registry.removeOwner(route.key);
      }
      const preloaded = (state as StackNavigationState<ParamList> | undefined)?.preloadedRoutes ?? [];
      const prepared = arg === undefined ? preloaded.find((route) => route.name === name) : undefined;
      this.container.dispatch(
        navigation().CommonActions.reset({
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
      const view = this._view;
      if (view.kind === 'stage') {
        // Only a start-up route can be drawn on the stage; any other opens as usual when asked.
        if (!this._stageNames.has(name) || view.shown.name === name || view.prepared?.name === name) return;
        this.setView({ ...view, prepared: stageRoute(name, undefined) });
        return;
      }
      // Nothing to prepare once the stack holds that route already (a change of the whole stack
      // asked for before the container was ready runs first).
      const state = this.container.getRootState() as StackNavigationState<ParamList> | undefined;
      const has = (routes: readonly { name: string }[] | undefined) => routes?.some((r) => r.name === name);
      if (has(state?.routes) || has(state?.preloadedRoutes)) return;
      this.container.dispatch(navigation().CommonActions.preload(name, { rid: nextRid() }));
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

  /** The shown stage route leaves as a stack's routes leave a change of the whole stack. */
  private leaveStage(view: Extract<NavigationView, { kind: 'stage' }>): void {
    this.settle(view.shown.params.rid, undefined);
    registry.removeOwner(view.shown.key);
  }

  private setView(view: NavigationView): void {
    this._view = view;
    for (const listener of [...this.listeners]) listener();
  }

  private whenReady(run: () => void): void {
    const view = this._view;
    if (view.kind === 'stage' || (view.kind === 'stack' && this.container.isReady())) run();
    else this.queued.push(run);
  }
}

function stageRoute(name: RouteName, arg: unknown): StageRoute {
  const rid = nextRid();
  return { name, key: `${name}-${rid}`, params: { arg, rid } };
}

export const initialParams = (): RouteParams => ({ rid: nextRid() });
