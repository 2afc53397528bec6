import { StyleSheet, Text, View } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { toFixed2, toShortDecimal, toWhole } from '../../core/utils';
import { Card } from '../../core/widgets/card';
import { NetworkImage } from '../../core/widgets/network_image';
import { StatusBadge } from '../../core/widgets/status_badge';
import { formatDateTime, parseDateTime } from '../../data/models/date_time';
import type { Investment } from '../../data/models/home_models';

/** Every card has this height in design points, so the list can place rows without measuring. */
export const HISTORY_CARD_HEIGHT = 156;

/** The badge colour: green for an active investment, orange for any other status. */
export const statusTint = (status: string): string =>
  status.toLowerCase() === 'active' ? colors.success : colors.warning;

/** When the investment started, as the server wrote it; the moment of drawing when unreadable. */
export const startedText = (startedAt: string): string =>
  formatDateTime(parseDateTime(startedAt), 'dd MMM yyyy • hh:mm a');

/** One investment of the history: project, start, status, then amount, profit and daily rate. */
export function HistoryCard({ investment }: { investment: Investment }) {
  const s = useScale();
  const thumb = s.r(48);
  return (
    <Card padding={14} radius={18} style={{ height: s.r(HISTORY_CARD_HEIGHT) }} testID="history-card">
      <View style={styles.top}>
        <NetworkImage
          path={investment.projectThumbnail}
          placeholderIcon="image"
          iconSize={22}
          style={{ width: thumb, height: thumb, borderRadius: s.r(12) }}
        />
        <View style={[styles.titleBox, { marginHorizontal: s.r(12) }]}>
          <Text numberOfLines={1} style={[styles.title, { fontSize: s.sp(15) }]}>
            {investment.projectTitle ?? 'Project Investment'}
          </Text>
          <Text numberOfLines={1} style={[styles.date, { fontSize: s.sp(12), marginTop: s.h(3) }]}>
            {startedText(investment.startedAt)}
          </Text>
        </View>
        <StatusBadge label={investment.status.toUpperCase()} color={statusTint(investment.status)} />
      </View>
      <View style={[styles.divider, { marginVertical: s.r(12) }]} />
      <View style={styles.figures}>
        <Figure label="Amount" value={`৳ ${toWhole(investment.investedAmount)}`} color={colors.text} />
        <Figure label="Profit" value={`৳ ${toFixed2(investment.totalProfitEarned)}`} color={colors.success} />
        <Figure
          label="ROI"
          value={`${toShortDecimal(investment.dailyProfitPercent)}%`}
          color={colors.secondary}
          end
        />
      </View>
    </Card>
  );
}

function Figure({
  label,
  value,
  color,
  end = false,
}: {
  label: string;
  value: string;
  color: string;
  end?: boolean;
}) {
  const s = useScale();
  return (
    <View style={[styles.figure, end && styles.figureEnd]}>
      <Text style={[styles.label, { fontSize: s.sp(12) }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.value, { color, fontSize: s.sp(15.5), marginTop: s.h(3) }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1 },
  title: { color: colors.text, fontWeight: '800' },
  date: { color: colors.textMuted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1 },
  figureEnd: { alignItems: 'flex-end' },
  label: { color: colors.textMuted, fontWeight: '500' },
  value: { fontWeight: '800' },
});
