import { action, makeObservable, observable } from 'mobx';
import { Navigator } from '../runtime/navigator';
import { registry, type Lifecycle } from '../runtime/registry';
import { SESSION_EXPIRED_MESSAGE, showErrorSnack } from '../utils';
import {
  APP_LOCK_ATTEMPTS_KEY,
  APP_LOCK_KEY,
  INTENT_KEYS,
  StorageService,
  type JsonValue,
} from './storage_service';

export type UserData = { [key: string]: JsonValue };

/** A burst of rejected requests ends the session once. */
export const LOGOUT_GUARD_MS = 300;

/** Owns the session: tokens, the signed-in user and the way out. */
export class AuthService implements Lifecycle {
  private readonly _storage: StorageService;
  isLoggedIn = false;
  userData: UserData | undefined = undefined;
  private _isLoggingOut = false;

  constructor() {
    this._storage = registry.find(StorageService);
    makeObservable<AuthService>(this, {
      isLoggedIn: observable,
      userData: observable.ref,
      checkAuthStatus: action,
      setUserData: action,
      logout: action,
    });
  }

  onInit(): void {
    this.checkAuthStatus();
  }

  checkAuthStatus(): void {
    // With the app lock on the tokens are stored only sealed in its record; the lock decides at
    // start-up whether that record is a session or must be signed out.
    this.isLoggedIn =
      this._storage.read('access_token', 'string') !== undefined || this._storage.has(APP_LOCK_KEY);
    if (this.isLoggedIn) this.userData = this._storage.read('user_data', 'object');
  }

  async saveAuthData(accessToken: string, refreshToken: string, user: UserData): Promise<void> {
    this._storage.write('access_token', accessToken);
    this._storage.write('refresh_token', refreshToken);
    this._storage.write('user_data', user);
    action(() => {
      this.isLoggedIn = true;
      this.userData = user;
    })();
  }

  /** Replaces the in-memory copy of the user; callers decide whether the store is written too. */
  setUserData(user: UserData | undefined): void {
    this.userData = user;
  }

  logout({ sessionExpired = false }: { sessionExpired?: boolean } = {}): void {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    this._storage.remove('access_token');
    this._storage.remove('refresh_token');
    this._storage.remove('user_data');
    // The PIN belongs to the session: the next sign-in starts without one.
    this._storage.remove(APP_LOCK_KEY);
    this._storage.remove(APP_LOCK_ATTEMPTS_KEY);
    // So are retries of money writes the server never confirmed.
    this._storage.remove(INTENT_KEYS);
    this.isLoggedIn = false;
    this.userData = undefined;
    if (sessionExpired) showErrorSnack(SESSION_EXPIRED_MESSAGE, { title: 'Session Expired' });
    registry.find(Navigator).replaceAll('/auth');
    setTimeout(() => {
      this._isLoggingOut = false;
    }, LOGOUT_GUARD_MS);
  }
}
