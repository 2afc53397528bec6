/*
 * Holds the building blocks of the profile page: tappable cards and rows, a read-only row, the
 * selfie button and a date formatter. The components keep no state of their own; they take texts,
 * colours and callbacks as props and report a tap through onPress. Sizes mostly go through
 * useScale, and the tappable ones share one pressed style that dims them while a finger is down.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { cardShadow, colors } from '../../core/runtime/theme';
import type { IconName } from '../../core/widgets/icon';
import { IconTile } from '../../core/widgets/icon_tile';
import { NetworkImage } from '../../core/widgets/network_image';
import { formatDateTime, tryParseDateTime } from '../../data/models/date_time';

/** An ISO 8601 date as "17 May 1990"; anything that does not parse is shown as stored. */
export function _formatDate(text: string): string {
  const value = tryParseDateTime(text);
  return value ? formatDateTime(value, 'dd MMM yyyy') : text;
}

/**
 * Meant to sit beside others in a row: flex 1 gives each card an equal share of the width. The
 * visible label is cut to one line, while the accessibility label keeps the full text.
 */
export function ActionCard({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Goes to the icon tile alone; the label under it keeps the text style's own colour.
   */
  color: string;
  onPress: () => void;
}) {
  const s = useScale();
  // The style is a function so that Pressable can call it with the pressed state. When not pressed
  // the last item is false, which React Native skips in a style array.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.action,
        { paddingVertical: s.h(16), borderRadius: s.r(18) },
        pressed && styles.pressed,
      ]}
    >
      <IconTile icon={icon} color={color} size={46} iconSize={23} radius="round" />
      <AppText variant="detail" numberOfLines={1} style={[styles.actionLabel, { marginTop: s.h(8) }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Shows one label and value and has no tap handling. The value must be a string, so a caller
 * replaces a missing one first, as the account card does with "-".
 */
export function InfoRow({
  icon,
  label,
  value,
  valueColor = colors.text,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Left out, it falls back to colors.text. The Status row sets it to show active and inactive in
   * different colours.
   */
  valueColor?: string;
}) {
  const s = useScale();
  return (
    <View style={[styles.infoRow, { paddingVertical: s.h(9), gap: s.w(12) }]}>
      <IconTile icon={icon} color={colors.primary} size={38} iconSize={19} radius={11} alpha={0.1} />
      <View style={styles.infoText}>
        <AppText variant="caption" color={colors.textMuted} style={styles.infoLabel}>
          {label}
        </AppText>
        <AppText variant="body" color={valueColor} style={styles.infoValue}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

/** A tappable row: icon, a bold title over a grey line, and a chevron. */
export function LinkRow({
  icon,
  title,
  subtitle,
  color,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  onPress: () => void;
}) {
  const s = useScale();
  // The text block has flex 1, so it takes the width left by the icon and pushes the chevron to
  // the right edge. Long subtitles wrap inside that block.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by what it shows, title then line, so the name holds every word on it.
      style={({ pressed }) => [styles.linkRow, { gap: s.w(14) }, pressed && styles.pressed]}
    >
      <IconTile icon={icon} color={color} size={46} iconSize={24} radius={14} />
      <View style={styles.infoText}>
        <AppText variant="rowTitle">{title}</AppText>
        <AppText variant="small" color={colors.textMuted} style={styles.linkSubtitle}>
          {subtitle}
        </AppText>
      </View>
      <MaterialIcons name="chevron-right" size={s.r(24)} color={colors.grey} />
    </Pressable>
  );
}

/** The selfie in a circle with a camera badge; the whole picture is one button. */
export function ProfilePicture({ path, onPress }: { path: string | undefined; onPress: () => void }) {
  const s = useScale();
  // The diameter of the picture. The ring is 8 wider, which leaves a rim of 4 on every side, and
  // each radius is half its own width to stay a circle: at scale 1 the picture is 112 with radius
  // 56 and the ring 120 with radius 60.
  const size = s.r(112);
  // An empty path is turned into undefined, so NetworkImage gets one form of "no picture". The
  // badge comes after the ring in order to be drawn on top of it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Update selfie"
      style={({ pressed }) => [styles.pictureBox, pressed && styles.pressed]}
    >
      <View style={[styles.pictureRing, { width: size + 8, height: size + 8, borderRadius: (size + 8) / 2 }]}>
        <NetworkImage
          path={path || undefined}
          placeholderIcon="person"
          iconSize={56}
          accessibilityLabel="Profile picture"
          style={{ width: size, height: size, borderRadius: size / 2 }}
        />
      </View>
      <View
        style={[
          styles.badge,
          { width: s.r(34), height: s.r(34), borderRadius: s.r(17), right: s.r(2), bottom: s.r(2) },
        ]}
      >
        <MaterialIcons name="photo-camera" size={s.r(17)} color={colors.white} />
      </View>
    </Pressable>
  );
}

/**
 * pictureBox centres itself instead of stretching, so it is only as wide as the ring; the badge is
 * placed from that box's right and bottom edges and would otherwise land at the edge of the page.
 * The badge's border has the ring's surface colour, which sets it apart from the photo.
 */
const styles = StyleSheet.create({
  action: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    ...cardShadow,
  },
  pressed: { opacity: 0.85 },
  actionLabel: { fontWeight: '700' },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoText: { flex: 1 },
  infoLabel: { fontWeight: '400', marginBottom: 2 },
  infoValue: { fontWeight: '600' },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkSubtitle: { marginTop: 2 },
  pictureBox: { alignSelf: 'center' },
  pictureRing: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...cardShadow,
  },
  badge: {
    position: 'absolute',
    backgroundColor: colors.primary,
    borderWidth: 3,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
