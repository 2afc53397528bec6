/**
 * Whether the system may capture the app's screen (screenshots, recordings, the recent-apps
 * picture). `screen_capture.ts` is Android, `screen_capture.web.ts` the browser (which cannot
 * stop a capture), the fake lives in `fakes.ts`.
 */
export abstract class ScreenCaptureAdapter {
  /** Never throws. */
  abstract prevent(): Promise<void>;
  /** Never throws. */
  abstract allow(): Promise<void>;
}
