/*
 * Renders HistoryScreen over fake repositories and checks what it lists, which repository calls it
 * makes and what it hands to the players and the router. The module mocks read the shared
 * mockState when their hooks run, so a test fills that object before it renders. The reset before
 * each test leaves the repository alone, so every test assigns its own. Small builders supply
 * device entries and account items with plain defaults, and a test overrides the fields it is
 * about.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { video as normalise, type VideoRecord } from '@/core/content';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { fakeDialog } from '@/testing/dialog';
import type { HistorySnapshot, HistorySnapshotItem } from '@/watch/accountHistory';
import type { HistoryDocument, HistoryEntry } from '@/watch/history';

import { HistoryScreen } from './HistoryScreen';
import { mockRouter } from '@/testing/router';

// Jest lifts these mock calls above the imports, so the factory has to require its helper itself
// instead of using the imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

/**
 * The three account calls the screen makes: sync and read while loading, change for a pause,
 * removal or clear.
 */
type FakeAccount = {
  sync: jest.Mock;
  read: jest.Mock;
  change: jest.Mock;
};
type FakeRepository = {
  read: jest.Mock;
  pause: jest.Mock;
  clear: jest.Mock;
  remove: jest.Mock;
  account: FakeAccount | null;
};
/**
 * The mock prefix is needed: Jest's hoisting lets a factory refer to an outer variable only when
 * its name starts that way. The factories touch this object inside the hooks they return, by which
 * time it has been initialised.
 */
const mockState: {
  repository: FakeRepository | null;
  packs: unknown[];
  downloads: unknown[];
  musicStart: jest.Mock;
  videoStart: jest.Mock;
} = { repository: null, packs: [], downloads: [], musicStart: jest.fn(), videoStart: jest.fn() };
// Each render gets the same repository object. The screen's loading effect depends on its
// identity, so a fresh object per render would restart the load again and again.
jest.mock('@/watch/useHistoryRepository', () => ({ useHistoryRepository: () => mockState.repository }));
jest.mock('@/music/player', () => ({ useMusic: () => ({ start: mockState.musicStart }) }));
// The list of packs is fake, but downloadedTrack is the real one, so the song test also covers the
// conversion from pack to track.
jest.mock('@/music/offline/library', () => ({
  useOfflineMusic: () => ({ downloads: mockState.packs }),
  downloadedTrack: jest.requireActual('@/music/offline/library').downloadedTrack,
}));
jest.mock('@/downloads/offline', () => ({ useOffline: () => ({ downloads: mockState.downloads }) }));
jest.mock('@/watch/playback', () => ({ useVideoPlayback: () => ({ start: mockState.videoStart }) }));
/**
 * The content mock wraps this in an arrow function because its factory runs during the imports,
 * before this constant has a value. The rest of that module stays real, including the normaliser
 * used below.
 */
const mockVideo = jest.fn();
jest.mock('@/core/content', () => ({
  ...jest.requireActual('@/core/content'),
  content: { video: (...args: unknown[]) => mockVideo(...args) },
}));

/**
 * The defaults leave out position and duration, so a test about resuming must supply them.
 */
const entry = (id: string, fields: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id,
  title: `Title ${id}`,
  kind: 'video',
  plays: 1,
  seconds: 30,
  lastPlayed: Date.UTC(2024, 4, 1),
  ...fields,
});
const doc = (entries: HistoryEntry[], paused = false): HistoryDocument => ({ version: 1, paused, entries });
/**
 * An account item carries two kinds: the broad 'film' and the finer media_kind. Removal is
 * expected to send the broad one back.
 */
const item = (id: string, fields: Partial<HistorySnapshotItem> = {}): HistorySnapshotItem => ({
  kind: 'film',
  media_kind: 'video',
  public_id: id,
  title: `Account ${id}`,
  plays: 1,
  seconds: 10,
  position: 0,
  duration: 60,
  last_played: '2024-05-01T10:00:00Z',
  available: true,
  ...fields,
});
const snapshot = (items: HistorySnapshotItem[]): HistorySnapshot => ({
  account_id: 'a',
  epoch: 1,
  paused: false,
  limit: 1000,
  items,
});

/**
 * Leaving out the account, or passing null, makes a guest. Any object makes a signed-in user, even
 * an empty one, whose read then reports no snapshot and nothing pending. Given fields replace the
 * defaults because they are spread last.
 */
function repository(device: HistoryDocument, account?: Partial<FakeAccount> | null): FakeRepository {
  return {
    read: jest.fn().mockResolvedValue(device),
    pause: jest.fn().mockResolvedValue(undefined),
    clear: jest.fn().mockResolvedValue(undefined),
    remove: jest.fn().mockResolvedValue(undefined),
    account:
      account === null || account === undefined
        ? null
        : {
            sync: jest.fn().mockResolvedValue(undefined),
            read: jest.fn().mockResolvedValue({ snapshot: null, pending: 0 }),
            change: jest.fn().mockResolvedValue(undefined),
            ...account,
          },
  };
}

const catalogue = createCatalogue().videos;
/**
 * Built once and shared; the tests spread it into a new object with another id and leave this one
 * unchanged.
 */
const short: VideoRecord = normalise(catalogue.find((v) => v.category === 'short'));

// New start mocks can simply be assigned, since the mocked hooks look them up on each render.
// mockVideo is reset, not just cleared, so a resolved value from one test does not reach the next.
beforeEach(() => {
  mockState.packs = [];
  mockState.downloads = [];
  mockState.musicStart = jest.fn();
  mockState.videoStart = jest.fn();
  mockRouter.push.mockReset();
  mockVideo.mockReset();
});

describe('HistoryScreen sources', () => {
  // With no account the source falls to the device even though no tab was pressed.
  it('a guest uses the device with the Account tab disabled', async () => {
    mockState.repository = repository(doc([entry('v1')]));
    render(<HistoryScreen />);
    expect(await screen.findByText('Title v1')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Account history' })).toBeDisabled();
    expect(screen.getByRole('tab', { name: 'Device history' })).toHaveProp('accessibilityState', {
      selected: true,
      disabled: false,
    });
    expect(
      screen.getByText('Private history stored on this device. It is not uploaded as a backfill.'),
    ).toBeTruthy();
  });

  // No waiting is needed here: the load returns at once without a repository, and the first render
  // already shows the empty document.
  it('without a repository nothing loads, the switch is disabled and the empty state shows', () => {
    mockState.repository = null;
    render(<HistoryScreen />);
    expect(screen.getByLabelText('Save playback history')).toHaveProp('disabled', true);
    expect(screen.getByText('Your next play starts here')).toBeTruthy();
  });

  // The rejected sync must not stop the read that follows it. Three pending sessions also exercise
  // the plural wording.
  it('a failed sync lists the stored snapshot with its notice and the waiting count', async () => {
    mockState.repository = repository(doc([entry('device')]), {
      sync: jest.fn().mockRejectedValue(new Error('offline')),
      read: jest.fn().mockResolvedValue({ snapshot: snapshot([item('s1')]), pending: 3 }),
    });
    render(<HistoryScreen />);
    expect(await screen.findByText('Account s1')).toBeTruthy();
    expect(screen.getByText('Account sync is unavailable. Showing the last synced history.')).toBeTruthy();
    expect(
      screen.getByText(
        '3 playback sessions are waiting to sync. Recent offline plays are visible in Device.',
      ),
    ).toBeTruthy();
    // Changing the source blanks the list until the device read answers, so the test waits for the
    // device row before checking that the account row is gone.
    fireEvent.press(screen.getByRole('tab', { name: 'Device history' }));
    expect(await screen.findByText('Title device')).toBeTruthy();
    expect(screen.queryByText('Account s1')).toBeNull();
  });

  it('says so when the account history never synced', async () => {
    // The empty object gives an account with the default null snapshot, which the load turns into
    // the message expected below.
    mockState.repository = repository(doc([]), {});
    render(<HistoryScreen />);
    expect(
      await screen.findByText(
        'Account history has not synced yet. Connect and retry, or choose Device for local history.',
      ),
    ).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Play / })).toHaveLength(0);
  });

  // Three loads overlap. The first hangs as number 1, the poll applies as number 2 and the reload
  // after pausing applies as number 3. When number 1 finally answers, 3 has already been applied,
  // so its entry and its recording state are both dropped.
  it('applies no answer of an older load after a later one was applied', async () => {
    jest.useFakeTimers();
    try {
      let finishOld: (value: HistoryDocument) => void = () => {};
      const repo = repository(doc([]));
      // The two single-use answers are consumed in order; the last one then serves each later
      // read.
      repo.read
        .mockImplementationOnce(() => new Promise((resolve) => (finishOld = resolve)))
        .mockResolvedValueOnce(doc([], false))
        .mockResolvedValue(doc([], true));
      mockState.repository = repo;
      render(<HistoryScreen />);
      // The first load hangs; the poll answers "recording on", then pausing answers "paused".
      await act(async () => jest.advanceTimersByTime(10_000));
      // The value passed is the switch's new position. Off means false here, which must reach the
      // repository as pause(true).
      await act(async () => fireEvent(screen.getByLabelText('Save playback history'), 'valueChange', false));
      expect(repo.pause).toHaveBeenCalledWith(true);
      expect(screen.getByLabelText('Save playback history')).toHaveProp('value', false);
      // If this answer were applied, the switch would turn back on and the stale row would appear.
      await act(async () => finishOld(doc([entry('stale')], false)));
      expect(screen.getByLabelText('Save playback history')).toHaveProp('value', false);
      expect(screen.queryByText('Title stale')).toBeNull();
    } finally {
      // Done in finally so that a failed expectation does not leave fake timers running for later
      // tests, which wait on real ones.
      jest.useRealTimers();
    }
  });
});

describe('HistoryScreen rows', () => {
  // The numbers feed the totals below: 1 + 4 + 2 = 7 plays, 120 s of song for 2 min, and 3600 + 30
  // = 3630 s of video and short for 1.0 hr. The order here differs from the order by plays, so an
  // unsorted list would fail. The position is 4504 s, shown as 75:04.
  const entries = [
    entry('a', { kind: 'song', plays: 1, seconds: 120, title: 'Quiet song' }),
    entry('b', {
      kind: 'video',
      plays: 4,
      seconds: 3600,
      title: 'Long film',
      position: 75 * 60 + 4,
      duration: 7200,
    }),
    entry('c', { kind: 'short', plays: 2, seconds: 30, title: 'Tiny short' }),
  ];

  it('stats totals ignore search and filter; rows order by plays', async () => {
    mockState.repository = repository(doc(entries));
    render(<HistoryScreen stats />);
    await screen.findByText('Long film');
    // A function, because the buttons have to be queried afresh after each filter change.
    const titles = () =>
      screen.queryAllByRole('button', { name: /^Play / }).map((b) => b.props.accessibilityLabel);
    expect(titles()).toEqual(['Play Long film', 'Play Tiny short', 'Play Quiet song']);
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('2 min')).toBeTruthy();
    expect(screen.getByText('1.0 hr')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Music' }));
    expect(titles()).toEqual(['Play Quiet song']);
    fireEvent.changeText(screen.getByLabelText('Search history'), 'nothing');
    expect(screen.getByText('No matching history')).toBeTruthy();
    // No row is left, yet the totals stand, since they are summed over the whole document and not
    // over the visible rows.
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('1.0 hr')).toBeTruthy();
  });

  it('shows the play line and resume point, and plays from the beginning', async () => {
    // This record has its own catalogue id. The route is still expected to carry 'b', the id of
    // the history entry.
    mockVideo.mockResolvedValue(normalise(catalogue.find((v) => v.category === 'video')));
    mockState.repository = repository(doc(entries));
    render(<HistoryScreen />);
    expect(await screen.findByText('4 plays · 1.0 hr · Video')).toBeTruthy();
    expect(screen.getByText('1 play · 2 min · Music')).toBeTruthy();
    expect(screen.getByText('Resume at 75:04')).toBeTruthy();
    // One match, because only the long film has a position to resume from.
    expect(screen.getAllByRole('button', { name: /from the beginning$/ })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Start Long film from the beginning' }));
    // The record is fetched before playback starts, so the call comes some time after the press.
    await waitFor(() => expect(mockState.videoStart).toHaveBeenCalled());
    expect(mockState.videoStart.mock.calls[0][0]).toMatchObject({
      startPosition: 0,
      loop: false,
      mediaKind: 'video',
    });
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/watch/[id]', params: { id: 'b' } });
  });

  it.each([
    ['a downloaded short opens offline without looping', true],
    ['a streamed short opens the shorts and loops', false],
  ])('%s', async (_, downloaded) => {
    // The download has no nativeKey, so its file address is expected to be played directly. In the
    // other case the record has to come from the content call.
    if (downloaded)
      mockState.downloads = [{ video: { ...short, id: 'c' }, uri: 'file:///c.mp4', bytes: 1, created: '' }];
    else mockVideo.mockResolvedValue({ ...short, id: 'c' });
    mockState.repository = repository(doc(entries));
    render(<HistoryScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Play Tiny short' }));
    await waitFor(() => expect(mockState.videoStart).toHaveBeenCalled());
    const [request, restart] = mockState.videoStart.mock.calls[0];
    expect(restart).toBe(true);
    // A download already holds its record, so no request may be made for it.
    expect(mockVideo).toHaveBeenCalledTimes(downloaded ? 0 : 1);
    if (downloaded) {
      expect(request).toMatchObject({
        uri: 'file:///c.mp4',
        loop: false,
        returnPath: '/watch/c',
        mediaKind: 'short',
      });
      // A fallback address belongs to streamed playback and must be absent for a local file.
      expect(request.fallback).toBeUndefined();
      expect(mockRouter.push).toHaveBeenLastCalledWith({
        pathname: '/watch/[id]',
        params: { id: 'c', offline: '1' },
      });
    } else {
      expect(request).toMatchObject({
        uri: short.video,
        loop: true,
        returnPath: '/shorts',
        aspectRatio: expect.any(Number),
      });
      expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/shorts', params: { id: 'c' } });
    }
  });

  it.each([
    ['with a pack plays the downloads', true, 'downloads', 'Downloaded music'],
    ['without one plays from the history', false, 'history', 'From your history'],
  ])('a song %s', async (_, pack, station, title) => {
    const track = { public_id: 'a', title: 'Packed', series: 'S', kind: 'song', poster: null, duration: 99 };
    // The pack matches by contentId, which equals the id of the history entry. Its title and
    // duration differ from the entry's, so the assertion shows which of the two was used.
    if (pack) mockState.packs = [{ contentId: 'a', title: 'Packed', track }];
    mockState.repository = repository(doc(entries));
    render(<HistoryScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Play Quiet song' }));
    // The song path has no await before this call, so it can be checked straight after the press.
    // Without a pack the track is built from the entry, whose missing artwork and duration become
    // null and 0. The last 0 is the start position.
    expect(mockState.musicStart).toHaveBeenCalledWith(
      station,
      title,
      [
        pack
          ? track
          : { public_id: 'a', title: 'Quiet song', kind: 'song', series: '', poster: null, duration: 0 },
      ],
      0,
      0,
    );
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/music/station',
      params: { id: station, title },
    });
  });

  // The item has a position of 30 s but gets no restart button, because the row offers one only
  // for a playable entry. Removing must still work.
  it('an unavailable account item cannot play but can be removed as a film', async () => {
    const repo = repository(doc([]), {
      read: jest.fn().mockResolvedValue({
        snapshot: snapshot([item('gone', { available: false, position: 30 })]),
        pending: 0,
      }),
    });
    mockState.repository = repo;
    render(<HistoryScreen />);
    expect(await screen.findByRole('button', { name: 'Play Account gone' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: /from the beginning/ })).toBeNull();
    expect(screen.queryByTestId('history-artwork')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Account gone from history' }));
    // The item's media_kind is video, but the account is addressed with 'film'.
    await waitFor(() =>
      expect(repo.account!.change).toHaveBeenCalledWith({ remove: { kind: 'film', public_id: 'gone' } }),
    );
  });

  it('clears after the dialog, and shows a failed change', async () => {
    const repo = repository(doc(entries));
    // Rejects once with its own text, which is expected to reach the screen in place of the
    // general message.
    repo.clear.mockRejectedValueOnce(new Error('History could not be read.'));
    mockState.repository = repo;
    render(<HistoryScreen />);
    await screen.findByText('Long film');
    fireEvent.press(screen.getByRole('button', { name: 'Clear history and stats' }));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Clear history and stats?',
      message: 'Remove playback history and counts stored on this device. Account history is unchanged.',
    });
    // The repository is touched only when the dialog's button is pressed. Running that inside act
    // lets the rejection settle and the message render.
    await act(async () => fakeDialog.press('Clear'));
    expect(repo.clear).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('History could not be read.')).toBeTruthy();
  });
});
