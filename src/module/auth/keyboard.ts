import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Keyboard,
  Platform,
  TextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

/** Space kept between the focused field and the keyboard. */
const MARGIN = 24;
/** The window resizes for the keyboard after it has shown; measure once it has settled. */
const SETTLE_MS = 120;

type Measurable = { measureInWindow(cb: (x: number, y: number, w: number, h: number) => void): void };

/**
 * Keeps the focused field above the keyboard. Where the window shrinks for the keyboard nothing
 * is covered and a field cut off below is scrolled up; where it does not (edge-to-edge), the
 * covered part is added below the content as `inset` so the field can be scrolled clear of it.
 */
export function useFocusedFieldVisible(scroll: RefObject<ScrollView | null>) {
  const offset = useRef(0);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (run: () => void, ms: number) => timers.push(setTimeout(run, ms));
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      later(() => {
        const view = scroll.current as unknown as (ScrollView & Partial<Measurable>) | null;
        if (!view?.measureInWindow) return;
        view.measureInWindow((_x, viewTop, _w, viewHeight) => {
          const covered = Math.max(0, viewTop + viewHeight - keyboardTop);
          setInset(covered);
          later(() => {
            const input = TextInput.State.currentlyFocusedInput() as unknown as Measurable | null;
            input?.measureInWindow((_ix, inputTop, _iw, inputHeight) => {
              const overlap = inputTop + inputHeight + MARGIN - Math.min(viewTop + viewHeight, keyboardTop);
              if (overlap > 0) view.scrollTo({ y: offset.current + overlap, animated: true });
            });
          }, 16);
        });
      }, SETTLE_MS);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      for (const timer of timers) clearTimeout(timer);
      shown.remove();
      hidden.remove();
    };
  }, [scroll]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  return { onScroll, inset };
}
