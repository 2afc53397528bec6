import type { Lifecycle } from '../../core/runtime/registry';
import { registry } from '../../core/runtime/registry';
import { Navigator } from '../../core/runtime/navigator';
import type { AuthService } from '../../core/services/auth_service';

export const SPLASH_DELAY_MS = 2000;

/** Shows the brand for two seconds, then goes where the stored session says. */
export class SplashController implements Lifecycle {
  constructor(readonly authService: AuthService) {}

  onInit(): void {
    void this._checkAuth();
  }

  async _checkAuth(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    registry.find(Navigator).replaceAll(this.authService.isLoggedIn ? '/main-nav' : '/auth');
  }
}
