import { AppLockController } from '../../core/lock/app_lock_controller';
import { splashShownMs } from '../../core/platform/launch_splash';
import { preloadRoutes } from '../../core/runtime/lazy_route';
import type { Lifecycle } from '../../core/runtime/registry';
import { registry } from '../../core/runtime/registry';
import { Navigator } from '../../core/runtime/navigator';
import type { AuthService } from '../../core/services/auth_service';

export const SPLASH_DELAY_MS = 2000;

/** Shows the brand for two seconds, then goes where the stored session says. */
export class SplashController implements Lifecycle {
  private _closed = false;

  constructor(readonly authService: AuthService) {}

  onInit(): void {
    // Every screen is on board by now (on the web it came with the app's chunk); only the one the
    // splash leads to is made ready while it shows, the others when first opened. Sign-in is drawn
    // behind the splash, so it is there the moment the splash ends.
    if (this.authService.isLoggedIn) {
      preloadRoutes(['/main-nav']);
      registry.find(Navigator).prepareStack();
    } else registry.find(Navigator).prepare('/auth');
    void this._checkAuth();
  }

  onClose(): void {
    this._closed = true;
  }

  async _checkAuth(): Promise<void> {
    const lock = registry.tryFind(AppLockController);
    if (this.authService.isLoggedIn && lock?.isLocked) {
      // The lock screen took the splash's place: nothing behind sign-in opens before the PIN, and
      // once it is given the app goes straight on. A sign-out from there has left the splash.
      await lock.whenUnlocked();
    } else {
      // On the web the page's own splash has been showing since the first paint.
      const wait = Math.max(0, SPLASH_DELAY_MS - splashShownMs());
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    if (this._closed) return;
    registry.find(Navigator).replaceAll(this.authService.isLoggedIn ? '/main-nav' : '/auth');
  }
}
