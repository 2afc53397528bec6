import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppText } from '../runtime/app_text';
import { useScale } from '../runtime/scale';
import type { TextInput } from '../runtime/text_input';
import { colors } from '../runtime/theme';
import type { IconName } from './icon';

export interface TextFieldProps {
  input: TextInput;
  hint: string;
  icon?: IconName;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  /** Makes the whole field one button (a picker opens instead of the keyboard). */
  onTap?: () => void;
  readOnly?: boolean;
  suffix?: ReactNode;
  /** Fixed text before the typed text, such as a currency sign. */
  prefix?: string;
  autoFocus?: boolean;
  /** What a screen reader calls the field; the hint is its placeholder. */
  label?: string;
  autoCapitalize?: 'none' | 'words' | 'sentences' | 'characters';
  /** What Enter (the keyboard's action key) does in this field: the form's submit. */
  onSubmit?: () => void;
  /** Runs after every edit with the whole text. */
  onChangeText?: (text: string) => void;
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
}

/** One text field bound to a text input. */
export const TextField = observer(function TextField({
  input,
  hint,
  icon,
  keyboardType = 'default',
  obscureText = false,
  onTap,
  readOnly = false,
  suffix,
  prefix,
  autoFocus = false,
  label,
  autoCapitalize = 'none',
  onChangeText,
  onSubmit,
  maxLength,
  style,
}: TextFieldProps) {
  const s = useScale();
  const [focused, setFocused] = useState(false);
  const field = (
    <View
      style={[
        styles.field,
        { minHeight: s.r(54), borderRadius: s.r(14), paddingHorizontal: s.r(14) },
        style,
        // The focus ring: a thicker border in the brand's dark tone, the padding giving back its width.
        focused && [styles.focused, { paddingHorizontal: s.r(14) - 1 }],
      ]}
    >
      {icon && <MaterialIcons name={icon} size={s.r(20)} color={colors.textMuted} />}
      {prefix !== undefined && (
        <AppText variant="rowTitle" style={{ marginRight: -s.r(6) }}>
          {prefix}
        </AppText>
      )}
      <View style={styles.inputBox} pointerEvents={readOnly ? 'none' : 'auto'}>
        {onTap ? (
          // A field that is one button shows its value as text: no control inside the control.
          <AppText
            variant="rowTitle"
            color={input.text ? colors.text : colors.grey}
            numberOfLines={1}
            style={styles.shown}
          >
            {input.text || hint}
          </AppText>
        ) : (
          <NativeTextInput
            value={input.text}
            onChangeText={(text) => {
              input.setText(text);
              onChangeText?.(text);
            }}
            placeholder={hint}
            placeholderTextColor={colors.grey}
            accessibilityLabel={label ?? hint}
            keyboardType={keyboardType}
            secureTextEntry={obscureText}
            editable={!readOnly}
            showSoftInputOnFocus={!readOnly}
            autoCapitalize={autoCapitalize}
            autoCorrect={false}
            maxLength={maxLength}
            autoFocus={autoFocus}
            onSubmitEditing={onSubmit}
            returnKeyType={onSubmit ? 'done' : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            // The size carries the user's font scale already; Android must not apply it again.
            allowFontScaling={false}
            style={[styles.input, { fontSize: s.sp(15.5) }]}
          />
        )}
      </View>
      {suffix}
    </View>
  );
  if (!onTap) return field;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${label ?? hint}, ${input.text || hint}`}
    >
      {field}
    </Pressable>
  );
});

/** The bold caption above a field. */
export function InputLabel({ label }: { label: string }) {
  const s = useScale();
  return (
    <AppText variant="detail" style={[styles.label, { marginTop: s.h(16), marginBottom: s.h(8) }]}>
      {label}
    </AppText>
  );
}

/** The eye at the end of a password field; `what` names the field when a form has several. */
export function VisibilityButton({
  obscured,
  onToggle,
  what = 'password',
}: {
  obscured: boolean;
  onToggle: () => void;
  what?: string;
}) {
  const s = useScale();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={`${obscured ? 'Show' : 'Hide'} ${what}`}
      hitSlop={8}
      style={styles.iconButton}
    >
      <MaterialIcons
        name={obscured ? 'visibility-off' : 'visibility'}
        size={s.r(21)}
        color={colors.textMuted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    gap: 10,
  },
  focused: { borderColor: colors.primaryDark, borderWidth: 2 },
  shown: { fontWeight: '400' },
  inputBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  input: { color: colors.text, paddingVertical: 0, height: '100%', outlineStyle: 'none' } as object,
  label: { fontWeight: '600' },
  iconButton: { padding: 4 },
});
