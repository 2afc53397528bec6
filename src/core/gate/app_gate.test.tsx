/*
 * Exercises AppGate with a live AppStateService whose server is a local HTTP stub, so each screen
 * follows from a reply and not from state set by hand. Every test starts with boot, which
 * registers the reply, sets up the app, renders the gate over a text and waits for the first
 * check. Later steps change the reply, press a button or emit a lifecycle event, then wait for the
 * service before looking at the screen. Downloads run through a fake whose progress and end the
 * test controls.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { registry } from '../runtime/registry';
import { AppStateService } from '../services/app_state_service';
import { RequestFailure } from '../request_failure';
import type { FakeTransfer } from '../platform/update_fakes';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { nextTurn, until } from '../../test_support/waiting';
import { AppGate } from './app_gate';

const stub = withHttpStub();
/**
 * Both are assigned by boot, so a test can use them only after awaiting it.
 */
let app: Harness;
let service: AppStateService;

const LINK = 'https://downloads.quenlow.example/quenlow.apk';

/**
 * Waits with turns wrapped in act, so that state changes arriving meanwhile are rendered before
 * the next expectation.
 */
const settle = (condition: () => boolean, what: string) =>
  until(condition, what, () => act(nextTurn));

/**
 * A reply given as a function is asked again for each request, which lets a test change the
 * server's answer after boot; a plain reply stays the same.
 */
async function boot(reply: StubReply | (() => StubReply), version = '1.0.0') {
  // The route has to exist before the app is set up and its service sends the first check.
  stub.on('GET /api/v1/system', typeof reply === 'function' ? reply : () => reply);
  app = await setUpApp({ liveAppState: true, apiBaseUrl: `${stub.baseUrl}/api/v1`, version });
  service = registry.find(AppStateService);
  await render(
    <AppGate>
      <Text>The app beneath</Text>
    </AppGate>,
  );
  await settle(() => !service.isChecking, 'the first check');
}

/**
 * A reply that waits until release is called, keeping a check in flight for as long as the test
 * needs. The promise's executor runs at once, so release is already assigned when it is returned.
 */
function held(reply: StubReply) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { handler: async () => (await released, reply), release };
}

/**
 * Throws when no such button is found, so every use also checks that the label is on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The progress line's two spaces around the bullet matter; the default matching would fold them. */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

afterEach(tearDown);

describe('the internet screen', () => {
  it('stays away while the server answers and the build is current', async () => {
    await boot({ body: { app_version: '1.0.0' } });
    expect(screen.getByText('The app beneath')).toBeOnTheScreen();
    expect(screen.queryByText('Internet Access Required')).toBeNull();
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  it('covers the app and hides it from assistive technology, which keeps running beneath', async () => {
    await boot({ destroy: true });
    expect(screen.getByText('Internet Access Required')).toBeOnTheScreen();
    expect(
      screen.getByText('Quenlow needs an active internet connection before you can continue.'),
    ).toBeOnTheScreen();
    // The default query skips hidden elements, so null here together with the match below proves
    // hidden but still mounted.
    expect(screen.queryByText('The app beneath')).toBeNull();
    expect(screen.getByText('The app beneath', { includeHiddenElements: true })).toBeTruthy();
  });

  it('reads "Checking..." and is disabled while a check runs, then "Try Again" again', async () => {
    await boot({ destroy: true });
    expect(button('Try Again')).toBeEnabled();
    const check = held({ destroy: true });
    // Replaces the handler used by boot: the first check has failed already and the next one
    // hangs.
    stub.on('GET /api/v1/system', check.handler);
    await fireEvent.press(button('Try Again'));
    expect(button('Checking...')).toBeDisabled();
    check.release();
    await settle(() => !service.isChecking, 'the check');
    expect(button('Try Again')).toBeEnabled();
  });

  it('a silent refresh never changes the button', async () => {
    await boot({ destroy: true });
    const check = held({ destroy: true });
    stub.on('GET /api/v1/system', check.handler);
    await act(async () => app.lifecycle.emit('resumed'));
    // Request one was boot's check; the second shows that the silent probe has reached the server
    // and is now held there.
    await settle(() => stub.requests.length === 2, 'the silent probe');
    expect(button('Try Again')).toBeEnabled();
    await fireEvent.press(button('Try Again')); // dropped: a refresh is running
    expect(button('Try Again')).toBeEnabled();
    check.release();
  });

  it('goes by itself when the server answers again', async () => {
    // The reply function reads this flag at request time, so setting it later brings the server
    // back.
    let up = false;
    await boot(() => (up ? { body: {} } : { destroy: true }));
    up = true;
    await act(async () => app.lifecycle.emit('resumed'));
    await settle(() => service.isOnline, 'the server');
    expect(screen.queryByText('Internet Access Required')).toBeNull();
    expect(screen.getByText('The app beneath')).toBeOnTheScreen();
  });

  it('is the only screen when the build is outdated as well', async () => {
    let up = true;
    await boot(() => (up ? { body: { app_version: '2.0.0', app_link: LINK } } : { destroy: true }));
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
    up = false;
    // The known update does not matter once the server is gone: the gate asks for an update only
    // while online.
    await act(() => service.refreshAppState());
    expect(screen.getByText('Internet Access Required')).toBeOnTheScreen();
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  it('keeps the system back from the routes beneath while it blocks, and gives it back after', async () => {
    const beneath = jest.fn(() => true);
    // Registered before boot on purpose. Back handlers are asked newest first, so the gate's own,
    // added later, gets the press and stops it by returning true.
    const navigatorBack = BackHandler.addEventListener('hardwareBackPress', beneath);
    try {
      let up = false;
      await boot(() => (up ? { body: {} } : { destroy: true }));
      DeviceEventEmitter.emit('hardwareBackPress');
      expect(beneath).not.toHaveBeenCalled();
      up = true;
      await act(() => service.refreshAppState());
      // Back online, the gate has removed its handler, and this second press is the first one to
      // arrive beneath.
      DeviceEventEmitter.emit('hardwareBackPress');
      expect(beneath).toHaveBeenCalledTimes(1);
    } finally {
      // Also runs when an expectation fails, so the listener does not leak into later tests.
      navigatorBack.remove();
    }
  });
});

describe('the update screen', () => {
  it('shows both versions and the delivery row, with "Update Now" enabled', async () => {
    await boot({ body: { app_version: '1.1.0', app_link: LINK } });
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A newer build is available. Please update to keep using the app safely and smoothly.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Current version')).toBeOnTheScreen();
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Latest version')).toBeOnTheScreen();
    expect(screen.getByText('1.1.0')).toBeOnTheScreen();
    expect(screen.getByText('Delivery')).toBeOnTheScreen();
    expect(screen.getByText('Secure APK download')).toBeOnTheScreen();
    expect(button('Update Now')).toBeEnabled();
    expect(screen.queryByText(/% downloaded/)).toBeNull();
  });

  it('while downloading: disabled "Downloading...", a running bar until a size is known, then the fraction', async () => {
    await boot({ body: { app_version: '1.1.0', app_link: LINK } });
    let transfer!: FakeTransfer;
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the service in its downloading
    // state, while transfer lets the test report bytes.
    app.updateFiles.behaviour = (t) => {
      transfer = t;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await fireEvent.press(button('Update Now'));
    await settle(() => app.updateFiles.downloads.length === 1, 'the download');
    expect(button('Downloading...')).toBeDisabled();
    expect(screen.getByTestId('update-progress-indeterminate')).toBeOnTheScreen();
    expect(screen.getByText('0% downloaded')).toBeOnTheScreen();
    expect(screen.getByText('0 B / --  •  Calculating speed...', exactly)).toBeOnTheScreen();

    // A total of -1 stands for an unknown size: the received bytes show, 2048 / 1024 = 2.0 KB, but
    // there is no fraction, so the bar keeps running.
    await act(async () => transfer.report(2048, -1));
    expect(screen.getByTestId('update-progress-indeterminate')).toBeOnTheScreen();
    expect(screen.getByText('2.0 KB / --  •  Calculating speed...', exactly)).toBeOnTheScreen();

    // 4362 / 10240 is about 0.426, shown as 43%, and 4362 / 1024 is about 4.26, shown as 4.3 KB.
    await act(async () => transfer.report(4362, 10240));
    expect(screen.getByTestId('update-progress')).toBeOnTheScreen();
    expect(screen.getByText('43% downloaded')).toBeOnTheScreen();
    expect(screen.getByText('4.3 KB / 10.0 KB  •  Calculating speed...', exactly)).toBeOnTheScreen();

    await act(async () => finish());
    await settle(() => !service.isDownloading, 'the end of the download');
    expect(button('Update Now')).toBeEnabled();
    expect(screen.queryByText(/% downloaded/)).toBeNull();
  });

  it('a long version text stays inside its row: it shares the width, wraps, and is cut after two lines', async () => {
    // 203 characters without a space, so there is no word break at which it could wrap.
    const long = `10.${'1234567890'.repeat(20)}`;
    await boot({ body: { app_version: long } });
    const value = screen.getByText(long);
    expect(value).toHaveProp('numberOfLines', 2);
    // Takes the row's free width and no more (a text of its own width would run off the card).
    expect(value).toHaveStyle({ flex: 1, minWidth: 0, textAlign: 'right' });
    // The label must not flex, or it would compete with the value for the free width.
    expect(screen.getByText('Latest version')).not.toHaveStyle({ flex: 1 });
  });

  it('a long error text from the server is cut to a few lines under the rows', async () => {
    await boot({ body: { app_version: '1.1.0', app_link: LINK } });
    const detail = 'The package store is unavailable. '.repeat(500).trim();
    app.updateFiles.behaviour = async () => {
      throw new RequestFailure({
        kind: 'badResponse',
        path: LINK,
        response: { status: 503, data: { detail } },
      });
    };
    await fireEvent.press(button('Update Now'));
    // Not downloading is also true before the press, so the error text is needed to tell that the
    // attempt has failed.
    await settle(() => !service.isDownloading && service.updateError !== '', 'the failed download');
    // The whole text is still found: only its display is limited to four lines.
    expect(screen.getByText(detail)).toHaveProp('numberOfLines', 4);
  });

  it('without a link: no delivery row, and the press shows the error under the rows', async () => {
    await boot({ body: { app_version: '1.1.0' } });
    expect(screen.queryByText('Delivery')).toBeNull();
    // No download starts without a link, so the error can be expected right after the press.
    await fireEvent.press(button('Update Now'));
    expect(screen.getByText('Update link is not available right now.')).toBeOnTheScreen();
    expect(button('Update Now')).toBeEnabled();
  });
});
