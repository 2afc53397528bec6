import { contentTypeFor, FilePartAdapter } from './file_part_adapter';
import { type PickedFile } from './image_picker_adapter';

/** In a browser the picked file is a blob: URL; its bytes go into the body under its name. */
export class DeviceFilePart extends FilePartAdapter {
  async append(form: FormData, field: string, file: PickedFile): Promise<void> {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`The file ${file.name} can no longer be read`);
    const bytes = await response.blob();
    form.append(field, new Blob([bytes], { type: contentTypeFor(file.name) }), file.name);
  }
}
