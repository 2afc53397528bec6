import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { APP_LOCK_AFTER_BACKGROUND_MS } from '../config';
import { BiometricsAdapter } from '../platform/biometrics_adapter';
import { LifecycleAdapter, type LifecycleState } from '../platform/lifecycle_adapter';
import { ScreenCaptureAdapter } from '../platform/screen_capture_adapter';
import { registry, type Lifecycle } from '../runtime/registry';
import { AuthService } from '../services/auth_service';
import { signOut } from '../session/sign_out';
import {
  APP_LOCK_ATTEMPTS_KEY,
  APP_LOCK_KEY,
  StorageService,
  type JsonValue,
} from '../services/storage_service';
import { showErrorSnack, showSuccessSnack } from '../utils';
import { lockRecordOf, recordJson, type LockRecord } from './lock_record';

export const PIN_LENGTH = 6;
export const MAX_PIN_ATTEMPTS = 5;
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Please sign in again.';
export const LOCK_ON_MESSAGE = 'App lock is on.';
export const LOCK_ON_FAILED_MESSAGE = 'Could not turn on the app lock. Please try again.';
export const LOCK_OFF_FAILED_MESSAGE = 'Could not turn off the app lock. Please try again.';
export const PIN_CHECK_FAILED_MESSAGE = 'Could not check the PIN. Please try again.';
export const FINGERPRINT_FAILED_MESSAGE = 'Could not change the fingerprint setting. Please try again.';
export const FINGERPRINT_CHANGED_MESSAGE = 'Fingerprint changed on this phone. Enter your PIN.';
export const FINGERPRINT_PROMPT = 'Unlock with fingerprint';

export const wrongPinMessage = (left: number) =>
  `Wrong PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`;

/** What a PIN check came to: the right PIN, a wrong one, or the last wrong one, which signed out. */
export type PinCheck = 'right' | 'wrong' | 'signedOut' | 'failed';

interface SessionTokens {
  readonly access_token: string;
  readonly refresh_token: string;
}

/**
 * The lock's cryptography (and its libraries) runs only once the lock needs it, never at a
 * start-up with the lock off. A plain require, not `import()`: the web keeps the app in one chunk.
 */
const loadCrypto = (): Promise<typeof import('./lock_crypto')> =>
  new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('./lock_crypto'));
  });

/**
 * The opt-in app lock. On, the session's tokens are kept at rest only sealed under a key that
 * the PIN (or the fingerprint's keystore item) gives, so no edit of the store opens the app; it
 * locks when the app starts and when it comes back after a while in the background, and counts
 * wrong PINs across restarts: the fifth in a row ends the session. On or off, while signed in,
 * a cover hides the app whenever it leaves the foreground.
 */
export class AppLockController implements Lifecycle {
  private readonly _auth = registry.find(AuthService);
  private readonly _storage = registry.find(StorageService);
  private readonly _biometrics = registry.find(BiometricsAdapter);
  private readonly _capture = registry.find(ScreenCaptureAdapter);

  /** A PIN is set for this session. */
  isEnabled = false;
  /** The lock screen lies above the app. */
  isLocked = false;
  /** The app is out of the foreground: the privacy cover lies above it. */
  isCovered = false;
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

  private _record: LockRecord | undefined;
  /** The key the session is sealed under, once the PIN or the fingerprint gave it this run. */
  private _key: Uint8Array | undefined;
  private _backgroundSince: number | undefined;
  private _lockTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopLifecycle: (() => void) | undefined;
  private _stopSession: (() => void) | undefined;
  private _unlockWaiters: (() => void)[] = [];

  constructor(private readonly _lockAfterMs = APP_LOCK_AFTER_BACKGROUND_MS) {
    makeObservable<AppLockController, '_unlock' | '_forget' | '_onLifecycleChange'>(this, {
      isEnabled: observable,
      isLocked: observable,
      isCovered: observable,
      isChecking: observable,
      failedAttempts: observable,
      biometricEnabled: observable,
      biometricAvailable: observable,
      lockError: observable,
      signOutMessage: observable,
      lock: action,
      _unlock: action,
      _forget: action,
      _onLifecycleChange: action,
    });
  }

  onInit(): void {
    this._stopSession = reaction(
      () => this._auth.isLoggedIn,
      (signedIn) => {
        if (signedIn) {
          runInAction(() => (this.signOutMessage = undefined));
          this._watchLifecycle();
        } else {
          this._forget();
        }
      },
    );
    this._restore();
    if (this._auth.isLoggedIn) this._watchLifecycle();
  }

  onClose(): void {
    this._stopWatching();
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
      else if (result === 'failed' && this.isLocked) this.lockError = PIN_CHECK_FAILED_MESSAGE;
    });
    return result;
  }

  /**
   * Reads the unlock key behind the system's fingerprint prompt and opens the session with it.
   * A key the phone has invalidated (another fingerprint enrolled) turns the fingerprint off.
   */
  async unlockWithFingerprint(): Promise<void> {
    const record = this._record;
    if (!this.isLocked || !this.biometricEnabled || !record || this.isChecking) return;
    const read = await this._biometrics.readUnlockKey(FINGERPRINT_PROMPT);
    if (read.status === 'cancelled' || !this.isLocked || this._record !== record) return;
    const crypto = await loadCrypto();
    const key = read.status === 'opened' ? crypto.keyFromText(read.key) : undefined;
    const tokens = key && tokensOf(crypto.open(key, record.session));
    if (!key || !tokens) {
      await this._fingerprintChanged(record);
      return;
    }
    this._opened(key, tokens);
    this._storage.write(APP_LOCK_ATTEMPTS_KEY, 0);
    runInAction(() => {
      this.failedAttempts = 0;
      this._unlock();
    });
  }

  /** "Forgot PIN?", once confirmed: the same sign-out as too many wrong PINs, without its message. */
  forgotPin(): void {
    signOut();
  }

  /**
   * Sets the PIN typed twice on the profile; true once it is on. Says "App lock is on." only once
   * the sealed session and its count are stored; until then the tokens stay stored as they were.
   */
  async enable(pin: string): Promise<boolean> {
    if (!this._auth.isLoggedIn || this.isEnabled || !isPinText(pin)) return false;
    const tokens = tokensOf({
      access_token: this._storage.read('access_token', 'string') ?? null,
      refresh_token: this._storage.read('refresh_token', 'string') ?? null,
    });
    if (!tokens) return false;
    runInAction(() => (this.isChecking = true));
    try {
      let crypto: typeof import('./lock_crypto');
      let record: LockRecord;
      let key: Uint8Array;
      try {
        crypto = await loadCrypto();
        const kdf = crypto.newKdf();
        key = await crypto.pinKey(pin, kdf);
        record = { v: 2, kdf, session: crypto.seal(key, { ...tokens }), biometric: false };
      } catch {
        showErrorSnack(LOCK_ON_FAILED_MESSAGE);
        return false;
      }
      // Signed out while hashing: the PIN belongs to no session.
      if (!this._auth.isLoggedIn) return false;
      try {
        await this._storage.writeNow(APP_LOCK_ATTEMPTS_KEY, 0);
        await this._storage.writeNow(APP_LOCK_KEY, recordJson(record));
      } catch {
        // Left off: the tokens are still stored in the clear form they had.
        this._storage.remove(APP_LOCK_KEY);
        this._storage.remove(APP_LOCK_ATTEMPTS_KEY);
        showErrorSnack(LOCK_ON_FAILED_MESSAGE);
        return false;
      }
      if (!this._auth.isLoggedIn) return false;
      // The sealed copy is stored: the clear one goes, the tokens stay in memory for this run.
      this._opened(key, tokens);
      runInAction(() => {
        this._record = record;
        this.isEnabled = true;
        this.failedAttempts = 0;
        this.biometricEnabled = false;
      });
      void this._capture.prevent();
      showSuccessSnack(LOCK_ON_MESSAGE);
      return true;
    } finally {
      runInAction(() => (this.isChecking = false));
    }
  }

  /** Turns the lock off after the current PIN; wrong ones count like on the lock screen. */
  async disable(pin: string): Promise<PinCheck> {
    if (!this.isEnabled || this.isChecking) return 'failed';
    const result = await this._check(pin);
    if (result === 'right') {
      try {
        // The tokens are stored as before the lock, before the sealed copy goes.
        await this._storage.release('access_token');
        await this._storage.release('refresh_token');
      } catch {
        this._hold();
        showErrorSnack(LOCK_OFF_FAILED_MESSAGE);
        return 'failed';
      }
      this._storage.remove(APP_LOCK_KEY);
      this._storage.remove(APP_LOCK_ATTEMPTS_KEY);
      this._forget();
    } else if (result === 'failed') {
      showErrorSnack(PIN_CHECK_FAILED_MESSAGE);
    }
    return result;
  }

  /**
   * Turning the fingerprint on stores the unlock key behind it, which the system asks a
   * fingerprint for; the switch moves only once the key and the record are stored.
   */
  async setFingerprint(on: boolean): Promise<void> {
    const record = this._record;
    const key = this._key;
    if (!this.isEnabled || !record || !key || on === this.biometricEnabled) return;
    if (on) {
      const { keyToText } = await loadCrypto();
      if (!(await this._biometrics.storeUnlockKey(keyToText(key), FINGERPRINT_PROMPT))) return;
    }
    if (!this.isEnabled || this._record !== record) return;
    const next: LockRecord = { ...record, biometric: on };
    try {
      await this._storage.writeNow(APP_LOCK_KEY, recordJson(next));
    } catch {
      if (on) void this._biometrics.removeUnlockKey();
      showErrorSnack(FINGERPRINT_FAILED_MESSAGE);
      return;
    }
    if (!on) void this._biometrics.removeUnlockKey();
    runInAction(() => {
      this._record = next;
      this.biometricEnabled = on;
    });
  }

  async refreshBiometrics(): Promise<void> {
    const available = await this._biometrics.isAvailable();
    runInAction(() => (this.biometricAvailable = available));
  }

  /**
   * Start-up: a lock record that is not one this build wrote, or whose count is missing or
   * spent, ends the session; there is no way past the PIN to the tokens.
   */
  private _restore(): void {
    if (!this._storage.has(APP_LOCK_KEY)) {
      // A count left by a turn-on that never stored its record.
      if (this._storage.has(APP_LOCK_ATTEMPTS_KEY)) this._storage.remove(APP_LOCK_ATTEMPTS_KEY);
      return;
    }
    const record = lockRecordOf(this._storage.read(APP_LOCK_KEY, 'object'));
    const attempts = this._storage.read(APP_LOCK_ATTEMPTS_KEY, 'number');
    if (!record || attempts === undefined || !Number.isInteger(attempts) || attempts < 0) {
      signOut();
      return;
    }
    if (attempts >= MAX_PIN_ATTEMPTS) {
      this.signOutMessage = TOO_MANY_ATTEMPTS_MESSAGE;
      signOut();
      return;
    }
    // Clear copies beside a sealed one were left by a turn-on or turn-off cut short: the lock holds.
    if (this._storage.has('access_token')) this._storage.remove('access_token');
    if (this._storage.has('refresh_token')) this._storage.remove('refresh_token');
    runInAction(() => {
      this._record = record;
      this.failedAttempts = attempts;
      this.biometricEnabled = record.biometric;
      this.isEnabled = true;
      // A restored session: nothing behind sign-in draws or asks the server before the PIN.
      this.isLocked = true;
    });
    void this._capture.prevent();
  }

  private async _check(pin: string): Promise<PinCheck> {
    const record = this._record;
    if (!record) return 'failed';
    runInAction(() => (this.isChecking = true));
    const count = this.failedAttempts + 1;
    let tokens: SessionTokens | undefined;
    let key: Uint8Array | undefined;
    try {
      const crypto = await loadCrypto();
      // Counted and stored before the check: closing the app while it runs does not undo the
      // attempt, and a store that refuses the count gets no check at all.
      await this._storage.writeNow(APP_LOCK_ATTEMPTS_KEY, count);
      runInAction(() => (this.failedAttempts = count));
      if (isPinText(pin)) {
        key = await crypto.pinKey(pin, record.kdf);
        tokens = tokensOf(crypto.open(key, record.session));
      }
    } catch {
      return 'failed';
    } finally {
      runInAction(() => (this.isChecking = false));
    }
    if (!this.isEnabled || this._record !== record) return 'failed';
    if (key && tokens) {
      this._opened(key, tokens);
      this._storage.write(APP_LOCK_ATTEMPTS_KEY, 0);
      runInAction(() => (this.failedAttempts = 0));
      return 'right';
    }
    if (count >= MAX_PIN_ATTEMPTS) {
      runInAction(() => (this.signOutMessage = TOO_MANY_ATTEMPTS_MESSAGE));
      // The tokens are erased on the phone; the server is told only when this run had opened
      // them, since the sealed copy cannot be read without the PIN.
      signOut();
      return 'signedOut';
    }
    return 'wrong';
  }

  /** The session opened (or sealed) this run: its tokens serve requests from memory only. */
  private _opened(key: Uint8Array, tokens: SessionTokens): void {
    this._key = key;
    this._storage.hold('access_token', tokens.access_token);
    this._storage.hold('refresh_token', tokens.refresh_token);
  }

  private _hold(): void {
    for (const name of ['access_token', 'refresh_token'] as const) {
      const value = this._storage.read(name, 'string');
      if (value !== undefined) this._storage.hold(name, value);
    }
  }

  private async _fingerprintChanged(record: LockRecord): Promise<void> {
    void this._biometrics.removeUnlockKey();
    const next: LockRecord = { ...record, biometric: false };
    runInAction(() => {
      this._record = next;
      this.biometricEnabled = false;
      this.lockError = FINGERPRINT_CHANGED_MESSAGE;
    });
    // Not stored, the fingerprint is asked for at the next start and found changed again.
    this._storage.write(APP_LOCK_KEY, recordJson(next));
  }

  private _unlock(): void {
    this.isLocked = false;
    this.lockError = '';
    const waiters = this._unlockWaiters;
    this._unlockWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** The session ended, or the lock was turned off: what the lock kept goes with it. */
  private _forget(): void {
    const wasEnabled = this.isEnabled;
    const hadFingerprint = this.biometricEnabled;
    this._record = undefined;
    this._key = undefined;
    this.isEnabled = false;
    this.isLocked = false;
    this.failedAttempts = 0;
    this.biometricEnabled = false;
    this.lockError = '';
    this._clearLockTimer();
    if (!this._auth.isLoggedIn) {
      this.isCovered = false;
      this._stopWatching();
    }
    if (hadFingerprint) void this._biometrics.removeUnlockKey();
    if (wasEnabled) void this._capture.allow();
  }

  /** While signed in: the cover at every exit from the foreground, the lock after a long one. */
  private _watchLifecycle(): void {
    this._stopLifecycle ??= registry
      .find(LifecycleAdapter)
      .subscribe((state) => this._onLifecycleChange(state));
  }

  private _stopWatching(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    this._backgroundSince = undefined;
    this._clearLockTimer();
  }

  private _onLifecycleChange(state: LifecycleState): void {
    if (!this._auth.isLoggedIn) return;
    if (state === 'inactive' || state === 'paused') {
      // Drawn before the system takes the recent-apps picture, so it shows no figure.
      this.isCovered = true;
      if (state === 'paused' && this._backgroundSince === undefined) {
        this._backgroundSince = Date.now();
        // Where timers run in the background (a hidden browser tab), the lock screen takes the
        // cover's place while away; elsewhere the return below decides.
        if (this.isEnabled) this._lockTimer = setTimeout(() => this.lock(), this._lockAfterMs);
      }
    } else if (state === 'resumed') {
      this.isCovered = false;
      this._clearLockTimer();
      const since = this._backgroundSince;
      this._backgroundSince = undefined;
      if (since === undefined) return;
      const away = Date.now() - since;
      // A clock set back while away counts as long away.
      if (away >= this._lockAfterMs || away < 0) this.lock();
    }
  }

  private _clearLockTimer(): void {
    if (this._lockTimer !== undefined) clearTimeout(this._lockTimer);
    this._lockTimer = undefined;
  }
}

const isPinText = (pin: string) => pin.length === PIN_LENGTH && /^[0-9]+$/.test(pin);

function tokensOf(value: JsonValue | undefined): SessionTokens | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { access_token, refresh_token } = value;
  return typeof access_token === 'string' && access_token !== '' && typeof refresh_token === 'string'
    ? { access_token, refresh_token }
    : undefined;
}
