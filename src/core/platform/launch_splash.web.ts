/** The page paints its own splash in its HTML, before any script; nothing to hold. */
export function holdLaunchSplash(): void {}

/** Takes down the splash the page painted, once the app's own splash shows. */
export function dismissLaunchSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('html-splash')?.remove();
}
