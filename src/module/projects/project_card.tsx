/*
 * Draws one project as a card that can be tapped anywhere. The image and text sit side by side
 * above a lower strip with the "Invest" button. Neither the card nor its button invests: both call
 * the same handler, which passes the project to the caller to open. The card keeps no state, so
 * what it shows follows from the project it is given.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { toShortDecimal, toWhole } from '../../core/utils';
import { Card } from '../../core/widgets/card';
import { IconTile } from '../../core/widgets/icon_tile';
import { NetworkImage } from '../../core/widgets/network_image';
import { PrimaryButton } from '../../core/widgets/primary_button';
import type { Project } from '../../data/models/home_models';

/**
 * The same line for every project; it does not come from the project's data.
 */
export const PROJECT_TAGLINE = 'Grow together, earn together';

/** One project of the list: image, title, tagline and its three figures, then "Invest". */
export function ProjectCard({ project, onOpen }: { project: Project; onOpen: (project: Project) => void }) {
  const s = useScale();
  // Shared by the card and its button, so both lead to the same place.
  const open = () => onOpen(project);
  // Shown from left to right in this order. The label also serves as the React key below, so two
  // figures must not have the same label. The percentage has a formatter of its own, because the
  // whole-number one used for the amounts would not suit a rate such as 1.5.
  const figures: [string, string][] = [
    ['Min. Amount', `৳ ${toWhole(project.minInvestment)}`],
    ['Max. Amount', `৳ ${toWhole(project.maxInvestment)}`],
    ['Daily Profit', `${toShortDecimal(project.dailyProfitPercent)}%`],
  ];
  // The image keeps this width at the current scale, and the text column takes the rest through
  // flex: 1.
  const imageWidth = s.r(96);
  // The card has no padding, so the image touches its edge and has to round its own left corners.
  // The 18 matches the radius given to the card; change the two together.
  const radius = s.r(18);
  return (
    <Card
      onPress={open}
      padding={0}
      radius={18}
      // Named by all it shows: title, tagline, the three figures (and "Invest").
      testID="project-card"
    >
      <View style={styles.upper}>
        <NetworkImage
          path={project.thumbnailUrl}
          placeholderIcon="image"
          iconSize={40}
          style={{
            width: imageWidth,
            minHeight: s.r(124),
            borderTopLeftRadius: radius,
            borderBottomLeftRadius: radius,
          }}
        />
        <View style={[styles.info, { padding: s.r(12), paddingLeft: s.r(14) }]}>
          <View style={[styles.titleRow, { gap: s.r(8) }]}>
            <IconTile icon="eco" color={colors.primary} size={26} iconSize={15} radius="round" />
            <AppText variant="cardTitle" numberOfLines={1} style={styles.title}>
              {project.title}
            </AppText>
          </View>
          <AppText variant="small" color={colors.textMuted} style={{ marginTop: s.h(4) }}>
            {PROJECT_TAGLINE}
          </AppText>
          <View style={[styles.figures, { marginTop: s.h(12) }]}>
            {figures.map(([label, value]) => (
              <View key={label} style={styles.figure}>
                <AppText variant="micro" color={colors.grey} numberOfLines={1}>
                  {label}
                </AppText>
                <AppText variant="label" fit style={[styles.value, { marginTop: s.h(3) }]}>
                  {value}
                </AppText>
              </View>
            ))}
          </View>
        </View>
      </View>
      <View style={[styles.lower, { padding: s.r(12), paddingTop: s.r(10) }]}>
        {/* The whole card is the button: this one only shows where a tap leads. */}
        <PrimaryButton
          label="Invest"
          icon="arrow-forward"
          iconPosition="end"
          height={44}
          onPress={open}
          look
        />
      </View>
    </Card>
  );
}

/**
 * Each figure takes an equal share of the row whatever the length of its text. In a row 200 wide,
 * the two gaps of 6 leave 188, or about 62.7 for each of the three. The title's flex: 1 confines
 * it to the space beside the icon, so that a long one is cut to its single line.
 */
const styles = StyleSheet.create({
  upper: { flexDirection: 'row' },
  info: { flex: 1, justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  figures: { flexDirection: 'row', gap: 6 },
  figure: { flex: 1 },
  value: { fontWeight: '800' },
  lower: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.cardBorder },
});
