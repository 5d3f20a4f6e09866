/*
 * Tests the now-playing bar in a started app, with fakes for storage, files, accessibility, app
 * state and the video player, and tests the moving backdrop by itself. Most bar tests store a
 * guest queue first, start the app, wait for the bar and then press its buttons or change route.
 * The later ones start a video and check that the bar follows it, carries its captions, and keeps
 * away while the watch player is on screen. The service is installed afresh for each test; the
 * list of drawn button labels is shared by the whole run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Button } from '@/core/ui';
import { TRACKS } from '@/devserver/fixtures/station';
import { fakeAccessibility } from '@/testing/accessibility';
import { fakeAppState } from '@/testing/appState';
import { fakeFiles } from '@/testing/files';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';
import { fakeVideo } from '@/testing/video';
import { useVideoPlayback } from '@/watch/playback';
import { Player } from '@/watch/player/Player';

import { Ambient } from './Ambient';
import { GUEST_QUEUE_KEY, musicPlayer, settle, startApp } from './testApp';

// Every icon button drawn, by label: a bar drawn for a moment and gone again still shows here.
const mockDrawn: string[] = [];
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names begin with `mock`. The factory therefore requires what it needs itself, and the list
// is touched only when a button renders, by which time it exists.
jest.mock('@/core/ui', () => {
  const actual = jest.requireActual('@/core/ui');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    IconButton: (props: { label: string }) => {
      // Each render adds an entry, so labels repeat, and nothing empties the list between tests.
      mockDrawn.push(props.label);
      return createElement(actual.IconButton, props);
    },
  };
});

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * The stored form of a fixture track, cut to the fields the queue keeps. The id must exist in
 * `TRACKS`.
 */
const song = (id: string) => {
  const { public_id, title, series, poster, duration } = TRACKS.get(id)!;
  return { public_id, title, series, kind: 'song', poster, duration };
};
/**
 * Call it before `startApp`, so the queue is there to restore. Index 1 makes song-00000000004 the
 * current track and the last of two.
 */
function storeQueue(position = 5) {
  fakeStorage.data.set(
    GUEST_QUEUE_KEY,
    JSON.stringify({
      version: 1,
      scope: 'guest',
      station: 'night-drive',
      title: 'Night drive',
      tracks: [song('song-00000000001'), song('song-00000000004')],
      index: 1,
      position,
    }),
  );
}

describe('the music bar', () => {
  it('shows a restored queue at its stored position with the play icon; play loads and resumes there', async () => {
    storeQueue();
    startApp('/');
    const bar = await screen.findByRole('button', { name: 'Open now playing' });
    // Text content joins the title and the line below it without a space, and position 5 reads as
    // 0:05.
    expect(bar).toHaveTextContent(TRACKS.get('song-00000000004')!.title + '0:05 · Night drive');
    expect(screen.getByLabelText('Mini playback paused, 5 seconds')).toBeTruthy();
    // No document yet: the track's artwork stands in for the motion view.
    expect(screen.queryByTestId('mini-motion')).toBeNull();
    expect(screen.getByTestId('music-artwork')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Resume playback' }));
    await settle(10);
    // Exactly one seek: the stored position is applied once when the track loads, not again when
    // playback starts.
    expect(musicPlayer().seeks).toEqual([5]);
    expect(musicPlayer().playing).toBe(true);
    expect(screen.getByTestId('mini-motion')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause playback' })).toBeTruthy();
  });

  it('hides while the station screen shows the music and comes back when it loses focus', async () => {
    startApp('/music/station?id=night-drive&title=Night%20drive');
    await screen.findByText('Queue · 11 tracks');
    expect(screen.queryByLabelText('Open now playing')).toBeNull();
    await act(async () => router.push('/'));
    await settle();
    const bar = screen.getByRole('button', { name: 'Open now playing' });
    // The queue's title ends the bar's second line, after the time.
    expect(bar).toHaveTextContent(/Night drive$/);
    fireEvent.press(bar);
    await settle();
    expect(screen.queryByLabelText('Open now playing')).toBeNull();
    expect(screen.getByText('Queue · 11 tracks')).toBeTruthy();
  });

  it('goes to the next track and closes', async () => {
    storeQueue(0);
    startApp('/');
    await screen.findByRole('button', { name: 'Open now playing' });
    fireEvent.press(screen.getByRole('button', { name: 'Next track' }));
    await settle(10);
    // The queue stood on its last track, so Next has wrapped from index 1 to index 0.
    expect(screen.getByRole('button', { name: 'Open now playing' })).toHaveTextContent(
      new RegExp('^' + TRACKS.get('song-00000000001')!.title),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close mini player' }));
    await settle();
    expect(screen.queryByLabelText('Open now playing')).toBeNull();
    // Closing also forgets the stored queue; otherwise the next start would bring the bar back.
    expect(fakeStorage.data.has(GUEST_QUEUE_KEY)).toBe(false);
  });

  it('says a failed load may be retried, and the refresh button reloads at the same position', async () => {
    storeQueue();
    // The replaced fetch reads this flag at each call, so clearing it later lets the retry
    // through. Requests other than track loads go to the service's own fetch from the start.
    let broken = true;
    const inner = global.fetch;
    global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
      broken && String(input).includes('/v1/watch/station/track/')
        ? Promise.resolve(Response.json({ detail: 'Track service is resting.' }, { status: 503 }))
        : inner(input, init),
    ) as unknown as typeof fetch;
    startApp('/');
    await screen.findByRole('button', { name: 'Open now playing' });
    fireEvent.press(screen.getByRole('button', { name: 'Resume playback' }));
    await settle(10);
    const line = screen.getByText('Playback unavailable · Retry');
    expect(line.props.accessibilityLabel).toBe('Playback unavailable. Retry or close playback.');
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry playback' }));
    await settle(10);
    // The failed attempt made no seek, and the retry made one, to the position stored before the
    // failure.
    expect(musicPlayer().seeks).toEqual([5]);
    expect(screen.getByLabelText('Mini playback playing, 5 seconds')).toBeTruthy();
  });
});

describe('Ambient', () => {
  // The backdrop hides itself from screen readers, and queries can leave hidden elements out, so
  // they are asked for explicitly.
  const dots = () => screen.queryAllByTestId('ambient-dot', { includeHiddenElements: true });
  const glow = () => screen.queryAllByTestId('ambient-glow', { includeHiddenElements: true });

  it('keeps the glow and moves no dots with reduce-motion on', async () => {
    fakeAccessibility.reduceMotion(true);
    render(<Ambient playing />);
    // Lets the promised reduce-motion answer arrive and its state update be applied before the
    // checks.
    await act(async () => {});
    expect(glow()).toHaveLength(1);
    expect(dots()).toHaveLength(0);
  });

  it('draws six dots while playing in the foreground, and stops them at once when asked', async () => {
    const view = render(<Ambient playing />);
    // Reduce-motion counts as on until the system has answered.
    expect(dots()).toHaveLength(0);
    await act(async () => {});
    expect(dots()).toHaveLength(6);
    act(() => fakeAccessibility.reduceMotion(true));
    expect(dots()).toHaveLength(0);
    act(() => fakeAccessibility.reduceMotion(false));
    expect(dots()).toHaveLength(6);
    act(() => fakeAppState.background());
    expect(dots()).toHaveLength(0);
    act(() => fakeAppState.activate());
    // The app is active again and motion is allowed, so `playing` alone accounts for the missing
    // dots here.
    view.rerender(<Ambient playing={false} />);
    expect(dots()).toHaveLength(0);
    expect(glow()).toHaveLength(1);
  });
});

/**
 * Playback starts through a hook, which needs a component inside the app; this one is mounted as
 * the video route.
 */
function StartVideo() {
  const { start } = useVideoPlayback();
  return (
    <Button
      label="Start video"
      onPress={() =>
        start({ uri: 'https://vemi.test/media/films/harbour.mp4', title: 'Harbour film', videoId: 'x' })
      }
    />
  );
}

test('a video claiming the focus takes the bar from the music at once', async () => {
  storeQueue();
  startApp('/video', { video: StartVideo });
  const bar = await screen.findByRole('button', { name: 'Open now playing' });
  expect(bar).toHaveTextContent(/Night drive$/);
  fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
  await settle();
  const bars = screen.getAllByRole('button', { name: 'Open now playing' });
  // Counting the bars shows that the video's bar replaced the music's and did not join it.
  expect(bars).toHaveLength(1);
  expect(bars[0]).toHaveTextContent(/^Harbour film.*Video$/);
});

test('the mini player’s picture carries the caption of the moment, in small print near its bottom', async () => {
  const captions = `${fakeFiles.documentRoot}vemi-captions/guest/harbour.vtt`;
  fakeFiles.write(captions, 'WEBVTT\n\n00:02.000 --> 00:04.000\nGulls over the harbour\n');
  // Turns captions on for the guest before the app starts and reads its preferences.
  fakeStorage.data.set(
    'vemi.preferences.v1.guest',
    JSON.stringify({ account_id: null, schema_version: 1, revision: 0, values: { captions: true } }),
  );
  function StartCaptioned() {
    const { start } = useVideoPlayback();
    return (
      <Button
        label="Start video"
        onPress={() =>
          start({
            uri: 'https://vemi.test/media/films/harbour.mp4',
            title: 'Harbour film',
            videoId: 'x',
            captions,
          })
        }
      />
    );
  }
  startApp('/video', { video: StartCaptioned });
  fireEvent.press(await screen.findByRole('button', { name: 'Start video' }));
  await settle();
  await screen.findByRole('button', { name: 'Open now playing' });
  const player = fakeVideo.last!;
  // The cue runs from second 2 to second 4, so a reported time of 3 falls inside it.
  await act(async () => player.emit('timeUpdate', { currentTime: 3, bufferedPosition: 3 }));
  await settle();
  const caption = screen.getByTestId('sidecar-captions');
  expect(caption).toHaveTextContent('Gulls over the harbour');
  expect(StyleSheet.flatten(caption.props.style).bottom).toBe(2);
  // Drawn once: inside the mini player's picture only.
  expect(screen.getAllByTestId('sidecar-captions')).toHaveLength(1);
});

test('stays away while the watch screen’s player starts its video, before its picture comes too', async () => {
  function Watching() {
    return (
      <Player
        uri="https://vemi.test/media/films/harbour.mp4"
        title="Harbour film"
        videoId="x"
        aspectRatio={16 / 9}
      />
    );
  }
  startApp('/', { video: Watching });
  await screen.findByText('home screen');
  await settle();
  // Emptied in place, because the mocked button holds this same array. Labels drawn on the home
  // screen must not count below.
  mockDrawn.length = 0;
  act(() => router.push('/video'));
  // The picture's box, then two frames on the surface with its picture.
  await settle(5, 20);
  expect(screen.getByLabelText('Video player: Harbour film')).toBeTruthy();
  // Finding the watch player's own button proves that labels were recorded, without which the two
  // absences below would mean nothing. They stand for the bar's loading form and its full form.
  expect(mockDrawn).toContain('Minimize player');
  expect(mockDrawn).not.toContain('Cancel playback');
  expect(mockDrawn).not.toContain('Close mini player');
  // Away from the screen the bar takes the video over.
  act(() => router.push('/history'));
  await settle();
  expect(screen.getByRole('button', { name: 'Open now playing' })).toHaveTextContent(/^Harbour film/);
});
