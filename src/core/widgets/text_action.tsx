/*
 * Renders a pressable label with no background of its own; the caller supplies its colour and
 * handler, and it dims while held.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useScale } from '../runtime/scale';

/** A flat text button of a dialog's button row. */
export function TextAction({
  label,
  onPress,
  color,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  color: string;
  /**
   * Raises the font weight from 600 to 800 and changes nothing else.
   */
  bold?: boolean;
}) {
  const s = useScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.textAction, { paddingHorizontal: s.w(14) }, pressed && styles.pressed]}
    >
      <Text style={{ color, fontSize: s.sp(15.5), fontWeight: bold ? '800' : '600' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height follows from the scaled text plus this fixed padding.
 */
const styles = StyleSheet.create({
  textAction: { paddingVertical: 10, borderRadius: 10 },
  pressed: { opacity: 0.85 },
});
