/*
 * Holds the state and the steps for replacing the selfie. Picking and cropping fill one observable
 * image; uploading sends that image, keeps the returned user and leaves the screen. The two
 * methods meet only in selectedImage, so an upload needs an earlier crop that succeeded. Errors
 * caught in either one end as notices.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ImageCropperAdapter } from '../../core/platform/image_cropper_adapter';
import { ImagePickerAdapter, type PickedFile } from '../../core/platform/image_picker_adapter';
import { Navigator } from '../../core/runtime/navigator';
import { registry } from '../../core/runtime/registry';
import { colors } from '../../core/runtime/theme';
import * as auth from '../../core/api/auth';
import { accountChanged } from '../../core/services/account_changes';
import { AuthService } from '../../core/services/auth_service';
import { isRequestFailure } from '../../core/request_failure';
import { StorageService } from '../../core/services/storage_service';
import { showNotice } from '../../core/utils';

export const PICK_FAILED = 'Failed to pick or crop image. Please try again.';
export const UPLOAD_FAILED = 'Failed to update selfie';
/** Whatever the photo was called on the device, the server receives this name. */
export const SELFIE_FILE_NAME = 'selfie.jpg';

/**
 * null and arrays also have typeof "object", so both are ruled out before a property is read by
 * name.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The server's own words on a refusal, when it sent a JSON "message". */
function refusalText(error: unknown): string {
  const body = isRequestFailure(error) ? error.response?.data : undefined;
  const message = isObject(body) ? body.message : undefined;
  // A message of "  Too large " shows as "Too large"; one that is blank, missing or not a string
  // gives the fixed text.
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : UPLOAD_FAILED;
}

/** Replaces the verification selfie: pick, crop to a square, upload. */
export class SelfieUpdateController {
  private readonly _auth = registry.find(AuthService);
  private readonly _storage = registry.find(StorageService);
  readonly imagePicker = registry.find(ImagePickerAdapter);
  private readonly _cropper = registry.find(ImageCropperAdapter);
  selectedImage: PickedFile | undefined = undefined;
  isUploading = false;

  constructor() {
    // The image is swapped as a whole, so tracking the reference is enough and the file object
    // itself stays a plain one.
    makeObservable(this, {
      selectedImage: observable.ref,
      isUploading: observable,
      uploadSelfie: action,
    });
  }

  async pickAndCropImage(): Promise<void> {
    try {
      const picked = await this.imagePicker.pickImage({ quality: 80 });
      // Without a file from the picker, or later from the cropper, the method ends quietly and an
      // earlier selection stays.
      if (!picked) return;
      const cropped = await this._cropper.cropSquare(picked, { title: 'Crop Selfie', quality: 90 });
      if (!cropped) return;
      runInAction(() => {
        this.selectedImage = cropped;
      });
    } catch {
      showNotice('Error', PICK_FAILED, { color: colors.error });
    }
  }

  async uploadSelfie(): Promise<void> {
    // Read once: a photo picked while this upload runs waits for the next one.
    const image = this.selectedImage;
    if (!image) {
      showNotice('Error', 'Please select an image first');
      return;
    }
    // Set before the first await, while the action is still running. Code after an await is
    // outside it, which is why the reset below needs runInAction.
    this.isUploading = true;
    try {
      const user = await auth.updateSelfie({ uri: image.uri, name: SELFIE_FILE_NAME });
      if (!user) return;
      // The session in memory and the stored copy both take the new user before the account change
      // is announced, so whatever reloads finds current data.
      this._auth.setUserData(user);
      this._storage.write('user_data', user);
      // The dashboard shows the selfie: it loads again when next shown.
      accountChanged();
      registry.find(Navigator).back(true);
      showNotice('Success', 'Selfie updated successfully', { color: colors.success });
    } catch (error) {
      showNotice('Error', refusalText(error));
    } finally {
      runInAction(() => {
        this.isUploading = false;
      });
    }
  }
}
