/*
 * Draws a card with icon, title, message, optional extra content and one button over the whole
 * window. It holds no state: the caller decides the wording and, through onAction, whether the
 * button works. The root view claims touches and is marked modal for accessibility, while the card
 * sits in a scroll view so that long content or a small window can still reach the button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScale } from '../runtime/scale';
import { gatePalette, tint } from '../runtime/theme';
import { AppText } from '../runtime/app_text';

/**
 * Taken from the icon component's own props, so a name it does not know fails type checking.
 */
export type GateIcon = ComponentProps<typeof MaterialIcons>['name'];

export interface BlockingScreenProps {
  title: string;
  message: string;
  actionLabel: string;
  /** None disables the button. */
  onAction: (() => void) | undefined;
  accentColor: string;
  buttonColor: string;
  icon: GateIcon;
  /**
   * Placed between the message and the button; when absent, its top margin is left out too.
   */
  extra?: ReactNode;
}

/** A full-window screen with one action; it takes every touch so nothing beneath can be used. */
function BlockingScreen({
  title,
  message,
  actionLabel,
  onAction,
  accentColor,
  buttonColor,
  icon,
  extra,
}: BlockingScreenProps) {
  const s = useScale();
  const insets = useSafeAreaInsets();
  // The missing action is the only sign of a disabled button, so look, accessibility state and
  // press handling cannot disagree.
  const disabled = onAction === undefined;
  // Absolute fill covers the parent, and the caller must render this after the content it covers
  // to lie on top. The background gradient uses tint amounts of 38 / 255, about 0.15, then 20 /
  // 255, about 0.08, then 0, and lets touches through to the views around it.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.screen]}
      // Touches that land beside the card stop here instead of reaching the app beneath.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <LinearGradient
        colors={[tint(accentColor, 0x26 / 255), tint(buttonColor, 0x14 / 255), tint(gatePalette.card, 0)]}
        locations={[0, 0.45, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + s.h(24),
            paddingBottom: insets.bottom + s.h(24),
            paddingLeft: insets.left + s.w(20),
            paddingRight: insets.right + s.w(20),
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.card, { maxWidth: s.w(420), borderRadius: s.r(24), padding: s.w(24) }]}>
          <LinearGradient
            colors={[accentColor, buttonColor]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.tile, { width: s.r(64), height: s.r(64), borderRadius: s.r(18) }]}
          >
            <MaterialIcons name={icon} size={s.r(32)} color={gatePalette.onButton} />
          </LinearGradient>
          <AppText variant="headline" color={gatePalette.text} heading={1} style={{ marginTop: s.h(20) }}>
            {title}
          </AppText>
          <AppText
            variant="body"
            color={gatePalette.muted}
            style={{ lineHeight: s.sp(23), marginTop: s.h(10) }}
          >
            {message}
          </AppText>
          {extra ? <View style={{ marginTop: s.h(20) }}>{extra}</View> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={onAction}
            style={({ pressed }) => [
              styles.button,
              {
                backgroundColor: buttonColor,
                minHeight: s.h(52),
                borderRadius: s.r(14),
                marginTop: s.h(24),
                opacity: disabled ? 0.6 : pressed ? 0.85 : 1,
              },
            ]}
          >
            <AppText variant="cardTitle" color={gatePalette.onButton} style={styles.buttonLabel}>
              {actionLabel}
            </AppText>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * AppGate imports the component under this underscored name.
 */
export { BlockingScreen as _BlockingScreen };

/**
 * flexGrow on the scroll content centres a short card in the window yet lets a tall one grow and
 * scroll. The card takes the full width up to the scaled maximum set in render.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: gatePalette.screen },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  card: {
    width: '100%',
    backgroundColor: gatePalette.card,
    alignItems: 'stretch',
    shadowColor: gatePalette.cardShadow,
    shadowOpacity: 0.1,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 8,
  },
  tile: { alignItems: 'center', justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  buttonLabel: { fontWeight: '700' },
});
