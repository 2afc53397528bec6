/** The page paints its own splash in its HTML, before any script; nothing to hold. */
export function holdLaunchSplash(): void {}

/** Takes down the splash the page painted, once the app's own splash shows. */
export function dismissLaunchSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('html-splash')?.remove();
}

/**
 * How long the page's splash has been on screen: it paints with the HTML, right after the
 * navigation started, so the app's two seconds of brand count from then.
 */
export function splashShownMs(): number {
  return typeof performance === 'undefined' ? 0 : Math.max(0, performance.now());
}
