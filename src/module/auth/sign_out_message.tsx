/*
 * Shows the app lock's sign-out message as an alert box with a lock icon, or nothing when there is
 * no message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { AppLockController } from '../../core/lock/app_lock_controller';
import { registry } from '../../core/runtime/registry';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { AppText } from '../../core/runtime/app_text';

/** Why the app lock ended the session; it stays until the next sign-in. */
export const SignOutMessage = observer(function SignOutMessage() {
  // Stays above the early return, because hooks must run in the same order on every render.
  const s = useScale();
  // An absent controller is treated like an absent message. The read happens inside the observer's
  // render, which is where MobX tracks observables.
  const message = registry.tryFind(AppLockController)?.signOutMessage;
  if (!message) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.box, { padding: s.r(12), borderRadius: s.r(12), gap: s.w(10), marginTop: s.h(14) }]}
    >
      <MaterialIcons name="lock-outline" size={s.r(20)} color={colors.error} />
      <AppText variant="label" color={colors.error} style={styles.text}>
        {message}
      </AppText>
    </View>
  );
});

/**
 * Sizes that depend on the scale are set inline, as the hook's value exists only during a render.
 * The flex on the text lets a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tint(colors.error, 0.08),
    borderWidth: 1,
    borderColor: tint(colors.error, 0.25),
  },
  text: { flex: 1, lineHeight: 20 },
});
