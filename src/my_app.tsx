import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { InitialBinding } from './core/bindings/initial_binding';
import { AppGate } from './core/gate/app_gate';
import { LockHost } from './core/lock/lock_host';
import { initialParams, Navigator } from './core/runtime/navigator';
import { BehindDialogs, OverlayHost } from './core/runtime/overlay_host';
import { registry } from './core/runtime/registry';
import { RouteHost } from './core/runtime/route_host';
import { WEB_MAX_WIDTH } from './core/runtime/scale';
import { colors } from './core/runtime/theme';
import { AppPages } from './routes/app_pages';

const Stack = createNativeStackNavigator();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.appBarForeground,
  },
};

export const APP_TITLE = 'Quenlow';

/** The root: services first, then the navigator with its overlays, all under the gate. */
export function MyApp() {
  const [navigator] = useState(() => {
    InitialBinding.dependencies();
    return registry.find(Navigator);
  });
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View style={styles.column}>
          <StatusBar style="dark" />
          <AppGate>
            <LockHost>
              <BehindDialogs>
                <NavigationContainer
                  // The container handle is owned by the Navigator service, not read here.
                  // eslint-disable-next-line react-hooks/refs
                  ref={navigator.container}
                  theme={navigationTheme}
                  onReady={() => navigator.onReady()}
                  documentTitle={{ formatter: () => APP_TITLE }}
                >
                  <Stack.Navigator
                    initialRouteName={AppPages.initial}
                    screenOptions={{
                      headerShown: false,
                      animation: 'ios_from_right',
                      contentStyle: { backgroundColor: colors.background },
                    }}
                  >
                    {AppPages.routes.map((entry) => (
                      <Stack.Screen
                        key={entry.name}
                        name={entry.name}
                        initialParams={entry.name === AppPages.initial ? initialParams() : undefined}
                      >
                        {({ route }) => (
                          <RouteHost
                            routeKey={route.key}
                            name={entry.name}
                            params={route.params as never}
                            screen={entry.screen}
                            binding={entry.binding}
                            lazy={entry.lazy}
                          />
                        )}
                      </Stack.Screen>
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </BehindDialogs>
              <OverlayHost />
            </LockHost>
          </AppGate>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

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
