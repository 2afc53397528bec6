import { ImageCropperAdapter, type CropSquareOptions } from './cropper';
import type { PickedFile } from './media';

/** The crop screen and the image codec load with the first crop, not at start-up. */
export class DeviceImageCropper extends ImageCropperAdapter {
  async cropSquare(file: PickedFile, options: CropSquareOptions): Promise<PickedFile | undefined> {
    const { cropSquareOnScreen } = await import('./crop_flow');
    return cropSquareOnScreen(file, options);
  }
}
