import { StyleSheet, Text, View } from 'react-native';
import { useContext } from 'react';
import { RouteContext } from './route_context';
import { colors } from './theme';

/** Stands in for a screen that is not built yet, so every route opens. */
export function PlaceholderScreen({ title }: { title?: string }) {
  const route = useContext(RouteContext);
  return (
    <View style={styles.root}>
      <Text style={styles.text}>{title ?? route?.name ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { color: colors.textMuted, fontSize: 16 },
});
