import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Whether the part of a route that a screen is drawn in is on show: a tab shell gives each tab's
 * screen `false` while another tab is selected. Outside one, always true.
 */
export const ShownContext = createContext(true);

/**
 * Calls `onShown` when the screen comes on show: its route on top of the stack again, or its tab
 * selected again. Also once at first, when the screen is drawn on show.
 */
export function useWhenShown(onShown: () => void): void {
  const navigation = useContext(NavigationContext);
  const inShownPart = useContext(ShownContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const shown = focused && inShownPart;
  useEffect(() => {
    if (shown) onShown();
    // Only a change of `shown` matters; the callback may be a new function every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
}
