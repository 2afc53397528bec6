import { Platform, StyleSheet, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';

/** The design frame every size is drawn against. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a desktop browser the app is laid out in a phone-wide column rather than stretched. */
export const WEB_MAX_WIDTH = 480;

export interface Scale {
  /** A width (or horizontal spacing) in design points. */
  w(n: number): number;
  /** A height (or vertical spacing) in design points. */
  h(n: number): number;
  /** A text size in design points; follows the width ratio. */
  sp(n: number): number;
  /** A radius or square size; follows the width ratio. */
  r(n: number): number;
}

function appWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, WEB_MAX_WIDTH) : windowWidth;
}

export function makeScale(width: number, height: number): Scale {
  const wr = appWidth(width) / DESIGN_WIDTH;
  const hr = height / DESIGN_HEIGHT;
  return {
    w: (n) => n * wr,
    h: (n) => n * hr,
    sp: (n) => n * wr,
    r: (n) => n * wr,
  };
}

/** Scaled sizes that follow rotation and window resizes. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return makeScale(width, height);
}

/**
 * A style sheet built from scaled sizes, made once per window size. Rows drawn many times (long
 * lists) should use it: on the web a sheet's styles become shared CSS classes, while sizes
 * computed during render are written into every element's own style attribute.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(build: (s: Scale) => T): () => T {
  let key = '';
  let sheet: T | undefined;
  return function useScaledStyles(): T {
    const s = useScale();
    const next = `${s.w(1)}x${s.h(1)}`;
    if (sheet === undefined || next !== key) {
      sheet = StyleSheet.create(build(s));
      key = next;
    }
    return sheet;
  };
}

const shared = new Map<string, object>();

/**
 * One registered style for each distinct `key` (which must name every value `build` uses). The
 * web draws a registered style with a class; a style object made on every draw is resolved and
 * written inline again each time, which long lists pay for on every row they mount.
 */
export function sharedStyle<T extends ViewStyle | TextStyle>(key: string, build: () => T): T {
  let style = shared.get(key) as T | undefined;
  if (style === undefined) {
    style = StyleSheet.create({ style: build() }).style as T;
    shared.set(key, style);
  }
  return style;
}
