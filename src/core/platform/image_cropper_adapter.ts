import type { PickedFile } from './image_picker_adapter';

export interface CropSquareOptions {
  /** The title of the cropping screen. */
  title: string;
  /** JPEG quality of the result, 0 to 100. */
  quality: number;
}

/** Crops a photo to a square the user places; the result is always a JPEG. */
export abstract class ImageCropperAdapter {
  /** Resolves with the cropped photo, or undefined when the user cancelled. */
  abstract cropSquare(file: PickedFile, options: CropSquareOptions): Promise<PickedFile | undefined>;
}
