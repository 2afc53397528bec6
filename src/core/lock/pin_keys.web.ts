import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keyboard's digits and Backspace type on the pad while it is on screen and not covered
 * (a pad under the lock screen, or under another dialog, lies in an inert subtree).
 */
export function usePinKeys(
  pad: RefObject<View | null>,
  onDigit: (digit: string) => void,
  onDelete: () => void,
  enabled: boolean,
): void {
  const handlers = useRef({ onDigit, onDelete });
  useEffect(() => {
    handlers.current = { onDigit, onDelete };
  });
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const node = pad.current as unknown as HTMLElement | null;
      if (!node?.isConnected || node.closest('[inert]')) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea')) return;
      if (/^[0-9]$/.test(event.key)) handlers.current.onDigit(event.key);
      else if (event.key === 'Backspace') handlers.current.onDelete();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [pad, enabled]);
}
