import type { AccessibilityState } from 'react-native';

export interface ChosenProps {
  accessibilityState: AccessibilityState;
}

/**
 * A button that is one choice of several says whether it is the chosen one, on both platforms:
 * Android reads the selected state; on the web a button may not carry `aria-selected`, so it is a
 * pressed toggle there.
 */
export function chosen(selected: boolean, state: AccessibilityState = {}): ChosenProps {
  return { accessibilityState: { ...state, selected }, 'aria-pressed': selected } as ChosenProps;
}
