/*
 * Draws one money request as a card of two rows split by a hairline. The upper row holds the icon,
 * the amount over its channel, and a badge; the lower holds three labelled values. statusColor
 * turns the status label into the badge's colour, while the icon's colour comes from the caller,
 * so the two can differ. The card keeps no state of its own: what it shows follows from its props
 * and the current scale.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../runtime/app_text';
import { useScale } from '../runtime/scale';
import { colors, statusColors } from '../runtime/theme';
import { taka, toFixed2 } from '../utils';
import { formatDateTime, type DateTimeValue } from '../../data/models/date_time';
import type { StatusLabel } from '../../data/models/deposit_models';
import { Card } from './card';
import type { IconName } from './icon';
import { IconTile } from './icon_tile';
import { StatusBadge } from './status_badge';

/** Green for approved, red for rejected, amber for the rest. */
export function statusColor(label: StatusLabel): string {
  switch (label) {
    case 'Approved':
      return statusColors.approved;
    case 'Rejected':
      return statusColors.rejected;
    // Any label other than the two above lands here, so a status added to StatusLabel later is
    // drawn as pending with no compile error.
    default:
      return statusColors.pending;
  }
}

export interface RequestCardProps {
  icon: IconName;
  iconColor: string;
  amount: number;
  channel: string;
  statusLabel: StatusLabel;
  /** The first of the three labelled values ("Ref ID", "Account"). */
  detailLabel: string;
  detailValue: string;
  /**
   * Formatted twice, for the date and for the time: 14:20 on 5 March 2024 shows as 05 Mar 2024 and
   * 02:20 PM.
   */
  createdAt: DateTimeValue;
}

/** One deposit or withdrawal request: amount, channel and status, then its detail, date and time. */
export function RequestCard(p: RequestCardProps) {
  const s = useScale();
  return (
    <Card padding={14} radius={18} testID="request-card">
      <View style={[styles.row, { gap: s.r(12) }]}>
        <IconTile icon={p.icon} color={p.iconColor} />
        <View style={styles.main}>
          <AppText variant="heading" fit>
            {taka(toFixed2(p.amount))}
          </AppText>
          <AppText variant="footnote" color={colors.textMuted} numberOfLines={1} style={styles.channel}>
            {p.channel}
          </AppText>
        </View>
        <StatusBadge label={p.statusLabel} color={statusColor(p.statusLabel)} />
      </View>
      <View style={[styles.divider, { marginVertical: s.h(12) }]} />
      <View style={styles.row}>
        <Labelled label={p.detailLabel} value={p.detailValue} wide />
        <Labelled label="Date" value={formatDateTime(p.createdAt, 'dd MMM yyyy')} />
        <Labelled label="Time" value={formatDateTime(p.createdAt, 'hh:mm a')} end />
      </View>
    </Card>
  );
}

/**
 * The wide value takes 1.4 shares of the row against 1 for a narrow one, so a row 340 wide splits
 * into 140, 100 and 100.
 */
function Labelled({
  label,
  value,
  wide,
  end,
}: {
  label: string;
  value: string;
  wide?: boolean;
  end?: boolean;
}) {
  return (
    <View style={[wide ? styles.wide : styles.narrow, end && styles.end]}>
      <AppText variant="tiny" color={colors.grey}>
        {label}
      </AppText>
      <AppText variant="footnote" numberOfLines={1} style={styles.value}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, minWidth: 0 },
  channel: { marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  wide: { flex: 1.4, paddingRight: 8, minWidth: 0 },
  narrow: { flex: 1, minWidth: 0 },
  end: { alignItems: 'flex-end' },
  value: { fontWeight: '700', marginTop: 3 },
});
