/*
 * Draws a stateless banner whose one colour fills the card and tints its shadow, with white or
 * muted text on top. An oversized icon hangs over the bottom right corner as decoration, outside
 * the layout of the title, subtitle and badge.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../runtime/app_text';
import { useScale } from '../runtime/scale';
import { colors, tint } from '../runtime/theme';
import type { IconName } from './icon';

/** The coloured card at the top of a money form: title, a line under it and an optional badge. */
export function FormHeaderCard({
  title,
  subtitle,
  icon,
  badge,
  color = colors.primaryDark,
}: {
  title: string;
  subtitle: string;
  /** Drawn large and faint at the right. */
  icon: IconName;
  /**
   * Only undefined leaves the badge out; an empty string would still draw the pill with its info
   * icon.
   */
  badge?: string;
  /**
   * Should be dark enough to carry white text, as the text colours do not adapt to it.
   */
  color?: string;
}) {
  const s = useScale();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: color, shadowColor: color, padding: s.r(20), borderRadius: s.r(22) },
      ]}
    >
      <MaterialIcons
        name={icon}
        size={s.r(110)}
        color={tint(colors.white, 0.12)}
        style={[styles.backdrop, { right: -s.r(14), bottom: -s.r(22) }]}
      />
      <AppText variant="formTitle" color={colors.white} heading={2}>
        {title}
      </AppText>
      <AppText variant="bodySmall" color={colors.onColorMuted} style={{ marginTop: s.h(4) }}>
        {subtitle}
      </AppText>
      {badge !== undefined && (
        <View
          style={[
            styles.badge,
            {
              marginTop: s.h(14),
              paddingHorizontal: s.r(10),
              paddingVertical: s.r(6),
              borderRadius: s.r(12),
              gap: s.r(6),
            },
          ]}
        >
          <MaterialIcons name="info-outline" size={s.r(15)} color={colors.white} />
          <AppText variant="small" color={colors.white} style={styles.badgeText}>
            {badge}
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * The backdrop icon is placed at negative right and bottom offsets, so overflow: 'hidden' is what
 * cuts it off at the card's rounded edge. Its absolute position keeps its 110 points from adding
 * to the card's height.
 */
const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    shadowOpacity: 0.28,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  backdrop: { position: 'absolute' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.onColorPill,
  },
  badgeText: { fontWeight: '700' },
});
