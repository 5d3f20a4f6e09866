/*
 * Runs the storage screen inside a test router, with fakes for files, key-value storage and the
 * native module, while the budget and the download gate are the real modules. A test seeds the
 * fakes, opens the screen and flushes so that the first measurement settles, then presses a button
 * and flushes again. Assertions placed between a press and its flush look at the state while work
 * is still under way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeFiles } from '@/testing/files';
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { DOWNLOAD_BUDGET_KEY } from './deviceDownloadBudget';
import { downloadResources } from './downloadResources';
import { DownloadStorage } from './DownloadStorage';

const ROOT = 'file:///document/';

/**
 * The two list screens are plain stubs, because only the address reached matters here.
 */
function open() {
  return renderRouter(
    {
      'download-storage': () => <DownloadStorage />,
      downloads: () => <Text>Downloads screen</Text>,
      'music/downloads': () => <Text>Music downloads screen</Text>,
    },
    { initialUrl: '/download-storage' },
  );
}

async function flush() {
  await act(async () => {
    // The router's test renderer runs on fake timers; the fakes settle on microtasks.
    for (let i = 0; i < 200; i += 1) await Promise.resolve();
  });
}

/**
 * Gives the labels in screen order, so an index names a choice: 0 is 0 MB, 1 is 256 MB, 2 is 1 GB
 * and the last is no limit. The chosen one carries the "Selected" ending.
 */
const limitButtons = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label.startsWith('Storage limit: '));

// One test replaces the gate's recheck with a rejecting spy; without the restore, later tests
// would save against that spy.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('DownloadStorage', () => {
  it('measures usage with no limit set and marks "No limit" once the limit was read', async () => {
    // The two folders must be added up: 3145728 + 1572864 = 4718592 bytes, which is 4.5 MB.
    fakeFiles.writeSized(`${ROOT}vemi-downloads/a.mp4`, 3 * 1048576);
    fakeFiles.writeSized(`${ROOT}vemi-transfer-core/library/1.mp4`, 1572864);
    open();
    expect(screen.getByLabelText('Measuring download storage')).toHaveTextContent('Measuring storage…');
    // No choice is marked yet, although the initial limit value is null, just like "No limit": the
    // mark has to wait until the limit was really read.
    expect(limitButtons()).toEqual([
      'Storage limit: 0 MB',
      'Storage limit: 256 MB',
      'Storage limit: 1 GB',
      'Storage limit: 2 GB',
      'Storage limit: 5 GB',
      'Storage limit: 10 GB',
      'Storage limit: No limit',
    ]);
    await flush();
    expect(screen.getByLabelText('Downloaded media storage 4.5 MB')).toHaveTextContent(
      '4.5 MB of downloaded media',
    );
    expect(limitButtons().at(-1)).toBe('Storage limit: No limit · Selected');
    expect(screen.queryByText(/reserved by active downloads/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the limit held by the native store and its reservations', async () => {
    const standIn = fakeVemiDownloads.installStandIn();
    // 268435456 is 256 × 1048576; the command carries it as a decimal string. The limit and the
    // reservation are both in place before the screen opens, so its first measurement finds them.
    await standIn.dispatchAsync(
      JSON.stringify({ version: 1, command: { type: 'configure_budget', maximum: '268435456' } }),
    );
    await standIn.resourceAsync(
      JSON.stringify({ action: 'reserve', scope: 'guest', bytes: String(2 * 1048576) }),
    );
    open();
    await flush();
    expect(limitButtons()[1]).toBe('Storage limit: 256 MB · Selected');
    expect(
      screen.getByText(
        '2.0 MB reserved by active downloads. Reservations include room for artwork and metadata.',
      ),
    ).toBeOnTheScreen();
  });

  it('a failed measurement shows its message and marks no limit as selected', async () => {
    // The limit of 0 would be a valid choice, but the record's version differs from the 1 that
    // saves write, so reading it fails and no button may claim to be selected.
    fakeStorage.data.set(DOWNLOAD_BUDGET_KEY, JSON.stringify({ version: 7, limit: 0 }));
    open();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Download storage limit could not be read.');
    expect(limitButtons().some((label) => label.endsWith('Selected'))).toBe(false);
  });

  it('choosing 0 MB saves it, pauses transfers that no longer fit and confirms', async () => {
    const interrupt = jest.fn();
    // The callback stands for a running transfer: the gate calls it when the transfer has to stop.
    const lease = await downloadResources.acquire(new AbortController().signal, interrupt);
    try {
      // Reserves 1 MB, which fits while no limit is set and no longer fits once the limit is 0.
      await downloadResources.reserve(lease, 1048576, async () => 64 * 1024 ** 3);
      open();
      await flush();
      expect(screen.getByText(/^1\.0 MB reserved by active downloads/)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Storage limit: 0 MB' }));
      // Checked before the flush, while the save is pending: refreshing and choosing another limit
      // are both held back until it ends.
      expect(screen.getByRole('button', { name: 'Refresh download storage' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Storage limit: 256 MB' })).toBeDisabled();
      await flush();
      // Zero is stored as a real limit and must not be confused with null, which means no limit.
      expect(JSON.parse(fakeStorage.data.get(DOWNLOAD_BUDGET_KEY)!)).toEqual({ version: 1, limit: 0 });
      expect(interrupt).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('alert')).toHaveTextContent('Storage limit saved on this device.');
      expect(limitButtons()[0]).toBe('Storage limit: 0 MB · Selected');
      expect(screen.getByRole('button', { name: 'Refresh download storage' })).toBeEnabled();
    } finally {
      // The gate is shared by the tests of this file, so the lease is given back even when an
      // assertion throws.
      downloadResources.release(lease);
    }
  });

  it('a limit saved while the screen is left still pauses the transfers that no longer fit', async () => {
    const interrupt = jest.fn();
    const lease = await downloadResources.acquire(new AbortController().signal, interrupt);
    try {
      await downloadResources.reserve(lease, 1048576, async () => 64 * 1024 ** 3);
      const view = open();
      await flush();
      fireEvent.press(screen.getByRole('button', { name: 'Storage limit: 0 MB' }));
      // Leaves between the press and the flush, with the save still in flight. The screen may no
      // longer set state, but the recheck must still reach the transfer.
      view.unmount();
      await flush();
      expect(JSON.parse(fakeStorage.data.get(DOWNLOAD_BUDGET_KEY)!)).toEqual({ version: 1, limit: 0 });
      expect(interrupt).toHaveBeenCalledTimes(1);
    } finally {
      downloadResources.release(lease);
    }
  });

  it('a saved limit stays saved when the recheck fails, and the recheck failure shows', async () => {
    // Only the recheck fails: by then the limit is stored and marked, so the error appears beside
    // a selected 1 GB button.
    jest
      .spyOn(downloadResources, 'recheckBudget')
      .mockRejectedValue(new Error('Transfers could not be checked.'));
    open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Storage limit: 1 GB' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Transfers could not be checked.');
    expect(JSON.parse(fakeStorage.data.get(DOWNLOAD_BUDGET_KEY)!)).toEqual({ version: 1, limit: 1073741824 });
    expect(limitButtons()[2]).toBe('Storage limit: 1 GB · Selected');
    // The refresh reads the limit from storage again, which shows that the mark was not just left
    // over on the screen. Its success also clears the error.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh download storage' }));
    await flush();
    expect(limitButtons()[2]).toBe('Storage limit: 1 GB · Selected');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('when only the measurement after saving fails, its error shows in place of the notice', async () => {
    open();
    await flush();
    // Armed only after the first measurement has succeeded, so the failure meets the measurement
    // that follows the save.
    fakeFiles.fail('readDirectory', 'Storage scan failed.');
    fakeFiles.mkdir(`${ROOT}vemi-downloads/`);
    fireEvent.press(screen.getByRole('button', { name: 'Storage limit: 2 GB' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Storage scan failed.');
    expect(screen.queryByText('Storage limit saved on this device.')).toBeNull();
    expect(JSON.parse(fakeStorage.data.get(DOWNLOAD_BUDGET_KEY)!)).toEqual({ version: 1, limit: 2147483648 });
  });

  it('a refused save shows its message and leaves the buttons usable', async () => {
    // Only writing is refused. The limit can still be read, so "No limit" stays marked after the
    // failed save.
    fakeStorage.fail(DOWNLOAD_BUDGET_KEY, 'write');
    open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Storage limit: 5 GB' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(`storage write failed for ${DOWNLOAD_BUDGET_KEY}`);
    expect(limitButtons().at(-1)).toBe('Storage limit: No limit · Selected');
    expect(screen.getByRole('button', { name: 'Storage limit: 5 GB' })).toBeEnabled();
  });

  it.each([
    ['Manage downloaded videos', '/downloads'],
    ['Manage downloaded music', '/music/downloads'],
  ])('"%s" opens %s', async (name, path) => {
    const router = open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(router.getPathname()).toBe(path);
  });
});
