/*
 * Provides two pieces of the deposit screen: a row of payment channels to pick from and the
 * instructions for a given channel. `ChannelTiles` reads the methods and the current choice from
 * the controller and hands each tile plain props; a press goes back through `selectMethod`.
 * `DepositInstructions` knows nothing of the controller and takes its method from the caller.
 */
import { observer } from 'mobx-react-lite';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { chosen } from '../../core/widgets/a11y';
import { CopyValueBox } from '../../core/widgets/copy_value_box';
import { InstructionLine, TitledCard } from '../../core/widgets/form_parts';
import { GENERAL_MONEY_ICON } from '../../core/widgets/transaction_icons';
import type { PaymentMethod } from '../../data/models/deposit_models';
import type { DepositController } from './deposit_controller';

export const COPIED_MESSAGE = 'Payment value copied.';

/** One row of channel tiles that scrolls sideways; the selected one is tinted. */
export const ChannelTiles = observer(function ChannelTiles({ c }: { c: DepositController }) {
  const s = useScale();
  // Until the configuration is there the row is simply empty.
  const methods = c.systemConfig?.paymentMethods ?? [];
  // Tiles are matched by id, not by object, so the mark survives a reload that brings equal
  // methods as new objects. With nothing selected this is undefined and no tile with an id is
  // marked.
  const selectedId = c.selectedMethod?.id;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ gap: s.r(12), paddingVertical: s.h(4), paddingHorizontal: s.r(2) }}
    >
      {methods.map((method) => (
        <ChannelTile
          key={method.id}
          method={method}
          selected={method.id === selectedId}
          onPress={() => c.selectMethod(method)}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Not an observer itself: whether it is selected is worked out in `ChannelTiles`, whose render
 * tracks the controller. Reading the controller here directly would go untracked by MobX.
 */
function ChannelTile({
  method,
  selected,
  onPress,
}: {
  method: PaymentMethod;
  selected: boolean;
  onPress: () => void;
}) {
  const s = useScale();
  // The thicker border is paid for out of the vertical padding, so picking a tile doesn't change
  // its height: if s.r(14) is 14, an idle tile has 14 + 1 above its content and a selected one 13
  // + 2. The fixed width already includes the border.
  const border = selected ? 2 : 1;
  // In the style list later entries win, so the selected background replaces the plain one and the
  // pressed opacity applies to either. The monogram trims the name first, so a leading space
  // doesn't leave the circle blank; an empty name gives an empty circle.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The channel's name. The web takes it from the tile's texts, the monogram hidden: a label
      // there must hold every text shown, and it would read "B bKash".
      accessibilityLabel={Platform.OS === 'web' ? undefined : method.method}
      {...chosen(selected)}
      style={({ pressed }) => [
        styles.tile,
        {
          width: s.r(112),
          paddingVertical: s.r(14) - (border - 1),
          paddingHorizontal: s.r(10),
          borderRadius: s.r(16),
          borderWidth: border,
          gap: s.h(8),
        },
        selected ? styles.tileSelected : styles.tileIdle,
        pressed && styles.pressed,
      ]}
    >
      <View
        style={[
          styles.tileIcon,
          { width: s.r(38), height: s.r(38), borderRadius: s.r(19) },
          { backgroundColor: selected ? tint(colors.primary, 0.18) : colors.paleGrey },
        ]}
      >
        <AppText
          variant="cardTitle"
          color={selected ? colors.primaryDeep : colors.textMuted}
          // A monogram drawn for the eye; the tile's name is the channel's.
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {method.method.trim().charAt(0).toUpperCase()}
        </AppText>
      </View>
      <AppText
        variant="detail"
        color={selected ? colors.primaryDark : colors.text}
        numberOfLines={2}
        style={[styles.tileName, selected && styles.tileNameSelected]}
      >
        {method.method}
      </AppText>
    </Pressable>
  );
}

/** Where to send the money, shown once a channel is picked. */
export function DepositInstructions({ method }: { method: PaymentMethod }) {
  const s = useScale();
  // The copy box stands between steps 1 and 2 because step 1 ends in a colon and points to it. The
  // step numbers are part of the texts, so adding or moving a line means renumbering them by hand.
  return (
    <TitledCard title="Payment Instructions">
      <InstructionLine text={`1. Send money to the following ${method.method} account:`} />
      <View style={{ marginTop: s.h(10) }}>
        <CopyValueBox
          icon={GENERAL_MONEY_ICON}
          caption={method.method}
          value={method.value}
          copiedMessage={COPIED_MESSAGE}
        />
      </View>
      <InstructionLine text="2. After sending, enter the amount and transaction ID below." />
      <InstructionLine text="3. Your deposit will be reviewed and approved shortly." />
    </TitledCard>
  );
}

/**
 * `tile` has to come before `tileSelected` where they are combined, since both set a background;
 * likewise `tileNameSelected` must follow `tileName` for its heavier weight to hold.
 */
const styles = StyleSheet.create({
  tile: { alignItems: 'center', backgroundColor: colors.surface },
  tileIdle: { borderColor: colors.border },
  tileSelected: { borderColor: colors.primary, backgroundColor: tint(colors.primary, 0.08) },
  tileIcon: { alignItems: 'center', justifyContent: 'center' },
  tileName: { textAlign: 'center', fontWeight: '600' },
  tileNameSelected: { fontWeight: '800' },
  pressed: { opacity: 0.85 },
});
