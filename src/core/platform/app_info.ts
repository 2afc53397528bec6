import * as Application from 'expo-application';
import { AppInfoAdapter } from './adapters';

export class NativeAppInfo extends AppInfoAdapter {
  async versionName(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  }
}
