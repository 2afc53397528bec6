import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { TextInput } from '../../core/runtime/text_input';
import { cardShadow, colors } from '../../core/runtime/theme';
import { showNotice } from '../../core/utils';
import { TextField, VisibilityButton } from '../../core/widgets/text_field';
import type { ProfileController } from './profile_controller';

/** One masked field with its own visibility button. */
function PasswordField({ input, hint }: { input: TextInput; hint: string }) {
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      input={input}
      hint={hint}
      icon="lock-outline"
      obscureText={obscured}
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
  const [inputs] = useState(() => ({
    old: new TextInput(),
    next: new TextInput(),
    confirm: new TextInput(),
  }));
  const busy = controller.isChangingPassword;
  const save = () => {
    if (inputs.next.text !== inputs.confirm.text) {
      showNotice('Error', 'Passwords do not match');
      return;
    }
    void controller.changePassword(inputs.old.text, inputs.next.text);
  };
  return (
    <View style={[styles.card, { padding: s.r(22), borderRadius: s.r(24), gap: s.h(12) }]}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(20), marginBottom: s.h(4) }]}>
        Change Password
      </Text>
      <PasswordField input={inputs.old} hint="Old Password" />
      <PasswordField input={inputs.next} hint="New Password" />
      <PasswordField input={inputs.confirm} hint="Confirm Password" />
      <View style={[styles.buttons, { gap: s.w(12), marginTop: s.h(8) }]}>
        <DialogButton label="Cancel" onPress={close} kind="outline" />
        <DialogButton label="Save" onPress={save} kind="filled" busy={busy} />
      </View>
    </View>
  );
});

export function LogoutDialog({ close, onLogout }: { close: () => void; onLogout: () => void }) {
  const s = useScale();
  return (
    <View style={[styles.card, { padding: s.r(22), borderRadius: s.r(24) }]}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(20) }]}>
        Logout
      </Text>
      <Text style={[styles.message, { fontSize: s.sp(15), marginTop: s.h(10) }]}>
        Are you sure you want to logout?
      </Text>
      <View style={[styles.alertActions, { marginTop: s.h(18), gap: s.w(8) }]}>
        <TextAction label="Cancel" onPress={close} color={colors.textMuted} />
        <TextAction
          label="Logout"
          bold
          color={colors.error}
          onPress={() => {
            close();
            onLogout();
          }}
        />
      </View>
    </View>
  );
}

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
        { height: s.r(50), borderRadius: s.r(14) },
        filled ? styles.filled : styles.outline,
        busy && styles.busy,
        pressed && !busy && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} testID="save-busy" />
      ) : (
        <Text style={[styles.buttonText, { fontSize: s.sp(15.5) }, !filled && styles.outlineText]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

function TextAction({
  label,
  onPress,
  color,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  color: string;
  bold?: boolean;
}) {
  const s = useScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.textAction, { paddingHorizontal: s.w(14) }, pressed && styles.pressed]}
    >
      <Text style={{ color, fontSize: s.sp(15.5), fontWeight: bold ? '800' : '600' }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, ...cardShadow },
  title: { color: colors.text, fontWeight: '800' },
  message: { color: colors.textMuted, lineHeight: 21 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: colors.primary },
  outline: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.border },
  busy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontWeight: '700' },
  outlineText: { color: colors.text },
  alertActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  textAction: { paddingVertical: 10, borderRadius: 10 },
});
