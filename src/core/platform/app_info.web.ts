import { AppInfoAdapter } from './app_info_adapter';

/** A web build's version is the one it was built with (app.json, read by the bundler). */
export class NativeAppInfo extends AppInfoAdapter {
  async versionName(): Promise<string> {
    return (require('../../../app.json') as { expo: { version?: string } }).expo.version ?? '';
  }
}
