/*
 * Turns a route entry into a mounted screen and ties the route's registrations to that screen's
 * lifetime. A start-up route has its module at hand; a lazy one is loaded by an effect, with a
 * loading view meanwhile and a retry message on failure. Once the module is there, the inner
 * component runs the binding with the route key as owner and renders the screen inside
 * RouteContext. On unmount the same key removes those registrations.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './app_text';
import type { Binding } from './binding';
import type { LazyRoute, RouteModule } from './lazy_route';
import type { RouteParams } from './navigator';
import { Navigator } from './navigator';
import { registry } from './registry';
import { RouteContext, type RouteInfo } from './route_context';
import { colors } from './theme';
import { LoadingView } from '../widgets/loading_view';

interface Props {
  routeKey: string;
  name: string;
  params: RouteParams | undefined;
  screen?: ComponentType;
  binding?: Binding;
  lazy?: LazyRoute;
}

/** Runs the route's binding before its first render and drops what it owns when it leaves. */
export function RouteHost({ routeKey, name, params, screen, binding, lazy }: Props) {
  // A lazy route that is already loaded starts with its module and skips the loading view. Without
  // `lazy`, the caller must pass `screen`.
  const [module, setModule] = useState<RouteModule | undefined>(() =>
    lazy ? lazy.loaded : { screen: screen!, binding },
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module || !lazy) return;
    // Cleared by the cleanup, so a load that settles after unmounting sets no state. Try again
    // works by clearing `failed`, a dependency, which runs this effect again.
    let live = true;
    lazy.load().then(
      (loaded) => live && setModule(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [lazy, module, failed]);
  useEffect(
    () => () => {
      // Controllers get their `onClose` before the navigator hears that the route has closed.
      // `tryFind` is used because the Navigator itself may already be unregistered.
      registry.removeOwner(routeKey);
      registry.tryFind(Navigator)?.routeClosed(params?.rid);
    },
    // The route's identity never changes while it is mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  if (module) return <LoadedRoute routeKey={routeKey} name={name} params={params} module={module} />;
  if (!failed) return <LoadingView />;
  return (
    <View style={styles.failed}>
      <AppText variant="cardTitle" fixed style={styles.failedText}>
        This screen could not be loaded.
      </AppText>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => setFailed(false)}>
        <AppText variant="cardTitle" color={colors.primaryDark} fixed style={styles.retry}>
          Try again
        </AppText>
      </Pressable>
    </View>
  );
}

function LoadedRoute({
  routeKey,
  name,
  params,
  module: { screen: Screen, binding, ownLandmarks },
}: {
  routeKey: string;
  name: string;
  params: RouteParams | undefined;
  module: RouteModule;
}) {
  // The initializer runs during this component's first render, before `Screen` renders, so
  // `useController` in the screen finds what the binding registered. Keeping `info` in state also
  // gives context readers the same object on later renders.
  const [info] = useState<RouteInfo>(() => {
    binding?.dependencies(routeKey, params?.arg);
    return { key: routeKey, name, arg: params?.arg };
  });
  return (
    <RouteContext.Provider value={info}>
      {ownLandmarks ? (
        <Screen />
      ) : (
        <View role="main" style={styles.fill}>
          <Screen />
        </View>
      )}
    </RouteContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  failedText: { fontWeight: '400', textAlign: 'center' },
  retry: { fontWeight: '700' },
});
