import { memo } from 'react';
import { View } from 'react-native';
import { AppText } from '../../core/runtime/app_text';
import { scaledStyles } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { toFixed2, toShortDecimal, toWhole } from '../../core/utils';
import { Card } from '../../core/widgets/card';
import { NetworkImage } from '../../core/widgets/network_image';
import { StatusBadge } from '../../core/widgets/status_badge';
import { formatDateTime, parseDateTime } from '../../data/models/date_time';
import type { Investment } from '../../data/models/home_models';

/** Every card has this height in design points, so the list can place rows without measuring. */
export const HISTORY_CARD_HEIGHT = 140;

/** The badge colour: green for an active investment, orange for any other status. */
export const statusTint = (status: string): string =>
  status.toLowerCase() === 'active' ? colors.success : colors.warning;

/** When the investment started, as the server wrote it; the moment of drawing when unreadable. */
export const startedText = (startedAt: string): string =>
  formatDateTime(parseDateTime(startedAt), 'dd MMM yyyy • hh:mm a');

// A long history mounts the same rows again and again as it scrolls: each record's text is made once.
const startedTexts = new WeakMap<Investment, string>();
function startedTextOf(investment: Investment): string {
  let text = startedTexts.get(investment);
  if (text === undefined) startedTexts.set(investment, (text = startedText(investment.startedAt)));
  return text;
}

/** One investment of the history: project, start, status, then amount, profit and daily rate. */
export const HistoryCard = memo(function HistoryCard({ investment }: { investment: Investment }) {
  const st = useStyles();
  return (
    <Card padding={14} radius={18} style={st.card} testID="history-card">
      <View style={st.top}>
        <NetworkImage
          path={investment.projectThumbnail}
          placeholderIcon="image"
          iconSize={22}
          style={st.thumb}
        />
        <View style={st.titleBox}>
          <AppText variant="body" numberOfLines={1} style={st.title}>
            {investment.projectTitle ?? 'Project Investment'}
          </AppText>
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1} style={st.date}>
            {startedTextOf(investment)}
          </AppText>
        </View>
        <StatusBadge label={investment.status.toUpperCase()} color={statusTint(investment.status)} />
      </View>
      <View style={st.figures}>
        <View style={st.figure}>
          <AppText variant="caption" color={colors.textMuted} style={st.label}>
            Amount
          </AppText>
          <AppText variant="rowTitle" fit style={st.value}>
            {`৳ ${toWhole(investment.investedAmount)}`}
          </AppText>
        </View>
        <View style={[st.figure, st.center]}>
          <AppText variant="caption" color={colors.textMuted} style={st.label}>
            Profit
          </AppText>
          <AppText variant="rowTitle" color={colors.success} fit style={st.value}>
            {`৳ ${toFixed2(investment.totalProfitEarned)}`}
          </AppText>
        </View>
        <View style={[st.figure, st.end]}>
          <AppText variant="caption" color={colors.textMuted} style={st.label}>
            ROI
          </AppText>
          <AppText variant="rowTitle" color={colors.secondary} fit style={st.value}>
            {`${toShortDecimal(investment.dailyProfitPercent)}%`}
          </AppText>
        </View>
      </View>
    </Card>
  );
});

// Drawn hundreds of times in a long history: sizes live in one sheet, not in each row's styles.
const useStyles = scaledStyles((s) => ({
  card: { minHeight: s.r(HISTORY_CARD_HEIGHT), justifyContent: 'center' },
  top: { flexDirection: 'row', alignItems: 'center' },
  thumb: { width: s.r(48), height: s.r(48), borderRadius: s.r(12) },
  titleBox: { flex: 1, marginHorizontal: s.r(12) },
  title: { fontWeight: '800' },
  date: { fontWeight: '400', marginTop: s.h(3) },
  // The divider is the top border of the figures row.
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    marginTop: s.r(12),
    paddingTop: s.r(12),
  },
  figure: { flex: 1 },
  center: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  label: { fontWeight: '500' },
  value: { fontWeight: '800', marginTop: s.h(3) },
}));
