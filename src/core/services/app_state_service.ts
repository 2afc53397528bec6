/*
 * Decides whether the app may be used and carries the download of a newer build. The first check,
 * the timer and a return to the foreground lead into refreshAppState, which probes /system and, if
 * it is reachable, requests it again for the configuration. The result is written to the
 * observables in one step, and one flag keeps refreshes from overlapping. The download takes its
 * link, digest and file name from the last loaded configuration, and has its own flag, so polling
 * goes on while it runs.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { SystemConfig } from '../../data/models/deposit_models';
import { API_BASE_URL } from '../config';
import { AppInfoAdapter } from '../platform/app_info_adapter';
import { LifecycleAdapter, type LifecycleState } from '../platform/lifecycle_adapter';
import { InstallPermissionAdapter } from '../platform/install_permission_adapter';
import { PackageInstallerAdapter } from '../platform/package_installer_adapter';
import { UpdateFilesAdapter } from '../platform/update_files_adapter';
import { registry, type Lifecycle } from '../runtime/registry';
import { compareVersions, extractErrorMessage, showErrorSnack, showSuccessSnack } from '../utils';
import { joinUrl, sendWithin } from './http_transport';
import { TransferDeadline, type TransferLimits } from './transfer_deadline';
import {
  APK_CONTENT_TYPE,
  DAMAGED_UPDATE_MESSAGE,
  DamagedUpdateError,
  DOWNLOAD_DONE_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  expectedDigestOf,
  formattedProgressText,
  formattedSpeedText,
  INSTALLER_FAILED_MESSAGE,
  NO_LINK_MESSAGE,
  NO_PERMISSION_MESSAGE,
  SpeedSampler,
  updateFilePath,
  updateLinkOf,
} from './update_download';

/** Short enough that a refresh normally ends within one timer period. */
export const APP_STATE_LIMITS: TransferLimits = { connectMs: 8_000, receiveMs: 12_000 };
/**
 * A request may take 8 + 12 = 20 s before its first byte, so a slow refresh can outlast several
 * periods. Ticks that fall inside it are dropped, not queued.
 */
export const REFRESH_INTERVAL_MS = 10_000;

/**
 * Limits _setDownload to the download's own fields, so it cannot change what the gate decides.
 */
type DownloadFields = Pick<
  AppStateService,
  'isDownloading' | 'downloadProgress' | 'downloadedBytes' | 'totalBytes' | 'downloadSpeed' | 'updateError'
>;

/**
 * Whether the user may use the app at all: the server must answer and the installed version must
 * not be older than the server's. Polls from start-up on, and carries the self-update download.
 * Every outcome is published through the observables; nothing here shows a notice for a check.
 */
export class AppStateService implements Lifecycle {
  /** Its own requests: no token, no session handling, shorter limits than the API client. */
  private readonly _systemUrl: string;

  /**
   * Until the first check ends, the service reports checking and online, not a failure that
   * nothing has shown yet.
   */
  isChecking = true;
  isOnline = true;
  updateRequired = false;
  isDownloading = false;
  downloadProgress = 0;
  downloadedBytes = 0;
  totalBytes = 0;
  downloadSpeed = 0;
  currentVersion = '';
  latestVersion = '';
  updateError = '';
  systemConfig: SystemConfig | undefined = undefined;

  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Separate from isChecking, because silent refreshes must also exclude others without being
   * shown. It is not observable.
   */
  private _isRefreshing = false;
  private _stopObservingLifecycle: (() => void) | undefined;

  constructor(baseUrl: string = API_BASE_URL) {
    this._systemUrl = joinUrl(baseUrl, '/system');
    // The second type argument admits the private _setDownload, which the public type does not
    // list. systemConfig is tracked by reference: assigning a new object notifies observers,
    // changing a field inside it would not.
    makeObservable<AppStateService, '_setDownload'>(this, {
      isChecking: observable,
      isOnline: observable,
      updateRequired: observable,
      isDownloading: observable,
      downloadProgress: observable,
      downloadedBytes: observable,
      totalBytes: observable,
      downloadSpeed: observable,
      currentVersion: observable,
      latestVersion: observable,
      updateError: observable,
      systemConfig: observable.ref,
      _setDownload: action,
    });
  }

  onInit(): void {
    this._stopObservingLifecycle = registry
      .find(LifecycleAdapter)
      .subscribe((state) => this._onLifecycleChange(state));
    void this._bootstrap();
    this._refreshTimer = setInterval(() => void this.refreshAppState({ silent: true }), REFRESH_INTERVAL_MS);
  }

  onClose(): void {
    // Both handles are cleared after use, so a second call does nothing.
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = undefined;
    clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  private async _bootstrap(): Promise<void> {
    let version = '';
    try {
      version = await registry.find(AppInfoAdapter).versionName();
    } catch {
      // an unreadable version stays empty; the check still runs
    }
    // Published before the refresh, because the load compares the server's version with it.
    runInAction(() => (this.currentVersion = version));
    await this.refreshAppState();
  }

  async refreshAppState({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // Checking and setting the flag happen without an await between them, so two calls cannot both
    // get through. A dropped call resolves at once, does not wait for the running refresh and
    // leaves isChecking as it is, even if it was not silent.
    if (this._isRefreshing) return;
    this._isRefreshing = true;
    if (!silent) runInAction(() => (this.isChecking = true));
    try {
      // Published once both answers are in, so the gate never passes through a wrong interim
      // state (reachable, but not yet known to be outdated).
      if (await this._canReachBackend()) {
        await this._loadSystemConfig();
      } else {
        // Unlike a failed load, an unreachable server also clears latestVersion.
        runInAction(() => {
          this.isOnline = false;
          this.updateRequired = false;
          this.latestVersion = '';
          this.systemConfig = undefined;
        });
      }
    } finally {
      if (!silent) runInAction(() => (this.isChecking = false));
      this._isRefreshing = false;
    }
  }

  private async _canReachBackend(): Promise<boolean> {
    try {
      // Asks only whether something answers: 401 or 404 counts as reached, 500 and above does not.
      // A lost connection or a time-out throws and counts the same as a server error.
      return (await this._getSystem()).status < 500;
    } catch {
      return false;
    }
  }

  private async _loadSystemConfig(): Promise<void> {
    try {
      const response = await this._getSystem();
      // Needed because the transport also returns answers with an error status. The throw leads
      // into the catch below, as does a body that fromJson rejects.
      if (response.status < 200 || response.status > 299) throw new Error(`GET /system: ${response.status}`);
      const config = SystemConfig.fromJson(response.data);
      // One action for the four fields, so observers do not see online before they see
      // updateRequired. A negative comparison means the installed version is older: 1.0.9 against
      // 1.0.10 requires the update, 2.0.0 against 1.9.9 does not.
      runInAction(() => {
        this.isOnline = true;
        this.systemConfig = config;
        this.latestVersion = config.appVersion;
        this.updateRequired = compareVersions(this.currentVersion, config.appVersion) < 0;
      });
    } catch {
      // latestVersion is left out on purpose of the reset: the last known value stays until a load
      // replaces it or the server becomes unreachable.
      runInAction(() => {
        this.isOnline = false;
        this.updateRequired = false;
        this.systemConfig = undefined;
      });
    }
  }

  private _getSystem() {
    return sendWithin({ method: 'GET', url: this._systemUrl }, APP_STATE_LIMITS, '/system');
  }

  private _onLifecycleChange(state: LifecycleState): void {
    if (state === 'resumed') void this.refreshAppState({ silent: true });
  }

  /** The package link we would download from, or none (also what the gate's "Delivery" row shows). */
  get updateLink(): string | undefined {
    return updateLinkOf(this.systemConfig);
  }

  async startUpdateDownload(): Promise<void> {
    // The gate disables its button while a download runs, but a quick second tap can land
    // before it has redrawn; two transfers into one file would corrupt each other.
    if (this.isDownloading) return;
    const link = this.updateLink;
    if (!link) return this._failBeforeStart(NO_LINK_MESSAGE);
    if (!(await this._ensureInstallPermission())) return this._failBeforeStart(NO_PERMISSION_MESSAGE);
    // Asked again because two taps can both pass the first test while the permission dialog is
    // open. No await lies between this line and setting the flag, so the second tap stops here.
    if (this.isDownloading) return;

    this._setDownload({
      isDownloading: true,
      updateError: '',
      downloadProgress: 0,
      downloadedBytes: 0,
      totalBytes: 0,
      downloadSpeed: 0,
    });
    const files = registry.find(UpdateFilesAdapter);
    // Read before the transfer, since a refresh can replace or clear systemConfig while bytes are
    // arriving.
    const expectedDigest = expectedDigestOf(this.systemConfig);
    let path: string | undefined;
    // Separates a bad file from a failed installation. Until it is true, an error deletes the
    // file; afterwards the file stays, even if the installer cannot be opened.
    let complete = false;
    try {
      path = updateFilePath(files.documentsDirectory(), this.latestVersion);
      // An earlier attempt for the same version uses the same path, so its file is removed first.
      if (await files.exists(path)) await files.remove(path);
      await this._download(files, link, path);
      // A mismatch throws before complete is set, so the catch block removes the file. With no
      // expected digest the comparison is skipped.
      if (expectedDigest !== undefined && (await files.sha256(path)) !== expectedDigest) {
        throw new DamagedUpdateError();
      }
      complete = true;
      showSuccessSnack(DOWNLOAD_DONE_MESSAGE);
      const answer = await registry.find(PackageInstallerAdapter).open(path, APK_CONTENT_TYPE);
      if (!answer.done) {
        // An empty message also falls back to the general text, which ?? would not do.
        const message = answer.message || INSTALLER_FAILED_MESSAGE;
        this._setDownload({ updateError: message });
        showErrorSnack(message);
      }
    } catch (error) {
      // A partial or unverified file must not be left for anyone to install.
      if (path !== undefined && !complete) await files.remove(path).catch(() => undefined);
      const message =
        error instanceof DamagedUpdateError
          ? DAMAGED_UPDATE_MESSAGE
          : extractErrorMessage(error, DOWNLOAD_FAILED_MESSAGE);
      this._setDownload({ updateError: message });
      showErrorSnack(message);
    } finally {
      this._setDownload({ isDownloading: false });
    }
  }

  private async _download(files: UpdateFilesAdapter, link: string, path: string): Promise<void> {
    const deadline = new TransferDeadline(APP_STATE_LIMITS);
    const sampler = new SpeedSampler();
    // Reports that trail in after the transfer has ended change nothing.
    let running = true;
    try {
      await files.download(link, path, {
        signal: deadline.signal,
        onProgress: (received, total) => {
          if (!running) return;
          // Tells the deadline that data arrived, so its limit applies to silence and not to the
          // length of the whole download.
          deadline.received();
          // Without a usable total, size and progress are published as 0. With 250 of 1,000 bytes
          // received, progress is 0.25. An undefined speed sample keeps the last speed shown.
          const known = total >= 1;
          const speed = sampler.sample(received);
          this._setDownload({
            downloadedBytes: received,
            totalBytes: known ? total : 0,
            downloadProgress: known ? received / total : 0,
            ...(speed !== undefined ? { downloadSpeed: speed } : {}),
          });
        },
      });
    } catch (error) {
      // Passes the error through the deadline, which knows whether its own signal caused the
      // abort.
      throw deadline.failureFor(error, link);
    } finally {
      running = false;
      deadline.dispose();
    }
  }

  private async _ensureInstallPermission(): Promise<boolean> {
    const permission = registry.find(InstallPermissionAdapter);
    try {
      if (await permission.isGranted()) return true;
      const answer = await permission.request();
      if (answer === 'granted') return true;
      // Opening the settings does not wait for a decision there, so this attempt still ends as
      // refused and the user has to start the download again.
      if (answer === 'permanentlyDenied') await permission.openAppSettings();
      return false;
    } catch {
      return false;
    }
  }

  formattedSpeedText(): string {
    return formattedSpeedText(this.downloadSpeed);
  }

  formattedProgressText(): string {
    return formattedProgressText(this.downloadedBytes, this.totalBytes);
  }

  /**
   * For refusals before the transfer: isDownloading was not set yet, so there is nothing to reset.
   */
  private _failBeforeStart(message: string): void {
    this._setDownload({ updateError: message });
    showErrorSnack(message);
  }

  private _setDownload(fields: Partial<DownloadFields>): void {
    // Runs as an action, so several fields assigned together reach observers as one change.
    Object.assign(this, fields);
  }
}
