import { setApiClient } from '../api/api_client';
import { AppInfoAdapter } from '../platform/app_info_adapter';
import { ClipboardAdapter } from '../platform/clipboard_adapter';
import { LifecycleAdapter } from '../platform/lifecycle_adapter';
import { AppLockController } from '../lock/app_lock_controller';
import { BiometricsAdapter } from '../platform/biometrics_adapter';
import { DeviceBiometrics } from '../platform/biometrics';
import { DeviceScreenCapture } from '../platform/screen_capture';
import { ScreenCaptureAdapter } from '../platform/screen_capture_adapter';
import { NativeAppInfo } from '../platform/app_info';
import { SystemClipboard } from '../platform/clipboard';
import { ImageCropperAdapter } from '../platform/image_cropper_adapter';
import { DeviceDatePicker } from '../platform/date_picker';
import { DeviceFilePart } from '../platform/file_part';
import { DeviceImageCropper } from '../platform/image_cropper';
import { DeviceImagePicker } from '../platform/image_picker';
import { DeviceInstallPermission } from '../platform/install_permission';
import { AppStateLifecycle } from '../platform/lifecycle';
import { DatePickerAdapter } from '../platform/date_picker_adapter';
import { FilePartAdapter } from '../platform/file_part_adapter';
import { ImagePickerAdapter } from '../platform/image_picker_adapter';
import { DevicePackageInstaller } from '../platform/package_installer';
import { InstallPermissionAdapter } from '../platform/install_permission_adapter';
import { PackageInstallerAdapter } from '../platform/package_installer_adapter';
import { UpdateFilesAdapter } from '../platform/update_files_adapter';
import { DeviceUpdateFiles } from '../platform/update_files';
import { Navigator } from '../runtime/navigator';
import { registry } from '../runtime/registry';
import { ApiService } from '../services/api_service';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import { KeyValueStore, StorageService } from '../services/storage_service';

/**
 * The permanent services, in the order they depend on each other. Device adapters and the
 * navigator come first; a test that registered its own fakes keeps them (second puts are ignored).
 */
export const InitialBinding = {
  dependencies({ apiBaseUrl }: { apiBaseUrl?: string } = {}): void {
    registry.put(Navigator, new Navigator());
    registry.put(ClipboardAdapter, new SystemClipboard());
    registry.put(AppInfoAdapter, new NativeAppInfo());
    registry.put(LifecycleAdapter, new AppStateLifecycle());
    registry.put(ImagePickerAdapter, new DeviceImagePicker());
    registry.put(ImageCropperAdapter, new DeviceImageCropper());
    registry.put(FilePartAdapter, new DeviceFilePart());
    registry.put(DatePickerAdapter, new DeviceDatePicker());
    registry.put(InstallPermissionAdapter, new DeviceInstallPermission());
    registry.put(UpdateFilesAdapter, new DeviceUpdateFiles());
    registry.put(PackageInstallerAdapter, new DevicePackageInstaller());
    registry.put(BiometricsAdapter, new DeviceBiometrics());
    registry.put(ScreenCaptureAdapter, new DeviceScreenCapture());

    registry.put(StorageService, new StorageService(registry.find(KeyValueStore)));
    registry.put(ApiService, new ApiService(apiBaseUrl));
    setApiClient(() => registry.find(ApiService));
    registry.put(AuthService, new AuthService());
    // Right after the session is restored, so a locked app is locked before the first route.
    registry.put(AppLockController, new AppLockController());
    registry.put(AppStateService, new AppStateService(apiBaseUrl));
  },
};
