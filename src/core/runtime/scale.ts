import { Platform, StyleSheet, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import { useSystemFontScale } from './font_scale';

/** The design frame every size is drawn against. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a desktop browser the app is laid out in a phone-wide column rather than stretched. */
export const WEB_MAX_WIDTH = 480;
/** Text grows with the user's font setting up to this factor; beyond it a phone screen holds too little. */
export const MAX_FONT_SCALE = 2;

export interface Scale {
  /** A width (or horizontal spacing) in design points. */
  w(n: number): number;
  /** A height (or vertical spacing) in design points. */
  h(n: number): number;
  /** A text size in design points: follows the width ratio, times the user's font scale. */
  sp(n: number): number;
  /** A radius or square size; follows the width ratio. */
  r(n: number): number;
  /** The user's font scale as applied (1 at the default size, at most `MAX_FONT_SCALE`). */
  readonly fontScale: number;
}

/** The factor text is drawn at for a system font scale: the setting itself, capped; 1 if unreadable. */
export function appliedFontScale(system: number): number {
  return Number.isFinite(system) && system > 0 ? Math.min(system, MAX_FONT_SCALE) : 1;
}

function appWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, WEB_MAX_WIDTH) : windowWidth;
}

export function makeScale(width: number, height: number, systemFontScale = 1): Scale {
  const wr = appWidth(width) / DESIGN_WIDTH;
  const hr = height / DESIGN_HEIGHT;
  const fontScale = appliedFontScale(systemFontScale);
  return {
    w: (n) => n * wr,
    h: (n) => n * hr,
    sp: (n) => n * wr * fontScale,
    r: (n) => n * wr,
    fontScale,
  };
}

/** Scaled sizes that follow rotation, window resizes and the user's font size setting. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return makeScale(width, height, useSystemFontScale());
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
    const next = `${s.w(1)}x${s.h(1)}x${s.fontScale}`;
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
