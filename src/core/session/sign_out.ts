import * as auth from '../api/auth';
import { registry } from '../runtime/registry';
import { AuthService } from '../services/auth_service';
import { StorageService } from '../services/storage_service';

/**
 * The user's own sign-out: the server is asked to forget the session too, and the app signs out
 * at once without waiting for it. The request is started while the token is still stored; a
 * failed or refused answer changes nothing and shows nothing.
 */
export function signOut(): void {
  const token = registry.find(StorageService).read('access_token', 'string');
  if (token) void auth.logout(token).catch(() => undefined);
  registry.find(AuthService).logout();
}
