/*
 * Builds the app's root: it registers the services, starts the navigator and draws what the
 * navigator's view asks for. A "stage" view is drawn by a light start-up component, a "stack" view
 * by the full navigation stack. The navigator owns that state and this component only subscribes
 * to it, so moving between routes needs no state here.
 */
import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { InitialBinding } from './core/bindings/initial_binding';
import { AppGate } from './core/gate/app_gate';
import { LockHost } from './core/lock/lock_host';
import type * as AppStackModule from './core/runtime/app_stack';
import { Navigator } from './core/runtime/navigator';
import { BehindDialogs, OverlayHost } from './core/runtime/overlay_host';
import { registry } from './core/runtime/registry';
import { WEB_MAX_WIDTH } from './core/runtime/scale';
import { StartUpStage } from './core/runtime/start_up_stage';
import { colors } from './core/runtime/theme';
import { AppPages } from './routes/app_pages';

export const APP_TITLE = 'Quenlow';

/** The root: services first, then the navigator with its overlays, all under the gate. */
export function MyApp() {
  // The initialiser runs during the first render, before any child is drawn, so children can
  // already find their services. The order inside matters too: the navigator can be found only
  // after the bindings have registered it.
  const [navigator] = useState(() => {
    InitialBinding.dependencies();
    const found = registry.find(Navigator);
    // Only entries with a screen are passed on as routes that can be drawn.
    found.begin(
      AppPages.initial,
      AppPages.routes.filter((entry) => entry.screen).map((entry) => entry.name),
    );
    return found;
  });
  // React compares snapshots by identity, so the navigator must return the same view object until
  // it really changes; a fresh one on each read would redraw without end.
  const view = useSyncExternalStore(navigator.subscribe, () => navigator.view);
  // The overlays sit beside BehindDialogs, not in it, but inside the lock and the gate, which
  // therefore enclose dialogs as well as routes.
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View style={styles.column}>
          <StatusBar style="dark" />
          <AppGate>
            <LockHost>
              <BehindDialogs>
                {view.kind === 'stage' ? (
                  <StartUpStage view={view} routes={AppPages.routes} />
                ) : view.kind === 'stack' ? (
                  <Stack navigator={navigator} start={view.start} routes={AppPages.routes} title={APP_TITLE} />
                ) : null}
              </BehindDialogs>
              <OverlayHost />
            </LockHost>
          </AppGate>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/** React Navigation's code runs once a route beyond start-up opens, not at start-up. */
function Stack(props: Parameters<typeof AppStackModule.AppStack>[0]) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppStack } = require('./core/runtime/app_stack') as typeof AppStackModule;
  // The require runs on each draw, but the module is evaluated once, so AppStack stays the same
  // component and keeps its state. An ordinary import at the top would load it at start-up.
  return <AppStack {...props} />;
}

/**
 * On the web the column is held to a maximum width and centred, with the page colour showing on
 * both sides; elsewhere it fills the screen.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? colors.webPage : colors.background,
    alignItems: 'center',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
});
