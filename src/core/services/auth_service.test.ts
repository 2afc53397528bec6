/*
 * Checks how the session is restored from storage, ended and saved, using the harness's in-memory
 * stores. Expectations about stored data come after flush(), while those about the service's own
 * state hold without it.
 */
import { registry } from '../runtime/registry';
import { notices, setUpApp, tearDown } from '../../test_support/harness';
import { AuthService } from './auth_service';

afterEach(() => tearDown());

describe('AuthService', () => {
  // The mixed rows show that the two values are independent: the token alone decides isLoggedIn,
  // and user data is restored even when no token exists.
  it.each([
    ['no token', {}, false, undefined],
    ['a token and a user', { access_token: 't', user_data: { id: '7' } }, true, { id: '7' }],
    ['a token without user data', { access_token: 't' }, true, undefined],
    ['user data without a token', { user_data: { id: '7' } }, false, undefined],
  ])('restores the session at start-up from %s', async (_name, stored, loggedIn, user) => {
    await setUpApp({ stored });
    const auth = registry.find(AuthService);
    expect(auth.isLoggedIn).toBe(loggedIn);
    expect(auth.userData).toEqual(user);
  });

  it('a sign-out keeps the remembered phone, shows no notice and opens sign-in', async () => {
    const app = await setUpApp({
      stored: { access_token: 't', refresh_token: 'r', user_data: { id: '7' }, saved_phone: '01700000000' },
    });
    const auth = registry.find(AuthService);
    auth.logout();
    // Asserted before the flush: the session must be over at once, not when the stores have caught
    // up.
    expect([auth.isLoggedIn, auth.userData]).toEqual([false, undefined]);
    await app.store.flush();
    expect([...app.secure.data.keys()]).toEqual([]);
    // Checks the exact keys left, so any other leftover entry would fail the test too.
    expect([...app.plain.data.keys()]).toEqual(['saved_phone']);
    expect(notices()).toEqual([]);
    expect(app.navigator.replaced).toEqual(['/auth']);
  });

  it('saveAuthData stores the user unchanged and signs in', async () => {
    const app = await setUpApp();
    // The numeric id and the nested object would reveal a conversion to strings or a dropped
    // unknown field.
    const user = { id: 7, name: 'Rahim', extra: { nested: true } };
    await registry.find(AuthService).saveAuthData('a', 'r', user);
    await app.store.flush();
    expect(JSON.parse(app.plain.data.get('user_data')!)).toEqual(user);
    expect(JSON.parse(app.secure.data.get('access_token')!)).toBe('a');
    expect(registry.find(AuthService).isLoggedIn).toBe(true);
  });
});
