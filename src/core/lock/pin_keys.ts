import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The device's pad is the app's own; a hardware keyboard is the web build's concern. */
export function usePinKeys(
  _pad: RefObject<View | null>,
  _onDigit: (digit: string) => void,
  _onDelete: () => void,
  _enabled: boolean,
): void {}
