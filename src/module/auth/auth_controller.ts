import { formatLocalDate } from '../../data/models/date_time';
import { action, makeObservable, observable } from 'mobx';
import { DatePickerAdapter, startOfLocalDay } from '../../core/platform/date_picker_adapter';
import { ImagePickerAdapter, type PickedFile } from '../../core/platform/image_picker_adapter';
import { preloadRoutes } from '../../core/runtime/lazy_route';
import { Navigator } from '../../core/runtime/navigator';
import { overlay } from '../../core/runtime/overlay';
import { registry, type Lifecycle } from '../../core/runtime/registry';
import { TextInput } from '../../core/runtime/text_input';
import * as auth from '../../core/api/auth';
import { AuthService } from '../../core/services/auth_service';
import { sendOnce } from '../../core/services/intent_keys';
import { StorageService } from '../../core/services/storage_service';
import { extractErrorMessage, showErrorSnack } from '../../core/utils';

export const LOGIN_FAILED = 'Login failed. Please try again.';
export const REGISTRATION_FAILED = 'Registration failed. Please check your information.';
/**
 * Written by login and read by onInit, so a newly built controller can show the phone of the last
 * sign-in.
 */
export const SAVED_PHONE_KEY = 'saved_phone';
export const PICK_FAILED = 'Could not open your photos. Please try again.';
/** Re-encoding quality of picked identity photos, on the picker's 0..100 scale. */
export const PHOTO_QUALITY = 50;

/**
 * These strings are the controller's own field names, because setPhoto and toggleObscure index the
 * instance with them. Rename a field and its entry here together.
 */
export type PhotoSlot = 'nidFrontImage' | 'nidBackImage' | 'selfieImage';
export type ObscureFlag = 'obscureLoginPassword' | 'obscurePassword' | 'obscureConfirmPassword';

/**
 * Functions rather than constants, because a Date can be changed in place and each call then gets
 * a fresh one. Months count from zero, so (2000, 0, 1) is 1 January at local midnight.
 */
const DATE_OF_BIRTH_INITIAL = () => new Date(2000, 0, 1);
const DATE_OF_BIRTH_EARLIEST = () => new Date(1950, 0, 1);

/**
 * What the three registration steps hold. Made when a step (or a test) first needs it: the
 * sign-in view, which most launches end on, carries none of it.
 */
class RegistrationForm {
  readonly phoneInput = new TextInput();
  readonly passwordInput = new TextInput();
  readonly confirmPasswordInput = new TextInput();
  readonly nameInput = new TextInput();
  readonly dateOfBirthInput = new TextInput();
  readonly emailInput = new TextInput();
  readonly referIdInput = new TextInput();
  obscurePassword = true;
  obscureConfirmPassword = true;
  nidFrontImage: PickedFile | undefined = undefined;
  nidBackImage: PickedFile | undefined = undefined;
  selfieImage: PickedFile | undefined = undefined;

  constructor() {
    makeObservable(this, {
      obscurePassword: observable,
      obscureConfirmPassword: observable,
      nidFrontImage: observable.ref,
      nidBackImage: observable.ref,
      selfieImage: observable.ref,
    });
  }

  get inputs(): TextInput[] {
    return [
      this.phoneInput,
      this.passwordInput,
      this.confirmPasswordInput,
      this.nameInput,
      this.dateOfBirthInput,
      this.emailInput,
      this.referIdInput,
    ];
  }
}

/** Sign-in and the three-step registration of the "/auth" route. */
export class AuthController implements Lifecycle {
  /**
   * Field initialisers run while the controller is being built, so these services must be in the
   * registry before then.
   */
  private readonly _auth = registry.find(AuthService);
  private readonly _storage = registry.find(StorageService);
  readonly imagePicker = registry.find(ImagePickerAdapter);

  readonly loginPhoneInput = new TextInput();
  readonly loginPasswordInput = new TextInput();
  private _form: RegistrationForm | undefined;

  isLoading = false;
  obscureLoginPassword = true;
  /** -1 the sign-in view; 0, 1, 2 the registration steps. */
  currentStep = -1;

  constructor() {
    makeObservable<AuthController, 'setLoading' | 'setPhoto'>(this, {
      isLoading: observable,
      obscureLoginPassword: observable,
      currentStep: observable,
      nextStep: action,
      previousStep: action,
      setCurrentStep: action,
      toggleObscure: action,
      setLoading: action,
      setPhoto: action,
    });
  }

  private get _registration(): RegistrationForm {
    return (this._form ??= new RegistrationForm());
  }

  get phoneInput(): TextInput {
    return this._registration.phoneInput;
  }
  get passwordInput(): TextInput {
    return this._registration.passwordInput;
  }
  get confirmPasswordInput(): TextInput {
    return this._registration.confirmPasswordInput;
  }
  get nameInput(): TextInput {
    return this._registration.nameInput;
  }
  get dateOfBirthInput(): TextInput {
    return this._registration.dateOfBirthInput;
  }
  get emailInput(): TextInput {
    return this._registration.emailInput;
  }
  get referIdInput(): TextInput {
    return this._registration.referIdInput;
  }
  get obscurePassword(): boolean {
    return this._registration.obscurePassword;
  }
  get obscureConfirmPassword(): boolean {
    return this._registration.obscureConfirmPassword;
  }
  get nidFrontImage(): PickedFile | undefined {
    return this._registration.nidFrontImage;
  }
  get nidBackImage(): PickedFile | undefined {
    return this._registration.nidBackImage;
  }
  get selfieImage(): PickedFile | undefined {
    return this._registration.selfieImage;
  }

  private get _inputs(): TextInput[] {
    return [this.loginPhoneInput, this.loginPasswordInput, ...(this._form?.inputs ?? [])];
  }

  onInit(): void {
    const savedPhone = this._storage.read(SAVED_PHONE_KEY, 'string');
    if (savedPhone !== undefined) this.loginPhoneInput.setText(savedPhone);
  }

  onClose(): void {
    for (const input of this._inputs) input.dispose();
  }

  /** The screen switches between sign-in (-1) and the registration steps. */
  setCurrentStep(step: number): void {
    this.currentStep = step;
  }

  toggleObscure(flag: ObscureFlag): void {
    if (flag === 'obscureLoginPassword') this.obscureLoginPassword = !this.obscureLoginPassword;
    else this._registration[flag] = !this._registration[flag];
  }

  async login(): Promise<void> {
    // Not trimmed: a field of blanks counts as filled and is sent as typed.
    const phone = this.loginPhoneInput.text;
    const password = this.loginPasswordInput.text;
    if (phone === '' || password === '') {
      showErrorSnack('Please fill in all fields');
      return;
    }
    this.setLoading(true);
    try {
      const answering = auth.login(phone, password);
      // The shell's code gets ready while the server answers (the request is out by now).
      preloadRoutes(['/main-nav']);
      registry.find(Navigator).prepareStack();
      const answer = await answering;
      const user = await auth.newSessionUser(answer.accessToken);
      // The answers are checked only now, so a sign-in whose user was fetched remembers its phone either way.
      this._storage.write(SAVED_PHONE_KEY, phone);
      await this._openSession(auth.sessionOf(answer, user));
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, LOGIN_FAILED));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Checks the step being left and stays there with a notice when a check fails. The page offers
   * this action on steps 0 and 1, and register in its place on step 2.
   */
  nextStep(): void {
    if (this.currentStep === 0) {
      if (this.phoneInput.text === '' || this.passwordInput.text === '') {
        showErrorSnack('Please fill step 1 fields');
        return;
      }
      if (this.passwordInput.text !== this.confirmPasswordInput.text) {
        showErrorSnack('Passwords do not match');
        return;
      }
    } else if (this.currentStep === 1) {
      if (this.nameInput.text === '' || this.dateOfBirthInput.text === '') {
        showErrorSnack('Please fill step 2 fields');
        return;
      }
    }
    this.currentStep += 1;
  }

  /**
   * Stops at 0, so going from the first step to sign-in takes setCurrentStep(-1).
   */
  previousStep(): void {
    if (this.currentStep > 0) this.currentStep -= 1;
  }

  /** The date picker, from 1 January 1950 to today, starting at 1 January 2000; a pick fills the field. */
  async pickDateOfBirth(): Promise<void> {
    const picked = await registry.find(DatePickerAdapter).pickDate({
      initial: DATE_OF_BIRTH_INITIAL(),
      min: DATE_OF_BIRTH_EARLIEST(),
      max: startOfLocalDay(new Date()),
      title: 'Date of Birth',
    });
    // Without a pick the earlier date stays. Picking 21 July 1994 stores 1994-07-21, the text that
    // register later sends.
    if (picked) this.dateOfBirthInput.setText(formatLocalDate(picked, 'yyyy-MM-dd'));
  }

  async pickImage(slot: PhotoSlot): Promise<void> {
    let file: PickedFile | undefined;
    try {
      file = await this.imagePicker.pickImage({ quality: PHOTO_QUALITY });
    } catch {
      // The gallery itself failed (no app to pick with, no access): say so, keep the photo.
      showErrorSnack(PICK_FAILED);
      return;
    }
    // A cancelled pick gives no file and leaves the slot alone. The write goes through an action
    // because code after an await no longer runs inside a MobX action.
    if (file) this.setPhoto(slot, file);
  }

  async register(): Promise<void> {
    const front = this.nidFrontImage;
    const back = this.nidBackImage;
    const selfie = this.selfieImage;
    if (!front || !back || !selfie) {
      showErrorSnack('Please upload all required images');
      return;
    }
    this.setLoading(true);
    try {
      const registration: auth.Registration = {
        phoneNumber: this.phoneInput.text,
        password: this.passwordInput.text,
        name: this.nameInput.text,
        email: this.emailInput.text,
        dateOfBirth: this.dateOfBirthInput.text,
        referId: this.referIdInput.text,
        nidFront: front,
        nidBack: back,
        selfie,
      };
      // The key lasts until the session is open: a registration whose user could not be fetched
      // is sent again under it, and the server answers with a new session of the same account.
      const sending = sendOnce('registration', registration, async (key) => {
        const answer = await auth.register(registration, key);
        return auth.sessionOf(answer, await auth.newSessionUser(answer.accessToken));
      });
      preloadRoutes(['/main-nav']);
      registry.find(Navigator).prepareStack();
      const session = await sending;
      await this._openSession(session);
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, REGISTRATION_FAILED));
    } finally {
      this.setLoading(false);
    }
  }

  private async _openSession({ accessToken, refreshToken, user }: auth.Session): Promise<void> {
    // Awaited before the route changes: a failure here reaches the caller's catch, and the user
    // stays on this page with an error notice.
    await this._auth.saveAuthData(accessToken, refreshToken, user);
    // An error from an earlier attempt would otherwise linger over the shell.
    overlay.closeAllNotices();
    registry.find(Navigator).replaceAll('/main-nav');
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setPhoto(slot: PhotoSlot, file: PickedFile): void {
    this._registration[slot] = file;
  }
}
