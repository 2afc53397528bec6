import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';
import type { PickedFile } from '../../core/platform/image_picker_adapter';
import { useScale } from '../../core/runtime/scale';
import { authPalette, cardShadow, colors } from '../../core/runtime/theme';
import type { IconName } from '../../core/widgets/icon';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { VisibilityButton } from '../../core/widgets/text_field';
import { ArrowAccent, Bars } from './auth_backdrop';
import { AppText } from '../../core/runtime/app_text';

export { VisibilityButton };
export type { IconName };

/**
 * The path must stay a literal: Metro resolves `require` for images while bundling, so a path put
 * together at run time would not be found.
 */
const logo = require('../../../assets/logo.jpeg');

/** The card at the top of both views: bars, logo and arrow, the title, and a reassuring badge. */
export function HeroCard({
  badge,
  subtitle,
  title,
  showBrandName = true,
}: {
  badge: string;
  subtitle: string;
  title: string;
  showBrandName?: boolean;
}) {
  const s = useScale();
  const logoSize = s.r(68);
  return (
    <View style={[styles.card, styles.hero, { padding: s.r(20), borderRadius: s.r(28) }]}>
      <View style={styles.heroTop}>
        <Bars />
        <View
          style={[
            styles.logoRing,
            { width: logoSize + s.r(10), height: logoSize + s.r(10), borderRadius: logoSize },
          ]}
        >
          <Image
            source={logo}
            accessibilityLabel="Quenlow logo"
            style={{ width: logoSize, height: logoSize, borderRadius: logoSize / 2 }}
          />
        </View>
        <ArrowAccent />
      </View>
      <AppText variant="hero" heading={1} style={[styles.heroTitle, { marginTop: s.h(14) }]}>
        {title}
      </AppText>
      {showBrandName && (
        <AppText variant="bodyStrong" color={colors.primaryDark} style={styles.brandLine}>
          Quenlow
        </AppText>
      )}
      <AppText
        variant="bodyLarge"
        color={colors.textMuted}
        style={[styles.heroSubtitle, { marginTop: s.h(6) }]}
      >
        {subtitle}
      </AppText>
      <View style={[styles.divider, { marginVertical: s.h(16) }]} />
      <View style={[styles.badge, { paddingHorizontal: s.r(12), paddingVertical: s.r(8) }]}>
        <MaterialIcons name="verified-user" size={s.r(18)} color={colors.primary} />
        <AppText variant="footnote" color={authPalette.badgeText} style={styles.badgeText}>
          {badge}
        </AppText>
      </View>
    </View>
  );
}

/** The white card that holds the form. */
export function SurfaceCard({ children }: { children: ReactNode }) {
  const s = useScale();
  // `styles.card` gives the same border and shadow as the hero card. The hero differs in its fill
  // because `styles.hero` comes later in its style array and wins.
  return (
    <View style={[styles.card, { padding: s.r(20), borderRadius: s.r(24), marginTop: s.h(16) }]}>
      {children}
    </View>
  );
}

/** The wide button that submits; busy shows a spinner and ignores taps. */
export function SubmitButton({
  icon,
  isBusy,
  onPress,
  label,
}: {
  icon: IconName;
  isBusy: boolean;
  onPress: () => void;
  label: string;
}) {
  // The busy behaviour is left to PrimaryButton through `isBusy`; this wrapper only adds the top
  // margin.
  return <PrimaryButton icon={icon} isBusy={isBusy} onPress={onPress} label={label} style={styles.primary} />;
}

/** The text link between sign-in and registration: "prefix action". */
export function InlineAction({
  action,
  icon,
  onPress,
  prefix,
}: {
  action: string;
  icon: IconName;
  onPress: () => void;
  prefix: string;
}) {
  const s = useScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${prefix} ${action}`}
      style={[styles.inline, { marginTop: s.h(14), paddingVertical: s.h(8) }]}
    >
      <MaterialIcons name={icon} size={s.r(18)} color={colors.primary} />
      <AppText variant="bodyLarge" color={colors.textMuted}>
        {prefix}{' '}
        <AppText variant="bodyLarge" color={colors.primaryDark} style={styles.inlineAction}>
          {action}
        </AppText>
      </AppText>
    </Pressable>
  );
}

/** "OR" in the middle of a line. */
export function OrDivider() {
  const s = useScale();
  return (
    <View style={[styles.orRow, { marginTop: s.h(20) }]}>
      <View style={styles.orLine} />
      <AppText variant="caption" color={colors.grey} style={styles.orText}>
        OR
      </AppText>
      <View style={styles.orLine} />
    </View>
  );
}

/**
 * Milliseconds for the change between the empty and the picked look. Border, fill and photo
 * opacity share it because they all follow one animated value.
 */
const TILE_CHANGE_MS = 180;

/** One photo tile of step 3; the whole tile is the tap target. Reads its slot through `photo`. */
export const ImageUploadTile = observer(function ImageUploadTile({
  title,
  photo,
  onPick,
}: {
  title: string;
  photo: () => PickedFile | undefined;
  onPick: () => void;
}) {
  const s = useScale();
  const file = photo();
  const hasPhoto = file !== undefined;
  const progress = useRef(new Animated.Value(hasPhoto ? 1 : 0)).current;
  const shown = useRef(hasPhoto);
  useEffect(() => {
    if (shown.current === hasPhoto) return;
    shown.current = hasPhoto;
    Animated.timing(progress, {
      toValue: hasPhoto ? 1 : 0,
      duration: TILE_CHANGE_MS,
      useNativeDriver: false,
    }).start();
  }, [hasPhoto, progress]);
  const thumb = s.r(58);
  const status = hasPhoto ? 'Photo selected. Tap to change it.' : 'Tap to upload a clear image';
  return (
    <Pressable
      onPress={onPick}
      // Named by what it shows: the title, the status line, the chosen picture's name.
      accessibilityRole="button"
    >
      <Animated.View
        style={[
          styles.tile,
          {
            padding: s.r(12),
            borderRadius: s.r(16),
            marginTop: s.h(12),
            borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.8] }),
            borderColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.fieldBorder, colors.primary],
            }),
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.surface, authPalette.pickedTile],
            }),
          },
        ]}
      >
        <View style={{ width: thumb, height: thumb }}>
          <View style={[styles.thumbEmpty, { borderRadius: s.r(12) }]}>
            <MaterialIcons name="add-a-photo" size={s.r(24)} color={colors.grey} />
          </View>
          {file && (
            <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
              <Image
                source={{ uri: file.uri }}
                resizeMode="cover"
                accessibilityLabel={`${title} preview`}
                style={{ width: thumb, height: thumb, borderRadius: s.r(12) }}
              />
              <View style={[styles.checkBadge, { width: s.r(22), height: s.r(22), borderRadius: s.r(11) }]}>
                <MaterialIcons name="check" size={s.r(14)} color={colors.white} />
              </View>
            </Animated.View>
          )}
        </View>
        <View style={[styles.tileText, { marginHorizontal: s.r(14) }]}>
          <AppText variant="bodyStrong">{title}</AppText>
          <AppText
            variant="small"
            color={hasPhoto ? colors.primaryDark : colors.textMuted}
            style={styles.tileStatus}
          >
            {status}
          </AppText>
        </View>
        <MaterialIcons
          name={hasPhoto ? 'edit' : 'chevron-right'}
          size={s.r(hasPhoto ? 20 : 24)}
          color={hasPhoto ? colors.primary : colors.grey}
        />
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  primary: { marginTop: 24 },
  card: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.cardBorder, ...cardShadow },
  hero: { backgroundColor: authPalette.heroSurface },
  heroTop: { flexDirection: 'row', alignItems: 'stretch' },
  logoRing: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: authPalette.badgeBorder,
    ...cardShadow,
  },
  heroTitle: { letterSpacing: -0.3 },
  brandLine: { letterSpacing: 1.5, marginTop: 2 },
  heroSubtitle: { lineHeight: 21 },
  divider: { height: 1, backgroundColor: colors.fieldBorder },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    backgroundColor: colors.softGreen,
    borderRadius: 999,
  },
  badgeText: { fontWeight: '600', flexShrink: 1 },
  inline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'center',
  },
  inlineAction: { fontWeight: '800' },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orLine: { flex: 1, height: 1, backgroundColor: colors.fieldBorder },
  orText: { fontWeight: '700', letterSpacing: 1 },
  tile: { flexDirection: 'row', alignItems: 'center' },
  thumbEmpty: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleGrey,
  },
  checkBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.white,
  },
  tileText: { flex: 1 },
  tileStatus: { marginTop: 3 },
});
