/*
 * Centres a large spinner, by default filling its parent.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../runtime/theme';

/** A progress indicator centred in whatever space it is given. */
export function LoadingView({ fill = true }: { fill?: boolean }) {
  // With fill off, the view is only as tall as the spinner plus 16 of padding above and below.
  return (
    <View style={[styles.root, fill && styles.fill]} testID="loading-view">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  fill: { flex: 1 },
});
