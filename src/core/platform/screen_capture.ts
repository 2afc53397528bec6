import { ScreenCaptureAdapter } from './screen_capture_adapter';

const KEY = 'app-lock';

// Loaded on first use: only a session with the lock on needs it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const screenCapture = () => require('expo-screen-capture') as typeof import('expo-screen-capture');

/** The window's secure flag: no screenshot or recording, and a blank recent-apps picture. */
export class DeviceScreenCapture extends ScreenCaptureAdapter {
  async prevent(): Promise<void> {
    try {
      await screenCapture().preventScreenCaptureAsync(KEY);
    } catch {
      // A phone without the module's native half: the lock still works, captures are not blocked.
    }
  }
  async allow(): Promise<void> {
    try {
      await screenCapture().allowScreenCaptureAsync(KEY);
    } catch {
      // Nothing was prevented.
    }
  }
}
