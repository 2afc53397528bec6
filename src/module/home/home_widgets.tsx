/*
 * Draws the building blocks of the dashboard: the header, the balance card, the small figure
 * cards, and the cards for investments and projects. None of them reads a controller; data and tap
 * handlers come in as props, and the scale hook supplies the sizes. The balance, investment and
 * project cards format their own numbers, while a figure card shows text its caller has already
 * formatted. Fixed styles sit in one sheet at the end, and scaled sizes are added to them at
 * render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { taka, toFixed2, toShortDecimal, toWhole } from '../../core/utils';
import { Card } from '../../core/widgets/card';
import type { IconName } from '../../core/widgets/icon';
import { IconTile } from '../../core/widgets/icon_tile';
import { NetworkImage } from '../../core/widgets/network_image';
import type { Investment, Project } from '../../data/models/home_models';
import { AppText } from '../../core/widgets/app_text';

/** Avatar, greeting and name, with a tile at the right end. */
export function HomeHeader({ name }: { name: string }) {
  const s = useScale();
  // Kept in a variable because the corner radius is half of it, which keeps the avatar a circle at
  // any scale.
  const avatar = s.r(50);
  const tile = s.r(46);
  // The middle block has flex 1 and takes the width left between the avatar and the tile, so a
  // long name is cut to one line instead of pushing the tile off the row.
  return (
    <View style={styles.header}>
      <View
        style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}
        testID="home-avatar"
      >
        <MaterialIcons name="person" size={s.r(28)} color={colors.grey} />
      </View>
      <View style={[styles.greeting, { marginLeft: s.r(12) }]}>
        <Text style={[styles.welcome, { fontSize: s.sp(13.5) }]}>Welcome back!</Text>
        <Text numberOfLines={1} style={[styles.name, { fontSize: s.sp(19) }]}>
          {name}
        </Text>
      </View>
      <View style={[styles.tile, { width: tile, height: tile, borderRadius: s.r(14) }]}>
        <MaterialIcons name="notifications-none" size={s.r(24)} color={colors.navy} />
      </View>
    </View>
  );
}

/**
 * Decoration behind the balance, not data. Each height is drawn at 0.42 of its value before
 * scaling, so the bars rise from 8.4 to 37.8. The values also serve as React keys and must stay
 * distinct.
 */
const BAR_HEIGHTS = [20, 30, 40, 50, 60, 70, 80, 90];

/** The wallet balance on the brand gradient, with the two money shortcuts. */
export function BalanceCard({
  balance,
  onDeposit,
  onWithdraw,
}: {
  /**
   * A plain number, written with two decimals here: 1234.5 shows as ৳1234.50.
   */
  balance: number;
  onDeposit: () => void;
  onWithdraw: () => void;
}) {
  const s = useScale();
  // The gradient runs from the top left corner to the bottom right. The big icon and the bars come
  // first and are absolutely positioned, so they take no room and the content is drawn over them;
  // the icon reaches past the edge and is clipped by the card's hidden overflow. In unscaled units
  // the eight bars are 8 × 5 + 7 × 4 = 68 wide and start 22 from the right, so they end at 90. The
  // amount stops at the same point, 20 of padding plus 70 of margin, so a long balance is cut off
  // before it reaches them.
  return (
    <LinearGradient
      colors={[colors.primary, colors.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.balance, { borderRadius: s.r(24), padding: s.r(20), marginTop: s.h(20) }]}
    >
      <MaterialIcons
        name="trending-up"
        size={s.r(150)}
        color={tint(colors.white, 0.08)}
        style={[styles.trend, { right: -s.r(18), top: -s.r(28) }]}
      />
      <View style={[styles.bars, { right: s.r(22), top: s.r(78), gap: s.r(4) }]} testID="balance-bars">
        {BAR_HEIGHTS.map((h) => (
          <View
            key={h}
            style={[styles.bar, { width: s.r(5), height: s.r(h * 0.42), borderRadius: s.r(3) }]}
          />
        ))}
      </View>
      <View style={styles.balanceTop}>
        <Text style={[styles.balanceLabel, { fontSize: s.sp(14) }]}>Total Balance</Text>
        <IconTile
          icon="account-balance-wallet"
          color={colors.white}
          size={46}
          iconSize={23}
          radius="round"
          alpha={0.2}
        />
      </View>
      <AppText
        variant="display"
        color={colors.white}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ marginTop: s.h(2), marginRight: s.r(70) }}
      >
        {taka(toFixed2(balance))}
      </AppText>
      <View style={[styles.actions, { marginTop: s.h(20), gap: s.r(12) }]}>
        <BalanceButton label="Deposit" icon="add" solid onPress={onDeposit} />
        <BalanceButton label="Withdraw" icon="arrow-upward" solid={false} onPress={onWithdraw} />
      </View>
    </LinearGradient>
  );
}

/**
 * One of the two buttons on the balance card. Both have flex 1, so they share the row equally
 * whatever their labels.
 */
function BalanceButton({
  label,
  icon,
  solid,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Chooses the white fill with dark text; otherwise the fill is a translucent white with a border
   * and white text.
   */
  solid: boolean;
  onPress: () => void;
}) {
  const s = useScale();
  // Used for both icon and label, and has to go with the fill chosen below: white on the solid
  // button would be invisible.
  const foreground = solid ? colors.primaryDark : colors.white;
  // The style is a function so that it can follow the pressed state. The pressed entry comes last
  // and only lowers the opacity; when not pressed it is false, which React Native ignores.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.balanceButton,
        { height: s.r(46), borderRadius: s.r(14), gap: s.r(6) },
        solid ? styles.solid : styles.ghost,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={s.r(19)} color={foreground} />
      <Text style={[styles.balanceButtonText, { color: foreground, fontSize: s.sp(15) }]}>{label}</Text>
    </Pressable>
  );
}

/** One of the two figures under the balance. */
export function FigureCard({
  label,
  value,
  icon,
  color,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  /**
   * Shown exactly as given, so the caller decides on sign, currency and decimals.
   */
  value: string;
  icon: IconName;
  /**
   * Colours both the icon tile and the value, which ties the two together.
   */
  color: string;
  /** Makes the card a button, with a chevron that says so. */
  onPress?: () => void;
  /**
   * Handed on to the card as it is; the label and value are not added to it.
   */
  accessibilityLabel?: string;
}) {
  const s = useScale();
  // flex 1 gives the two cards of the row equal widths. With no onPress the chevron expression is
  // undefined and React draws nothing there.
  return (
    <Card
      padding={14}
      radius={18}
      style={styles.figure}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.figureTop}>
        <IconTile icon={icon} color={color} size={38} iconSize={20} />
        {onPress && <MaterialIcons name="chevron-right" size={s.r(22)} color={colors.grey} />}
      </View>
      <Text style={[styles.figureLabel, { fontSize: s.sp(13), marginTop: s.h(10) }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.figureValue, { color, fontSize: s.sp(18), marginTop: s.h(2) }]}>
        {value}
      </Text>
    </Card>
  );
}

/** A card of the horizontal "My Investments" row; tappable only when its project is known. */
export function InvestmentCard({ investment, onPress }: { investment: Investment; onPress?: () => void }) {
  const s = useScale();
  // Built once because it is both the visible figure and part of the spoken label, so the two
  // cannot differ: 2500 gives "Active Plan ৳2500.00".
  const amount = taka(toFixed2(investment.investedAmount));
  // The width is fixed because a horizontally scrolling row has no set width for its cards to
  // share. The amount stays on one line, so a very long figure is cut and does not make its card
  // taller than the others.
  return (
    <Card
      padding={14}
      radius={18}
      onPress={onPress}
      accessibilityLabel={`Active Plan ${amount}`}
      testID="investment-card"
      style={{ width: s.r(158) }}
    >
      <View style={[styles.planRow, { gap: s.r(6) }]}>
        <View style={[styles.dot, { width: s.r(8), height: s.r(8), borderRadius: s.r(4) }]} />
        <Text style={[styles.planLabel, { fontSize: s.sp(12) }]}>Active Plan</Text>
      </View>
      <Text numberOfLines={1} style={[styles.planAmount, { fontSize: s.sp(19), marginTop: s.h(8) }]}>
        {amount}
      </Text>
      <View style={[styles.track, { height: s.r(6), borderRadius: s.r(3), marginTop: s.h(14) }]}>
        <View style={[styles.fill, { borderRadius: s.r(3) }]} />
      </View>
    </Card>
  );
}

/** A project of "Popular Projects": thumbnail, name, daily rate and duration, minimum. */
export function ProjectCard({ project, onPress }: { project: Project; onPress: () => void }) {
  const s = useScale();
  // Serves as both width and height, which keeps the thumbnail square at any scale.
  const thumb = s.r(62);
  // The text block has flex 1 and takes what the thumbnail and the minimum leave, so a long title
  // wraps to a second line and is then cut. The title is also the card's accessibility label. The
  // rate goes through toShortDecimal because a plain number in a template would print 0.0000001 as
  // 1e-7, and toWhole drops the decimals of the minimum, so 499.99 reads ৳499. A project without a
  // thumbnail shows the placeholder icon.
  return (
    <Card padding={12} radius={18} onPress={onPress} accessibilityLabel={project.title} testID="project-card">
      <View style={styles.projectRow}>
        <NetworkImage
          path={project.thumbnailUrl}
          placeholderIcon="image"
          iconSize={28}
          style={{ width: thumb, height: thumb, borderRadius: s.r(14) }}
        />
        <View style={[styles.projectText, { marginHorizontal: s.r(12) }]}>
          <Text numberOfLines={2} style={[styles.projectTitle, { fontSize: s.sp(15) }]}>
            {project.title}
          </Text>
          <Text numberOfLines={1} style={[styles.projectLine, { fontSize: s.sp(12.5), marginTop: s.h(4) }]}>
            {`${toShortDecimal(project.dailyProfitPercent)}% Daily • ${project.durationDays} Days`}
          </Text>
        </View>
        <View style={styles.minBox}>
          <Text style={[styles.minValue, { fontSize: s.sp(16) }]}>
            {taka(toWhole(project.minInvestment))}
          </Text>
          <Text style={[styles.minLabel, { fontSize: s.sp(11.5) }]}>Min</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Created once when the module loads, so the colours and tints here are fixed from then on.
 * Whatever depends on the scale is passed inline after the sheet's entry, and where both set the
 * same property the later one wins. The hidden overflow on the balance card and on the track
 * matters: it clips the oversized icon and the bar's fill to the rounded corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleGrey,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  greeting: { flex: 1 },
  welcome: { color: colors.textMuted, fontWeight: '500' },
  name: { color: colors.text, fontWeight: '800' },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  balance: { overflow: 'hidden' },
  trend: { position: 'absolute' },
  bars: { position: 'absolute', flexDirection: 'row', alignItems: 'flex-end' },
  bar: { backgroundColor: tint(colors.white, 0.18) },
  balanceTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLabel: { color: tint(colors.white, 0.85), fontWeight: '600' },
  actions: { flexDirection: 'row' },
  balanceButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  solid: { backgroundColor: colors.white },
  ghost: { backgroundColor: tint(colors.white, 0.18), borderWidth: 1, borderColor: tint(colors.white, 0.35) },
  pressed: { opacity: 0.85 },
  balanceButtonText: { fontWeight: '700' },
  figure: { flex: 1 },
  figureTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  figureLabel: { color: colors.textMuted, fontWeight: '600' },
  figureValue: { fontWeight: '800' },
  planRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { backgroundColor: colors.primary },
  planLabel: { color: colors.textMuted, fontWeight: '600' },
  planAmount: { color: colors.text, fontWeight: '800' },
  track: { backgroundColor: colors.paleGrey, overflow: 'hidden' },
  fill: { width: '60%', height: '100%', backgroundColor: colors.primary },
  projectRow: { flexDirection: 'row', alignItems: 'center' },
  projectText: { flex: 1 },
  projectTitle: { color: colors.text, fontWeight: '800' },
  projectLine: { color: colors.textMuted, fontWeight: '500' },
  minBox: { alignItems: 'flex-end' },
  minValue: { color: colors.primary, fontWeight: '800' },
  minLabel: { color: colors.textMuted, fontWeight: '600' },
});
