import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { sharedStyle, useScale } from '../runtime/scale';
import { cardShadow, colors } from '../runtime/theme';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button. */
  onPress?: () => void;
  /** The button's name when what it shows is not the whole of it; by default, its texts. */
  accessibilityLabel?: string;
  /** Where a tap leads, said after the name. */
  accessibilityHint?: string;
  padding?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The white rounded card with a soft shadow that every screen builds on. */
export function Card({
  children,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  padding = 16,
  radius = 20,
  style,
  testID,
}: CardProps) {
  const s = useScale();
  const p = s.r(padding);
  const r = s.r(radius);
  const look = [styles.card, sharedStyle(`card:${p}/${r}`, () => ({ padding: p, borderRadius: r })), style];
  if (!onPress) {
    return (
      <View style={look} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      testID={testID}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.cardBorder, ...cardShadow },
  pressed: { opacity: 0.92 },
});
