import { ImageCropperAdapter, type CropSquareOptions } from './image_cropper_adapter';
import type { PickedFile } from './image_picker_adapter';

/**
 * A cropper that answers with queued results; undefined in the queue is a cancel, an Error a
 * failure. With nothing queued it returns the photo renamed as a square JPEG.
 */
export class FakeImageCropper extends ImageCropperAdapter {
  readonly calls: { file: PickedFile; options: CropSquareOptions }[] = [];
  private readonly queue: (PickedFile | Error | undefined)[] = [];
  willCrop(...results: (PickedFile | Error | undefined)[]): this {
    this.queue.push(...results);
    return this;
  }
  async cropSquare(file: PickedFile, options: CropSquareOptions): Promise<PickedFile | undefined> {
    this.calls.push({ file, options });
    if (this.queue.length === 0) return { uri: `${file.uri}#cropped`, name: 'cropped.jpg' };
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
