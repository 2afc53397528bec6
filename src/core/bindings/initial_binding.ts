import { setApiClient } from '../api/api_client';
import { AppInfoAdapter } from '../platform/app_info_adapter';
import { ClipboardAdapter } from '../platform/clipboard_adapter';
import { LifecycleAdapter } from '../platform/lifecycle_adapter';
import { AppLockController } from '../lock/app_lock_controller';
import { AppDatePicker } from '../widgets/app_date_picker';
import { BiometricsAdapter } from '../platform/biometrics_adapter';
import { DeviceBiometrics } from '../platform/biometrics';
import { DeviceScreenCapture } from '../platform/screen_capture';
import { ScreenCaptureAdapter } from '../platform/screen_capture_adapter';
import { NativeAppInfo } from '../platform/app_info';
import { SystemClipboard } from '../platform/clipboard';
import { ImageCropperAdapter } from '../platform/image_cropper_adapter';
import { DeviceFilePart } from '../platform/file_part';
import { DeviceImageCropper, type CropFlow } from '../platform/image_cropper';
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
 * The crop screen and the image codec run with the first crop, not at start-up. A plain require:
 * on the web a second lazily fetched chunk would pull what it shares with the app up front.
 */
function cropFlow(): CropFlow {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../crop/crop_flow') as typeof import('../crop/crop_flow')).cropSquareOnScreen;
}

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
    registry.put(ImageCropperAdapter, new DeviceImageCropper(cropFlow));
    registry.put(FilePartAdapter, new DeviceFilePart());
    registry.put(DatePickerAdapter, new AppDatePicker());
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
