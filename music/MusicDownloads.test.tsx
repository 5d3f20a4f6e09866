/*
 * Checks the music downloads screen: its rows, the calls its buttons make, its dialogs and the
 * routes it opens. `state` builds a library value with recorded actions, and `open` provides it
 * through a context to the screen inside a small router. The value stays as given, so pressing a
 * button records a call but does not change the rows. The player is mocked down to `start`; the
 * removal test alone goes through the real pack store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createContext } from 'react';
import { Text } from 'react-native';

import { installServedPack } from '@/testing/kolvaPacks';

import { MusicDownloads } from './MusicDownloads';
import type { OfflineMusicState } from './offline/library';
import type { MusicJob } from './offline/libraryEngine';
import { musicPacks, type PackIndexEntry } from './offline/packStore';
import type { QueueTrack } from './queue';

// The screen reads whatever library and player the test provides.
const mockOffline = createContext<OfflineMusicState | null>(null);
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name begins with `mock`.
 */
const mockStart = jest.fn();
jest.mock('./offline/library', () => ({
  ...jest.requireActual('./offline/library'),
  // React is required inside the function because the factory may not refer to this file's
  // imports. The rest of the module stays real.
  useOfflineMusic: () => require('react').useContext(mockOffline),
}));
// `mockStart` is read only when `useMusic` is called. Read directly in the lifted factory, it
// could be used before it is initialised.
jest.mock('./player', () => ({ useMusic: () => ({ start: mockStart }) }));

/**
 * Sizes are counted in units of 1024 × 1024 bytes, so 2.5 * MB is 2621440 bytes.
 */
const MB = 1048576;
/**
 * Equal arguments give equal tracks, so a test can build `song('a')` again to compare it with what
 * a button passed on.
 */
const song = (id: string, title = `Song ${id}`): QueueTrack => ({
  public_id: id,
  title,
  series: 'Vemi',
  kind: 'song',
  poster: null,
  duration: 90,
});

/**
 * With `withTrack` false the `track` key is absent, not undefined, as for a pack that holds only
 * its own title.
 */
const entry = (id: string, bytes = 3 * MB, withTrack = true): PackIndexEntry => ({
  scope: 'guest',
  contentId: id,
  id: `pack-${id}`,
  root: `file:///document/vemi-kolva/guest/pack-${id}/`,
  bytes,
  title: `Song ${id}`,
  created: '2026-01-01T00:00:00.000Z',
  ...(withTrack ? { track: song(id) } : {}),
});

/**
 * By default a job is neither running nor waiting and has no error, which is the quiet kind the
 * screen hides. Tests add the field that makes it show.
 */
const job = (id: string, fields: Partial<MusicJob> = {}): MusicJob => ({
  track: song(id),
  running: false,
  completed: 0,
  total: 0,
  error: '',
  waiting: false,
  ...fields,
});

/**
 * Makes new mock functions on each call, so call records do not carry over between tests. `fields`
 * is spread last and replaces any default.
 */
function state(fields: Partial<OfflineMusicState> = {}): OfflineMusicState {
  return {
    scope: 'guest',
    ready: true,
    error: '',
    downloads: [],
    jobs: {},
    refresh: jest.fn(async () => {}),
    download: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    remove: jest.fn(async () => {}),
    cancel: jest.fn(async () => {}),
    ...fields,
  };
}

/**
 * Starts at the downloads route. The other routes are plain texts, there so that a press has
 * somewhere to go and the path can be checked.
 */
function open(value: OfflineMusicState) {
  return renderRouter(
    {
      'music/downloads': () => (
        <mockOffline.Provider value={value}>
          <MusicDownloads />
        </mockOffline.Provider>
      ),
      'music/station': () => <Text>Station screen</Text>,
      'download-storage': () => <Text>Storage screen</Text>,
      preferences: () => <Text>Preferences screen</Text>,
    },
    { initialUrl: '/music/downloads' },
  );
}

/**
 * Gives pending promise chains up to 100 turns inside `act`, so the state updates they cause are
 * rendered. It does not advance timers.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 100; i += 1) await Promise.resolve();
  });
}

// The mock is shared by the whole file, so its calls would otherwise count in later tests.
afterEach(() => mockStart.mockReset());

describe('MusicDownloads', () => {
  it('shows a job of 10 MB with 2.5 MB done as 25 % and 2.5 MB, with its pause button', () => {
    const value = state({
      jobs: { a: job('a', { running: true, completed: 2.5 * MB, total: 10 * MB }) },
    });
    open(value);
    // 2.5 of 10 MB is 0.25, shown as 25%, beside the amount done and not the total.
    expect(screen.getByText('25% · 2.5 MB')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pause music download' }));
    expect(value.pause).toHaveBeenCalledWith('a');
  });

  it.each([
    ['Waiting for an allowed connection. VEMI will retry while open.'],
    ['Temporary connection problem. VEMI will retry while open.'],
  ])('gives a waiting job "%s" and its three buttons', (error) => {
    const value = state({ jobs: { a: job('a', { waiting: true, error }) } });
    open(value);
    expect(screen.getByText(error)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry music download' }));
    // A retry passes the whole track, while pause and cancel below pass only its id.
    expect(value.download).toHaveBeenCalledWith(song('a'));
    fireEvent.press(screen.getByRole('button', { name: 'Pause automatic retry Song a' }));
    expect(value.pause).toHaveBeenCalledWith('a');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel music download Song a' }));
    expect(value.cancel).toHaveBeenCalledWith('a');
  });

  it('lists failing and running jobs first, then the installed packs, and hides quiet jobs', () => {
    const value = state({
      jobs: { quiet: job('quiet'), b: job('b', { running: true }) },
      downloads: [entry('c', 5 * MB)],
    });
    open(value);
    expect(screen.queryByText('Song quiet')).toBeNull();
    // Job `b` runs with a total of 0, for which no percentage can be given, so this text stands in
    // its place.
    expect(screen.getByText('Preparing download…')).toBeTruthy();
    expect(screen.getByText('5.0 MB · audio and visuals')).toBeTruthy();
    // The summary counts installed packs only: one track of 5.0 MB, with running job `b` left out.
    expect(screen.getByText('Device library · signed-out downloads · 1 track · 5.0 MB')).toBeTruthy();
  });

  it('plays all installed tracks from the third row with "Play downloaded"', async () => {
    // The third pack carries no track, so the screen has to make one from its id and title, with a
    // duration of 0.
    const downloads = [entry('a'), entry('b'), entry('c', MB, false), entry('d')];
    const router = open(state({ downloads }));
    fireEvent.press(screen.getByRole('button', { name: 'Play downloaded Song c' }));
    await flush();
    // Pressing one row hands over all four tracks in row order, with 2 as the zero-based index of
    // the third, so playback can go on past it.
    expect(mockStart).toHaveBeenCalledWith(
      'downloads',
      'Downloaded music',
      [
        song('a'),
        song('b'),
        {
          public_id: 'c',
          title: 'Song c',
          series: 'Downloaded music',
          kind: 'song',
          poster: null,
          duration: 0,
        },
        song('d'),
      ],
      2,
    );
    expect(router.getPathname()).toBe('/music/station');
    expect(router.getSearchParams()).toEqual({ id: 'downloads', title: 'Downloaded music' });
  });

  it('alerts "Could not remove music" when the track is playing', async () => {
    const identity = { scope: 'guest', contentId: 'night' };
    // Puts a real pack in the store, so the refusal below comes from the store and not from a
    // mock.
    await installServedPack(musicPacks, identity, song('night', 'Night drive'));
    // The player holds the pack open.
    const playing = await musicPacks.open(identity);
    const downloads = await musicPacks.list('guest');
    // Sends the screen's removal on to the real store with the same scope and id that are held
    // open above.
    open(state({ downloads, remove: (id) => musicPacks.remove({ scope: 'guest', contentId: id }) }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove downloaded Night drive' }));
    expect(screen.getByText('Remove downloaded music?')).toBeTruthy();
    expect(
      screen.getByText('This frees device storage. The original track stays available online.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // The store refuses asynchronously, so the alert is there only after its promise has rejected.
    await flush();
    expect(screen.getByText('Could not remove music')).toBeTruthy();
    expect(screen.getByText('Close the music player before removing this download.')).toBeTruthy();
    playing?.close();
    // Listed even after the handle is closed: the refused removal left the pack in place and was
    // not merely put off.
    expect(await musicPacks.list('guest')).toHaveLength(1);
  });

  it('asks before removing, and "Keep" removes nothing', () => {
    // Removal is asked for first; without the answer "Remove" the library's `remove` must not be
    // called.
    const value = state({ downloads: [entry('a')] });
    open(value);
    fireEvent.press(screen.getByRole('button', { name: 'Remove downloaded Song a' }));
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(value.remove).not.toHaveBeenCalled();
  });

  // The scope `guest` is described as the device's own library, an account id as music saved for
  // that account. Both lists are empty, which also checks the plural "0 tracks".
  it.each([
    ['guest', 'Device library · signed-out downloads · 0 tracks · 0.0 MB'],
    ['0b6c2f4e-3a1d-4c5e-9f7a-8b9c0d1e2f3a', 'Music saved for this account · 0 tracks · 0.0 MB'],
  ])('names the library of scope %s', (scope, line) => {
    open(state({ scope }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(
      screen.getByText('Download a track from its player to listen and watch its visuals offline.'),
    ).toBeTruthy();
  });

  it('shows a storage failure as an alert with "Retry music storage"', () => {
    // The library is not ready and carries an error, so the screen has to offer `refresh` as the
    // way to try again.
    const value = state({ ready: false, error: 'Saved music downloads could not be read.' });
    open(value);
    expect(screen.getByRole('alert')).toHaveTextContent('Saved music downloads could not be read.');
    fireEvent.press(screen.getByRole('button', { name: 'Retry music storage' }));
    expect(value.refresh).toHaveBeenCalled();
  });

  it.each([
    ['Download storage limit', '/download-storage'],
    ['Download preferences', '/preferences'],
  ])('"%s" opens %s', (label, path) => {
    const router = open(state());
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.getPathname()).toBe(path);
  });

  // Two actions fail one after the other. Their alerts carry different titles, and the one for the
  // pause is checked after the first has been dismissed with "OK".
  it('alerts when a retry or a pause fails', async () => {
    const value = state({
      jobs: { a: job('a', { error: 'Media server returned HTTP 404.' }), b: job('b', { running: true }) },
      download: jest.fn(async () => {
        // The rejection's message becomes the text of the alert, under a title that depends on the
        // action.
        throw new Error('Wait for cancellation to finish.');
      }),
      pause: jest.fn(async () => {
        throw new Error('Account changed.');
      }),
    });
    open(value);
    fireEvent.press(screen.getByRole('button', { name: 'Retry music download' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pause music download' }));
    await flush();
    expect(screen.getByText('Download unavailable')).toBeTruthy();
    expect(screen.getByText('Wait for cancellation to finish.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Could not pause download')).toBeTruthy();
  });
});
