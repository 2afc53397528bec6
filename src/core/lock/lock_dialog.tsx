import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { cardShadow, colors } from '../runtime/theme';

/** A question over the lock screen, with a dimmed backdrop that closes it like "Cancel". */
export function LockDialog({
  message,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  message: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const s = useScale();
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} accessibilityViewIsModal>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        accessibilityLabel="Close dialog"
        onPress={onCancel}
      />
      <View style={[styles.card, { padding: s.r(22), borderRadius: s.r(24), marginHorizontal: s.w(24) }]}>
        <Text accessibilityRole="header" style={[styles.message, { fontSize: s.sp(17) }]}>
          {message}
        </Text>
        <View style={[styles.actions, { marginTop: s.h(18), gap: s.w(8) }]}>
          <TextAction label="Cancel" color={colors.textMuted} onPress={onCancel} />
          <TextAction label={confirmLabel} color={colors.error} bold onPress={onConfirm} />
        </View>
      </View>
    </View>
  );
}

/** A flat text button of a dialog's action row. */
export function TextAction({
  label,
  onPress,
  color,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  color: string;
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

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  card: { backgroundColor: colors.surface, maxWidth: 432, alignSelf: 'stretch', ...cardShadow },
  message: { color: colors.text, fontWeight: '700', lineHeight: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  textAction: { paddingVertical: 10, borderRadius: 10 },
  pressed: { opacity: 0.85 },
});
