import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createContext, useEffect, useState, type ReactNode } from 'react';
import { Image, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { video, type VideoRecord } from '@/core/content';
import { Icon } from '@/core/ui/Icon';
import { PreferencesProvider } from '@/core/preferences';
import { MusicProvider } from '@/music/player';
import { fakeFiles } from '@/testing/files';
import { offlineLibraryState } from '@/testing/offline';
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { Downloads } from './Downloads';
import { NativeOfflineLibrary, nativeVideoMetadataKey } from './NativeOfflineLibrary';
import type { DownloadIndexEntry, DownloadJob, OfflineLibraryState } from './offlineTypes';

// The screen reads whatever library the test provides.
const mockLibrary = createContext<OfflineLibraryState | null>(null);
// Jest lifts this call above the imports, so the factory may refer to outer variables only when
// their names begin with "mock", and it requires React itself. The context is read when the hook
// runs, by which time it exists.
jest.mock('./offline', () => ({
  useOffline: () => require('react').useContext(mockLibrary),
}));

/**
 * The safe-area provider renders its children once it knows the insets. Tests have no native side
 * to report them, so fixed ones are given.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The extra fields are spread last, so a test can override a default, such as the category that
 * makes a video a Short.
 */
function record(id: string, title: string, fields: Record<string, unknown> = {}): VideoRecord {
  return video({
    id,
    title,
    maker: 'Ada Lund',
    video: `/media/videos/${id}.mp4`,
    video_link: `/media/videos/${id}.mp4`,
    url: `/watch/${id}`,
    ...fields,
  });
}

/**
 * The operations in this state are mock functions unless a test replaces them, so calls to pause,
 * download or remove can be checked.
 */
const state = (fields: Partial<OfflineLibraryState> = {}) => offlineLibraryState([], fields);

/**
 * Destinations only need to exist and be told apart; the tests check the address.
 */
const Stub = (name: string) =>
  function Route() {
    return <Text>{name} screen</Text>;
  };

function Frame({ value, children }: { value: OfflineLibraryState; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PreferencesProvider>
        <MusicProvider>
          <mockLibrary.Provider value={value}>{children}</mockLibrary.Provider>
        </MusicProvider>
      </PreferencesProvider>
    </SafeAreaProvider>
  );
}

/**
 * The library value stays the same for the whole test: calling an operation does not change the
 * list. Tests therefore check calls and dialogs, while the native group covers real changes.
 */
function open(value: OfflineLibraryState) {
  return renderRouter(
    {
      downloads: () => (
        <Frame value={value}>
          <Downloads />
        </Frame>
      ),
      'watch/[id]': Stub('watch'),
      'music/downloads': Stub('music downloads'),
      'download-storage': Stub('storage'),
      preferences: Stub('preferences'),
      developer: Stub('developer'),
    },
    { initialUrl: '/downloads' },
  );
}

async function flush() {
  // The router's test renderer runs on fake timers; the fakes settle on microtasks.
  await act(async () => {
    for (let i = 0; i < 200; i += 1) await Promise.resolve();
  });
}

/**
 * Each entry is 3 MB unless overridden, so two of them add up to the 6.0 MB expected in the
 * summary. It has no quality and no thumbnail by default, and the screen has to cope with both
 * being absent.
 */
const saved = (id: string, title: string, fields: Partial<DownloadIndexEntry> = {}): DownloadIndexEntry => ({
  video: record(id, title),
  uri: `file:///document/vemi-downloads/${id}.mp4`,
  bytes: 3 * 1048576,
  created: '2024-05-01T10:00:00.000Z',
  ...fields,
});

/**
 * By default a job is neither running, paused, waiting nor failed, so each test names just the
 * flags it is about.
 */
const job = (fields: Partial<DownloadJob>): DownloadJob => ({
  progress: 0,
  bytes: 0,
  running: false,
  ...fields,
});

/**
 * Climbs from the text to the nearest ancestor that contains an icon, which keeps the search
 * within the text's own row. It takes the first icon found there, so the status icon must come
 * before any other in that part. Without an icon the walk ends at null and the test fails.
 */
function iconOf(element: ReturnType<typeof screen.getByText>): string {
  let node = element.parent;
  while (node && node.findAllByType(Icon).length === 0) node = node.parent;
  return node!.findAllByType(Icon)[0].props.name;
}

describe('Downloads with the native library', () => {
  // Takes the provider's place for the real library: whatever is published becomes state, and
  // nothing renders before the first publication.
  function NativeFrame() {
    const [value, setValue] = useState<OfflineLibraryState | null>(null);
    useEffect(() => {
      // A fresh object serves as the token, and the ref below holds the same one, so this library
      // is the current owner for as long as the frame is mounted.
      const token = {};
      const library = new NativeOfflineLibrary({
        scope: 'guest',
        token,
        current: { current: token },
        publish: (_owner, next) => setValue(next),
        preferences: () => ({ loaded: true, download_quality: '720', downloads_wifi_only: true }),
      });
      library.mount();
      // Unmounting with the frame keeps the library from publishing into a component that is gone.
      return () => library.unmount();
    }, []);
    if (!value) return null;
    return (
      <Frame value={value}>
        <Downloads />
      </Frame>
    );
  }

  it('lists a queued job with its waiting message and a resume button, skips a cancelled one, and shows saved videos without quality', async () => {
    const standIn = fakeVemiDownloads.installStandIn();
    // The scope is active before the library mounts, and it is the same scope under which the
    // records and jobs below are filed.
    await standIn.dispatchAsync(
      JSON.stringify({ version: 1, command: { type: 'activate_scope', scope: 'guest' } }),
    );
    // The module's jobs carry ids only; titles such as "Harbour" come from these stored records.
    // The job ccc gets none.
    fakeStorage.data.set(nativeVideoMetadataKey('guest', 'aaa'), JSON.stringify(record('aaa', 'Harbour')));
    fakeStorage.data.set(
      nativeVideoMetadataKey('guest', 'bbb'),
      JSON.stringify(record('bbb', 'Night ferry')),
    );
    // Three states for one list: aaa is finished with 2 MB, bbb waits and ccc was cancelled. Only
    // the finished one counts in the summary, hence "1 video · 2.0 MB".
    standIn.complete({ scope: 'guest', kind: 'video', content_id: 'aaa' }, 2 * 1048576);
    standIn.setJob({ scope: 'guest', kind: 'video', content_id: 'bbb' }, { state: 'queued' });
    standIn.setJob({ scope: 'guest', kind: 'video', content_id: 'ccc' }, { state: 'cancelled' });
    const router = renderRouter(
      { downloads: NativeFrame, 'watch/[id]': Stub('watch') },
      { initialUrl: '/downloads' },
    );
    await flush();
    expect(screen.getByText('1 video · 2.0 MB · Device library')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for Android to start the download.')).toBeOnTheScreen();
    // A job that the module has merely queued is offered for resuming, unlike a job marked as
    // running and queued, which gets a pause button.
    expect(screen.getByRole('button', { name: 'Resume Night ferry' })).toBeEnabled();
    expect(screen.queryByText('ccc')).toBeNull();
    const play = screen.getByRole('button', { name: 'Play offline Harbour' });
    expect(within(play).getByText('2.0 MB · Offline')).toBeOnTheScreen();
    // Without a thumbnail the row must not render an empty image; the video icon fills the place.
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(within(play).UNSAFE_getByType(Icon).props.name).toBe('videocam-outline');

    fireEvent.press(screen.getByRole('button', { name: 'Options for Harbour' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await flush();
    // The module keeps the removed item as a cancelled job, and the row disappears because
    // cancelled jobs are left out of the list.
    expect(standIn.job({ scope: 'guest', kind: 'video', content_id: 'aaa' })?.state).toBe('cancelled');
    expect(screen.queryByRole('button', { name: 'Play offline Harbour' })).toBeNull();
    // The options button sits in a row that plays the video when pressed, so this makes sure that
    // neither press opened the watch page.
    expect(router.getPathname()).toBe('/downloads');
  });
});

describe('Downloads', () => {
  // The columns are the case, the job's fields, the status text, the icon and the control. The
  // first case is both failed and paused, and its message wins over "Paused". A progress of 0.426
  // is rounded to 43%, and 1572864 bytes are 1.5 MB; with unknown progress only the size remains.
  // A job waiting to retry shows its error but can be paused, since it will go on by itself.
  it.each<[string, Partial<DownloadJob>, string, string, string]>([
    ['an error', { error: 'Disk full.', paused: true }, 'Disk full.', 'alert-circle-outline', 'Resume'],
    ['a pause', { paused: true, bytes: 1048576 }, 'Paused', 'pause-outline', 'Resume'],
    ['a queued run', { running: true, queued: true }, 'Waiting…', 'download-outline', 'Pause'],
    ['a preparing run', { running: true, preparing: true }, 'Preparing…', 'download-outline', 'Pause'],
    [
      'progress',
      { running: true, progress: 0.426, bytes: 1572864 },
      '43% · 1.5 MB',
      'download-outline',
      'Pause',
    ],
    [
      'unknown progress',
      { running: true, indeterminate: true, bytes: 1572864 },
      '1.5 MB',
      'download-outline',
      'Pause',
    ],
    [
      'a waiting retry',
      { waiting: true, error: 'Waiting to retry the download.' },
      'Waiting to retry the download.',
      'alert-circle-outline',
      'Pause',
    ],
  ])('a job with %s shows its status, icon and control', (_, fields, status, icon, control) => {
    const value = state({
      jobs: { v1: job({ title: 'Harbour', video: record('v1', 'Harbour'), ...fields }) },
    });
    open(value);
    const line = screen.getByText(status);
    expect(iconOf(line)).toBe(icon);
    fireEvent.press(screen.getByRole('button', { name: `${control} Harbour` }));
    // The two controls take different arguments: pausing needs the id, while resuming is a new
    // download call with the job's video record.
    if (control === 'Pause') expect(value.pause).toHaveBeenCalledWith('v1');
    else expect(value.download).toHaveBeenCalledWith(value.jobs.v1.video);
  });

  // The job named "done" has full progress and no active flag, so it is settled and must not
  // appear. The paused job precedes the running one, which shows that jobs keep the order of the
  // state and are not sorted by activity.
  it('lists jobs that run, pause or fail before the saved videos, and leaves out settled ones', () => {
    open(
      state({
        jobs: {
          done: job({ title: 'Completed', progress: 1 }),
          b: job({ title: 'Second', paused: true }),
          a: job({ running: true }),
        },
        downloads: [saved('s1', 'Saved one', { quality: 720 }), saved('s2', 'Saved two')],
      }),
    );
    // Picks one button for each row, the cancel button of a job and the play button of a saved
    // video. They come in screen order, so the comparison checks the order of the rows as well.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => /^(Cancel download|Play offline)/.test(label));
    expect(labels).toEqual([
      'Cancel download Second',
      'Cancel download Video download',
      'Play offline Saved one',
      'Play offline Saved two',
    ]);
    // The job without a title is called "Video download" in its cancel label, but its pause button
    // falls back to a plain "Pause download".
    expect(screen.getByRole('button', { name: 'Pause download' })).toBeOnTheScreen();
    expect(screen.getByText('3.0 MB · 720p · Offline')).toBeOnTheScreen();
    // Only saved videos count here: 2 × 3.0 MB, with nothing added for the two listed jobs.
    expect(screen.getByText('2 videos · 6.0 MB · Device library')).toBeOnTheScreen();
  });

  it('a saved video with a thumbnail shows it through an address of its own, upright for a Short, and plays offline', async () => {
    // As in the browser: a stored file is shown through an address that must be let go.
    fakeFiles.usePlayableAddresses();
    fakeFiles.writeSized('file:///document/vemi-downloads/s1.jpg', 10);
    fakeFiles.writeSized('file:///document/vemi-downloads/s2.jpg', 10);
    const router = open(
      state({
        downloads: [
          saved('s1', 'Wide', { thumbnail: 'file:///document/vemi-downloads/s1.jpg' }),
          {
            ...saved('s2', 'Tall', { thumbnail: 'file:///document/vemi-downloads/s2.jpg' }),
            video: record('s2', 'Tall', { category: 'short' }),
          },
        ],
      }),
    );
    // The addresses are obtained asynchronously; an empty act lets them arrive and the images
    // render.
    await act(async () => {});
    const images = screen.UNSAFE_getAllByType(Image);
    // The fake numbers addresses as it hands them out, so these values also show that each image
    // asked for exactly one, in list order.
    expect(images.map((image) => image.props.source.uri)).toEqual(['blob:fake/1', 'blob:fake/2']);
    expect([...fakeFiles.heldAddresses.values()]).toEqual([
      'file:///document/vemi-downloads/s1.jpg',
      'file:///document/vemi-downloads/s2.jpg',
    ]);
    // The shape belongs to the box around the image, so it is read from the parent. Above 1 is
    // wider than tall, below 1 is upright.
    const ratio = (image: (typeof images)[number]) => image.parent!.props.style.aspectRatio;
    expect(ratio(images[0])).toBeGreaterThan(1);
    expect(ratio(images[1])).toBeLessThan(1);
    fireEvent.press(screen.getByRole('button', { name: 'Play offline Tall' }));
    expect(router.getPathname()).toBe('/watch/s2');
    // The extra parameter travels with the address and marks the video as opened from the saved
    // copies.
    expect(router.getSearchParams()).toEqual({ id: 's2', offline: '1' });
    router.unmount();
    // Every address handed out must be released when the screen goes; otherwise each visit would
    // hold on to more files.
    expect(fakeFiles.heldAddresses.size).toBe(0);
  });

  // The last case expects neither text: the library is not ready, but a known storage error must
  // end the loading indicator, and it must not pass for an empty list.
  it.each<[string, Partial<OfflineLibraryState>, string | null]>([
    ['ready and empty', { ready: true }, 'No downloads yet'],
    ['still loading', { ready: false }, 'Loading'],
    ['failed', { ready: false, storageError: 'Disk unavailable' }, null],
  ])('an empty list %s shows %s', (_, fields, shown) => {
    open(state(fields));
    if (shown === 'No downloads yet') {
      expect(screen.getByText('No downloads yet')).toBeOnTheScreen();
      expect(
        screen.getByText('Tap the download icon on a video to save it for offline playback.'),
      ).toBeOnTheScreen();
    } else if (shown === 'Loading') expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    else {
      expect(screen.queryByText('No downloads yet')).toBeNull();
      expect(screen.queryByLabelText('Loading')).toBeNull();
    }
  });

  it('a storage error shows its message with retry and diagnostics', () => {
    // The scope is an account's id instead of "guest", so the summary reads "This account" where
    // the other tests see "Device library".
    const value = state({ scope: '0f8fad5b-d9cb-469f-a165-70867728950e', storageError: 'Disk unavailable' });
    const router = open(value);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Downloads could not be loaded: Disk unavailable. Saved files have been retained.',
    );
    expect(screen.getByText('0 videos · 0.0 MB · This account')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry device storage' }));
    // The retry is left to the library; the screen only passes the press on.
    expect(value.retryStorage).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Device diagnostics' }));
    expect(router.getPathname()).toBe('/developer');
  });

  it('the header button opens the downloaded music', () => {
    const router = open(state());
    fireEvent.press(screen.getByRole('button', { name: 'Downloaded music' }));
    expect(router.getPathname()).toBe('/music/downloads');
  });

  it.each<[string, 'download' | 'cancel' | 'remove', string, string, string]>([
    ['resuming', 'download', 'Resume Harbour', 'Download unavailable', ''],
    ['cancelling', 'cancel', 'Cancel download Harbour', 'Could not cancel download', ''],
    ['removing', 'remove', 'Options for Saved', 'Could not remove', 'Remove'],
  ])('a failure of %s opens its dialog with the message', async (_, operation, button, title, confirm) => {
    // The computed key replaces just the operation under test with one that rejects. The state
    // holds a paused job and a saved video, so the buttons for all three cases are present.
    const value = state({
      jobs: { v1: job({ title: 'Harbour', video: record('v1', 'Harbour'), paused: true }) },
      downloads: [saved('s1', 'Saved')],
      [operation]: jest.fn(async () => {
        throw new Error('The store said no.');
      }),
    });
    open(value);
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Removing asks first, so only that case has a second button to press; an empty string skips
    // the step.
    if (confirm) {
      expect(screen.getByText('Remove download?')).toBeOnTheScreen();
      // The title is found twice, in the list row and in the dialog, which shows that the dialog
      // names the video about to be removed.
      expect(screen.getAllByText('Saved')).toHaveLength(2);
      fireEvent.press(screen.getByRole('button', { name: confirm }));
    }
    await flush();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('The store said no.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('The store said no.')).toBeNull();
  });

  it('"Keep" closes the removal dialog without removing', () => {
    const value = state({ downloads: [saved('s1', 'Saved')] });
    open(value);
    fireEvent.press(screen.getByRole('button', { name: 'Options for Saved' }));
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText('Remove download?')).toBeNull();
    // Closing alone would not prove much; what counts is that the library was not asked to remove
    // anything.
    expect(value.remove).not.toHaveBeenCalled();
  });

  describe('options sheet', () => {
    it('shows free space and leads to storage, preferences and diagnostics', () => {
      // Free space is given in bytes and shown in units of 1024 ** 3, so this reads as 5.5 GB.
      const router = open(state({ freeBytes: 5.5 * 1024 ** 3 }));
      fireEvent.press(screen.getByRole('button', { name: 'Download options' }));
      expect(
        screen.getByText('5.5 GB free · Saved videos stay on this device when you sign out.'),
      ).toBeOnTheScreen();
      // With no saved video and no pending job, the sheet leaves both bulk actions out instead of
      // showing them disabled.
      expect(screen.queryByRole('button', { name: 'Remove all downloads' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Resume pending downloads' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Storage limit' }));
      expect(router.getPathname()).toBe('/download-storage');
    });

    it.each([
      ['Download preferences', '/preferences'],
      ['Device diagnostics', '/developer'],
    ])('"%s" closes the sheet and opens %s', (name, path) => {
      const router = open(state());
      fireEvent.press(screen.getByRole('button', { name: 'Download options' }));
      fireEvent.press(screen.getByRole('button', { name }));
      expect(router.getPathname()).toBe(path);
    });

    it('leaves out the free space until it was read, and closes with its close button', () => {
      // This state has no free-space figure. The sentence must then stand alone, without a zero or
      // a leftover separator.
      open(state());
      fireEvent.press(screen.getByRole('button', { name: 'Download options' }));
      expect(screen.getByText('Saved videos stay on this device when you sign out.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Close download options' }));
      expect(screen.queryByText('Saved videos stay on this device when you sign out.')).toBeNull();
    });

    // Four jobs cover the selection: v1 is paused and v2 failed, so both are resumed. v3 has an
    // error but is running again, and v4 is paused but has no video record to pass to the download
    // call.
    it('resumes every paused or failed job that has a video, and shows each failure', async () => {
      const first = record('v1', 'First');
      const second = record('v2', 'Second');
      // Every call rejects with its own title, so the test can tell the failures apart and see
      // that the first one does not stop the second.
      const download = jest.fn(async (item: VideoRecord) => {
        throw new Error(`${item.title} refused.`);
      });
      open(
        state({
          download,
          jobs: {
            v1: job({ title: 'First', video: first, paused: true }),
            v2: job({ title: 'Second', video: second, error: 'Lost connection.' }),
            v3: job({ title: 'Running', video: record('v3', 'Running'), running: true, error: 'x' }),
            v4: job({ title: 'No record', paused: true }),
          },
        }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Download options' }));
      fireEvent.press(screen.getByRole('button', { name: 'Resume pending downloads' }));
      await flush();
      expect(download.mock.calls).toEqual([[first], [second]]);
      expect(screen.getByText('First refused.')).toBeOnTheScreen();
      // Failures queue up behind one dialog: dismissing the first brings up the second, so neither
      // is lost.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByText('Second refused.')).toBeOnTheScreen();
    });

    it('removes everything after the two-button confirmation, and reads "Removing…" meanwhile', async () => {
      let finish: () => void = () => {};
      // Keeps the removal pending under the test's control: calling clear stores the promise's
      // resolver in finish, and nothing settles until the test calls it.
      const clear = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      open(state({ clear, downloads: [saved('s1', 'Saved')] }));
      fireEvent.press(screen.getByRole('button', { name: 'Download options' }));
      fireEvent.press(screen.getByRole('button', { name: 'Remove all downloads' }));
      expect(screen.getByText('Remove all downloads?')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'This removes videos from this device and cancels pending downloads. Original videos stay online.',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Keep' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Remove all' }));
      expect(clear).toHaveBeenCalledTimes(1);
      // Confirming has closed the sheet, so it is opened again to look at the button while the
      // removal is still running.
      fireEvent.press(screen.getByRole('button', { name: 'Download options' }));
      expect(screen.getByRole('button', { name: 'Removing…' })).toBeDisabled();
      await act(async () => finish());
      // The fixed state still lists the saved video, so the button remains and can be seen to
      // return to its normal label, enabled.
      expect(screen.getByRole('button', { name: 'Remove all downloads' })).toBeEnabled();
    });

    it('a failed removal of everything opens its dialog', async () => {
      open(
        state({
          downloads: [saved('s1', 'Saved')],
          clear: jest.fn(async () => {
            // Rejects after the confirmation, so the error has to appear in a dialog of its own
            // once the confirming one has closed.
            throw new Error('Store stopped.');
          }),
        }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Download options' }));
      fireEvent.press(screen.getByRole('button', { name: 'Remove all downloads' }));
      fireEvent.press(screen.getByRole('button', { name: 'Remove all' }));
      await flush();
      expect(screen.getByText('Could not remove downloads')).toBeOnTheScreen();
      expect(screen.getByText('Store stopped.')).toBeOnTheScreen();
    });
  });
});
