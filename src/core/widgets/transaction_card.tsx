/*
 * Draws one wallet movement as a card: an icon, a column of texts, and a right-hand column with
 * the amount over the resulting balance. Whether the movement is a credit is decided once and then
 * sets the sign and the colour together, while the icon's shape depends on the type alone. An
 * empty or absent description adds no line.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../runtime/app_text';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { signedTaka, taka, toFixed2 } from '../utils';
import { Card } from './card';
import { IconTile } from './icon_tile';
import { transactionIcon } from './transaction_icons';
import { formatDateTime } from '../../data/models/date_time';
import { formattedType, isCredit, type WalletTransaction } from '../../data/models/deposit_models';

/** One ledger entry: its kind and time, the signed amount and the balance after it. */
export function TransactionCard({ transaction: t }: { transaction: WalletTransaction }) {
  const s = useScale();
  // The direction comes from isCredit, not from the sign of the amount, so the plus or minus and
  // the tone cannot disagree.
  const credit = isCredit(t);
  const tone = credit ? colors.success : colors.error;
  return (
    <Card padding={14} radius={18} testID="transaction-card">
      <View style={[styles.row, { gap: s.r(12) }]}>
        <IconTile icon={transactionIcon(t.type)} color={tone} testID="transaction-icon" />
        <View style={styles.main}>
          <AppText variant="rowTitle" numberOfLines={1} style={styles.bold}>
            {formattedType(t)}
          </AppText>
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1} style={styles.line}>
            {formatDateTime(t.createdAt, 'dd MMM yyyy • hh:mm a')}
          </AppText>
          {t.description ? (
            <AppText
              variant="caption"
              color={colors.textMuted}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.line}
            >
              {t.description}
            </AppText>
          ) : null}
        </View>
        <View style={styles.end}>
          <AppText variant="rowTitle" color={tone} fit style={styles.bold}>
            {signedTaka(t.amount, credit ? '+' : '-')}
          </AppText>
          <AppText variant="tiny" color={colors.textMuted} fit style={styles.balance}>
            {`Bal: ${taka(toFixed2(t.balanceAfter))}`}
          </AppText>
        </View>
      </View>
    </Card>
  );
}

/**
 * The amount column may take at most 45% of the row, 135 of 300, and the flexed middle column gets
 * what the icon and gaps leave. Long names and descriptions are cut to one line there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, minWidth: 0 },
  bold: { fontWeight: '800' },
  line: { fontWeight: '400', marginTop: 2 },
  balance: { fontWeight: '400', marginTop: 3 },
  end: { alignItems: 'flex-end', maxWidth: '45%' },
});
