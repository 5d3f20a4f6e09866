/*
 * Drives the updates screen from its first check to the hand-over to the Android installer, with
 * build data, files, browser, notifications and native module replaced by fakes. Each test
 * arranges its fakes first and mounts afterwards, because the screen starts a check as soon as it
 * mounts. The screen runs inside its real providers, so the tests cover the update check and the
 * package download together with the rendering. Results are read in two places: the text and
 * buttons on screen, and what the fakes recorded, such as requests, written files and installed
 * packages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { previewPackage, previewRelease } from '@/devserver/routes/updates';
import { PreferencesProvider } from '@/core/preferences';
import { MusicProvider } from '@/music/player';
import { fakeBrowser } from '@/testing/browser';
import { fakeBuild } from '@/testing/build';
import { fakeFiles } from '@/testing/files';
import { fakeNotifications } from '@/testing/notifications';
import { installService } from '@/testing/service';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { ORIGIN } from './server';
import {
  ALLOW_INSTALLS,
  CONFIRM_INSTALL,
  DOWNLOAD_INCOMPLETE,
  DOWNLOAD_INTERRUPTED,
  INSTALLER_UNAVAILABLE,
  PACKAGE_DAMAGED,
} from './updatePackage';
import { AppUpdatesProvider } from './updates';
import { Updates } from './UpdatesScreen';

/**
 * The manifest gives a path relative to the server, so the origin is put in front to get the
 * address the download is expected to ask for.
 */
const PACKAGE_URL = ORIGIN + previewRelease.url;
const PACKAGE_FILE = 'file:///cache/updates/2.apk';
/**
 * Written out again because the screen does not export its own copy; a change of wording has to be
 * made in both places.
 */
const NOTE =
  'Checks when you open the app and return to it. Downloads begin only when you choose to update. Android asks you to confirm installation.';

/**
 * SafeAreaProvider holds back its children until it knows the insets. Passing them here lets the
 * screen appear in the first render, without a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let service: ReturnType<typeof installService>;

beforeEach(() => {
  service = installService();
  // Version code 1 is older than the served release, so by default an update is offered. Tests
  // override single values before mounting.
  fakeBuild.set({ nativeDownloadPreview: true, versionCode: 1, version: '1.0.0' });
  fakeFiles.serve(PACKAGE_URL, { body: previewPackage });
});

afterEach(() => {
  service.restore();
});

function mount() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PreferencesProvider>
        <MusicProvider>
          <AppUpdatesProvider>
            <Updates />
          </AppUpdatesProvider>
        </MusicProvider>
      </PreferencesProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Waits until the check made on opening has finished, since the install button exists only once a
 * release is known.
 */
async function openWithRelease() {
  const view = mount();
  await screen.findByText('VEMI 1.0.1');
  return view;
}

/**
 * Presses a button and then yields twenty event loop turns inside act, so that the chain of
 * download, digest check and installer call can settle before the assertions. A longer chain in
 * the code would need more turns. The notification test borrows it for the same waiting.
 */
async function pressInstall(label = 'Download and install update') {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The package with one byte changed: the right size, the wrong content. */
function tampered() {
  const bytes = previewPackage.slice();
  // XOR with 0xff flips all eight bits, so the byte differs whatever it was, for instance 0x00
  // becomes 0xff. The length stays equal, which leaves the digest as the check that has to catch
  // it.
  bytes[100] ^= 0xff;
  return bytes;
}

describe('Updates on a build without the preview flag', () => {
  it('shows the heading, the version, the downloads link and the note only, and reads no manifest', async () => {
    fakeBuild.set({ nativeDownloadPreview: false, version: '1.3.0' });
    mount();
    expect(screen.getByText('App updates')).toBeTruthy();
    expect(screen.getByText('Installed: 1.3.0')).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(screen.queryByText('Check for updates')).toBeNull();
    expect(screen.queryByText('Enable update notifications')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open app downloads' }));
    await act(async () => {});
    expect(fakeBrowser.opened).toEqual([`${ORIGIN}/downloads`]);
    // The screen calls check on mount whatever the flag says, so this holds only as long as the
    // check itself sends nothing on such builds.
    expect(service.fetch).not.toHaveBeenCalled();
  });
});

describe('Updates on a side-loaded preview build', () => {
  it('checks on opening and shows the release with its size and notes', async () => {
    mount();
    // Read before anything is awaited: the effect has already started the check, and its answer
    // has not arrived yet.
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    await screen.findByText('VEMI 1.0.1');
    // The preview package is too small to reach a tenth of a megabyte.
    expect(screen.getByText('0.0 MB')).toBeTruthy();
    for (const note of previewRelease.notes) expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeEnabled();
    expect(screen.queryByText('You’re up to date.')).toBeNull();
  });

  it('says up to date when the build is current', async () => {
    // Raising the installed code from 1 to 2 is enough for the same release to count as no longer
    // newer.
    fakeBuild.set({ versionCode: 2 });
    mount();
    expect(await screen.findByText('You’re up to date.')).toBeTruthy();
  });

  it('shows a failed check as an alert instead of "up to date"', async () => {
    // The fault has to be in place before mounting, because the first check goes out at once.
    service.state.faults.set('/downloads/android/latest.json', { status: 500 });
    mount();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not check for updates. Try again when connected.');
    // A failed check also leaves no release, and that must not be taken for a current build.
    expect(screen.queryByText('You’re up to date.')).toBeNull();
  });

  it('downloads into the cache and hands the checked package to the installer', async () => {
    const native = fakeVemiDownloads.installStandIn();
    await openWithRelease();
    await pressInstall();
    // Comparing the whole list fixes the number of downloads at one and the extra headers at none.
    expect(fakeFiles.requests.map((r) => [r.url, r.fileUri, r.headers])).toEqual([
      [PACKAGE_URL, PACKAGE_FILE, {}],
    ]);
    expect(native.installed).toEqual([{ path: PACKAGE_FILE, sha256: previewRelease.sha256 }]);
    expect(screen.getByText(CONFIRM_INSTALL)).toBeTruthy();
  });

  // A body one byte off in either direction counts as incomplete. The 206 row carries the full,
  // correct package and still fails, so the status is judged apart from the content. A network cut
  // shows the message of the error itself.
  it.each<[string, object, string]>([
    ['one byte short', { body: previewPackage.subarray(0, previewRelease.bytes - 1) }, DOWNLOAD_INCOMPLETE],
    ['one byte long', { body: new Uint8Array([...previewPackage, 0]) }, DOWNLOAD_INCOMPLETE],
    ['answered 500', { status: 500, body: 'no' }, DOWNLOAD_INTERRUPTED],
    ['answered 206', { status: 206, body: previewPackage }, DOWNLOAD_INTERRUPTED],
    ['cut by the network', { body: previewPackage, cutAfter: 10 }, 'Network request failed'],
  ])('fails a package %s and offers a new download', async (_name, answer, message) => {
    const native = fakeVemiDownloads.installStandIn();
    fakeFiles.serve(PACKAGE_URL, answer);
    await openWithRelease();
    await pressInstall();
    expect(screen.getByText(message)).toBeTruthy();
    expect(native.installed).toHaveLength(0);
    // The label offers a download again, not a plain install, so nothing from the failed attempt
    // is treated as ready.
    expect(screen.getByRole('button', { name: 'Download and install update' })).toBeEnabled();
  });

  it('refuses a package whose digest differs before the installer sees it', async () => {
    const native = fakeVemiDownloads.installStandIn();
    const install = jest.spyOn(native, 'installUpdateAsync');
    fakeFiles.serve(PACKAGE_URL, { body: tampered() });
    await openWithRelease();
    await pressInstall();
    expect(screen.getByText(PACKAGE_DAMAGED)).toBeTruthy();
    expect(install).not.toHaveBeenCalled();
  });

  it('keeps the file after "permission" and installs it without a new download', async () => {
    const native = fakeVemiDownloads.installStandIn();
    native.canInstallPackages = false;
    await openWithRelease();
    await pressInstall();
    expect(screen.getByText(ALLOW_INSTALLS)).toBeTruthy();
    expect(fakeFiles.exists(PACKAGE_FILE)).toBe(true);
    native.canInstallPackages = true;
    // The label is now the shorter one because the checked file is still in the cache and ready.
    await pressInstall('Install update');
    expect(fakeFiles.requests).toHaveLength(1);
    expect(native.installed).toEqual([{ path: PACKAGE_FILE, sha256: previewRelease.sha256 }]);
    expect(screen.getByText(CONFIRM_INSTALL)).toBeTruthy();
  });

  it('checks the kept file again and refuses it when it changed in the cache', async () => {
    const native = fakeVemiDownloads.installStandIn();
    native.canInstallPackages = false;
    const install = jest.spyOn(native, 'installUpdateAsync');
    await openWithRelease();
    await pressInstall();
    // Replaces the file between the two presses, after it passed its first check.
    fakeFiles.write(PACKAGE_FILE, tampered());
    native.canInstallPackages = true;
    await pressInstall('Install update');
    expect(screen.getByText(PACKAGE_DAMAGED)).toBeTruthy();
    // The one call belongs to the first press, which ended at the missing permission. The second
    // press stopped at the digest and did not reach the installer.
    expect(install).toHaveBeenCalledTimes(1);
    expect(native.installed).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Download and install update' })).toBeTruthy();
  });

  // The arrange functions are called inside the test and not while the table is built, so each
  // fake is installed for its own row. An error with an empty message falls back to a fixed text,
  // as the screen would otherwise show nothing.
  it.each<[string, () => void, string]>([
    ['no native module', () => fakeVemiDownloads.install(null), INSTALLER_UNAVAILABLE],
    [
      'an installer failure',
      () => {
        const native = fakeVemiDownloads.installStandIn();
        jest.spyOn(native, 'installUpdateAsync').mockRejectedValue(new Error('Package parse error'));
      },
      'Package parse error',
    ],
    [
      'an installer failure without a message',
      () => {
        const native = fakeVemiDownloads.installStandIn();
        jest.spyOn(native, 'installUpdateAsync').mockRejectedValue(new Error(''));
      },
      'Update failed',
    ],
  ])('shows %s and forgets the file', async (_name, arrange, message) => {
    arrange();
    await openWithRelease();
    await pressInstall();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download and install update' })).toBeTruthy();
  });

  // The stall freezes the download so that its label can be read. Half of the bytes give 50%. The
  // oversized body stalls 512 bytes past the size in the manifest, where an uncapped figure would
  // exceed 100.
  it.each([
    ['half the package', previewRelease.bytes / 2, previewPackage, 'Downloading update · 50%'],
    [
      'more than the manifest says',
      previewRelease.bytes + 512,
      new Uint8Array(previewRelease.bytes + 1024),
      'Downloading update · 100%',
    ],
  ])('shows the progress after %s, never above 100', async (_name, stallAfter, body, label) => {
    fakeVemiDownloads.installStandIn();
    fakeFiles.setChunkSize(512);
    fakeFiles.serve(PACKAGE_URL, { body, stallAfter });
    await openWithRelease();
    await pressInstall();
    const row = screen.getByRole('button', { name: label });
    expect(row).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeDisabled();
    // Lets the frozen download run on, so that no unfinished work is left behind when the test
    // ends.
    await act(async () => fakeFiles.proceed());
  });

  it('cancels the download on leaving and ignores what comes after', async () => {
    const native = fakeVemiDownloads.installStandIn();
    fakeFiles.serve(PACKAGE_URL, { body: previewPackage, stallAfter: 100 });
    const view = await openWithRelease();
    await pressInstall();
    // Proves that a download was really pending; without this the zero after leaving would show
    // nothing.
    expect(fakeFiles.stalledCount()).toBe(1);
    view.unmount();
    await act(async () => {
      // Gives a late result the chance to reach the installer, which the assertions below rule
      // out.
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
    expect(fakeFiles.stalledCount()).toBe(0);
    expect(native.installed).toHaveLength(0);
  });

  it.each([
    [true, 'Update notifications enabled.'],
    [false, 'Enable notifications for VEMI in Android settings.'],
  ])('enables update notifications (permitted %s)', async (answer, text) => {
    // The first value is the current permission, the second the answer to the prompt.
    fakeNotifications.setPermission(false, answer);
    await openWithRelease();
    await pressInstall('Enable update notifications');
    expect(screen.getByText(text)).toBeTruthy();
    // Consent is reported in the message line, while a refusal opens a dialog that has to be
    // closed with OK.
    if (!answer) {
      expect(screen.getByText('Notifications are disabled')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText('Notifications are disabled')).toBeNull();
    }
  });
});
