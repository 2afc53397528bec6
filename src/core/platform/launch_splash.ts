import * as SplashScreen from 'expo-splash-screen';

/** Keeps the system's launch splash up until the app's own splash has drawn. */
export function holdLaunchSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** The app's splash is on screen: the launch splash can go. */
export function dismissLaunchSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** How long a splash has been on screen before the app's own appeared; the launch splash is not counted. */
export function splashShownMs(): number {
  return 0;
}
