import type { SystemConfig } from '../../data/models/deposit_models';
import { formatBytes } from '../utils';

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

export const NO_LINK_MESSAGE = 'Update link is not available right now.';
export const NO_PERMISSION_MESSAGE = 'Install permission is required to update the app.';
export const DOWNLOAD_FAILED_MESSAGE = 'Failed to download the update.';
export const DOWNLOAD_DONE_MESSAGE = 'Download completed. Opening installer...';
export const INSTALLER_FAILED_MESSAGE = 'Could not open the installer automatically.';
export const DAMAGED_UPDATE_MESSAGE = 'The downloaded update is damaged. Please try again.';

/** Speed samples are taken at most this often. */
export const SPEED_SAMPLE_MS = 500;

/** A package fetched over plain http could be swapped on the way, so only a local server may use it. */
function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = host.split('.');
  return (
    octets.length === 4 && octets[0] === '127' && octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

/**
 * The package link of the configuration, trimmed; none when it is missing, empty, or not a
 * link we would install from (https, or http to this machine for development).
 */
export function updateLinkOf(config: SystemConfig | undefined): string | undefined {
  const link = config?.appLink?.trim();
  if (!link) return undefined;
  // Backslashes and spaces are read differently by different URL parsers; none belongs in a link.
  if (/[\s\\]/.test(link)) return undefined;
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::\d*)?(?:[/?#]|$)/i.exec(
    link,
  );
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  if (host === '') return undefined;
  if (scheme === 'https') return link;
  if (scheme === 'http' && isLoopbackHost(host)) return link;
  return undefined;
}

/** The version becomes part of a file name: a plain dotted name only, never a path. */
export function isSafeFileVersion(version: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(version) && version !== '.' && version !== '..';
}

export class UnsafeVersionError extends Error {
  constructor(version: string) {
    super(`Refusing the version ${JSON.stringify(version)} as part of a file name`);
    this.name = 'UnsafeVersionError';
  }
}

export class DamagedUpdateError extends Error {
  constructor() {
    super(DAMAGED_UPDATE_MESSAGE);
    this.name = 'DamagedUpdateError';
  }
}

export function updateFilePath(documentsDirectory: string, version: string): string {
  if (!isSafeFileVersion(version)) throw new UnsafeVersionError(version);
  return `${documentsDirectory.replace(/\/+$/, '')}/quenlow-${version}.apk`;
}

/** The published digest, normalised; none when the configuration carries no usable value. */
export function expectedDigestOf(config: SystemConfig | undefined): string | undefined {
  const digest = config?.appSha256?.trim().toLowerCase();
  return digest ? digest : undefined;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Bytes per second, sampled at most every half second: each value covers at least 500 ms, and
 * the first is averaged from the start.
 */
export class SpeedSampler {
  private readonly _start = now();
  private _lastBytes = 0;
  private _lastMs = 0;

  /** The new speed, or undefined while the last sample is younger than 500 ms. */
  sample(received: number): number | undefined {
    const elapsed = now() - this._start;
    if (elapsed - this._lastMs < SPEED_SAMPLE_MS) return undefined;
    const speed = ((received - this._lastBytes) * 1000) / (elapsed - this._lastMs);
    this._lastBytes = received;
    this._lastMs = elapsed;
    return speed;
  }
}

export function formattedSpeedText(speed: number): string {
  return speed > 0 ? `${formatBytes(speed)}/s` : 'Calculating speed...';
}

export function formattedProgressText(downloaded: number, total: number): string {
  return `${formatBytes(downloaded)} / ${total >= 1 ? formatBytes(total) : '--'}`;
}
