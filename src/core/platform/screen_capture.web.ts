import { ScreenCaptureAdapter } from './screen_capture_adapter';

/** A page cannot stop the browser or the system capturing it. */
export class DeviceScreenCapture extends ScreenCaptureAdapter {
  async prevent(): Promise<void> {}
  async allow(): Promise<void> {}
}
