/*
 * Draws the lock over the app and turns typed digits or a fingerprint into calls on the
 * controller. A full PinEntry hands its PIN to submitPin, while the controller's isChecking and
 * lockError decide whether the status area shows a spinner, a message or nothing. The fingerprint
 * is tried once the biometric state has been refreshed, and can be tried again from a link.
 * Forgetting the PIN goes through a question first, and only its confirm button calls forgotPin.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { onBackPress } from '../runtime/back_press';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScale } from '../runtime/scale';
import { lockPalette } from '../runtime/theme';
import { AppText } from '../runtime/app_text';
import type { AppLockController } from './app_lock_controller';
import { LockDialog } from './lock_dialog';
import { LockBackdrop, LockLogo } from './lock_backdrop';
import { PinDots, PinEntry, PinPad } from './pin_pad';

/** The PIN (or the fingerprint) between a restored session and the money. */
export const LockScreen = observer(function LockScreen({ controller }: { controller: AppLockController }) {
  const s = useScale();
  const insets = useSafeAreaInsets();
  // Built once by the lazy initializer, so digits already typed survive every re-render. The
  // callback can name entry before the assignment is finished because it runs only when the last
  // digit is pressed. It keeps the controller of the first render.
  const [entry] = useState(
    () =>
      new PinEntry((pin) => {
        // Cleared only after the check resolves, so the dots stay filled while it runs. A full
        // entry ignores further digits, so without this step a wrong PIN would block the next try
        // until digits were deleted.
        void controller.submitPin(pin).then(() => entry.clear());
      }),
  );
  // Kept outside the controller: it shows the dialog, hides the screen beneath from screen readers
  // and decides whether the back handler is registered.
  const [askingForgot, setAskingForgot] = useState(false);
  const fingerprint = controller.biometricEnabled && controller.biometricAvailable;

  useEffect(() => {
    if (!askingForgot) return;
    // Asked before the lock's own guard, which keeps the back from the app beneath.
    const sub = onBackPress(() => {
      setAskingForgot(false);
      return true;
    });
    // Runs when the question closes and also on unmount, so the handler never outlives the dialog
    // it cancels.
    return () => sub.remove();
  }, [askingForgot]);

  useEffect(() => {
    // The fingerprint is asked for at once where it is on; the PIN pad stays for a cancel.
    void controller.refreshBiometrics().then(() => {
      // Read from the controller again instead of using the fingerprint constant above, which
      // holds the values from the render before the refresh finished.
      if (controller.biometricEnabled && controller.biometricAvailable)
        void controller.unlockWithFingerprint();
    });
  }, [controller]);

  return (
    <LockBackdrop>
      <StatusBar style="light" />
      <View
        style={[styles.column, { paddingTop: insets.top + s.h(24), paddingBottom: insets.bottom + s.h(16) }]}
        // While the question is up, only it is read out.
        importantForAccessibility={askingForgot ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={askingForgot}
      >
        <View style={styles.top}>
          <LockLogo />
          <AppText variant="title" color={lockPalette.foreground} heading={1} style={{ marginTop: s.h(22) }}>
            Enter your PIN
          </AppText>
          <View style={{ marginTop: s.h(22) }}>
            <PinDots entry={entry} look="dark" />
          </View>
          <View style={[styles.status, { minHeight: s.h(44) }]}>
            {controller.isChecking ? (
              <ActivityIndicator color={lockPalette.foreground} size="small" accessibilityLabel="Loading" />
            ) : controller.lockError ? (
              <AppText
                variant="label"
                color={lockPalette.error}
                accessibilityRole="alert"
                style={styles.center}
              >
                {controller.lockError}
              </AppText>
            ) : null}
          </View>
        </View>
        <PinPad entry={entry} look="dark" disabled={controller.isChecking} />
        <View style={[styles.links, { marginTop: s.h(14), minHeight: s.h(84) }]}>
          {fingerprint ? (
            <LinkButton
              label="Use fingerprint"
              icon="fingerprint"
              onPress={() => void controller.unlockWithFingerprint()}
            />
          ) : null}
          <LinkButton label="Forgot PIN?" onPress={() => setAskingForgot(true)} />
        </View>
      </View>
      {askingForgot ? (
        <LockDialog
          question="Sign out and sign in with your password?"
          confirmLabel="Sign out"
          onCancel={() => setAskingForgot(false)}
          onConfirm={() => controller.forgotPin()}
        />
      ) : null}
    </LockBackdrop>
  );
});

/**
 * A text link with an optional icon in front. The hitSlop widens the touch area by 6 on every side
 * without changing the layout.
 */
function LinkButton({ label, icon, onPress }: { label: string; icon?: 'fingerprint'; onPress: () => void }) {
  const s = useScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [
        styles.link,
        { paddingVertical: s.h(8), gap: s.w(8) },
        pressed && styles.pressed,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={s.r(24)} color={lockPalette.foreground} /> : null}
      <AppText variant="bodyStrong" color={lockPalette.foreground}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Holds only fixed values, since it is evaluated once when the module loads. Sizes that depend on
 * the scale or the insets come from hooks and are therefore set inline in the components.
 */
const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignItems: 'center' },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  center: { textAlign: 'center' },
  links: { alignItems: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, borderRadius: 12 },
  pressed: { opacity: 0.7 },
});
