import { cropAndEncode, imageSize } from '../platform/image_codec';
import { overlay } from '../runtime/overlay';
import { toSourceRect } from './crop_geometry';
import { CropScreen } from './crop_screen';
import type { CropSquareOptions } from '../platform/image_cropper_adapter';
import type { PickedFile } from '../platform/image_picker_adapter';

type CropOutcome = { file: PickedFile } | { error: unknown };

/**
 * The app's own crop screen over the photo, drawn in the dialog layer so it works the same on
 * Android and in a browser; the image codec cuts and encodes at the photo's full size.
 */
export async function cropSquareOnScreen(
  file: PickedFile,
  { title, quality }: CropSquareOptions,
): Promise<PickedFile | undefined> {
  const source = await imageSize(file.uri);
  const outcome = await overlay.showDialog<CropOutcome>(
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
    { fullScreen: true },
  );
  if (!outcome) return undefined;
  if ('error' in outcome) throw outcome.error;
  return outcome.file;
}
