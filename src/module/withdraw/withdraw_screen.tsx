/*
 * Lays out the withdrawal form from top to bottom: header with limits, channel chips,
 * instructions, fields and submit button. State and checks live in the WithdrawController, which
 * is handed to the scaffold and the cards. A press on the button goes to submitWithdrawal, and
 * isSubmitting comes back as the button's busy state. Being an observer, the screen redraws when
 * the configuration arrives and when a request starts or ends.
 */
import { observer } from 'mobx-react-lite';
import { PaymentFormScaffold } from '../../core/payment/payment_form_scaffold';
import { useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { FormHeaderCard } from '../../core/widgets/form_header_card';
import { NoMethodsCard, SectionTitle } from '../../core/widgets/form_parts';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { taka, toWhole } from '../../core/utils';
import { MethodChips, WithdrawFields, WithdrawInstructions } from './withdraw_cards';
import { WithdrawController } from './withdraw_controller';

/** The withdrawal form of the "/withdraw" route. */
export const WithdrawScreen = observer(function WithdrawScreen() {
  const c = useController(WithdrawController);
  const s = useScale();
  // Missing until a load succeeds. Until then the header has no badge and NoMethodsCard takes the
  // place of the chips, as it does for an empty list.
  const config = c.systemConfig;
  return (
    <PaymentFormScaffold title="Withdraw" showBack onHistory={() => c.goToWithdrawHistory()} form={c}>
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
        spinnerOnlyWhileBusy
        onPress={() => void c.submitWithdrawal()}
        style={{ marginTop: s.h(24) }}
      />
    </PaymentFormScaffold>
  );
});
