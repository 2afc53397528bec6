import * as Application from 'expo-application';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { InstallPermissionAdapter, type InstallPermissionAnswer } from './install_permission_adapter';
import { startActivity } from './intents';

/** The local module in modules/install-permission. */
interface InstallPermissionModule {
  canRequestPackageInstalls(): boolean;
}

const MANAGE_UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

const packageUri = () => `package:${Application.applicationId ?? ''}`;

/**
 * Android's per-app "install unknown apps" access. It has no runtime dialog: asking means opening
 * this app's switch in the system settings and reading the answer when the user comes back.
 */
export class DeviceInstallPermission extends InstallPermissionAdapter {
  private _module: InstallPermissionModule | null | undefined;

  async isGranted(): Promise<boolean> {
    this._module ??= requireOptionalNativeModule<InstallPermissionModule>('InstallPermission');
    // A build without the module (a development client) cannot tell; the installer then asks itself.
    return this._module ? this._module.canRequestPackageInstalls() : true;
  }

  async request(): Promise<InstallPermissionAnswer> {
    try {
      await startActivity(MANAGE_UNKNOWN_APP_SOURCES, { data: packageUri() });
    } catch {
      // No settings screen for the switch (some devices, or a policy hides it): the user
      // cannot be asked here at all.
      return 'permanentlyDenied';
    }
    return (await this.isGranted()) ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    try {
      await startActivity(APPLICATION_DETAILS_SETTINGS, { data: packageUri() });
    } catch {
      // nothing more to offer; the caller reports the missing permission
    }
  }
}
