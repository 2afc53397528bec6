/*
 * Shows the user's deposit requests as a paged list of cards under a title bar with a back button.
 * The controller is handed whole to `PagedListView`, and a refresh comes back through
 * `fetchDeposits`. `DepositCard` maps the fields of one deposit onto the shared `RequestCard`.
 */
import { StyleSheet, View } from 'react-native';
import { PagedListView } from '../../core/paging/paged_list_view';
import { useController } from '../../core/runtime/route_context';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { EmptyView } from '../../core/widgets/empty_view';
import { RequestCard } from '../../core/widgets/request_card';
import { transactionIcon } from '../../core/widgets/transaction_icons';
import { statusLabel, type Deposit } from '../../data/models/deposit_models';
import { DepositHistoryController } from './deposit_history_controller';

/** The deposit requests the user sent, with their review status. */
export function DepositHistoryScreen() {
  // This component is no observer and reads no list state itself, so redrawing when rows arrive is
  // left to `PagedListView`.
  const c = useController(DepositHistoryController);
  return (
    <View style={styles.root}>
      <AppBar title="Deposit History" showBack />
      <PagedListView
        list={c}
        renderRow={(d: Deposit) => <DepositCard deposit={d} />}
        onRefresh={() => c.fetchDeposits()}
        emptyView={
          <EmptyView
            icon="receipt-long"
            title="No deposits yet"
            message="Your deposit history will appear here"
          />
        }
      />
    </View>
  );
}

/**
 * The status goes through `statusLabel`, so a deposit the server calls 'APPROVED' is shown as
 * 'Approved'.
 */
export function DepositCard({ deposit }: { deposit: Deposit }) {
  return (
    <RequestCard
      icon={transactionIcon('deposit')}
      iconColor={colors.primary}
      amount={deposit.amount}
      channel={deposit.paymentMethod}
      statusLabel={statusLabel(deposit)}
      detailLabel="Ref ID"
      detailValue={deposit.transactionReference}
      createdAt={deposit.createdAt}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
