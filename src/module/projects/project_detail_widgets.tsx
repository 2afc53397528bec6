/*
 * Lays out one project's details from the record passed in as a prop, without fetching anything or
 * keeping state. The amounts and the percentage are turned into text first; the markup then places
 * them in a title row, a duration line, a bordered row of figures and the description. Sizes that
 * follow the screen scale are worked out on each render and passed inline, while colours and fixed
 * measures come from the style sheet at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { toShortDecimal, toWhole } from '../../core/utils';
import type { IconName } from '../../core/widgets/icon';
import { IconTile } from '../../core/widgets/icon_tile';
import type { Project } from '../../data/models/home_models';

/** The white sheet under the header: title and badge, duration, the three figures, the description. */
export function ProjectDetailBody({ project }: { project: Project }) {
  const s = useScale();
  // One formatted string feeds both the badge and the ROI figure, so the two cannot show different
  // roundings of the same rate.
  const percent = toShortDecimal(project.dailyProfitPercent);
  // Each tuple is icon, label, value, and the map below unpacks it by position. The order here is
  // the order from left to right. The label is also the React key, so two figures must not share
  // one.
  const figures: [IconName, string, string][] = [
    ['south', 'Min Invest', `৳${toWhole(project.minInvestment)}`],
    ['north', 'Max Invest', `৳${toWhole(project.maxInvestment)}`],
    ['trending-up', 'ROI', `${percent}%`],
  ];
  // The divider is a left border on every column but the first: with three figures, indexes 1 and
  // 2 draw one and index 0 does not, which gives two lines between three columns.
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
        <AppText variant="pageTitle" heading={1} style={[styles.title, { lineHeight: s.sp(30) }]}>
          {project.title}
        </AppText>
        <View
          style={[
            styles.badge,
            { borderRadius: s.r(12), paddingHorizontal: s.r(10), paddingVertical: s.r(6), marginTop: s.h(3) },
          ]}
        >
          <AppText variant="footnote" color={colors.primaryDark} style={styles.bold}>
            {`${percent}% Daily`}
          </AppText>
        </View>
      </View>

      <View style={[styles.durationRow, { gap: s.r(6), marginTop: s.h(10) }]}>
        <MaterialIcons name="schedule" size={s.r(17)} color={colors.textMuted} />
        <AppText variant="bodyLarge" color={colors.textMuted} style={styles.semibold}>
          {`Duration: ${project.durationDays} Days`}
        </AppText>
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
            <AppText variant="caption" color={colors.grey} style={{ marginTop: s.h(8) }}>
              {label}
            </AppText>
            <AppText variant="figure" fit style={{ marginTop: s.h(3) }}>
              {value}
            </AppText>
          </View>
        ))}
      </View>

      <AppText variant="section" heading={2} style={{ marginTop: s.h(26), marginBottom: s.h(10) }}>
        About Project
      </AppText>
      <AppText variant="body" color={colors.textMuted} style={{ lineHeight: s.sp(23) }}>
        {project.description}
      </AppText>
    </View>
  );
}

/**
 * flex: 1 on the title makes a long one wrap beside the badge instead of pushing it out, and on
 * each figure it gives the columns equal widths.
 */
const styles = StyleSheet.create({
  sheet: { flexGrow: 1, backgroundColor: colors.surface },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1 },
  badge: { backgroundColor: colors.softGreen, borderWidth: 1, borderColor: tint(colors.primary, 0.25) },
  bold: { fontWeight: '800' },
  durationRow: { flexDirection: 'row', alignItems: 'center' },
  semibold: { fontWeight: '600' },
  infoBox: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  figureDivider: { borderLeftWidth: 1, borderLeftColor: colors.border },
});
