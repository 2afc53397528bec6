/*
 * Drives the selfie controller through its binding, with a fake picker and cropper in front and a
 * local HTTP stub behind. Each test starts from a fresh app whose session user is just an id, so a
 * changed session, store, preview or navigation stack is easy to tell from an untouched one. The
 * first group covers choosing a photo, the second what an upload sends and how its outcomes are
 * handled.
 */
import type { PickedFile } from '../../core/platform/image_picker_adapter';
import { overlay } from '../../core/runtime/overlay';
import { registry } from '../../core/runtime/registry';
import { colors } from '../../core/runtime/theme';
import { AuthService } from '../../core/services/auth_service';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { parseMultipart } from '../../test_support/multipart';
import { SelfieUpdateBinding } from './selfie_update_binding';
import { PICK_FAILED, SelfieUpdateController, UPLOAD_FAILED } from './selfie_update_controller';

/**
 * Differs from the stored { id: 7 }, so a comparison shows whether the answer replaced the
 * session. The extra field checks that the record is kept whole, including keys the app has no use
 * for.
 */
const USER = { id: 7, name: 'Rahim', selfie_image: 'uploads/new.jpg', extra: [1, 2] };
/**
 * Picked and cropped files live in different folders, so a uri alone tells which of the two stages
 * a file came from.
 */
const photo = (name: string): PickedFile => ({ uri: `file:///cache/ImagePicker/${name}`, name });
const cropped = (name: string): PickedFile => ({ uri: `file:///cache/ImageManipulator/${name}`, name });

const stub = withHttpStub();
let app: Harness;
let c: SelfieUpdateController;

/**
 * The app comes first, then the binding, then the lookup: the controller finds its services in the
 * registry while it is being constructed.
 */
async function open() {
  app = await setUpApp({
    stored: { access_token: 'acc-1', user_data: { id: 7 } },
    apiBaseUrl: `${stub.baseUrl}/api/v1`,
  });
  SelfieUpdateBinding.dependencies('selfie-route');
  c = registry.find(SelfieUpdateController);
}

/** Picks and crops one photo the way a user would. */
async function select(name: string) {
  // Both answers are queued before the call, because one call runs the picker and then the
  // cropper.
  app.imagePicker.willPick(photo(`${name}.png`));
  app.cropper.willCrop(cropped(`${name}.jpg`));
  await c.pickAndCropImage();
}

beforeEach(async () => {
  await open();
});
afterEach(tearDown);

describe('picking and cropping', () => {
  it('asks the gallery at quality 80, then a square JPEG crop at 90 titled "Crop Selfie"', async () => {
    await select('a');
    expect(app.imagePicker.calls).toEqual([{ quality: 80 }]);
    expect(app.cropper.calls).toEqual([
      { file: photo('a.png'), options: { title: 'Crop Selfie', quality: 90 } },
    ]);
    expect(c.selectedImage).toEqual(cropped('a.jpg'));
  });

  it.each([
    { case: 'the picker is cancelled', pick: undefined, crop: [], crops: 0 },
    { case: 'the cropper is cancelled', pick: photo('b.png'), crop: [undefined], crops: 1 },
  ])('$case: the preview stays as it was, with or without one', async ({ pick, crop, crops }) => {
    // Runs once without a preview and once with photo "a" chosen before. Opening again resets the
    // recorded calls, so with "a" a cancelled crop counts 1 + 1 = 2 cropper calls, and a cancelled
    // pick counts 0 + 1 = 1.
    for (const earlier of [undefined, 'a']) {
      await open();
      if (earlier) await select(earlier);
      const before = c.selectedImage;
      app.imagePicker.willPick(pick);
      // An empty list queues no crop answer, while [undefined] queues one that means cancelled.
      app.cropper.willCrop(...crop);
      await c.pickAndCropImage();
      // toBe asks for the very same object, not an equal copy.
      expect(c.selectedImage).toBe(before);
      expect(app.cropper.calls).toHaveLength(crops + (earlier ? 1 : 0));
      expect(notices()).toEqual([]);
    }
  });

  it.each([
    { case: 'the picker', pick: new Error('no access'), crop: [] },
    { case: 'the cropper', pick: photo('b.png'), crop: [new Error('decode failed')] },
  ])('a failure of $case shows the red notice and keeps the preview', async ({ pick, crop }) => {
    // A photo is chosen first, so that there is a preview the failure could have wiped out.
    await select('a');
    app.imagePicker.willPick(pick);
    app.cropper.willCrop(...crop);
    await c.pickAndCropImage();
    expect(c.selectedImage).toEqual(cropped('a.jpg'));
    // Reads the overlay directly because colour and position matter here. The controller passes no
    // position, so 'top' is what showNotice falls back to.
    expect(overlay.notices).toMatchObject([
      { title: 'Error', message: PICK_FAILED, color: colors.error, position: 'top' },
    ]);
  });
});

describe('uploading', () => {
  it('without a photo says so and sends nothing', async () => {
    await c.uploadSelfie();
    expect(notices()).toEqual([{ title: 'Error', message: 'Please select an image first' }]);
    expect(stub.requests).toEqual([]);
    expect(c.isUploading).toBe(false);
  });

  it('sends one part "selfie.jpg", keeps the answer as the session user and goes back with true', async () => {
    stub.on('PATCH /api/v1/auth/me/selfie', { body: USER });
    await select('IMG_2041');
    // The bytes are filed under the cropped uri, so finding them in the request body proves that
    // the cropped file was read and not the picked one.
    app.fileParts.bytes.set(cropped('IMG_2041.jpg').uri, new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
    // Not awaited yet: the busy flag is set before the first await inside, so it can be checked
    // right after the call.
    const pending = c.uploadSelfie();
    expect(c.isUploading).toBe(true);
    await pending;

    const [request] = stub.requests;
    expect(request!.headers.authorization).toBe('Bearer acc-1');
    const parts = parseMultipart(request!);
    // The file was IMG_2041.jpg on the device, yet the part carries the fixed name.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['selfie_image', 'selfie.jpg', 'image/jpeg'],
    ]);
    expect([...parts[0]!.body]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    expect(registry.find(AuthService).userData).toEqual(USER);
    // The controller does not wait for its storage write, so the queue is flushed before the
    // stored text is read.
    await app.store.flush();
    expect(JSON.parse(app.plain.data.get('user_data')!)).toEqual(USER);
    expect(app.navigator.calls).toEqual([{ op: 'back', arg: true }]);
    expect(overlay.notices).toMatchObject([
      { title: 'Success', message: 'Selfie updated successfully', color: colors.success, position: 'top' },
    ]);
    expect(c.isUploading).toBe(false);
  });

  it('a photo picked during an upload does not change what that upload sends', async () => {
    // The delay keeps the answer back while the second photo is picked and cropped.
    stub.on('PATCH /api/v1/auth/me/selfie', { body: USER, delayMs: 100 });
    await select('first');
    const pending = c.uploadSelfie();
    await select('second');
    await pending;
    // The second uri is absent from the opened files, although it is already the preview.
    expect(app.fileParts.opened).toEqual([cropped('first.jpg').uri]);
    expect(c.selectedImage).toEqual(cropped('second.jpg'));
  });

  // A non-blank JSON "message" is the one text passed on to the user; the other replies end in the
  // fallback. The last four rows matter most: status 200 is not enough, since a body that is no
  // record, a refusal, an empty object or a user with a badly typed field must not overwrite the
  // session.
  it.each<{ case: string; reply: StubReply; text: string }>([
    {
      case: 'a JSON message',
      reply: { status: 400, body: { message: 'No face found' } },
      text: 'No face found',
    },
    {
      case: 'a JSON detail only',
      reply: { status: 400, body: { detail: 'Too large' } },
      text: UPLOAD_FAILED,
    },
    { case: 'a text body', reply: { status: 500, body: 'oops' }, text: UPLOAD_FAILED },
    { case: 'a dropped connection', reply: { destroy: true }, text: UPLOAD_FAILED },
    { case: 'a 200 that is not a record', reply: { body: '"done"' }, text: UPLOAD_FAILED },
    {
      case: 'a 200 refusal',
      reply: { body: { detail: 'x', success: false } },
      text: UPLOAD_FAILED,
    },
    { case: 'a 200 empty object', reply: { body: {} }, text: UPLOAD_FAILED },
    { case: 'a 200 user that does not build', reply: { body: { ...USER, is_active: 1 } }, text: UPLOAD_FAILED },
  ])('$case shows "$text"; the session, the store and the preview stay', async ({ reply, text }) => {
    stub.on('PATCH /api/v1/auth/me/selfie', reply);
    await select('a');
    await c.uploadSelfie();
    expect(notices()).toEqual([{ title: 'Error', message: text }]);
    // Memory and disk are checked separately, because the controller writes them in two steps.
    expect(registry.find(AuthService).userData).toEqual({ id: 7 });
    await app.store.flush();
    expect(JSON.parse(app.plain.data.get('user_data')!)).toEqual({ id: 7 });
    expect(app.navigator.calls).toEqual([]);
    expect(c.selectedImage).toEqual(cropped('a.jpg'));
    expect(c.isUploading).toBe(false);
  });

  it('a photo that can no longer be read sends nothing and shows the fallback', async () => {
    await select('a');
    // Marked unreadable after the selection, so the failure happens when the upload opens the
    // file, before a request goes out.
    app.fileParts.unreadable.add(cropped('a.jpg').uri);
    await c.uploadSelfie();
    expect(stub.requests).toEqual([]);
    expect(notices()).toEqual([{ title: 'Error', message: UPLOAD_FAILED }]);
  });

  it('another success status ends without a notice and stays', async () => {
    // A 204 brings no user, so the controller returns early: no error, but nothing to store and no
    // reason to go back.
    stub.on('PATCH /api/v1/auth/me/selfie', { status: 204 });
    await select('a');
    await c.uploadSelfie();
    expect(notices()).toEqual([]);
    expect(app.navigator.calls).toEqual([]);
    expect(registry.find(AuthService).userData).toEqual({ id: 7 });
  });
});
