import Constants from 'expo-constants';
import { AppInfoAdapter } from './app_info_adapter';

/** A web build's version is the one it was built with. */
export class NativeAppInfo extends AppInfoAdapter {
  async versionName(): Promise<string> {
    return Constants.expoConfig?.version ?? '';
  }
}
