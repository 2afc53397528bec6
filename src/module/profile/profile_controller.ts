/*
 * Holds the state behind the Profile tab and runs its requests. A load puts the account in three
 * places: the observable `profile`, the session's user data and the stored `user_data`. `onInit`
 * starts the first load, and `updateSelfie` repeats it after an upload. Failed loads and password
 * changes end as notices, not as rejections, so callers may drop the promises.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Navigator } from '../../core/runtime/navigator';
import { registry, type Lifecycle } from '../../core/runtime/registry';
import * as auth from '../../core/api/auth';
import { AuthService } from '../../core/services/auth_service';
import { signOut } from '../../core/session/sign_out';
import { StorageService } from '../../core/services/storage_service';
import { extractErrorMessage, showErrorSnack, showSuccessSnack } from '../../core/utils';
import type { UserProfile } from '../../data/models/home_models';
import { MainNavigationController, Tab, type TabIndex } from '../../core/shell/main_navigation_controller';

/**
 * Counted in UTF-16 units. The notice in `changePassword` spells the number out, so change both
 * together.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** The Profile tab: the account as the server holds it, the password change and the way out. */
export class ProfileController implements Lifecycle {
  /**
   * Looked up during construction, so both services must be registered before this controller is
   * made.
   */
  private readonly _auth = registry.find(AuthService);
  private readonly _storage = registry.find(StorageService);
  isLoading = false;
  isChangingPassword = false;
  profile: UserProfile | undefined = undefined;

  constructor() {
    // `profile` is observed by reference: replacing the record notifies observers, while changes
    // inside it would not.
    makeObservable(this, {
      isLoading: observable,
      isChangingPassword: observable,
      profile: observable.ref,
      loadProfile: action,
      changePassword: action,
    });
  }

  onInit(): void {
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    this.isLoading = true;
    try {
      const me = await auth.me();
      // Empty for a success status that is not accepted, such as 203; the old record then stays,
      // without a notice.
      if (me) {
        // Code after an await is outside the `action`, so it needs its own. One block lets
        // observers see both changes together.
        runInAction(() => {
          this.profile = me.profile;
          this._auth.setUserData(me.user);
        });
        this._storage.write('user_data', me.user);
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, 'Failed to load profile.'));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    // Nothing is trimmed, so a password of spaces counts as filled in.
    if (oldPassword === '' || newPassword === '') {
      showErrorSnack('Please fill in all fields.');
      return;
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      showErrorSnack('Password must be at least 6 characters.');
      return;
    }
    this.isChangingPassword = true;
    try {
      if (await auth.changePassword(oldPassword, newPassword)) {
        // Closes the dialog.
        registry.find(Navigator).back();
        showSuccessSnack('Password changed successfully.');
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, 'Failed to change password.'));
    } finally {
      runInAction(() => {
        this.isChangingPassword = false;
      });
    }
  }

  /** The Home tab shows the wallet. */
  goToWallet(): void {
    this._selectTab(Tab.home);
  }

  /** The History tab shows the investment history. */
  goToTransactions(): void {
    this._selectTab(Tab.history);
  }

  goToWalletTransactions(): void {
    void registry.find(Navigator).push('/transactions');
  }

  goToRefer(): void {
    void registry.find(Navigator).push('/refer');
  }

  /** Opens the selfie update; a successful upload shows the new picture here at once. */
  async updateSelfie(): Promise<void> {
    const result = await registry.find(Navigator).push('/update-selfie');
    // Any other result means no new picture, so no request is made.
    if (result === true) await this.loadProfile();
  }

  logout(): void {
    signOut();
  }

  private _selectTab(index: TabIndex): void {
    // Without a shell there is no tab to select, so the page is left instead.
    const shell = registry.tryFind(MainNavigationController);
    if (shell) shell.changeIndex(index);
    else registry.find(Navigator).back();
  }
}
