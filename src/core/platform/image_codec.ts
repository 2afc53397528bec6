// The photo codec of the in-app crop (src/core/crop), loaded with it on the first crop.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PickedFile } from './image_picker_adapter';

/** The size the manipulator sees, which is what its crop rectangle is measured against. */
export async function imageSize(uri: string): Promise<{ width: number; height: number }> {
  const ref = await ImageManipulator.manipulate(uri).renderAsync();
  const size = { width: ref.width, height: ref.height };
  ref.release?.();
  if (!(size.width > 0 && size.height > 0)) throw new Error('The photo could not be read');
  return size;
}

export async function cropAndEncode(
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
  quality: number,
): Promise<PickedFile> {
  const ref = await ImageManipulator.manipulate(uri).crop(rect).renderAsync();
  try {
    const saved = await ref.saveAsync({
      format: SaveFormat.JPEG,
      compress: Math.min(100, Math.max(0, quality)) / 100,
    });
    return { uri: saved.uri, name: 'cropped.jpg' };
  } finally {
    ref.release?.();
  }
}
