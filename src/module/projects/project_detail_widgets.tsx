/*
 * Lays out the scrolled part of the project page from the project alone, without state or handlers
 * of its own. The percentage and the three figures are turned into text first, and the markup
 * below then only places them. The detail page puts this sheet in its scroll view, with padding
 * above that leaves the header image visible over the rounded corners.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { toShortDecimal, toWhole } from '../../core/utils';
import type { IconName } from '../../core/widgets/icon';
import { IconTile } from '../../core/widgets/icon_tile';
import type { Project } from '../../data/models/home_models';

/** The white sheet under the header: title and badge, duration, the three figures, the description. */
export function ProjectDetailBody({ project }: { project: Project }) {
  const s = useScale();
  // Shared by the badge and the ROI figure, so both show the same rounding: 2.5 gives "2.5% Daily"
  // and "2.5%".
  const percent = toShortDecimal(project.dailyProfitPercent);
  // Each entry is icon, label and value. The label also serves as the React key, so no two may be
  // the same. Amounts lose their fraction without rounding up: 50000.99 is shown as ৳50000.
  const figures: [IconName, string, string][] = [
    ['south', 'Min Invest', `৳${toWhole(project.minInvestment)}`],
    ['north', 'Max Invest', `৳${toWhole(project.maxInvestment)}`],
    ['trending-up', 'ROI', `${percent}%`],
  ];
  // The title takes the width the badge leaves and may wrap, while the badge stays level with its
  // first line. Each figure is held to one line and its font shrinks to fit, so a long amount
  // doesn't push the columns out of line. The divider is skipped for index 0, which puts lines
  // between the columns and none at the outer edge.
  return (
    <View
      style={[
        styles.sheet,
        {
          borderTopLeftRadius: s.r(24),
          borderTopRightRadius: s.r(24),
          paddingHorizontal: s.r(20),
          paddingTop: s.h(24),
          paddingBottom: s.h(28),
        },
      ]}
    >
      <View style={[styles.titleRow, { gap: s.r(12) }]}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(23), lineHeight: s.sp(30) }]}>
          {project.title}
        </Text>
        <View
          style={[
            styles.badge,
            { borderRadius: s.r(12), paddingHorizontal: s.r(10), paddingVertical: s.r(6), marginTop: s.h(3) },
          ]}
        >
          <Text style={[styles.badgeText, { fontSize: s.sp(13) }]}>{`${percent}% Daily`}</Text>
        </View>
      </View>

      <View style={[styles.durationRow, { gap: s.r(6), marginTop: s.h(10) }]}>
        <MaterialIcons name="schedule" size={s.r(17)} color={colors.textMuted} />
        <Text style={[styles.duration, { fontSize: s.sp(14.5) }]}>
          {`Duration: ${project.durationDays} Days`}
        </Text>
      </View>

      <View
        style={[
          styles.infoBox,
          { borderRadius: s.r(18), paddingVertical: s.h(16), paddingHorizontal: s.r(8), marginTop: s.h(20) },
        ]}
        testID="project-figures"
      >
        {figures.map(([icon, label, value], index) => (
          <View key={label} style={[styles.figure, index > 0 && styles.figureDivider]}>
            <IconTile icon={icon} color={colors.primary} size={30} iconSize={16} radius="round" />
            <Text style={[styles.figureLabel, { fontSize: s.sp(12), marginTop: s.h(8) }]}>{label}</Text>
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              style={[styles.figureValue, { fontSize: s.sp(16.5), marginTop: s.h(3) }]}
            >
              {value}
            </Text>
          </View>
        ))}
      </View>

      <Text
        accessibilityRole="header"
        style={[styles.heading, { fontSize: s.sp(18), marginTop: s.h(26), marginBottom: s.h(10) }]}
      >
        About Project
      </Text>
      <Text style={[styles.description, { fontSize: s.sp(15), lineHeight: s.sp(23) }]}>
        {project.description}
      </Text>
    </View>
  );
}

/**
 * flexGrow on the sheet fills the minimum height the scroll view sets, so the white surface
 * reaches the bottom even under a short description. flex: 1 on each figure gives the columns
 * equal widths whatever their text.
 */
const styles = StyleSheet.create({
  sheet: { flexGrow: 1, backgroundColor: colors.surface },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, color: colors.text, fontWeight: '800' },
  badge: { backgroundColor: colors.softGreen, borderWidth: 1, borderColor: tint(colors.primary, 0.25) },
  badgeText: { color: colors.primaryDark, fontWeight: '800' },
  durationRow: { flexDirection: 'row', alignItems: 'center' },
  duration: { color: colors.textMuted, fontWeight: '600' },
  infoBox: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  figureDivider: { borderLeftWidth: 1, borderLeftColor: colors.border },
  figureLabel: { color: colors.grey, fontWeight: '600' },
  figureValue: { color: colors.text, fontWeight: '800' },
  heading: { color: colors.text, fontWeight: '800' },
  description: { color: colors.textMuted },
});
