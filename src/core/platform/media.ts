/**
 * Photo and date facilities: picking a photo from the gallery, attaching a picked photo to a
 * multipart body, and asking the user for a date. One abstract class each (the registry key);
 * `x.ts` is the Android implementation, `x.web.ts` the browser one, fakes live in fakes.ts.
 */

/** A photo the user picked, where the platform put it. */
export interface PickedFile {
  /** file:// path on the device, blob: URL in a browser. */
  readonly uri: string;
  /** The name the upload carries: the last segment of the path, or the browser file's own name. */
  readonly name: string;
}

export interface PickImageOptions {
  /** Re-encoding quality, 0 to 100 (the scale the app speaks). */
  quality: number;
}

export abstract class ImagePickerAdapter {
  /** Opens the gallery; resolves with the picked photo, or undefined when the user cancelled. */
  abstract pickImage(options: PickImageOptions): Promise<PickedFile | undefined>;
}

/** Attaches a picked file to a multipart body; the platforms take files in different shapes. */
export abstract class FilePartAdapter {
  /** Reads the file as needed and appends it under `field`; fails when it cannot be read. */
  abstract append(form: FormData, field: string, file: PickedFile): Promise<void>;
}

export interface PickDateOptions {
  initial: Date;
  min: Date;
  max: Date;
  title?: string;
}

export abstract class DatePickerAdapter {
  /** Resolves with the chosen day (local midnight), or undefined when closed without one. */
  abstract pickDate(options: PickDateOptions): Promise<Date | undefined>;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The content type an upload declares, from the file name's extension. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The last segment of a path or file URL, without query or fragment. */
export function lastPathSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A day at local midnight, so formatting it with local fields gives back the same day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
