import { Platform } from 'react-native';

/**
 * The two build-time settings; Expo inlines `EXPO_PUBLIC_*` values when the bundle is built.
 * A web build without them talks to the origin that served it, so one build works behind any
 * host and port of the platform server.
 */
const webOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : undefined;

export const API_BASE_URL: string = (
  process.env.EXPO_PUBLIC_API_BASE_URL || (webOrigin ? `${webOrigin}/api/v1` : 'http://127.0.0.1:8000/api/v1')
).replace(/\/+$/, '');

export const IMAGE_BASE_URL: string =
  process.env.EXPO_PUBLIC_IMAGE_BASE_URL || (webOrigin ? `${webOrigin}/` : 'http://127.0.0.1:8000/');

/** With the app lock on, a return to the foreground after this long in the background asks for the PIN. */
export const APP_LOCK_AFTER_BACKGROUND_MS = 30_000;
