import { observer } from 'mobx-react-lite';
import { useCallback, useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { RouteContext, useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { FormHeaderCard } from '../../core/widgets/form_header_card';
import { LoadingView } from '../../core/widgets/loading_view';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { useRefresh } from '../../core/widgets/use_refresh';
import { AppRefreshControl } from '../../core/widgets/refresh_control';
import { TextField } from '../../core/widgets/text_field';
import { taka, toWhole } from '../../core/utils';
import { NoMethodsCard, SectionTitle, TitledCard } from '../../core/widgets/form_parts';
import { ChannelTiles, DepositInstructions } from './deposit_cards';
import { DepositController } from './deposit_controller';

/** The deposit form, as the "Deposit" tab and as the "/deposit" route (with a back button). */
export const DepositScreen = observer(function DepositScreen() {
  const c = useController(DepositController);
  const route = useContext(RouteContext);
  return (
    <View style={styles.root}>
      <AppBar
        title="Deposit"
        showBack={route?.name === '/deposit'}
        actions={[{ icon: 'history', label: 'History', onPress: () => c.goToDepositHistory() }]}
      />
      {c.isLoading && !c.systemConfig ? <LoadingView /> : <DepositBody c={c} />}
    </View>
  );
});

const DepositBody = observer(function DepositBody({ c }: { c: DepositController }) {
  const s = useScale();
  const { refreshing, refresh } = useRefresh(useCallback(() => c.fetchSystemData(), [c]));
  const config = c.systemConfig;
  const method = c.selectedMethod;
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
        title="Deposit Funds"
        subtitle="Add money to your wallet securely"
        icon="account-balance-wallet"
        badge={
          config && `Min: ${taka(toWhole(config.minDeposit))}  •  Max: ${taka(toWhole(config.maxDeposit))}`
        }
      />
      {config && config.paymentMethods.length > 0 ? (
        <>
          <SectionTitle title="Select Payment Method" />
          <ChannelTiles c={c} />
        </>
      ) : (
        <NoMethodsCard />
      )}
      {method && <DepositInstructions method={method} />}
      <TitledCard title="Deposit Details">
        <View style={{ gap: s.h(12), marginTop: s.h(8) }}>
          <TextField
            input={c.amountInput}
            hint="Enter Amount (৳)"
            icon="payments"
            keyboardType="decimal-pad"
          />
          <TextField input={c.referenceInput} hint="Transaction ID / Reference" icon="receipt-long" />
        </View>
      </TitledCard>
      <PrimaryButton
        label="Submit Deposit"
        icon="send"
        isBusy={c.isSubmitting}
        onPress={() => void c.submitDeposit()}
        style={{ marginTop: s.h(24) }}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
