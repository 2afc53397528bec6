/*
 * Shows the transaction list under a row of type filters, with an export button in the app bar.
 * The list and the export have separate controllers, so an export pages through the ledger without
 * touching the rows on screen. The chosen type links the two: a chip changes it and reloads the
 * list, and the export takes it over when its button is pressed.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PagedListView } from '../../core/paging/paged_list_view';
import { useController } from '../../core/runtime/route_context';
import { useWhenShown } from '../../core/runtime/shown';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { ChoiceChip } from '../../core/widgets/choice_chip';
import { EmptyView } from '../../core/widgets/empty_view';
import { transactionTypes, type WalletTransaction } from '../../data/models/deposit_models';
import { TransactionCard } from '../../core/widgets/transaction_card';
import { openStatementExport } from './statement_dialog';
import { StatementController } from './statement_controller';
import { TransactionController } from './transaction_controller';

/** The wallet ledger with its type filter. */
export function TransactionScreen() {
  const c = useController(TransactionController);
  // The list follows the account, so a change such as an accepted withdrawal makes it load again
  // when next shown.
  useWhenShown(() => c.onShown());
  const statement = useController(StatementController);
  return (
    <View style={styles.root}>
      <AppBar
        title="Transactions"
        showBack
        actions={[
          {
            icon: 'file-download',
            label: 'Export statement',
            // The type is read at the press, not while drawing, so the export gets the current
            // filter although this component is no observer.
            onPress: () => void openStatementExport(statement, c.selectedType),
          },
        ]}
      />
      <FilterBar c={c} />
      <PagedListView
        list={c}
        renderRow={(t: WalletTransaction) => <TransactionCard transaction={t} />}
        onRefresh={() => c.fetchTransactions()}
        emptyView={
          <EmptyView
            icon="receipt-long"
            title="No transactions yet"
            message="Your wallet transactions will appear here"
          />
        }
      />
    </View>
  );
}

/**
 * An observer of its own, so a new filter redraws the chips without redrawing the whole screen.
 * Types are compared by name, as changeType does, so the chip drawn as selected is the one whose
 * press does nothing.
 */
const FilterBar = observer(function FilterBar({ c }: { c: TransactionController }) {
  const s = useScale();
  return (
    <View style={styles.bar} testID="transaction-filters">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ gap: s.r(8), paddingHorizontal: s.r(16), paddingVertical: s.h(12) }}
      >
        {transactionTypes.map((type) => (
          <ChoiceChip
            key={type.name}
            label={type.label}
            tone="dark"
            selected={type.name === c.selectedType.name}
            onPress={() => c.changeType(type)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.navy },
});
