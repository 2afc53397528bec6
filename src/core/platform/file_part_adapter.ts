import type { PickedFile } from './image_picker_adapter';

/** Attaches a picked file to a multipart body; the platforms take files in different shapes. */
export abstract class FilePartAdapter {
  /** Reads the file as needed and appends it under `field`; fails when it cannot be read. */
  abstract append(form: FormData, field: string, file: PickedFile): Promise<void>;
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
