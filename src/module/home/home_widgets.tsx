/*
 * Draws the presentational parts of the home dashboard: header, balance card, figure cards,
 * investment cards and project cards. The components get their data and tap handlers as props and
 * keep no data of their own, while their sizes go through useScale. Raw amounts are formatted
 * here, except in FigureCard, whose value arrives as finished text. Colors and layout that don't
 * depend on the scale sit in the shared style sheet at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { taka, toFixed2, toShortDecimal, toWhole } from '../../core/utils';
import { Card } from '../../core/widgets/card';
import type { IconName } from '../../core/widgets/icon';
import { IconTile } from '../../core/widgets/icon_tile';
import { NetworkImage } from '../../core/widgets/network_image';
import type { Investment, Project } from '../../data/models/home_models';
import { AppText } from '../../core/runtime/app_text';

/** Avatar, greeting and name, with a tile at the right end. */
export function HomeHeader({ name }: { name: string }) {
  const s = useScale();
  const avatar = s.r(50);
  const tile = s.r(46);
  // The greeting column takes the free width and the name is held to one line, so a long name is
  // cut instead of pushing the tile off the row.
  return (
    <View style={styles.header}>
      <View
        style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}
        testID="home-avatar"
      >
        <MaterialIcons name="person" size={s.r(28)} color={colors.grey} />
      </View>
      <View style={[styles.greeting, { marginLeft: s.r(12) }]}>
        <AppText variant="detail" color={colors.textMuted} style={styles.medium}>
          Welcome back!
        </AppText>
        <AppText variant="lead" numberOfLines={1}>
          {name}
        </AppText>
      </View>
      <View style={[styles.tile, { width: tile, height: tile, borderRadius: s.r(14) }]}>
        <MaterialIcons name="notifications-none" size={s.r(24)} color={colors.navy} />
      </View>
    </View>
  );
}

/**
 * The values also serve as React keys, so they must stay distinct. Each is multiplied by 0.42
 * before scaling: 20 gives a bar 8.4 high and 90 one of 37.8.
 */
const BAR_HEIGHTS = [20, 30, 40, 50, 60, 70, 80, 90];

/** The wallet balance on the brand gradient, with the two money shortcuts. */
export function BalanceCard({
  balance,
  onDeposit,
  onWithdraw,
}: {
  /**
   * Unformatted amount; 1234.5 is drawn as ৳1234.50.
   */
  balance: number;
  onDeposit: () => void;
  onWithdraw: () => void;
}) {
  const s = useScale();
  // The icon and bars are positioned absolutely and come first, so the text and buttons are
  // painted over them, and overflow hidden clips the icon where it sticks out at the corner.
  // Before scaling, eight bars of 5 with seven gaps of 4 span 68 and start 22 from the right edge,
  // reaching 90. The amount's right margin of 70 plus the card's padding of 20 also makes 90, so
  // the figure ends where the bars begin. Adding or widening bars means raising that margin.
  return (
    <LinearGradient
      colors={[colors.primaryDark, colors.primaryDeep]}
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
        <AppText variant="label" color={colors.onColorMuted}>
          Total Balance
        </AppText>
        <IconTile
          icon="account-balance-wallet"
          color={colors.white}
          size={46}
          iconSize={23}
          radius="round"
          alpha={0.2}
        />
      </View>
      <AppText variant="display" color={colors.white} fit style={{ marginTop: s.h(2), marginRight: s.r(70) }}>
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
 * A shortcut button for the balance card. Its label is both the visible text and the accessibility
 * name, and solid chooses the text color and the background together, so the two must be changed
 * as a pair to stay readable.
 */
function BalanceButton({
  label,
  icon,
  solid,
  onPress,
}: {
  label: string;
  icon: IconName;
  solid: boolean;
  onPress: () => void;
}) {
  const s = useScale();
  const foreground = solid ? colors.primaryDark : colors.white;
  // Later style entries win and false ones are ignored, so the pressed opacity applies only during
  // a touch. A minimum height, not a fixed one, lets the button grow with larger text.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.balanceButton,
        { minHeight: s.r(46), borderRadius: s.r(14), gap: s.r(6), paddingVertical: s.r(6) },
        solid ? styles.solid : styles.ghost,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={s.r(19)} color={foreground} />
      <AppText variant="bodyStrong" color={foreground}>
        {label}
      </AppText>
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
  hint,
}: {
  label: string;
  /**
   * Finished text such as +৳0.00; the card adds no sign or currency.
   */
  value: string;
  icon: IconName;
  color: string;
  /** Makes the card a button, with a chevron that says so. */
  onPress?: () => void;
  /** Where a tap leads; the name is what the card shows. */
  hint?: string;
}) {
  const s = useScale();
  // The same onPress decides the tap and the chevron, so a card without a handler, such as
  // Invested, shows no chevron.
  return (
    <Card padding={14} radius={18} style={styles.figure} onPress={onPress} accessibilityHint={hint}>
      <View style={styles.figureTop}>
        <IconTile icon={icon} color={color} size={38} iconSize={20} />
        {onPress && <MaterialIcons name="chevron-right" size={s.r(22)} color={colors.grey} />}
      </View>
      <AppText variant="footnote" color={colors.textMuted} style={[styles.semibold, { marginTop: s.h(10) }]}>
        {label}
      </AppText>
      <AppText variant="section" color={color} fit style={{ marginTop: s.h(2) }}>
        {value}
      </AppText>
    </Card>
  );
}

/** A card of the horizontal "My Investments" row; tappable only when its project is known. */
export function InvestmentCard({ investment, onPress }: { investment: Investment; onPress?: () => void }) {
  const s = useScale();
  // Formatted once and used for both the visible text and the label passed to the card, so the two
  // cannot differ.
  const amount = taka(toFixed2(investment.investedAmount));
  // The width is fixed because the card sits in a horizontal scroll row, which gives it no width
  // to fill.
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
        <AppText variant="caption" color={colors.textMuted}>
          Active Plan
        </AppText>
      </View>
      <AppText variant="lead" fit style={{ marginTop: s.h(8) }}>
        {amount}
      </AppText>
      <View style={[styles.track, { height: s.r(6), borderRadius: s.r(3), marginTop: s.h(14) }]}>
        <View style={[styles.fill, { borderRadius: s.r(3) }]} />
      </View>
    </Card>
  );
}

/** A project of "Popular Projects": thumbnail, name, daily rate and duration, minimum. */
export function ProjectCard({ project, onPress }: { project: Project; onPress: () => void }) {
  const s = useScale();
  const thumb = s.r(62);
  // The middle column takes the width left by the thumbnail and the minimum, so a long title wraps
  // to two lines and is then cut. toShortDecimal keeps small rates out of exponent form, 1e-7
  // giving 0.0000001, and toWhole drops decimals, 499.99 giving ৳499. No accessibility label is
  // passed, so the card is named by the text inside it.
  return (
    <Card padding={12} radius={18} onPress={onPress} testID="project-card">
      <View style={styles.projectRow}>
        <NetworkImage
          path={project.thumbnailUrl}
          placeholderIcon="image"
          iconSize={28}
          style={{ width: thumb, height: thumb, borderRadius: s.r(14) }}
        />
        <View style={[styles.projectText, { marginHorizontal: s.r(12) }]}>
          <AppText variant="body" numberOfLines={2} style={styles.bold}>
            {project.title}
          </AppText>
          <AppText
            variant="small"
            color={colors.textMuted}
            numberOfLines={1}
            style={[styles.medium, { marginTop: s.h(4) }]}
          >
            {`${toShortDecimal(project.dailyProfitPercent)}% Daily • ${project.durationDays} Days`}
          </AppText>
        </View>
        <View style={styles.minBox}>
          <AppText variant="cardTitle" color={colors.primaryDark}>
            {taka(toWhole(project.minInvestment))}
          </AppText>
          <AppText variant="tiny" color={colors.textMuted}>
            Min
          </AppText>
        </View>
      </View>
    </Card>
  );
}

/**
 * Created once when the module loads, outside any component, so it can hold only values that don't
 * need useScale; scaled sizes are added inline in the components.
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
  medium: { fontWeight: '500' },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: '800' },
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
  actions: { flexDirection: 'row' },
  balanceButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  solid: { backgroundColor: colors.white },
  ghost: { backgroundColor: colors.onColorPill, borderWidth: 1, borderColor: tint(colors.white, 0.35) },
  pressed: { opacity: 0.85 },
  figure: { flex: 1 },
  figureTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  planRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { backgroundColor: colors.primary },
  track: { backgroundColor: colors.paleGrey, overflow: 'hidden' },
  fill: { width: '60%', height: '100%', backgroundColor: colors.primary },
  projectRow: { flexDirection: 'row', alignItems: 'center' },
  projectText: { flex: 1 },
  minBox: { alignItems: 'flex-end' },
});
