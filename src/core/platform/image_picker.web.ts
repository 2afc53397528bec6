import { ImagePickerAdapter, type PickImageOptions, type PickedFile } from './image_picker_adapter';

/**
 * A hidden file input. Browsers cannot re-encode through it, so the quality is not applied;
 * the file is handed on as a blob: URL with its own name.
 */
export class DeviceImagePicker extends ImagePickerAdapter {
  pickImage(_options: PickImageOptions): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: PickedFile | undefined) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish(file ? { uri: URL.createObjectURL(file), name: file.name } : undefined);
      };
      // Older browsers fire no "cancel": the page regaining focus with no file chosen means the
      // chooser was closed. The change event, when there is one, arrives before this delay ends.
      const onFocus = () => setTimeout(() => !input.files?.length && finish(undefined), 1000);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      // Must run inside the tap's handler, or the browser blocks the chooser.
      input.click();
    });
  }
}
