import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { keepBackPressFirst } from './back_press';
import type { Binding } from './binding';
import type { LazyRoute } from './lazy_route';
import type { Navigator, StackStart } from './navigator';
import { RouteHost } from './route_host';
import type { RouteName } from './route_table';
import { colors } from './theme';

/** A route of the app as the stack draws it. */
export interface StackRoute {
  readonly name: RouteName;
  readonly screen?: ComponentType;
  readonly binding?: Binding;
  readonly lazy?: LazyRoute;
}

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

/** The route stack (React Navigation's native stack), from the state it opens with. */
export function AppStack({
  navigator,
  start,
  routes,
  title,
}: {
  navigator: Navigator;
  start: StackStart;
  routes: readonly StackRoute[];
  title: string;
}) {
  // The container has just added its back handler (it pops a route): the app's go before it.
  useEffect(keepBackPressFirst, []);
  return (
    <NavigationContainer
      // The container handle is owned by the Navigator service, not read here.
      // eslint-disable-next-line react-hooks/refs
      ref={navigator.container}
      theme={navigationTheme}
      initialState={{ index: start.index, routes: start.routes.map((route) => ({ ...route })) }}
      onReady={() => navigator.onReady()}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          animation: 'ios_from_right',
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        {routes.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name}>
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
  );
}
