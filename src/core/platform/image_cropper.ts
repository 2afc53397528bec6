import { ImageCropperAdapter, type CropSquareOptions } from './image_cropper_adapter';
import type { PickedFile } from './image_picker_adapter';

/** The crop screen and the image codec load with the first crop, not at start-up. */
export class DeviceImageCropper extends ImageCropperAdapter {
  async cropSquare(file: PickedFile, options: CropSquareOptions): Promise<PickedFile | undefined> {
    const { cropSquareOnScreen } = await import('../crop/crop_flow');
    return cropSquareOnScreen(file, options);
  }
}
