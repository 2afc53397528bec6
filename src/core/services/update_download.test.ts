/*
 * Drives the app update from the server's offer to the opened installer, with fakes standing in
 * for the file transfer, the installer and the install permission, and checks what the user is
 * told at each stop. A test of the service first awaits `outdated`, which assigns the shared `app`
 * and `service`, then adjusts the fakes and presses the button through `startUpdateDownload`. A
 * test that sets its own transfer `behaviour` reports bytes, throws or waits for the abort from
 * there, and reads the service's fields during or after the run. The last group calls the text and
 * link functions directly and needs no app.
 */
import { registry } from '../runtime/registry';
import { badDownloadStatus } from '../platform/update_files_adapter';
import { sha256Hex, type FakeTransfer } from '../platform/update_fakes';
import { withHttpStub } from '../../test_support/http_stub';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { AppStateService } from './app_state_service';
import { RequestFailure } from '../request_failure';
import { formattedProgressText, formattedSpeedText, updateLinkOf } from './update_download';
import type { SystemConfig } from '../../data/models/deposit_models';
import { startFakeClock } from '../../test_support/failures';
import { until } from '../../test_support/waiting';

const stub = withHttpStub();
/**
 * Both are reassigned by `outdated`, so a test that reads them before awaiting it would see the
 * previous test's app.
 */
let app: Harness;
let service: AppStateService;

const LINK = 'https://downloads.quenlow.example/quenlow.apk';
/**
 * The path `updateFilePath` builds from the documents directory and the offered version 1.1.0;
 * changing the version in `outdated` changes this name too.
 */
const TARGET = '/data/app-docs/quenlow-1.1.0.apk';
/**
 * Expected both for a dropped connection and for either time limit running out. The texts are
 * spelled out here instead of imported, so rewording a message for the user fails a test.
 */
const NETWORK = 'Network error. Please check your internet connection.';
const FAILED = 'Failed to download the update.';

/** An installed 1.0.0 facing a server that offers 1.1.0 with the given configuration. */
async function outdated(extra: Record<string, unknown> = {}): Promise<void> {
  // `extra` is spread last so that a test can replace the link or the version as well as add a
  // digest; an `app_link` of null therefore overrides `LINK`.
  stub.on('GET /api/v1/system', { body: { app_version: '1.1.0', app_link: LINK, ...extra } });
  app = await setUpApp({ liveAppState: true, apiBaseUrl: `${stub.baseUrl}/api/v1`, version: '1.0.0' });
  service = registry.find(AppStateService);
  // The offer is known only once the check has ended; reading `updateRequired` or pressing the
  // button earlier would race with the server's answer.
  await until(() => !service.isChecking, 'the first check');
  expect(service.updateRequired).toBe(true);
}

const messages = () => notices().map((n) => `${n.title}: ${n.message}`);

// Runs after the text and link cases too, where no app was set up. Real timers come back here
// because some tests start a fake clock, which would otherwise leak into the next test.
afterEach(() => {
  tearDown();
  jest.useRealTimers();
});

describe('a download that succeeds', () => {
  it('fetches the link into the versioned file, announces it, and opens the installer', async () => {
    await outdated();
    await service.startUpdateDownload();
    expect(app.updateFiles.downloads).toEqual([{ url: LINK, path: TARGET }]);
    expect(app.installer.opened).toEqual([
      { path: TARGET, type: 'application/vnd.android.package-archive', bytes: app.updateFiles.content },
    ]);
    expect(messages()).toEqual(['Success: Download completed. Opening installer...']);
    expect(service).toMatchObject({ isDownloading: false, updateError: '', downloadProgress: 1 });
  });

  it('trims the link and takes http only from this machine', async () => {
    await outdated({ app_link: '  http://127.0.0.1:8000/static/quenlow.apk  ' });
    await service.startUpdateDownload();
    // The http link passes because its host has four octets and the first is 127; the surrounding
    // spaces must be gone before the transfer sees the address.
    expect(app.updateFiles.downloads[0]!.url).toBe('http://127.0.0.1:8000/static/quenlow.apk');
  });

  it('reports 100 ms apart move the byte counts every time and the speed every fifth', async () => {
    // Started before the app and the download, so the speed sampler takes its start time and its
    // later readings from the same clock.
    startFakeClock();
    await outdated();
    const seen: [number, number, number][] = [];
    app.updateFiles.behaviour = async (t) => {
      for (let i = 1; i <= 10; i++) {
        jest.advanceTimersByTime(100);
        // The byte count grows as a square so that the two speed windows differ: 2,500 bytes in
        // the first 500 ms give 5,000 B/s, and the next 7,500 bytes in 500 ms give 15,000 B/s. An
        // average from the start would give 10,000 at the end instead.
        t.report(i * i * 100, 10_000);
        seen.push([service.downloadedBytes, service.downloadProgress, service.downloadSpeed]);
      }
    };
    await service.startUpdateDownload();
    expect(seen.map(([bytes]) => bytes)).toEqual([100, 400, 900, 1600, 2500, 3600, 4900, 6400, 8100, 10000]);
    expect(seen.map(([, progress]) => progress)).toEqual([
      0.01, 0.04, 0.09, 0.16, 0.25, 0.36, 0.49, 0.64, 0.81, 1,
    ]);
    // first sample at 500 ms averaged from the start, the next over the following 500 ms
    expect(seen.map(([, , speed]) => speed)).toEqual([0, 0, 0, 0, 5000, 5000, 5000, 5000, 5000, 15000]);
    expect(service.totalBytes).toBe(10_000);
  });

  it('without a content length keeps the total and the fraction at 0 and ends the text in "--"', async () => {
    await outdated();
    let during: [number, number, string] | undefined;
    app.updateFiles.behaviour = async (t) => {
      // A total of -1 stands for an unknown length and must surface as 0, not as a negative total
      // or fraction. The values are captured inside the transfer, while it is still running.
      t.report(1536, -1);
      during = [service.totalBytes, service.downloadProgress, service.formattedProgressText()];
    };
    await service.startUpdateDownload();
    expect(during).toEqual([0, 0, '1.5 KB / --']);
  });

  it('opens the installer only when the file matches the published SHA-256, in any letter case', async () => {
    // `expectedDigestOf` lowercases the published value, so an upper-case digest still matches the
    // computed one.
    await outdated({ app_sha256: sha256Hex('the package bytes').toUpperCase() });
    await service.startUpdateDownload();
    expect(app.installer.opened).toHaveLength(1);
    expect(service.updateError).toBe('');
  });

  it('pressing again after the installer closed downloads afresh, replacing the earlier file', async () => {
    await outdated();
    await service.startUpdateDownload();
    expect(app.updateFiles.files.has(TARGET)).toBe(true);
    await service.startUpdateDownload();
    expect(app.updateFiles.downloads).toHaveLength(2);
    // False the second time as well: the first package was still on disk before the press, so it
    // has to be removed before the new transfer begins.
    expect(app.updateFiles.existedAtStart).toEqual([false, false]);
    expect(app.installer.opened).toHaveLength(2);
  });
});

describe('one download at a time', () => {
  it('a second press before the button has redrawn starts nothing', async () => {
    await outdated();
    const first = service.startUpdateDownload();
    // Called with no await in between, so the first call has run only up to its first await. The
    // guard against a second download has to be in place by then.
    const second = service.startUpdateDownload();
    await Promise.all([first, second]);
    expect(app.updateFiles.downloads).toHaveLength(1);
    expect(app.installer.opened).toHaveLength(1);
    expect(service).toMatchObject({ isDownloading: false, updateError: '' });
  });

  it('a press while a download runs leaves it running', async () => {
    await outdated();
    // A list, so that a wrongly started second transfer would be released too and the test would
    // fail on its count, not hang.
    const releases: (() => void)[] = [];
    app.updateFiles.behaviour = async (t) => {
      t.report(5, 17);
      await new Promise<void>((resolve) => releases.push(resolve));
      t.report(17, 17);
    };
    const running = service.startUpdateDownload();
    await until(() => app.updateFiles.downloads.length === 1, 'the download to start');
    const again = service.startUpdateDownload();
    // Lets pending promise callbacks run, giving a second download the chance to show up before
    // the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.updateFiles.downloads).toHaveLength(1);
    expect(service).toMatchObject({ isDownloading: true, downloadedBytes: 5 });
    for (const release of releases) release();
    await Promise.all([running, again]);
    expect(service.isDownloading).toBe(false);
    expect(app.installer.opened).toHaveLength(1);
  });
});

describe('the install permission', () => {
  it('granted in the system dialog lets the download start in the same press', async () => {
    await outdated();
    app.installPermission.granted = false;
    app.installPermission.requestAnswer = 'granted';
    await service.startUpdateDownload();
    // The system dialog is asked for only after the plain check has said no.
    expect(app.installPermission.calls).toEqual(['isGranted', 'request']);
    expect(app.updateFiles.downloads).toHaveLength(1);
  });

  // Only a permanent refusal leads to the app settings; after a plain denial the next press can
  // ask again.
  it.each([
    ['denied', ['isGranted', 'request']],
    ['permanentlyDenied', ['isGranted', 'request', 'openAppSettings']],
  ] as const)('%s stops before anything is written', async (answer, calls) => {
    await outdated();
    app.installPermission.granted = false;
    app.installPermission.requestAnswer = answer;
    await service.startUpdateDownload();
    expect(app.installPermission.calls).toEqual(calls);
    expect(app.updateFiles.downloads).toEqual([]);
    expect(service).toMatchObject({
      isDownloading: false,
      updateError: 'Install permission is required to update the app.',
    });
    expect(messages()).toEqual(['Error: Install permission is required to update the app.']);
  });

  it('granted later in the settings, the next press downloads', async () => {
    await outdated();
    app.installPermission.granted = false;
    app.installPermission.requestAnswer = 'permanentlyDenied';
    await service.startUpdateDownload();
    // Stands for the user changing the setting outside the app. The next press must check the
    // permission afresh and clear the earlier error.
    app.installPermission.granted = true;
    await service.startUpdateDownload();
    expect(app.updateFiles.downloads).toHaveLength(1);
    expect(service.updateError).toBe('');
  });
});

describe('failures', () => {
  it.each([
    ['no app_link', { app_link: null }],
    ['an app_link of spaces', { app_link: '   ' }],
    ['a plain-http link to another host', { app_link: 'http://downloads.quenlow.example/quenlow.apk' }],
    ['a loopback name hidden behind user info', { app_link: 'http://127.0.0.1@evil.example/quenlow.apk' }],
    ['a link that is not http at all', { app_link: 'file:///sdcard/quenlow.apk' }],
  ])('%s counts as no link', async (_, extra) => {
    await outdated(extra);
    await service.startUpdateDownload();
    expect(app.installPermission.calls).toEqual([]);
    expect(app.updateFiles.downloads).toEqual([]);
    expect(service).toMatchObject({
      isDownloading: false,
      updateError: 'Update link is not available right now.',
    });
    expect(messages()).toEqual(['Error: Update link is not available right now.']);
  });

  // 5 of 17 bytes; 17 is the length of `the package bytes`, the content whose digest is accepted
  // above.
  const partly = (t: FakeTransfer) => t.report(5, 17);

  it.each<[string, (t: FakeTransfer) => Promise<void>, string]>([
    [
      'the network dropping mid-way',
      async (t) => {
        partly(t);
        throw new RequestFailure({ kind: 'connectionError', path: t.url, isSocketFailure: true });
      },
      NETWORK,
    ],
    [
      'a refused status with a message',
      async (t) => {
        // The `detail` of a JSON body is shown to the user; a plain text body is shown trimmed,
        // and an empty one falls back to the general message.
        throw badDownloadStatus(t.url, 404, '{"detail":"This build was withdrawn."}');
      },
      'This build was withdrawn.',
    ],
    [
      'a refused status in plain text',
      async (t) => {
        throw badDownloadStatus(t.url, 403, '  Forbidden  ');
      },
      'Forbidden',
    ],
    [
      'a refused status without a body',
      async (t) => {
        throw badDownloadStatus(t.url, 500, '');
      },
      FAILED,
    ],
    [
      'a local failure',
      async (t) => {
        partly(t);
        throw new Error('ENOSPC: no space left on device');
      },
      FAILED,
    ],
  ])('%s', async (_, behaviour, message) => {
    await outdated();
    app.updateFiles.behaviour = behaviour;
    await service.startUpdateDownload();
    expect(service).toMatchObject({ isDownloading: false, updateError: message });
    expect(messages()).toEqual([`Error: ${message}`]);
    // Holds for the cases that had already received bytes too: a partial package must not stay
    // behind.
    expect(app.updateFiles.files.size).toBe(0);
    expect(app.installer.opened).toEqual([]);
  });

  it.each<[string, (t: FakeTransfer) => Promise<void>, number]>([
    ['no byte within 8 s to connect plus 12 s to begin', async (t) => t.aborted, 20_000],
    [
      'a 12 s silence after bytes began',
      async (t) => {
        // The first bytes come at 7 s, and from then on only the 12 s gap counts, so the transfer
        // ends at 19 s. If the 20 s limit for the first byte still ruled, it would end a second
        // later and the test would fail.
        jest.advanceTimersByTime(7_000);
        partly(t);
        await t.aborted;
      },
      12_000,
    ],
  ])('%s ends with the network message and no file', async (_, behaviour, limit) => {
    startFakeClock();
    await outdated();
    app.updateFiles.behaviour = behaviour;
    // Not awaited yet: the attempt settles only after the clock is moved below.
    const attempt = service.startUpdateDownload();
    await until(() => app.updateFiles.downloads.length === 1, 'the download');
    // Gives the transfer's behaviour time to run, including its own 7 s step, before the limit is
    // measured. `setImmediate` has to stay real under the fake clock, or this wait would never
    // end.
    await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the limit the download must still be running; the last one ends it,
    // which pins the limit exactly.
    jest.advanceTimersByTime(limit - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.isDownloading).toBe(true);
    jest.advanceTimersByTime(1);
    await attempt;
    expect(service).toMatchObject({ isDownloading: false, updateError: NETWORK });
    expect(app.updateFiles.files.size).toBe(0);
  });

  it.each([
    [
      { done: false, message: 'No app on this phone can install the update.' },
      'No app on this phone can install the update.',
    ],
    [{ done: false, message: '' }, 'Could not open the installer automatically.'],
  ] as const)('an installer that does not open: %j', async (answer, message) => {
    await outdated();
    app.installer.answer = answer;
    await service.startUpdateDownload();
    // The whole list is compared, so the success notice must not appear when the installer
    // refuses; an empty message from it is replaced by the general one.
    expect(messages()).toEqual([`Error: ${message}`]);
    expect(service).toMatchObject({ isDownloading: false, updateError: message });
    // the package itself is fine and stays for the next attempt
    expect(app.updateFiles.files.has(TARGET)).toBe(true);
  });

  it('a damaged package is deleted and never reaches the installer', async () => {
    await outdated({ app_sha256: sha256Hex('some other bytes') });
    await service.startUpdateDownload();
    expect(app.installer.opened).toEqual([]);
    // Unlike a package the installer would not open, one with the wrong digest is not kept for the
    // next attempt.
    expect(app.updateFiles.files.size).toBe(0);
    expect(service.updateError).toBe('The downloaded update is damaged. Please try again.');
    expect(messages()).toEqual(['Error: The downloaded update is damaged. Please try again.']);
  });

  it.each(['2.0.0/../../shared_prefs/x', '2.0.0\\evil', '2.0 beta', '2.0.0%2F..'])(
    'a server version %j never becomes part of a file name',
    async (version) => {
      // These versions still count as newer than 1.0.0, since `outdated` expects an update to be
      // required, so it is the file name check that has to stop them. The user sees the general
      // failure text, not the error that names the version.
      await outdated({ app_version: version });
      await service.startUpdateDownload();
      expect(app.updateFiles.downloads).toEqual([]);
      expect(app.updateFiles.files.size).toBe(0);
      expect(service).toMatchObject({ isDownloading: false, updateError: FAILED });
    },
  );

  it('pressing again after a failure starts from scratch', async () => {
    await outdated();
    app.updateFiles.behaviour = async (t) => {
      t.report(9, 17);
      throw new RequestFailure({ kind: 'connectionError', path: t.url });
    };
    await service.startUpdateDownload();
    // The count of the failed attempt stays readable until the next press resets it.
    expect(service.downloadedBytes).toBe(9);

    let atStart: unknown;
    app.updateFiles.behaviour = async (t) => {
      // Captured before this transfer's first report, so zeros here prove the reset came before
      // the transfer and not from its progress.
      atStart = {
        isDownloading: service.isDownloading,
        updateError: service.updateError,
        downloadedBytes: service.downloadedBytes,
        downloadProgress: service.downloadProgress,
        downloadSpeed: service.downloadSpeed,
      };
      t.report(17, 17);
    };
    await service.startUpdateDownload();
    expect(atStart).toEqual({
      isDownloading: true,
      updateError: '',
      downloadedBytes: 0,
      downloadProgress: 0,
      downloadSpeed: 0,
    });
    expect(app.installer.opened).toHaveLength(1);
  });
});

describe('texts and links', () => {
  // Units step by 1,024: 1,536 / 1,024 is 1.5 KB, and 1,572,864 / 1,048,576 is 1.5 MB. Zero and
  // negative speeds mean there is no usable sample yet.
  it.each([
    [0, 'Calculating speed...'],
    [-5, 'Calculating speed...'],
    [1536, '1.5 KB/s'],
    [1572864, '1.5 MB/s'],
  ])('speed %d reads %j', (speed, text) => {
    expect(formattedSpeedText(speed)).toBe(text);
  });

  // 50,331,648 is exactly 48 × 1,048,576. A total below 1 counts as unknown and reads `--`, even
  // with nothing downloaded.
  it.each([
    [13002342, 50331648, '12.4 MB / 48.0 MB'],
    [0, 0, '0 B / --'],
    [512, 0, '512 B / --'],
  ])('progress %d of %d reads %j', (downloaded, total, text) => {
    expect(formattedProgressText(downloaded, total)).toBe(text);
  });

  // `127.0.0.1.evil.example` has six labels, not four octets, so it is an ordinary host and may
  // not use http. The backslash link is refused before its host is looked at, since URL parsers
  // disagree on where that host begins.
  it.each([
    ['https://cdn.example/app.apk', true],
    ['HTTPS://CDN.EXAMPLE/app.apk', true],
    ['http://localhost:8000/app.apk', true],
    ['http://127.8.9.10/app.apk', true],
    ['http://[::1]:8000/app.apk', true],
    ['http://127.0.0.1.evil.example/app.apk', false],
    ['http://10.0.2.2:8000/app.apk', false],
    ['http://evil.example\\@127.0.0.1/app.apk', false],
    ['https:///app.apk', false],
    ['//cdn.example/app.apk', false],
  ])('%s is usable: %s', (link, usable) => {
    // The cast is enough because `updateLinkOf` reads only `appLink`.
    const config = { appLink: link } as SystemConfig;
    expect(updateLinkOf(config) !== undefined).toBe(usable);
  });
});
