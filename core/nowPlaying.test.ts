/*
 * Pins down which player, if any, gets a now-playing bar and what that bar says and does. Builder
 * functions make video and music inputs, tables feed them with a focus kind to nowPlayingBar, and
 * the later tests press or close the returned bar and look at the mocks underneath. Inputs whose
 * calls are checked are built fresh inside the test, apart from the shared pending video, which a
 * single test closes.
 */
import type { FocusKind } from './focus';
import { nowPlayingBar, type BarMusic, type BarVideo } from './nowPlaying';

// The values the stand-in providers give until real players exist.
const inertVideo: BarVideo = { current: null, request: null, close: jest.fn() };
/**
 * Its empty queue has no track at index 0, so music focus with it gives no bar. queue() starts
 * from these fields but replaces both shared mocks.
 */
const inertMusic: BarMusic = {
  tracks: [],
  index: 0,
  playing: false,
  pauseAvailable: false,
  busy: false,
  error: '',
  toggle: jest.fn(),
  close: jest.fn(),
};

/**
 * A video with a player, playing and free of errors unless `fields` says otherwise. The fields are
 * spread last and one level deep, so running({ playing: false }) keeps the title and the mocks,
 * while a given player would replace the default one whole.
 */
function running(fields: Partial<NonNullable<BarVideo['current']>> = {}): BarVideo {
  return {
    current: {
      request: { title: 'Harbour at dusk' },
      playing: true,
      status: 'readyToPlay',
      error: null,
      retry: jest.fn(),
      player: { play: jest.fn(), pause: jest.fn() },
      ...fields,
    },
    request: null,
    close: jest.fn(),
  };
}

/**
 * Two tracks with index 1, so the title to expect is "Second wind"; an index of 2 is just past the
 * end. The toggle and close mocks are new on each call, so call counts do not leak between tests.
 */
function queue(fields: Partial<BarMusic> = {}): BarMusic {
  return {
    ...inertMusic,
    tracks: [{ title: 'First light' }, { title: 'Second wind' }],
    index: 1,
    toggle: jest.fn(),
    close: jest.fn(),
    ...fields,
  };
}

/**
 * A video that was asked for but has no player yet: there is a title to show, but nothing to play,
 * pause or retry.
 */
const pending: BarVideo = { current: null, request: { title: 'Starting soon' }, close: jest.fn() };

describe('now-playing bar', () => {
  // Focus decides before content does: with null or "studio" a running video and a full queue
  // still give no bar. With a matching kind, the player must also have something to show.
  it.each<[string, FocusKind | null, BarVideo, BarMusic]>([
    ['no claim yet', null, inertVideo, inertMusic],
    ['video focus with the inert video', 'video', inertVideo, inertMusic],
    ['music focus with the inert music', 'music', inertVideo, inertMusic],
    ['a studio preview, with a video and a queue', 'studio', running(), queue()],
    ['no claim, with a video and a queue', null, running(), queue()],
    ['music focus with the index past the queue', 'music', inertVideo, queue({ index: 2 })],
  ])('is absent with %s', (_name, kind, video, music) => {
    expect(nowPlayingBar(kind, video, music)).toBeNull();
  });

  // Several rows set two signals against each other to fix their priority. A video error counts
  // only when playback has stopped or the status is "error". For music, busy hides an error, and
  // pauseAvailable rather than playing chooses between pause and resume.
  it.each<[string, FocusKind, BarVideo, BarMusic, string, string, string | null]>([
    // title, status, button label
    ['a playing video', 'video', running(), queue(), 'Harbour at dusk', 'Now playing', 'Pause playback'],
    [
      'a paused video',
      'video',
      running({ playing: false }),
      inertMusic,
      'Harbour at dusk',
      'Paused',
      'Resume playback',
    ],
    [
      'a video in error',
      'video',
      running({ status: 'error' }),
      inertMusic,
      'Harbour at dusk',
      'Playback unavailable · Retry',
      'Retry playback',
    ],
    [
      'a stopped video with an error',
      'video',
      running({ playing: false, error: new Error('x') }),
      inertMusic,
      'Harbour at dusk',
      'Playback unavailable · Retry',
      'Retry playback',
    ],
    [
      'a playing video with a stale error',
      'video',
      running({ error: 'late' }),
      inertMusic,
      'Harbour at dusk',
      'Now playing',
      'Pause playback',
    ],
    ['a pending request', 'video', pending, queue(), 'Starting soon', 'Loading…', null],
    [
      'a running video with another request pending',
      'video',
      { ...running({ playing: false }), request: { title: 'Next one' } },
      inertMusic,
      'Harbour at dusk',
      'Paused',
      'Resume playback',
    ],
    [
      'a track with pause available',
      'music',
      pending,
      queue({ pauseAvailable: true, playing: true }),
      'Second wind',
      'Now playing',
      'Pause playback',
    ],
    [
      'a track playing without pause',
      'music',
      inertVideo,
      queue({ playing: true }),
      'Second wind',
      'Paused',
      'Resume playback',
    ],
    ['a paused track', 'music', inertVideo, queue(), 'Second wind', 'Paused', 'Resume playback'],
    [
      'a loading track',
      'music',
      inertVideo,
      queue({ busy: true }),
      'Second wind',
      'Loading…',
      'Resume playback',
    ],
    [
      'a failed track',
      'music',
      inertVideo,
      queue({ error: 'Could not load.' }),
      'Second wind',
      'Playback unavailable · Retry',
      'Retry playback',
    ],
    [
      'a failed track that is loading again',
      'music',
      inertVideo,
      queue({ error: 'Could not load.', busy: true }),
      'Second wind',
      'Loading…',
      'Resume playback',
    ],
    [
      'a failed track that plays',
      'music',
      inertVideo,
      queue({ error: 'x', playing: true, pauseAvailable: true }),
      'Second wind',
      'Now playing',
      'Pause playback',
    ],
  ])('%s', (_name, kind, video, music, title, status, label) => {
    const bar = nowPlayingBar(kind, video, music);
    // The flag is derived from the expected status text, so a row cannot ask for the retry wording
    // without also asking for unavailable to be true.
    expect(bar).toMatchObject({ title, status, unavailable: status.startsWith('Playback unavailable') });
    // A pending request has a bar without a button; the fallback to null lets its row state that.
    expect(bar?.button?.label ?? null).toBe(label);
  });

  it("drives the video's player and retry directly", () => {
    // The mocks sit on the input's own player, so each press has to reach that very object: pause
    // when playing, play when paused, retry in error.
    const playing = running();
    nowPlayingBar('video', playing, inertMusic)?.button?.press();
    expect(playing.current?.player.pause).toHaveBeenCalled();
    const paused = running({ playing: false });
    nowPlayingBar('video', paused, inertMusic)?.button?.press();
    expect(paused.current?.player.play).toHaveBeenCalled();
    const failed = running({ status: 'error' });
    nowPlayingBar('video', failed, inertMusic)?.button?.press();
    expect(failed.current?.retry).toHaveBeenCalled();
  });

  it.each([
    ['playing', { pauseAvailable: true }],
    ['paused', {}],
    ['failed', { error: 'x' }],
  ])('leaves the music to its toggle when %s', (_name, fields) => {
    // Pause, resume and retry all end in the same toggle, unlike the video, which has a callback
    // for each.
    const music = queue(fields);
    nowPlayingBar('music', inertVideo, music)?.button?.press();
    expect(music.toggle).toHaveBeenCalledTimes(1);
  });

  it('closes the player that holds focus', () => {
    const video = running();
    const music = queue();
    // Both players have content here, so only the focus kind can decide whose close runs.
    nowPlayingBar('video', video, music)?.close();
    expect(video.close).toHaveBeenCalledTimes(1);
    expect(music.close).not.toHaveBeenCalled();
    nowPlayingBar('music', video, music)?.close();
    expect(music.close).toHaveBeenCalledTimes(1);
    // Without a current player, a pending request is still closed through the video.
    nowPlayingBar('video', pending, music)?.close();
    expect(pending.close).toHaveBeenCalledTimes(1);
  });
});
