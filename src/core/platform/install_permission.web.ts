import { InstallPermissionAdapter, type InstallPermissionAnswer } from './install_permission_adapter';

/** A browser installs nothing itself; saving a file needs no permission. */
export class DeviceInstallPermission extends InstallPermissionAdapter {
  async isGranted(): Promise<boolean> {
    return true;
  }
  async request(): Promise<InstallPermissionAnswer> {
    return 'granted';
  }
  async openAppSettings(): Promise<void> {}
}
