import { useWindowDimensions } from 'react-native';

const BROWSER_DEFAULT_PX = 16;
let cached: { width: number; scale: number } | undefined;

/**
 * The root font size the browser computes over its 16 px default. Read again only when the
 * window changes size (a zoom or a new setting comes with one, or with a reload), so lists
 * drawing many rows do not each ask for a computed style.
 */
function rootFontScale(width: number): number {
  if (cached?.width !== width) {
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    cached = { width, scale: px / BROWSER_DEFAULT_PX };
  }
  return cached.scale;
}

/** The browser's font size setting as a factor. */
export function useSystemFontScale(): number {
  return rootFontScale(useWindowDimensions().width);
}
