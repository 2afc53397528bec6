/*
 * Shows the user's withdrawal requests as a paged list and maps a request onto the shared
 * RequestCard. The controller is itself the list that PagedListView draws; a refresh calls
 * fetchWithdrawals, which loads the first page again. The screen reads no values from the
 * controller while rendering, so it is not an observer and leaves following the list to
 * PagedListView.
 */
import { StyleSheet, View } from 'react-native';
import { PagedListView } from '../../core/paging/paged_list_view';
import { useController } from '../../core/runtime/route_context';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { EmptyView } from '../../core/widgets/empty_view';
import { RequestCard } from '../../core/widgets/request_card';
import { transactionIcon } from '../../core/widgets/transaction_icons';
import { statusLabel, type Withdrawal } from '../../data/models/deposit_models';
import { WithdrawHistoryController } from './withdraw_history_controller';

/** The withdrawal requests the user sent, with their review status. */
export function WithdrawHistoryScreen() {
  const c = useController(WithdrawHistoryController);
  return (
    <View style={styles.root}>
      <AppBar title="Withdrawal History" showBack />
      <PagedListView
        list={c}
        renderRow={(w: Withdrawal) => <WithdrawalCard withdrawal={w} />}
        onRefresh={() => c.fetchWithdrawals()}
        emptyView={
          <EmptyView
            icon="receipt-long"
            title="No withdrawals yet"
            message="Your withdrawal history will appear here"
          />
        }
      />
    </View>
  );
}

/**
 * For a bank request paymentMethod can carry the bank's name as well, as in "Bank Transfer - City
 * Bank", because the withdrawal form joins the two when sending.
 */
export function WithdrawalCard({ withdrawal }: { withdrawal: Withdrawal }) {
  return (
    <RequestCard
      icon={transactionIcon('withdrawal')}
      iconColor={colors.secondary}
      amount={withdrawal.amount}
      channel={withdrawal.paymentMethod}
      statusLabel={statusLabel(withdrawal)}
      detailLabel="Account"
      detailValue={withdrawal.paymentAddress}
      createdAt={withdrawal.createdAt}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
