import { InitialBinding } from '../core/bindings/initial_binding';
import { AppInfoAdapter } from '../core/platform/app_info_adapter';
import { ClipboardAdapter } from '../core/platform/clipboard_adapter';
import { LifecycleAdapter } from '../core/platform/lifecycle_adapter';
import { BiometricsAdapter } from '../core/platform/biometrics_adapter';
import { ScreenCaptureAdapter } from '../core/platform/screen_capture_adapter';
import {
  FakeAppInfo,
  FakeBiometrics,
  FakeClipboard,
  FakeDatePicker,
  FakeFilePart,
  FakeImagePicker,
  FakeLifecycle,
  FakeScreenCapture,
  FakeStatementFile,
  MemoryBackend,
} from '../core/platform/fakes';
import { DatePickerAdapter } from '../core/platform/date_picker_adapter';
import { FilePartAdapter } from '../core/platform/file_part_adapter';
import { ImagePickerAdapter } from '../core/platform/image_picker_adapter';
import { ImageCropperAdapter } from '../core/platform/image_cropper_adapter';
import { StatementFileAdapter } from '../core/platform/statement_file_adapter';
import { FakeImageCropper } from '../core/platform/crop_fakes';
import { Navigator, type RouteArgList, type RouteName } from '../core/runtime/navigator';
import type { RouteResults } from '../core/runtime/route_table';
import { overlay } from '../core/runtime/overlay';
import { registry } from '../core/runtime/registry';
import { KeyValueStore, SECURE_KEYS } from '../core/services/storage_service';
import { AppStateService } from '../core/services/app_state_service';
import { InstallPermissionAdapter } from '../core/platform/install_permission_adapter';
import { PackageInstallerAdapter } from '../core/platform/package_installer_adapter';
import { UpdateFilesAdapter } from '../core/platform/update_files_adapter';
import { FakeInstallPermission, FakePackageInstaller, FakeUpdateFiles } from '../core/platform/update_fakes';

/** Records navigation instead of driving a real navigator. */
export class FakeNavigator extends Navigator {
  readonly calls: { op: 'push' | 'back' | 'replaceAll' | 'prepare'; name?: RouteName; arg?: unknown }[] = [];
  override push<N extends RouteName>(
    name: N,
    ...[arg]: RouteArgList<N>
  ): Promise<RouteResults[N] | undefined> {
    this.calls.push({ op: 'push', name, arg });
    return Promise.resolve(undefined);
  }
  override back(result?: unknown): void {
    this.calls.push({ op: 'back', arg: result });
    overlay.closeDialog(result);
  }
  override replaceAll<N extends RouteName>(name: N, ..._args: RouteArgList<N>): void {
    this.calls.push({ op: 'replaceAll', name });
    overlay.closeAllDialogs();
  }
  override prepare(name: RouteName): void {
    this.calls.push({ op: 'prepare', name });
  }
  get replaced(): RouteName[] {
    return this.calls.filter((c) => c.op === 'replaceAll').map((c) => c.name!);
  }
}

/**
 * The gate's service as a test that does not care about the gate needs it: online, current,
 * and quiet (no requests, no timer, no lifecycle listener).
 */
export class IdleAppStateService extends AppStateService {
  override onInit(): void {}
}

export interface Harness {
  plain: MemoryBackend;
  secure: MemoryBackend;
  store: KeyValueStore;
  navigator: FakeNavigator;
  /** The navigator the app uses: the fake, or the real one when asked for. */
  appNavigator: Navigator;
  clipboard: FakeClipboard;
  appInfo: FakeAppInfo;
  lifecycle: FakeLifecycle;
  installPermission: FakeInstallPermission;
  updateFiles: FakeUpdateFiles;
  installer: FakePackageInstaller;
  imagePicker: FakeImagePicker;
  cropper: FakeImageCropper;
  fileParts: FakeFilePart;
  datePicker: FakeDatePicker;
  statementFiles: FakeStatementFile;
  biometrics: FakeBiometrics;
  screenCapture: FakeScreenCapture;
}

export interface HarnessOptions {
  /** Values already stored, as the app would have written them (JSON-encoded per key). */
  stored?: Record<string, unknown>;
  apiBaseUrl?: string;
  version?: string;
  /**
   * Run the real gate service: the first check against `apiBaseUrl`, the lifecycle listener and
   * the 10 s timer. Off by default, and then the service sends nothing.
   */
  liveAppState?: boolean;
  /** Drive the real navigator (for tests that render the app); the default records calls. */
  realNavigator?: boolean;
  /** Start again on what an earlier run persisted, as a restarted app does. */
  restartOf?: Harness;
}

/**
 * Builds the app's permanent services as start-up does, with device fakes in place.
 * Call `tearDown` after each test.
 */
export async function setUpApp(options: HarnessOptions = {}): Promise<Harness> {
  registry.reset();
  overlay.closeAllNotices();
  overlay.closeAllDialogs();
  if (options.restartOf) await options.restartOf.store.flush();
  const plain = options.restartOf?.plain ?? new MemoryBackend();
  const secure = options.restartOf?.secure ?? new MemoryBackend();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    const target = (SECURE_KEYS as readonly string[]).includes(key) ? secure : plain;
    target.data.set(key, JSON.stringify(value));
  }
  const store = await KeyValueStore.open(plain, secure);
  const navigator = new FakeNavigator();
  const appNavigator = options.realNavigator ? new Navigator() : navigator;
  const clipboard = new FakeClipboard();
  const appInfo = new FakeAppInfo(options.version ?? '1.0.0');
  const lifecycle = new FakeLifecycle();
  registry.put(KeyValueStore, store);
  registry.put(Navigator, appNavigator);
  registry.put(ClipboardAdapter, clipboard);
  registry.put(AppInfoAdapter, appInfo);
  registry.put(LifecycleAdapter, lifecycle);
  const installPermission = new FakeInstallPermission();
  const updateFiles = new FakeUpdateFiles();
  const installer = new FakePackageInstaller(updateFiles);
  registry.put(InstallPermissionAdapter, installPermission);
  registry.put(UpdateFilesAdapter, updateFiles);
  registry.put(PackageInstallerAdapter, installer);
  const imagePicker = new FakeImagePicker();
  const fileParts = new FakeFilePart();
  const datePicker = new FakeDatePicker();
  registry.put(ImagePickerAdapter, imagePicker);
  const cropper = new FakeImageCropper();
  registry.put(ImageCropperAdapter, cropper);
  registry.put(FilePartAdapter, fileParts);
  registry.put(DatePickerAdapter, datePicker);
  const statementFiles = new FakeStatementFile();
  registry.put(StatementFileAdapter, statementFiles);
  // The phone's keystore outlives the app's process.
  const biometrics = options.restartOf?.biometrics ?? new FakeBiometrics();
  registry.put(BiometricsAdapter, biometrics);
  const screenCapture = new FakeScreenCapture();
  registry.put(ScreenCaptureAdapter, screenCapture);
  const apiBaseUrl = options.apiBaseUrl ?? 'http://127.0.0.1:9/api/v1';
  if (!options.liveAppState) registry.put(AppStateService, new IdleAppStateService(apiBaseUrl));
  InitialBinding.dependencies({ apiBaseUrl });
  return {
    plain,
    secure,
    store,
    navigator,
    appNavigator,
    clipboard,
    appInfo,
    lifecycle,
    installPermission,
    updateFiles,
    installer,
    imagePicker,
    cropper,
    fileParts,
    datePicker,
    statementFiles,
    biometrics,
    screenCapture,
  };
}

export function tearDown(): void {
  registry.reset();
  overlay.closeAllNotices();
  overlay.closeAllDialogs();
}

/** The notices on screen now, oldest first. */
export const notices = () => overlay.notices.map((n) => ({ title: n.title, message: n.message }));

/** Safe-area metrics of the 375 × 812 design frame, for rendering a screen in a test. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
