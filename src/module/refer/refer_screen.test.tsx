/*
 * Renders the referral screen on a harness app seeded with a chosen stored user, presses its two
 * buttons and reads back the fake clipboard and the recorded notices. The app has to be set up
 * before the render, because the screen looks up the auth service during its first render and
 * keeps the code it derives then.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { overlay } from '../../core/runtime/overlay';
import { colors } from '../../core/runtime/theme';
import { notices, setUpApp, tearDown, type Harness, PHONE_METRICS } from '../../test_support/harness';
import { ReferScreen } from './refer_screen';

let app: Harness;

async function show(userData: unknown) {
  const stored: Record<string, unknown> = { access_token: 'acc-1' };
  // Undefined leaves the key out of the store, which is a different case from a stored user
  // without an id.
  if (userData !== undefined) stored.user_data = userData;
  app = await setUpApp({ stored });
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ReferScreen />
    </SafeAreaProvider>,
  );
}

afterEach(tearDown);

it.each([
  { case: 'a numeric id', user: { id: 1024 }, code: '1024' },
  { case: 'a text id', user: { id: 'QX-77' }, code: 'QX-77' },
  { case: 'a null id', user: { id: null }, code: 'N/A' },
  { case: 'no id', user: { name: 'Rahim' }, code: 'N/A' },
  { case: 'no stored user', user: undefined, code: 'N/A' },
])('$case shows and copies "$code", and the invitation around it', async ({ user, code }) => {
  await show(user);
  // toBe is strict, so the numeric id 1024 passes here as the text '1024' and would fail as a
  // number.
  expect(screen.getByTestId('referral-code').props.children).toBe(code);

  await fireEvent.press(screen.getByLabelText('Copy Code'));
  expect(app.clipboard.text).toBe(code);
  await fireEvent.press(screen.getByLabelText('Share Referral Code'));
  expect(app.clipboard.text).toBe(
    `Join Quenlow and start earning! Use my referral code: ${code} to sign up and get bonus rewards!`,
  );
});

it('each tap shows its notice again, white with green text at the bottom', async () => {
  await show({ id: 5 });
  for (let i = 0; i < 2; i++) await fireEvent.press(screen.getByLabelText('Copy Code'));
  await fireEvent.press(screen.getByLabelText('Share Referral Code'));
  const look = { title: 'Copied!', color: colors.white, textColor: colors.success, position: 'bottom' };
  // Two presses of the same button must give two equal entries, so repeated notices are not merged
  // into one.
  expect(overlay.notices).toMatchObject([
    { ...look, message: 'Referral code copied to clipboard' },
    { ...look, message: 'Referral code copied to clipboard' },
    { ...look, message: 'Share message copied to clipboard' },
  ]);
  expect(app.clipboard.text).toContain(' 5 to sign up');
});

it.each(['Copy Code', 'Share Referral Code'])(
  '"%s" on a clipboard that refused says so, and claims no copy',
  async (button) => {
    await show({ id: 5 });
    // Set after show(), which replaces the harness, and before the press that tries to write.
    app.clipboard.refuses = true;
    await fireEvent.press(screen.getByLabelText(button));
    expect(notices()).toEqual([{ title: 'Error', message: 'Could not copy. Please copy it by hand.' }]);
    expect(app.clipboard.text).toBeUndefined();
  },
);
