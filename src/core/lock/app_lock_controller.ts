import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { APP_LOCK_AFTER_BACKGROUND_MS } from '../config';
import { BiometricsAdapter } from '../platform/biometrics_adapter';
import { LifecycleAdapter, type LifecycleState } from '../platform/lifecycle_adapter';
import { registry, type Lifecycle } from '../runtime/registry';
import { AuthService } from '../services/auth_service';
import { signOut } from '../services/sign_out';
import { APP_LOCK_KEY, StorageService, type JsonValue } from '../services/storage_service';
import { NETWORK_ERROR_MESSAGE, showErrorSnack, showSuccessSnack } from '../utils';
import type { PinRecord } from './pin_hash';

export const PIN_LENGTH = 6;
export const MAX_PIN_ATTEMPTS = 5;
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Please sign in again.';
export const LOCK_ON_MESSAGE = 'App lock is on.';
export const FINGERPRINT_PROMPT = 'Unlock with fingerprint';

export const wrongPinMessage = (left: number) =>
  `Wrong PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`;

/** What a PIN check came to: the right PIN, a wrong one, or the last wrong one, which signed out. */
export type PinCheck = 'right' | 'wrong' | 'signedOut' | 'failed';

/**
 * The hashing code (and its library) runs only once the lock needs it, never at a start-up with
 * the lock off. A plain require, not `import()`: the web keeps the app in one chunk.
 */
const loadHasher = (): Promise<typeof import('./pin_hash')> =>
  new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('./pin_hash'));
  });

/**
 * The opt-in app lock. Off, it does nothing at all. On, it locks when a stored session is
 * restored at start-up and when the app comes back after a while in the background, and counts
 * wrong PINs across restarts: the fifth in a row ends the session.
 */
export class AppLockController implements Lifecycle {
  private readonly _auth = registry.find(AuthService);
  private readonly _storage = registry.find(StorageService);
  private readonly _biometrics = registry.find(BiometricsAdapter);

  /** A PIN is set for this session. */
  isEnabled = false;
  /** The lock screen lies above the app. */
  isLocked = false;
  /** A check or a hash is running. */
  isChecking = false;
  failedAttempts = 0;
  biometricEnabled = false;
  /** The device can read a fingerprint (enrolled); settled by `refreshBiometrics`. */
  biometricAvailable = false;
  /** The lock screen's line under the dots. */
  lockError = '';
  /** Shown on the sign-in view after the lock ended the session, until the next sign-in. */
  signOutMessage: string | undefined = undefined;

  private _pin: PinRecord | undefined;
  private _backgroundSince: number | undefined;
  private _stopLifecycle: (() => void) | undefined;
  private _stopSession: (() => void) | undefined;
  private _unlockWaiters: (() => void)[] = [];

  constructor(private readonly _lockAfterMs = APP_LOCK_AFTER_BACKGROUND_MS) {
    makeObservable<AppLockController, '_setFailed' | '_unlock' | '_forget'>(this, {
      isEnabled: observable,
      isLocked: observable,
      isChecking: observable,
      failedAttempts: observable,
      biometricEnabled: observable,
      biometricAvailable: observable,
      lockError: observable,
      signOutMessage: observable,
      lock: action,
      _setFailed: action,
      _unlock: action,
      _forget: action,
    });
  }

  onInit(): void {
    const stored = this._storage.read(APP_LOCK_KEY, 'object');
    if (stored && !this._auth.isLoggedIn) {
      // Left over from a session whose sign-out did not reach the store.
      this._storage.remove(APP_LOCK_KEY);
    } else if (stored) {
      const pin = stored.pin;
      // An unreadable record still locks: then only "Forgot PIN?" opens the app.
      this._pin = isPinRecord(pin) ? pin : undefined;
      const failed = stored.failed_attempts;
      this.failedAttempts = typeof failed === 'number' && Number.isInteger(failed) && failed > 0 ? failed : 0;
      this.biometricEnabled = stored.biometric === true;
      this.isEnabled = true;
      // A restored session: nothing behind sign-in draws or asks the server before the PIN.
      this.isLocked = true;
      this._watchBackground();
    }
    this._stopSession = reaction(
      () => this._auth.isLoggedIn,
      (signedIn) => {
        if (signedIn) runInAction(() => (this.signOutMessage = undefined));
        else this._forget();
      },
    );
  }

  onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    this._stopSession?.();
    this._stopSession = undefined;
  }

  lock(): void {
    if (!this.isEnabled || !this._auth.isLoggedIn) return;
    this.isLocked = true;
    this.lockError = '';
  }

  /** Resolves once the lock screen is gone (at once when it is not showing). */
  whenUnlocked(): Promise<void> {
    if (!this.isLocked) return Promise.resolve();
    return new Promise((resolve) => this._unlockWaiters.push(resolve));
  }

  /** The lock screen's PIN; the right one unlocks at once, without a request. */
  async submitPin(pin: string): Promise<PinCheck> {
    if (!this.isLocked || this.isChecking) return 'failed';
    const result = await this._check(pin);
    runInAction(() => {
      if (result === 'right') this._unlock();
      else if (result === 'wrong') this.lockError = wrongPinMessage(MAX_PIN_ATTEMPTS - this.failedAttempts);
      else if (result === 'failed') this.lockError = NETWORK_ERROR_MESSAGE;
    });
    return result;
  }

  async unlockWithFingerprint(): Promise<void> {
    if (!this.isLocked || !this.biometricEnabled) return;
    if (!(await this._biometrics.authenticate(FINGERPRINT_PROMPT))) return;
    if (!this.isLocked) return;
    this._setFailed(0);
    this._unlock();
  }

  /** "Forgot PIN?", once confirmed: the same sign-out as too many wrong PINs, without its message. */
  forgotPin(): void {
    signOut();
  }

  /** Sets the PIN typed twice on the profile; true once it is on. */
  async enable(pin: string): Promise<boolean> {
    if (!this._auth.isLoggedIn || !isPinText(pin)) return false;
    runInAction(() => (this.isChecking = true));
    try {
      const { hashPin } = await loadHasher();
      const record = await hashPin(pin);
      // Signed out while hashing: the PIN belongs to no session.
      if (!this._auth.isLoggedIn) return false;
      runInAction(() => {
        this._pin = record;
        this.isEnabled = true;
        this.failedAttempts = 0;
        this.biometricEnabled = false;
      });
      this._save();
      this._watchBackground();
      showSuccessSnack(LOCK_ON_MESSAGE);
      return true;
    } catch {
      showErrorSnack(NETWORK_ERROR_MESSAGE);
      return false;
    } finally {
      runInAction(() => (this.isChecking = false));
    }
  }

  /** Turns the lock off after the current PIN; wrong ones count like on the lock screen. */
  async disable(pin: string): Promise<PinCheck> {
    if (!this.isEnabled || this.isChecking) return 'failed';
    const result = await this._check(pin);
    if (result === 'right') {
      this._storage.remove(APP_LOCK_KEY);
      this._forget();
    } else if (result === 'failed') {
      showErrorSnack(NETWORK_ERROR_MESSAGE);
    }
    return result;
  }

  /** Turning the fingerprint on asks for one first, so a reader that does not know the user is never trusted. */
  async setFingerprint(on: boolean): Promise<void> {
    if (!this.isEnabled) return;
    if (on && !(await this._biometrics.authenticate(FINGERPRINT_PROMPT))) return;
    if (!this.isEnabled) return;
    runInAction(() => (this.biometricEnabled = on));
    this._save();
  }

  async refreshBiometrics(): Promise<void> {
    const available = await this._biometrics.isAvailable();
    runInAction(() => (this.biometricAvailable = available));
  }

  private async _check(pin: string): Promise<PinCheck> {
    runInAction(() => (this.isChecking = true));
    // Counted before the check: closing the app while it runs does not undo the attempt.
    this._setFailed(this.failedAttempts + 1);
    let right: boolean;
    try {
      const { verifyPin } = await loadHasher();
      right = this._pin !== undefined && isPinText(pin) && (await verifyPin(pin, this._pin));
    } catch {
      // The code could not be loaded: not the user's mistake.
      this._setFailed(this.failedAttempts - 1);
      return 'failed';
    } finally {
      runInAction(() => (this.isChecking = false));
    }
    if (!this.isEnabled) return 'failed';
    if (right) {
      this._setFailed(0);
      return 'right';
    }
    if (this.failedAttempts >= MAX_PIN_ATTEMPTS) {
      runInAction(() => (this.signOutMessage = TOO_MANY_ATTEMPTS_MESSAGE));
      // The user's sign-out: the server forgets the session, tokens and the PIN go, the phone
      // number stays, no session notice.
      signOut();
      return 'signedOut';
    }
    return 'wrong';
  }

  private _setFailed(count: number): void {
    this.failedAttempts = Math.max(0, count);
    this._save();
  }

  private _save(): void {
    if (!this.isEnabled) return;
    const value: { [key: string]: JsonValue } = {
      pin: this._pin ? { ...this._pin } : null,
      failed_attempts: this.failedAttempts,
      biometric: this.biometricEnabled,
    };
    this._storage.write(APP_LOCK_KEY, value);
  }

  private _unlock(): void {
    this.isLocked = false;
    this.lockError = '';
    const waiters = this._unlockWaiters;
    this._unlockWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** The session ended: its lock goes with it (the store's copy went with the tokens). */
  private _forget(): void {
    this._pin = undefined;
    this.isEnabled = false;
    this.isLocked = false;
    this.failedAttempts = 0;
    this.biometricEnabled = false;
    this.lockError = '';
    this._backgroundSince = undefined;
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
  }

  private _watchBackground(): void {
    this._stopLifecycle ??= registry
      .find(LifecycleAdapter)
      .subscribe((state) => this._onLifecycleChange(state));
  }

  private _onLifecycleChange(state: LifecycleState): void {
    if (state === 'paused') {
      this._backgroundSince ??= Date.now();
    } else if (state === 'resumed') {
      const since = this._backgroundSince;
      this._backgroundSince = undefined;
      if (since === undefined) return;
      const away = Date.now() - since;
      // A clock set back while away counts as long away.
      if (away >= this._lockAfterMs || away < 0) this.lock();
    }
  }
}

const isPinText = (pin: string) => pin.length === PIN_LENGTH && /^[0-9]+$/.test(pin);

/** A stored value that is not a record this build can check is no PIN at all. */
function isPinRecord(value: unknown): value is PinRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    r.alg === 'pbkdf2-sha256' &&
    typeof r.iterations === 'number' &&
    Number.isInteger(r.iterations) &&
    r.iterations > 0 &&
    // A tampered count must not hang the lock screen.
    r.iterations <= 1_000_000 &&
    typeof r.salt === 'string' &&
    /^[0-9a-f]{32}$/.test(r.salt) &&
    typeof r.hash === 'string' &&
    /^[0-9a-f]{64}$/.test(r.hash)
  );
}
