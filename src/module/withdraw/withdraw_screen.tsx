import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { FormHeaderCard } from '../../core/widgets/form_header_card';
import { NoMethodsCard, SectionTitle } from '../../core/widgets/form_parts';
import { LoadingView } from '../../core/widgets/loading_view';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { taka, toWhole } from '../../core/utils';
import { useRefresh } from '../../core/widgets/use_refresh';
import { AppRefreshControl } from '../../core/widgets/refresh_control';
import { MethodChips, WithdrawFields, WithdrawInstructions } from './withdraw_cards';
import { WithdrawController } from './withdraw_controller';

/** The withdrawal form of the "/withdraw" route. */
export const WithdrawScreen = observer(function WithdrawScreen() {
  const c = useController(WithdrawController);
  return (
    <View style={styles.root}>
      <AppBar
        title="Withdraw"
        showBack
        actions={[{ icon: 'history', label: 'History', onPress: () => c.goToWithdrawHistory() }]}
      />
      {c.isLoading && !c.systemConfig ? <LoadingView /> : <WithdrawBody c={c} />}
    </View>
  );
});

const WithdrawBody = observer(function WithdrawBody({ c }: { c: WithdrawController }) {
  const s = useScale();
  const { refreshing, refresh } = useRefresh(useCallback(() => c.fetchSystemData(), [c]));
  const config = c.systemConfig;
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: s.r(16), paddingBottom: s.h(32) }}
      refreshControl={
        <AppRefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <FormHeaderCard
        title="Withdraw Funds"
        subtitle="Transfer money to your account"
        icon="account-balance"
        color={colors.secondary}
        badge={
          config && `Min: ${taka(toWhole(config.minWithdraw))}  •  Max: ${taka(toWhole(config.maxWithdraw))}`
        }
      />
      {config && config.paymentMethods.length > 0 ? (
        <>
          <SectionTitle title="Select Withdrawal Method" />
          <MethodChips c={c} />
        </>
      ) : (
        <NoMethodsCard />
      )}
      <WithdrawInstructions c={c} />
      <WithdrawFields c={c} />
      <PrimaryButton
        label="Request Withdrawal"
        icon="account-balance-wallet"
        isBusy={c.isSubmitting}
        onPress={() => void c.submitWithdrawal()}
        style={{ marginTop: s.h(24) }}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
