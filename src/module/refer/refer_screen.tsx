/*
 * Shows the account's referral code with two ways to copy it, followed by fixed lists of benefits
 * and steps. The code is worked out from the user data on the first render and kept in state, so
 * the large text and both buttons use the same string. Both buttons go through one helper that
 * writes to the clipboard and supplies the notice: the first copies the bare code, the second a
 * whole message with the code inside.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AuthService } from '../../core/services/auth_service';
import { showNotice } from '../../core/utils';
import { AppBar } from '../../core/widgets/app_bar';
import { Card } from '../../core/widgets/card';
import { copyText } from '../../core/widgets/copy_value_box';
import type { IconName } from '../../core/widgets/icon';
import { IconTile } from '../../core/widgets/icon_tile';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { AppText } from '../../core/runtime/app_text';

/** The referral code is the account id; without one the screen shows and copies "N/A". */
export function referralCode(userData: Record<string, unknown> | undefined): string {
  const id = userData?.id;
  // Only undefined and null fall back. An id of 0 gives "0", where a plain truthiness test would
  // give "N/A"; a numeric id such as 42 becomes "42".
  return id === undefined || id === null ? 'N/A' : String(id);
}

/**
 * Depends on nothing but its argument, so the wording can be checked without rendering the screen.
 * The code is inserted exactly as given.
 */
export const shareMessage = (code: string): string =>
  `Join Quenlow and start earning! Use my referral code: ${code} to sign up and get bonus rewards!`;

/**
 * The title doubles as the React key in the list below, so each entry needs its own. The colour
 * applies to the icon tile only.
 */
const BENEFITS: readonly { icon: IconName; title: string; text: string; color: string }[] = [
  {
    icon: 'monetization-on',
    title: 'Earn Commission',
    text: 'Get a percentage of every investment made by your referrals',
    color: colors.success,
  },
  {
    icon: 'trending-up',
    title: 'Passive Income',
    text: 'Keep earning as long as your referrals stay active',
    color: colors.secondary,
  },
  {
    icon: 'all-inclusive',
    title: 'Unlimited Referrals',
    text: 'There is no limit to how many people you can refer',
    color: colors.purple,
  },
];

/**
 * The position sets the number shown: index 0 is drawn as 1 and index 3 as 4, so reordering the
 * lines renumbers them. The text is also the key and must stay unique.
 */
const STEPS = [
  'Share your referral code with friends',
  'They sign up using your code',
  'They make their first investment',
  'You earn commission automatically',
];

/**
 * The notice is handed to copyText as a callback, which leaves it to copyText when the notice
 * appears. The result is discarded, so the button handlers do not wait for the copy.
 */
function copy(text: string, message: string): void {
  void copyText(text, () =>
    showNotice('Copied!', message, { color: colors.white, textColor: colors.success, position: 'bottom' }),
  );
}

/**
 * Not wrapped in observer: user data that changes while the screen is mounted does not redraw it,
 * and a new code is picked up on the next mount.
 */
export function ReferScreen() {
  const s = useScale();
  // The bottom inset is added to the list's own padding so that the last button can scroll clear
  // of the system area. With an inset of 34 and a scaled padding of 28, the space below it is 62.
  const insets = useSafeAreaInsets();
  // Taken once: the code does not change while the screen is open.
  const [code] = useState(() => referralCode(registry.find(AuthService).userData));
  // The round shapes get their radius as half their side, 32 for 64 and 14 for 28, through the
  // same scale call. Change both numbers together or the circle turns into a rounded square.
  return (
    <View style={styles.root}>
      <AppBar title="Refer & Earn" showBack />
      <ScrollView
        contentContainerStyle={{
          padding: s.w(20),
          paddingBottom: insets.bottom + s.h(28),
          gap: s.h(16),
        }}
      >
        <Card padding={22} style={styles.center}>
          <View style={[styles.bigIcon, { width: s.r(64), height: s.r(64), borderRadius: s.r(32) }]}>
            <MaterialIcons name="card-giftcard" size={s.r(32)} color={colors.primary} />
          </View>
          <AppText variant="label" color={colors.textMuted} style={{ marginTop: s.h(12) }}>
            Your Referral Code
          </AppText>
          <AppText
            variant="display"
            selectable
            testID="referral-code"
            style={[styles.code, { letterSpacing: s.sp(6), marginVertical: s.h(12) }]}
          >
            {code}
          </AppText>
          <PrimaryButton
            label="Copy Code"
            icon="content-copy"
            onPress={() => copy(code, 'Referral code copied to clipboard')}
            style={styles.full}
          />
        </Card>

        <Card padding={18}>
          <Heading icon="stars" title="Benefits" />
          {BENEFITS.map((b) => (
            <View key={b.title} style={[styles.entry, { gap: s.w(14), marginTop: s.h(14) }]}>
              <IconTile icon={b.icon} color={b.color} />
              <View style={styles.flex}>
                <AppText variant="bodyStrong">{b.title}</AppText>
                <AppText variant="footnote" color={colors.textMuted} style={styles.entryText}>
                  {b.text}
                </AppText>
              </View>
            </View>
          ))}
        </Card>

        <Card padding={18}>
          <Heading icon="info-outline" title="How It Works" />
          {STEPS.map((text, i) => (
            <View key={text} style={[styles.entry, { gap: s.w(14), marginTop: s.h(12) }]}>
              <View style={[styles.number, { width: s.r(28), height: s.r(28), borderRadius: s.r(14) }]}>
                <AppText variant="footnote" color={colors.white} style={styles.numberText}>
                  {i + 1}
                </AppText>
              </View>
              <AppText variant="bodySmall" style={styles.stepText}>
                {text}
              </AppText>
            </View>
          ))}
        </Card>

        <PrimaryButton
          label="Share Referral Code"
          icon="share"
          color={colors.secondary}
          onPress={() => copy(shareMessage(code), 'Share message copied to clipboard')}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Title row shared by the benefits and steps cards. It borrows the entry style for its row layout
 * and sets only a narrower gap.
 */
function Heading({ icon, title }: { icon: IconName; title: string }) {
  const s = useScale();
  return (
    <View style={[styles.entry, { gap: s.w(8) }]}>
      <MaterialIcons name={icon} size={s.r(22)} color={colors.primary} />
      <AppText variant="heading" heading={2}>
        {title}
      </AppText>
    </View>
  );
}

/**
 * The flex: 1 styles give the text beside an icon or number the width that is left, so it wraps
 * inside the card. The stretch style lets the copy button fill a card whose children are otherwise
 * centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center' },
  full: { alignSelf: 'stretch' },
  bigIcon: { backgroundColor: colors.softGreen, alignItems: 'center', justifyContent: 'center' },
  code: { fontWeight: '900', textAlign: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  entryText: { marginTop: 2, lineHeight: 18 },
  number: { backgroundColor: colors.primaryDark, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontWeight: '800' },
  stepText: { flex: 1, lineHeight: 20 },
});
