/*
 * Draws the app-lock settings card and turns its two switches into requests on the shared
 * `AppLockController`. The PIN switch opens a dialog in either direction, while the fingerprint
 * switch calls the controller directly. No switch position is kept here: both rows read the
 * controller's fields, and the observer redraws them when those change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { AppLockController } from '../../core/lock/app_lock_controller';
import { lockUi } from '../../core/lock/lock_host';
import { overlay } from '../../core/runtime/overlay';
import { registry } from '../../core/runtime/registry';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { AppText } from '../../core/runtime/app_text';
import { Card } from '../../core/widgets/card';
import type { IconName } from '../../core/widgets/icon';
import { IconTile } from '../../core/widgets/icon_tile';

/** The PIN dialogs come with the lock's own code, run when first opened. */
function openPinDialog(lock: AppLockController, turningOn: boolean): void {
  const ui = lockUi();
  // The capital letter matters: JSX takes a lower-case tag for a built-in element, not for this
  // variable.
  const Dialog = turningOn ? ui.CreatePinDialog : ui.TurnOffPinDialog;
  // `close` is wrapped so that an argument from the dialog, such as a press event, is not handed
  // on to the overlay.
  void overlay.showDialog((close) => <Dialog controller={lock} close={() => close()} />);
}

/** The opt-in app lock: the PIN, and the fingerprint where the phone has one enrolled. */
export const AppLockCard = observer(function AppLockCard() {
  const lock = registry.find(AppLockController);
  const s = useScale();
  useEffect(() => {
    // Runs after the first draw of each mount, so the card starts with what the controller already
    // holds and the fingerprint row may appear a moment later.
    void lock.refreshBiometrics();
  }, [lock]);
  return (
    <Card padding={16} testID="app-lock-card">
      <AppText variant="heading" heading={2} style={{ marginBottom: s.h(8) }}>
        App Lock
      </AppText>
      <SwitchRow
        icon="pin"
        title="Lock with PIN"
        color={colors.primary}
        value={lock.isEnabled}
        onChange={(on) => openPinDialog(lock, on)}
      />
      {lock.isEnabled && lock.biometricAvailable ? (
        <SwitchRow
          icon="fingerprint"
          title="Unlock with fingerprint"
          color={colors.secondary}
          value={lock.biometricEnabled}
          onChange={(on) => void lock.setFingerprint(on)}
        />
      ) : null}
    </Card>
  );
});

/** The switch shows what is in force: it moves only once the dialog or the reader agreed. */
function SwitchRow({
  icon,
  title,
  color,
  value,
  onChange,
}: {
  icon: IconName;
  title: string;
  color: string;
  value: boolean;
  /**
   * Gets the position asked for, not the one in force.
   */
  onChange: (on: boolean) => void;
}) {
  const s = useScale();
  return (
    <View style={[styles.row, { gap: s.w(14), paddingVertical: s.h(6) }]}>
      <IconTile icon={icon} color={color} size={46} iconSize={24} radius={14} />
      <AppText variant="bodyStrong" style={styles.title}>
        {title}
      </AppText>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ false: colors.border, true: tint(colors.primary, 0.45) }}
        thumbColor={value ? colors.primary : colors.surface}
        {...{ activeThumbColor: colors.primary }}
      />
    </View>
  );
}

/**
 * The title takes the spare width, which pushes the switch to the far edge of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
