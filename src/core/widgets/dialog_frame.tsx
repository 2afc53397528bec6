import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { cardShadow, colors, radii, spacing } from '../runtime/theme';
import { AppText } from '../runtime/app_text';

export interface DialogFrameProps {
  title: string;
  /** Drawn above the title (a tinted icon). */
  icon?: ReactNode;
  /** Drawn at the end of the title's row (a close button). */
  headerAction?: ReactNode;
  /** The row of buttons at the foot, laid out from the end. */
  buttons?: ReactNode;
  /** An alert asks for an answer; a dialog holds a small form. */
  role?: 'dialog' | 'alertdialog';
  testID?: string;
  children?: ReactNode;
}

/** The card every dialog of the app is drawn in: title, body, button row. */
export function DialogFrame({
  title,
  icon,
  headerAction,
  buttons,
  role = 'dialog',
  testID,
  children,
}: DialogFrameProps) {
  const s = useScale();
  return (
    <View
      style={[styles.card, { borderRadius: s.r(radii.xxl), padding: s.r(22) }]}
      role={role}
      aria-label={title}
      aria-modal
      testID={testID}
    >
      {icon ? <View style={[styles.icon, { marginBottom: s.h(14) }]}>{icon}</View> : null}
      <View style={styles.header}>
        <AppText variant="title" heading={2} style={styles.title}>
          {title}
        </AppText>
        {headerAction}
      </View>
      {children ? <View style={{ marginTop: s.h(spacing.md) }}>{children}</View> : null}
      {buttons ? (
        <View style={[styles.buttons, { marginTop: s.h(spacing.xl), gap: s.r(10) }]}>{buttons}</View>
      ) : null}
    </View>
  );
}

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
      <AppText variant="rowTitle" color={color} style={bold ? styles.bold : styles.semibold}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, ...cardShadow, shadowOpacity: 0.2 },
  icon: { alignItems: 'flex-start' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  textAction: { paddingVertical: 10, borderRadius: 10 },
  pressed: { opacity: 0.85 },
  bold: { fontWeight: '800' },
  semibold: { fontWeight: '600' },
});
