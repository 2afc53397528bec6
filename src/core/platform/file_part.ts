import type * as FileSystem from 'expo-file-system';
import { contentTypeFor, FilePartAdapter } from './file_part_adapter';
import { type PickedFile } from './image_picker_adapter';

/** React Native's FormData streams a file given as {uri, name, type} when the request is sent. */
export class DeviceFilePart extends FilePartAdapter {
  async append(form: FormData, field: string, file: PickedFile): Promise<void> {
    // Open it now so a photo that is gone fails before anything is sent.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File } = require('expo-file-system') as typeof FileSystem;
    const info = new File(file.uri).info();
    if (!info.exists) throw new Error(`The file ${file.name} can no longer be read`);
    const part = { uri: file.uri, name: file.name, type: contentTypeFor(file.name) };
    form.append(field, part as unknown as Blob);
  }
}
