/*
 * Draws the parts of the withdrawal form: the channel chips, the instructions and the input
 * fields. They share one controller and keep no state themselves. A pressed chip sets the selected
 * method there, and as observers the other parts redraw to match. Whether the channel counts as a
 * bank decides the wording, the icon and the extra field for the bank's name.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { ChoiceChip } from '../../core/widgets/choice_chip';
import { InstructionLine, TitledCard } from '../../core/widgets/form_parts';
import { IconTile } from '../../core/widgets/icon_tile';
import { TextField } from '../../core/widgets/text_field';
import type { WithdrawController } from './withdraw_controller';
import { AppText } from '../../core/runtime/app_text';

/** The channels as chips that flow onto further lines. */
export const MethodChips = observer(function MethodChips({ c }: { c: WithdrawController }) {
  const s = useScale();
  // Undefined until a channel is picked, so no chip is marked at first.
  const selectedId = c.selectedMethod?.id;
  // Until the configuration has arrived the list is empty and no chips are drawn.
  return (
    <View style={[styles.wrap, { gap: s.r(10) }]}>
      {(c.systemConfig?.paymentMethods ?? []).map((method) => (
        <ChoiceChip
          key={method.id}
          label={method.method}
          selected={method.id === selectedId}
          color={colors.secondary}
          onPress={() => c.selectMethod(method)}
        />
      ))}
    </View>
  );
});

/** What to fill in for the picked channel. */
export const WithdrawInstructions = observer(function WithdrawInstructions({ c }: { c: WithdrawController }) {
  const s = useScale();
  const method = c.selectedMethod;
  // Nothing to explain before a channel is picked; below this line the method is known to exist.
  if (!method) return null;
  // The channel's name decides the first step: "City Bank" contains "bank" and asks for a bank
  // name as well, while "bKash" does not and is asked for by its own name.
  return (
    <TitledCard title="Withdrawal Instructions">
      <InstructionLine
        text={
          c.isBankMethod
            ? '1. Enter your bank name and account number below.'
            : `1. Enter your ${method.method} account number below.`
        }
      />
      <InstructionLine text="2. Enter the amount you want to withdraw." />
      <InstructionLine text="3. Submit and your request will be reviewed shortly." />
      <View
        style={[styles.box, { marginTop: s.h(14), padding: s.r(12), borderRadius: s.r(14), gap: s.r(12) }]}
      >
        <IconTile
          icon={c.isBankMethod ? 'account-balance' : 'account-balance-wallet'}
          color={colors.secondary}
          size={40}
        />
        <View style={styles.texts}>
          <AppText variant="caption" color={colors.textMuted}>
            Selected Method
          </AppText>
          <AppText variant="cardTitle" style={styles.name}>
            {method.method}
          </AppText>
        </View>
      </View>
    </TitledCard>
  );
});

/** Amount, the bank's name for a bank channel, and the user's own account. */
export const WithdrawFields = observer(function WithdrawFields({ c }: { c: WithdrawController }) {
  const s = useScale();
  // The same test submitWithdrawal uses, so the bank name field is on screen exactly when an empty
  // one would be refused.
  const bank = c.isBankMethod;
  const accountHint = bank
    ? 'Your Bank Account Number'
    : `Your ${c.selectedMethod?.method ?? ''} Account / Number`;
  // The text lives in the controller's inputs, not in these fields. A bank name therefore survives
  // a change from bank to bank, and it is selectMethod that clears it for other channels, not the
  // field's disappearance. The decimal keyboard is only a help for typing; the amount is checked
  // on submit.
  return (
    <TitledCard title="Withdrawal Details">
      <View style={{ gap: s.h(12), marginTop: s.h(8) }}>
        <TextField input={c.amountInput} hint="Enter Amount (৳)" icon="payments" keyboardType="decimal-pad" />
        {bank && (
          <TextField
            input={c.bankNameInput}
            hint="Bank Name (e.g. Sonali Bank PLC)"
            icon="account-balance"
            autoCapitalize="words"
          />
        )}
        <TextField input={c.accountInput} hint={accountHint} icon="badge" />
      </View>
    </TitledCard>
  );
});

/**
 * Built once when the module loads, so sizes that depend on the screen's scale are set inline in
 * the components instead.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tint(colors.secondary, 0.06),
    borderWidth: 1,
    borderColor: tint(colors.secondary, 0.18),
  },
  texts: { flex: 1 },
  name: { marginTop: 2 },
});
