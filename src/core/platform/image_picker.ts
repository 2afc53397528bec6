import * as ImagePicker from 'expo-image-picker';
import {
  ImagePickerAdapter,
  lastPathSegment,
  type PickImageOptions,
  type PickedFile,
} from './image_picker_adapter';

/** The system photo picker; it re-encodes the photo at the asked quality. */
export class DeviceImagePicker extends ImagePickerAdapter {
  async pickImage({ quality }: PickImageOptions): Promise<PickedFile | undefined> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      // expo-image-picker speaks 0..1.
      quality: Math.min(100, Math.max(0, quality)) / 100,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return undefined;
    return { uri: asset.uri, name: lastPathSegment(asset.uri) };
  }
}
