import { ImageCropperAdapter, type CropSquareOptions } from './image_cropper_adapter';
import type { PickedFile } from './image_picker_adapter';

/**
 * The crop screen and the image codec run with the first crop, not at start-up. A plain require:
 * on the web a second lazily fetched chunk would pull what it shares with the app up front.
 */
export class DeviceImageCropper extends ImageCropperAdapter {
  async cropSquare(file: PickedFile, options: CropSquareOptions): Promise<PickedFile | undefined> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { cropSquareOnScreen } = require('../crop/crop_flow') as typeof import('../crop/crop_flow');
    return cropSquareOnScreen(file, options);
  }
}
