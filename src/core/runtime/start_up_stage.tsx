import { StyleSheet, View } from 'react-native';
import type { StackRoute } from './app_stack';
import type { NavigationView } from './navigator';
import { RouteHost } from './route_host';
import { colors } from './theme';

/**
 * The start-up routes before the stack is needed: the one shown, and the one prepared beneath
 * it, drawn (its controller made) but unseen and out of reach of assistive technology until a
 * change of the whole stack shows it as it is.
 */
export function StartUpStage({
  view,
  routes,
}: {
  view: Extract<NavigationView, { kind: 'stage' }>;
  routes: readonly StackRoute[];
}) {
  const drawn = view.prepared ? [view.shown, view.prepared] : [view.shown];
  return (
    <View style={styles.fill}>
      {drawn.map((route) => {
        const entry = routes.find((r) => r.name === route.name)!;
        const hidden = route !== view.shown;
        return (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, styles.screen, hidden && styles.hidden]}
            aria-hidden={hidden || undefined}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          >
            <RouteHost
              routeKey={route.key}
              name={route.name}
              params={route.params}
              screen={entry.screen}
              binding={entry.binding}
              lazy={entry.lazy}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: colors.background },
  hidden: { display: 'none' },
});
