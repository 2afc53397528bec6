/*
 * Draws the deposit form from the controller's state and hands taps back to it. As an `observer`
 * the component redraws when state it read changes: the configuration fills in the limits and the
 * tiles, a selected method opens the instructions, and `isSubmitting` turns the button into a
 * spinner. Both text fields edit inputs owned by the controller, so `submitDeposit` takes no
 * values from here.
 */
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { View } from 'react-native';
import { PaymentFormScaffold } from '../../core/payment/payment_form_scaffold';
import { RouteContext, useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import { FormHeaderCard } from '../../core/widgets/form_header_card';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { TextField } from '../../core/widgets/text_field';
import { taka, toWhole } from '../../core/utils';
import { NoMethodsCard, SectionTitle, TitledCard } from '../../core/widgets/form_parts';
import { ChannelTiles, DepositInstructions } from './deposit_cards';
import { DepositController } from './deposit_controller';

/** The deposit form, as the "Deposit" tab and as the "/deposit" route (with a back button). */
export const DepositScreen = observer(function DepositScreen() {
  const c = useController(DepositController);
  // The context may hold no route, hence `route?.name` below; the back button is then left out, as
  // it is for any name other than "/deposit".
  const route = useContext(RouteContext);
  const s = useScale();
  // Without a configuration the badge is left out and `NoMethodsCard` stands in for the tiles, as
  // it does for an empty list of methods.
  const config = c.systemConfig;
  // Stays undefined until a channel is picked, which keeps the instructions card hidden.
  const method = c.selectedMethod;
  return (
    <PaymentFormScaffold
      title="Deposit"
      showBack={route?.name === '/deposit'}
      onHistory={() => c.goToDepositHistory()}
      form={c}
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
        spinnerOnlyWhileBusy
        onPress={() => void c.submitDeposit()}
        style={{ marginTop: s.h(24) }}
      />
    </PaymentFormScaffold>
  );
});
