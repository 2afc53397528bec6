/*
 * Builds the change-password and logout dialogs of the Profile tab. The password dialog holds the
 * typed texts and checks that the new password matches its repeat; the remaining checks, the
 * request and the closing on success belong to `ProfileController`. The controller's
 * `isChangingPassword` comes back as the busy state that blocks a second save. The logout dialog
 * just asks, and leaves the signing out to its `onLogout`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { TextInput } from '../../core/runtime/text_input';
import { colors, spacing } from '../../core/runtime/theme';
import { showNotice } from '../../core/utils';
import { AppText } from '../../core/runtime/app_text';
import { DialogFrame, TextAction } from '../../core/widgets/dialog_frame';
import { TextField, VisibilityButton } from '../../core/widgets/text_field';
import type { ProfileController } from './profile_controller';

/** One masked field with its own visibility button. */
function PasswordField({ input, hint, onSubmit }: { input: TextInput; hint: string; onSubmit: () => void }) {
  // The button takes its name from the hint in lower case: 'New Password' gives 'Show new
  // password' while masked and 'Hide new password' after.
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      input={input}
      hint={hint}
      icon="lock-outline"
      obscureText={obscured}
      onSubmit={onSubmit}
      suffix={
        <VisibilityButton
          obscured={obscured}
          onToggle={() => setObscured((o) => !o)}
          what={hint.toLowerCase()}
        />
      }
    />
  );
}

/** Made anew each time it opens: empty, masked fields. Closed by Cancel or by a changed password. */
export const ChangePasswordDialog = observer(function ChangePasswordDialog({
  controller,
  close,
}: {
  controller: ProfileController;
  close: () => void;
}) {
  const s = useScale();
  // The initializer runs once per mount, so the same inputs survive every redraw and the typed
  // text is still there after a failed change.
  const [inputs] = useState(() => ({
    old: new TextInput(),
    next: new TextInput(),
    confirm: new TextInput(),
  }));
  // Read while rendering, so that the observer redraws the dialog when the flag changes.
  const busy = controller.isChangingPassword;
  const save = () => {
    // The disabled Save button is not the only way in: submitting from a field also lands here and
    // could send a second request.
    if (busy) return;
    // Three empty fields are equal and pass on to the controller, which asks to fill them in.
    // 'new-pass' against 'new-pasS' stops here, with nothing sent.
    if (inputs.next.text !== inputs.confirm.text) {
      showNotice('Error', 'Passwords do not match');
      return;
    }
    void controller.changePassword(inputs.old.text, inputs.next.text);
  };
  return (
    <DialogFrame
      title="Change Password"
      buttons={
        <>
          <DialogButton label="Cancel" onPress={close} kind="outline" />
          <DialogButton label="Save" onPress={save} kind="filled" busy={busy} />
        </>
      }
    >
      <View style={{ gap: s.h(spacing.md) }}>
        <PasswordField input={inputs.old} hint="Old Password" onSubmit={save} />
        <PasswordField input={inputs.next} hint="New Password" onSubmit={save} />
        <PasswordField input={inputs.confirm} hint="Confirm Password" onSubmit={save} />
      </View>
    </DialogFrame>
  );
});

export function LogoutDialog({ close, onLogout }: { close: () => void; onLogout: () => void }) {
  return (
    <DialogFrame
      title="Logout"
      role="alertdialog"
      buttons={
        <>
          <TextAction label="Cancel" onPress={close} color={colors.textMuted} />
          <TextAction
            label="Logout"
            bold
            color={colors.error}
            onPress={() => {
              // Closes first, so the dialog is gone before `onLogout` changes the page.
              close();
              onLogout();
            }}
          />
        </>
      }
    >
      <AppText variant="message" color={colors.textMuted}>
        Are you sure you want to logout?
      </AppText>
    </DialogFrame>
  );
}

/**
 * While busy, a spinner replaces the text but the accessibility label stays, so the button keeps
 * its name. The busy look excludes the pressed one, since both set the opacity.
 */
function DialogButton({
  label,
  onPress,
  kind,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  kind: 'filled' | 'outline';
  busy?: boolean;
}) {
  const s = useScale();
  const filled = kind === 'filled';
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.button,
        { minHeight: s.r(50), borderRadius: s.r(14) },
        filled ? styles.filled : styles.outline,
        busy && styles.busy,
        pressed && !busy && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} testID="save-busy" />
      ) : (
        <AppText variant="rowTitle" color={filled ? colors.white : colors.text}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * `flex: 1` lets buttons that share a row take equal widths.
 */
const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: colors.primaryDark },
  outline: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.border },
  busy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
});
