import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { overlay } from '../runtime/overlay';
import { toSourceRect } from './crop_geometry';
import { CropScreen } from './crop_screen';
import type { CropSquareOptions } from './cropper';
import type { PickedFile } from './media';

type CropOutcome = { file: PickedFile } | { error: unknown };

/**
 * The app's own crop screen over the photo, drawn in the dialog layer so it works the same on
 * Android and in a browser; expo-image-manipulator cuts and encodes at the photo's full size.
 */
export async function cropSquareOnScreen(
  file: PickedFile,
  { title, quality }: CropSquareOptions,
): Promise<PickedFile | undefined> {
  const source = await imageSize(file.uri);
  const outcome = await overlay.pushDialog<CropOutcome>(
    (close) => (
      <CropScreen
        uri={file.uri}
        source={source}
        title={title}
        onCancel={() => close(undefined)}
        onConfirm={async (frame, drawn) => {
          try {
            close({ file: await cropAndEncode(file.uri, toSourceRect(frame, drawn, source), quality) });
          } catch (error) {
            close({ error });
          }
        }}
      />
    ),
    true,
    { fullScreen: true },
  );
  if (!outcome) return undefined;
  if ('error' in outcome) throw outcome.error;
  return outcome.file;
}

/** The size the manipulator sees, which is what its crop rectangle is measured against. */
async function imageSize(uri: string): Promise<{ width: number; height: number }> {
  const ref = await ImageManipulator.manipulate(uri).renderAsync();
  const size = { width: ref.width, height: ref.height };
  ref.release?.();
  if (!(size.width > 0 && size.height > 0)) throw new Error('The photo could not be read');
  return size;
}

async function cropAndEncode(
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
