import type * as Legacy from 'expo-file-system/legacy';
import { startActivity } from './intents';
import { PackageInstallerAdapter, type InstallerAnswer } from './package_installer_adapter';

// Loaded on the first file operation, not when the app starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LegacyFileSystem = (): typeof Legacy => require('expo-file-system/legacy');

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/**
 * Hands the file to the system through the file provider's content URI; a file:// URI is
 * refused by the installer on every Android version we run on.
 */
export class DevicePackageInstaller extends PackageInstallerAdapter {
  async open(path: string, type: string): Promise<InstallerAnswer> {
    try {
      const contentUri = await LegacyFileSystem().getContentUriAsync(path);
      await startActivity(ACTION_VIEW, { data: contentUri, type, flags: FLAG_GRANT_READ_URI_PERMISSION });
      return { done: true };
    } catch (error) {
      return { done: false, message: installerMessage(error) };
    }
  }
}

/** The system's reasons are developer texts; only "nothing can open it" is worth saying. */
function installerMessage(error: unknown): string {
  const text = String((error as Error)?.message ?? '');
  return /ActivityNotFound|No Activity found/i.test(text)
    ? 'No app on this phone can install the update.'
    : '';
}
