/*
 * Collects a PIN digit by digit and draws it as dots above a number pad. The pad's keys and, on
 * the web, the hardware keyboard both change the same PinEntry, and PinDots observes it to redraw.
 * When the last digit arrives, the entry passes the whole PIN to its owner's callback, and it is
 * then up to the owner to clear it. Until that happens, or a digit is deleted, the entry takes no
 * more digits.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors, lockPalette } from '../runtime/theme';
import { AppText } from '../runtime/app_text';
import { PIN_LENGTH } from './app_lock_controller';
import { usePinKeys } from './pin_keys';

/** The digits typed so far; the last one hands the whole PIN on. Never leaves the screen that owns it. */
export class PinEntry {
  digits = '';

  constructor(private readonly _onComplete: (pin: string) => void) {
    // The methods are plain actions and not bound to the instance, so callers wrap them in arrow
    // functions instead of passing entry.press itself.
    makeObservable(this, { digits: observable, press: action, deleteLast: action, clear: action });
  }

  press(digit: string): void {
    // Extra taps on a full entry are dropped, so the same PIN cannot be handed on twice while its
    // check is running.
    if (this.digits.length >= PIN_LENGTH) return;
    this.digits += digit;
    // Called synchronously inside the action. If the callback clears the entry at once, as
    // CreatePinDialog does, MobX shows observers only the end result: the dots go from one short
    // of full straight to empty.
    if (this.digits.length === PIN_LENGTH) this._onComplete(this.digits);
  }

  deleteLast(): void {
    // On an empty string slice returns an empty string, so deleting with nothing typed is
    // harmless.
    this.digits = this.digits.slice(0, -1);
  }

  clear(): void {
    this.digits = '';
  }
}

/** On the brand backdrop of the lock screen, or on a white dialog. */
export type PadLook = 'dark' | 'light';

/**
 * Both looks need the same four keys, because the components pick a colour with looks[look]
 * without checking which look it is.
 */
const looks = {
  dark: {
    dot: lockPalette.foreground,
    key: lockPalette.key,
    keyPressed: lockPalette.keyPressed,
    digit: lockPalette.foreground,
  },
  light: {
    dot: colors.primary,
    key: colors.paleGrey,
    keyPressed: colors.border,
    digit: colors.text,
  },
} as const;

/** One dot per digit of the PIN, filled as they are typed. */
export const PinDots = observer(function PinDots({ entry, look }: { entry: PinEntry; look: PadLook }) {
  const s = useScale();
  const color = looks[look].dot;
  const size = s.r(14);
  // A dot is filled when its index is below the number of digits: with two typed, dots 0 and 1 are
  // filled. The whole row is hidden from screen readers on both platforms.
  return (
    <View
      style={[styles.dots, { gap: s.w(16) }]}
      testID="pin-dots"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <View
          key={i}
          testID={i < entry.digits.length ? 'pin-dot-filled' : 'pin-dot'}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: 2,
            borderColor: color,
            backgroundColor: i < entry.digits.length ? color : 'transparent',
          }}
        />
      ))}
    </View>
  );
});

/**
 * Zero is missing here because the last row is built by hand, with a blank space on the left and
 * the delete key on the right.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The app's own number pad: the PIN never goes through the system keyboard. */
export function PinPad({
  entry,
  look,
  disabled = false,
}: {
  entry: PinEntry;
  look: PadLook;
  disabled?: boolean;
}) {
  const s = useScale();
  const gap = s.h(14);
  const pad = useRef<View>(null);
  // Passing !disabled stops the keyboard together with the touch keys; otherwise digits could
  // still be typed during a check. The ref lets the web version ignore keys while the pad is
  // detached or inert.
  usePinKeys(
    pad,
    (digit) => entry.press(digit),
    () => entry.deleteLast(),
    !disabled,
  );
  // The empty View in the last row has the size of a key, which keeps the zero centred under the
  // 8.
  return (
    <View ref={pad} style={[styles.pad, { gap }]}>
      {ROWS.map((row) => (
        <View key={row[0]} style={[styles.row, { gap: s.w(22) }]}>
          {row.map((digit) => (
            <DigitKey key={digit} digit={digit} entry={entry} look={look} disabled={disabled} />
          ))}
        </View>
      ))}
      <View style={[styles.row, { gap: s.w(22) }]}>
        <View style={keySize(s.r(72))} />
        <DigitKey digit="0" entry={entry} look={look} disabled={disabled} />
        <PadKey label="Delete" look={look} disabled={disabled} plain onPress={() => entry.deleteLast()}>
          <MaterialIcons name="backspace" size={s.r(26)} color={looks[look].digit} />
        </PadKey>
      </View>
    </View>
  );
}

/**
 * Only calls press and never reads the digits, so typing redraws the dots but not the keys.
 */
function DigitKey({
  digit,
  entry,
  look,
  disabled,
}: {
  digit: string;
  entry: PinEntry;
  look: PadLook;
  disabled: boolean;
}) {
  return (
    <PadKey label={digit} look={look} disabled={disabled} onPress={() => entry.press(digit)}>
      <AppText variant="display" color={looks[look].digit} style={styles.digit}>
        {digit}
      </AppText>
    </PadKey>
  );
}

/**
 * The shared round button. A plain key has no background until it is pressed, when it takes the
 * same pressed colour as the others.
 */
function PadKey({
  label,
  look,
  disabled,
  plain = false,
  onPress,
  children,
}: {
  label: string;
  look: PadLook;
  disabled: boolean;
  plain?: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  const s = useScale();
  const palette = looks[look];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.key,
        keySize(s.r(72)),
        { backgroundColor: pressed ? palette.keyPressed : plain ? 'transparent' : palette.key },
        disabled && styles.disabled,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A radius of half the side makes the square a circle.
 */
const keySize = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center' },
  pad: { alignItems: 'center' },
  row: { flexDirection: 'row' },
  key: { alignItems: 'center', justifyContent: 'center' },
  digit: { fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
