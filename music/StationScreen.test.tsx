/*
 * Drives the station route through the rendered app against an installed test service and checks
 * what is requested, played and shown. `global.fetch` is wrapped before each test: an answer from
 * `replace` wins, a path matching `hold` waits, and the rest goes to the service. The service's
 * log of received requests lets tests tell a continued queue from a fresh fetch. Restored queues
 * are put into the fake storage before the app starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { TRACKS } from '@/devserver/fixtures/station';
import { installService } from '@/testing/service';

import { fakeStorage } from '@/testing/storage';

import { GUEST_QUEUE_KEY, musicPlayer, settle, startApp } from './testApp';

let service: ReturnType<typeof installService>;
/** Answers a test puts in place of the service's, by path. */
let replace: (path: string) => Promise<Response> | null;
/** Paths whose requests wait until the test lets them go (or they are cancelled). */
const held: { path: string; signal?: AbortSignal | null; release: () => void }[] = [];
/**
 * Tested against the path alone; null lets requests straight through.
 */
let hold: RegExp | null = null;
/** The service's own answers, behind the test's. */
let serviceFetch: typeof fetch;

beforeEach(() => {
  service = installService();
  // Captured after `installService` and before the wrapper goes in. A replacement can therefore
  // ask `serviceFetch` for the real answer without running into itself again.
  const inner = global.fetch;
  serviceFetch = inner;
  // These variables outlive a test, so they are reset here; `held` is a constant and is emptied in
  // place.
  replace = () => null;
  hold = null;
  held.length = 0;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The query is dropped, which is why a pattern ending in `/queue$` matches a request for
    // `/queue?seed=…`.
    const path = new URL(String(input instanceof Request ? input.url : input)).pathname;
    const swapped = replace(path);
    if (swapped) return swapped;
    if (hold?.test(path)) {
      // A held request ends in one of two ways: `release` lets it go on to the service, or an
      // abort rejects it as a cancelled fetch would. Without a signal, only `release` can end it.
      await new Promise<void>((resolve, reject) => {
        held.push({ path, signal: init?.signal, release: resolve });
        init?.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
      });
    }
    return inner(input, init);
  }) as unknown as typeof fetch;
});
afterEach(() => service.restore());

/**
 * Keeps the query in the returned paths, since the seed is part of what identifies a queue read.
 */
const queueReads = () =>
  service.state.received.filter((r) => /\/queue\?seed=/.test(r.path)).map((r) => r.path);
const metadataReads = () =>
  service.state.received.filter((r) => r.path.endsWith('/metadata')).map((r) => r.path);
/**
 * Returns the whole label, prefix included, so expectations have to add "Now playing " to a title.
 */
const nowPlaying = () => screen.getByLabelText(/^Now playing /).props.accessibilityLabel as string;
/**
 * An id that is not in the fixtures throws here and does not yield an undefined title.
 */
const title = (id: string) => TRACKS.get(id)!.title;

/**
 * Pushes on top of the history, so the earlier screen can still be reached with `router.back()`.
 */
async function open(url: string) {
  await act(async () => router.push(url as never));
  await settle();
}

describe('starting a station', () => {
  it('fetches the station, plays its first track and hides the music bar', async () => {
    startApp('/music/station?id=night-drive&title=Night%20drive');
    expect(await screen.findByText('Queue · 11 tracks')).toBeTruthy();
    expect(queueReads()).toHaveLength(1);
    expect(musicPlayer().source?.uri).toMatch(/\/media\/music\/\w+\.wav$/);
    expect(screen.getByText('Night drive')).toBeTruthy();
    expect(screen.queryByLabelText('Open now playing')).toBeNull();
  });

  it('"songs" with the playing track continues without a request; another track fetches anew and starts there', async () => {
    startApp('/music/station?id=songs&title=Songs&track=song-00000000005');
    await screen.findByText('Queue · 32 tracks');
    expect(nowPlaying()).toBe('Now playing ' + title('song-00000000005'));
    // Going home and coming back with the same track must leave the count at one request. The
    // third visit names another track of the same station, which is enough to cause a second
    // request.
    await open('/');
    await open('/music/station?id=songs&title=Songs&track=song-00000000005');
    expect(queueReads()).toHaveLength(1);
    expect(nowPlaying()).toBe('Now playing ' + title('song-00000000005'));
    await open('/music/station?id=songs&title=Songs&track=song-00000000007');
    await waitFor(() => expect(queueReads()).toHaveLength(2));
    await waitFor(() => expect(nowPlaying()).toBe('Now playing ' + title('song-00000000007')));
  });

  it('plays a track that the station lacks alone and first', async () => {
    startApp('/music/station?id=songs&title=Songs&track=mv-0000000000002');
    // The "songs" station has 32 tracks; the requested one is not among them and is put in front,
    // which makes 33.
    await screen.findByText('Queue · 33 tracks');
    // Metadata is read for the requested track alone, because the station's answer does not
    // describe it.
    expect(metadataReads()).toEqual(['/v1/watch/station/track/mv-0000000000002/metadata']);
    expect(nowPlaying()).toBe('Now playing ' + title('mv-0000000000002'));
    expect(screen.getAllByLabelText(/^Play track /)[0].props.accessibilityLabel).toBe(
      'Play track ' + title('mv-0000000000002'),
    );
  });

  it('plays a shared song alone when its station fails', async () => {
    // The service does not know the station `gone`, as the failure table below shows, yet a
    // playable track in the address still gives a queue of one.
    startApp('/music/station?id=gone&title=Shared&track=song-00000000003');
    expect(await screen.findByText('Queue · 1 tracks')).toBeTruthy();
    expect(nowPlaying()).toBe('Now playing ' + title('song-00000000003'));
  });

  // The message depends on more than the station: `gone` with an unplayable track reports the
  // song, while `gone` without a track reports the station.
  it.each([
    [
      'a playlist that lost the track',
      '/music/station?id=lplaylist-road&track=song-00000000001',
      'This track is no longer available in this playlist.',
    ],
    [
      'a shared track that is no song',
      '/music/station?id=gone&track=film-00000000001',
      'This shared song is unavailable.',
    ],
    ['a station without music', '/music/station?id=shorts', 'This station has no music tracks available.'],
    ['a station the service does not know', '/music/station?id=gone', 'Station not found.'],
  ])('fails on %s, and "Try again" starts anew', async (_name, url, message) => {
    startApp(url);
    expect(await screen.findByText(message)).toBeTruthy();
    // Counted before the press, so a higher number afterwards proves that the button sent new
    // requests and did not just draw the old failure again.
    const reads = service.state.received.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(service.state.received.length).toBeGreaterThan(reads);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByLabelText(/^Now playing /)).toBeNull();
  });

  it('fetches a playlist again for a new revision, even while it plays', async () => {
    startApp('/music/station?id=lplaylist-road&title=Road%20trip&revision=1');
    await screen.findByText('Queue · 4 tracks');
    await open('/');
    await act(async () => router.back());
    await settle();
    // Returning with an unchanged revision adds no request, so the next one can only come from the
    // new revision.
    expect(queueReads()).toHaveLength(1);
    // Changes the parameter on the screen already open, without pushing another.
    await act(async () => router.setParams({ revision: '2' }));
    await waitFor(() => expect(queueReads()).toHaveLength(2));
    // A screen opened afresh has handled no revision yet.
    await open('/music/station?id=lplaylist-road&title=Road%20trip&revision=2');
    await waitFor(() => expect(queueReads()).toHaveLength(3));
  });

  it('cancels the fetch when the screen is left, and starts it again on return', async () => {
    // Set before the app starts, so that the first queue request is caught while still under way.
    hold = /\/queue$/;
    const view = startApp('/music/station?id=night-drive&title=Night%20drive');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByLabelText('Cancel station loading')).toBeTruthy();
    await open('/');
    // Another screen on top is enough to cancel; the station screen does not have to leave the
    // history.
    expect(held[0].signal?.aborted).toBe(true);
    // Must be cleared before going back, or the restarted fetch would be held as well.
    hold = null;
    await act(async () => router.back());
    await settle();
    expect(view.getPathname()).toBe('/music/station');
    expect(await screen.findByText('Queue · 11 tracks')).toBeTruthy();
  });
});

describe('the player column', () => {
  it('cycles repeat all → one → off → all, disabled while the choice saves', async () => {
    startApp('/music/station?id=night-drive');
    await screen.findByText('Queue · 11 tracks');
    // The steps depend on each other: the button is looked up by its current mode, so a pass finds
    // it only if the pass before ended in that mode.
    for (const [from, to] of [
      ['all', 'one'],
      ['one', 'off'],
      ['off', 'all'],
    ]) {
      const button = screen.getByRole('button', { name: `Repeat: ${from}. Change repeat mode` });
      fireEvent.press(button);
      // Checked before `settle`, while the choice is still being saved.
      expect(screen.getByRole('button', { name: /^Repeat: / })).toBeDisabled();
      await settle();
      expect(screen.getByRole('button', { name: `Repeat: ${to}. Change repeat mode` })).toBeEnabled();
      // The badge is the only "1" that can appear: the first queue row is playing and shows ▶ in
      // place of its number.
      expect(screen.queryByText('1') !== null).toBe(to === 'one');
    }
  });

  it.each([
    ['a portrait document', { width: 1080, height: 1920 }, (w: number, h: number) => h > w],
    [
      'a document without size',
      { width: undefined, height: undefined },
      (w: number, h: number) => Math.abs(w / h - 16 / 9) < 0.01,
    ],
  ])('gives %s its box', async (_name, size, fits) => {
    replace = (path) => {
      // The pattern ends after the track id, so a longer path such as `…/metadata` keeps the
      // service's own answer.
      if (!/^\/v1\/watch\/station\/track\/[^/]+$/.test(path)) return null;
      return (async () => {
        // The real document is fetched and only its size overwritten. An undefined width or height
        // disappears in the JSON, so the screen receives a document without those fields.
        const answer = await serviceFetch('https://vemi.test' + path);
        return Response.json({ ...(await answer.json()), ...size });
      })();
    };
    startApp('/music/station?id=night-drive');
    const box = await screen.findByTestId('station-motion');
    // The box is judged by its proportions, since its actual size depends on the test window. The
    // tolerance of 0.01 allows for rounding in the division.
    const { width, height } = StyleSheet.flatten(box.props.style);
    expect(fits(width, height)).toBe(true);
  });

  it('shows "Share station" after a public playlist answered, not when a playlist is continued', async () => {
    startApp('/music/station?id=lplaylist-road&title=Road%20trip');
    await screen.findByText('Queue · 4 tracks');
    expect(screen.getByLabelText('Share station')).toBeTruthy();
    await open('/');
    await open('/music/station?id=lplaylist-road&title=Road%20trip');
    // Still one request shows that the second screen continued the playing queue, the case in
    // which it has no visibility answer of its own.
    expect(queueReads()).toHaveLength(1);
    expect(screen.getAllByLabelText('Share song').length).toBeGreaterThan(0);
    // The new screen never had a queue answer; the one under it is hidden.
    expect(screen.queryByLabelText('Share station')).toBeNull();
  });

  it('names each of the two shares where it shows', async () => {
    startApp('/music/station?id=lplaylist-road&title=Road%20trip');
    await screen.findByText('Queue · 4 tracks');
    expect(screen.getByRole('button', { name: 'Share song' })).toHaveTextContent(/Song$/);
    expect(screen.getByRole('button', { name: 'Share station' })).toHaveTextContent(/Station$/);
  });

  it('hands a download to the offline library and then offers its status', async () => {
    startApp('/music/station?id=night-drive');
    await screen.findByText('Queue · 11 tracks');
    fireEvent.press(screen.getByRole('button', { name: 'Download this track' }));
    await settle();
    // The download button gives way to the status button, so a second press cannot ask for the
    // same track again.
    expect(screen.getByRole('button', { name: 'Download status · open Downloads' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download this track' })).toBeNull();
  });

  it('plays a queue row when pressed', async () => {
    startApp('/music/station?id=night-drive');
    await screen.findByText('Queue · 11 tracks');
    const rows = screen.getAllByLabelText(/^Play track /);
    // The list draws a first batch of rows and not all 11, so the test picks one near the top.
    expect(rows.length).toBeLessThan(11);
    fireEvent.press(rows[2]);
    await settle();
    // The row's title is compared with the label of the playing track, after removing that label's
    // prefix.
    expect(rows[2].props.accessibilityLabel).toBe('Play track ' + nowPlaying().replace('Now playing ', ''));
    expect(screen.getByText('▶')).toBeTruthy();
  });
});

describe('a restored queue', () => {
  // Builds a track in the shape the stored queue holds. The unpacked `title` hides the helper of
  // the same name inside this function.
  const song = (id: string) => {
    const { public_id, title, series, poster, duration } = TRACKS.get(id)!;
    return { public_id, title, series, kind: 'song', poster, duration };
  };

  it('shows the stored position paused, then the position and state of the player once resumed', async () => {
    // Storage has to be filled before `startApp`, which may read it as soon as the app runs.
    fakeStorage.data.set(
      GUEST_QUEUE_KEY,
      JSON.stringify({
        version: 1,
        scope: 'guest',
        station: 'night-drive',
        title: 'Night drive',
        tracks: [song('song-00000000001'), song('song-00000000004')],
        index: 1,
        position: 5,
      }),
    );
    startApp('/music/station?id=night-drive&title=Night%20drive');
    await screen.findByText('Queue · 2 tracks');
    // The stored station matches the route, so the queue of two is shown without asking the
    // service.
    expect(queueReads()).toEqual([]);
    // The stored position of 5 appears as 0:05 before playback has begun.
    expect(screen.getByLabelText('Music playback paused, 5 seconds')).toHaveTextContent(/^0:05 \/ /);
    fireEvent.press(screen.getByRole('button', { name: 'Play music' }));
    await settle(10);
    expect(musicPlayer().playing).toBe(true);
    expect(screen.getByLabelText('Music playback playing, 5 seconds')).toHaveTextContent(/^0:05 \/ /);
    expect(screen.getByRole('button', { name: 'Pause music' })).toBeTruthy();
  });

  it("resumed from the music bar, opens playing at the player's position", async () => {
    fakeStorage.data.set(
      GUEST_QUEUE_KEY,
      JSON.stringify({
        version: 1,
        scope: 'guest',
        station: 'night-drive',
        title: 'Night drive',
        tracks: [song('song-00000000001'), song('song-00000000004')],
        index: 1,
        position: 5,
      }),
    );
    startApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Resume playback' }));
    await settle(10);
    // The player moves on to 6 seconds while storage was filled with 5, so 0:06 below can only
    // come from the player.
    act(() => musicPlayer().emit('timeUpdate', { currentTime: 6, bufferedPosition: 8 }));
    fireEvent.press(screen.getByRole('button', { name: 'Open now playing' }));
    await settle();
    expect(screen.getByText('Queue · 2 tracks')).toBeTruthy();
    expect(queueReads()).toEqual([]);
    expect(screen.getByLabelText('Music playback playing, 6 seconds')).toHaveTextContent(/^0:06 \/ /);
  });
});
