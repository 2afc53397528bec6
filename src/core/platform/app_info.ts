/*
 * Reads the native version through expo-application, giving an empty string when it is null.
 */
import * as Application from 'expo-application';
import { AppInfoAdapter } from './app_info_adapter';

export class NativeAppInfo extends AppInfoAdapter {
  async versionName(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  }
}
