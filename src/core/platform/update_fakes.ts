import { createHash } from 'node:crypto';
import { InstallPermissionAdapter, type InstallPermissionAnswer } from './install_permission_adapter';
import { PackageInstallerAdapter, type InstallerAnswer } from './package_installer_adapter';
import { UpdateFilesAdapter, type DownloadRequest } from './update_files_adapter';

/** Test doubles of the self-update's device facilities. */

export class FakeInstallPermission extends InstallPermissionAdapter {
  readonly calls: ('isGranted' | 'request' | 'openAppSettings')[] = [];
  /** What the system dialog answers; 'granted' also grants the permission. */
  requestAnswer: InstallPermissionAnswer = 'granted';
  constructor(public granted = true) {
    super();
  }
  async isGranted(): Promise<boolean> {
    this.calls.push('isGranted');
    return this.granted;
  }
  async request(): Promise<InstallPermissionAnswer> {
    this.calls.push('request');
    if (this.requestAnswer === 'granted') this.granted = true;
    return this.requestAnswer;
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

/** One running download as the fake's behaviour sees it. */
export interface FakeTransfer {
  readonly url: string;
  readonly path: string;
  readonly signal: AbortSignal;
  /** A progress report; the file on "disk" grows to `received` bytes as it would on a device. */
  report(received: number, total: number): void;
  /** Settles when the transfer is aborted. */
  readonly aborted: Promise<void>;
}

/** By default every download delivers `content` in one report with a known size. */
export class FakeUpdateFiles extends UpdateFilesAdapter {
  readonly files = new Map<string, Uint8Array>();
  readonly downloads: { url: string; path: string }[] = [];
  /** Paths as they were when each download started: whether a file was already there. */
  readonly existedAtStart: boolean[] = [];
  content: Uint8Array = new TextEncoder().encode('the package bytes');
  behaviour: (transfer: FakeTransfer) => Promise<void> = async (t) => {
    t.report(this.content.length, this.content.length);
  };

  documentsDirectory(): string {
    return '/data/app-docs';
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async download(url: string, path: string, { onProgress, signal }: DownloadRequest): Promise<void> {
    this.downloads.push({ url, path });
    this.existedAtStart.push(this.files.has(path));
    const aborted = new Promise<void>((resolve) => {
      if (signal.aborted) resolve();
      signal.addEventListener('abort', () => resolve());
    });
    const transfer: FakeTransfer = {
      url,
      path,
      signal,
      aborted,
      report: (received, total) => {
        this.files.set(path, this.content.subarray(0, Math.min(received, this.content.length)));
        onProgress(received, total);
      },
    };
    await this.behaviour(transfer);
    if (signal.aborted) throw new Error('aborted');
    this.files.set(path, this.content);
  }
  async sha256(path: string): Promise<string> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return sha256Hex(bytes);
  }
}

export const sha256Hex = (bytes: Uint8Array | string): string =>
  createHash('sha256').update(bytes).digest('hex');

export class FakePackageInstaller extends PackageInstallerAdapter {
  readonly opened: { path: string; type: string; bytes: Uint8Array | undefined }[] = [];
  answer: InstallerAnswer = { done: true };
  constructor(private readonly _files?: FakeUpdateFiles) {
    super();
  }
  async open(path: string, type: string): Promise<InstallerAnswer> {
    this.opened.push({ path, type, bytes: this._files?.files.get(path) });
    return this.answer;
  }
}
