/*
 * Turns a wallet transaction into a card with an icon, its text lines and a right-hand column of
 * amounts. Whether the entry is a credit is decided once, and that answer sets the colour of the
 * icon and of the amount as well as the sign. The icon's shape depends on the type text alone, and
 * the description line is left out when it is empty.
 */
import { StyleSheet, Text, View } from 'react-native';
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
  // The sign comes from here, not from the number: an amount of 500 goes to `signedTaka` with '+'
  // for a credit and '-' otherwise.
  const credit = isCredit(t);
  const tone = credit ? colors.success : colors.error;
  return (
    <Card padding={14} radius={18} testID="transaction-card">
      <View style={[styles.row, { gap: s.r(12) }]}>
        <IconTile icon={transactionIcon(t.type)} color={tone} testID="transaction-icon" />
        <View style={styles.main}>
          <Text numberOfLines={1} style={[styles.title, { fontSize: s.sp(15.5) }]}>
            {formattedType(t)}
          </Text>
          <Text numberOfLines={1} style={[styles.muted, { fontSize: s.sp(12), marginTop: 2 }]}>
            {formatDateTime(t.createdAt, 'dd MMM yyyy • hh:mm a')}
          </Text>
          {t.description ? (
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.muted, { fontSize: s.sp(12), marginTop: 2 }]}
            >
              {t.description}
            </Text>
          ) : null}
        </View>
        <View style={styles.end}>
          <Text numberOfLines={1} style={[styles.amount, { color: tone, fontSize: s.sp(15.5) }]}>
            {signedTaka(t.amount, credit ? '+' : '-')}
          </Text>
          <Text numberOfLines={1} style={[styles.muted, { fontSize: s.sp(11.5), marginTop: 3 }]}>
            {`Bal: ${taka(toFixed2(t.balanceAfter))}`}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * `end` is capped at 45% of the row so that a long amount is cut instead of squeezing out the
 * title.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, minWidth: 0 },
  title: { color: colors.text, fontWeight: '800' },
  muted: { color: colors.textMuted },
  end: { alignItems: 'flex-end', maxWidth: '45%' },
  amount: { fontWeight: '800' },
});
