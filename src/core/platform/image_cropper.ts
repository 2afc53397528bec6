import { ImageCropperAdapter, type CropSquareOptions } from './image_cropper_adapter';
import type { PickedFile } from './image_picker_adapter';

/** Shows the photo on a crop screen and resolves with the cut square, or undefined when cancelled. */
export type CropFlow = (file: PickedFile, options: CropSquareOptions) => Promise<PickedFile | undefined>;

/**
 * The app's own crop screen, handed in by whoever registers the cropper: `loadFlow` runs with the
 * first crop, so the screen and its codec need not be evaluated at start-up.
 */
export class DeviceImageCropper extends ImageCropperAdapter {
  constructor(private readonly loadFlow: () => CropFlow) {
    super();
  }

  async cropSquare(file: PickedFile, options: CropSquareOptions): Promise<PickedFile | undefined> {
    return this.loadFlow()(file, options);
  }
}
