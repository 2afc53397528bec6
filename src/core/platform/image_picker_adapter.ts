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
