/*
 * Pins the decisions behind the mini player, which are plain functions of state, so nothing is
 * rendered. One table group picks the kind of bar from the focus, the video playback and the music
 * queue. The others cover the failure flags, the clock text and the route a press opens. The rows
 * share one request and one published playback, and override only what a case needs.
 */
import type { PlaybackRequest, PublishedPlayback } from '@/watch/runtime';

import { clock, miniBar, miniFailed, miniRoute, musicFailed, musicRoute } from './miniBar';

/**
 * An empty object is enough: the player is only compared by identity with `surface`.
 */
const player = {} as PublishedPlayback['player'];
const request: PlaybackRequest = {
  uri: '/media/videos/a.mp4',
  videoId: 'abcdEFGH1234_-xy',
  title: 'Harbour',
};
/**
 * Healthy by default: playing, with no error. The failure cases below spread their change over it.
 */
const current = {
  key: 'k',
  request,
  player,
  status: 'readyToPlay',
  time: 61.9,
  playing: true,
  error: '',
} as PublishedPlayback;

describe('miniBar', () => {
  // No music is passed here, so the default empty queue applies; that is why the music focus row
  // gives 'none'. The `presented` rows show that the screen in front wins over both the loading
  // row and the video bar, but only when it shows the same video.
  it.each([
    ['nothing plays', 'video', { current: null, request: null, surface: null }, 'none'],
    ['a video is asked for but not published', 'video', { current: null, request, surface: null }, 'loading'],
    ['the watch surface shows the player', 'video', { current, request, surface: player }, 'none'],
    ['the video plays elsewhere', 'video', { current, request, surface: null }, 'video'],
    [
      'the screen in front shows the asked video, its picture on its way',
      'video',
      { current: null, request, surface: null, presented: request.videoId },
      'none',
    ],
    [
      'the screen in front shows it, before its surface took the player',
      'video',
      { current, request, surface: null, presented: request.videoId },
      'none',
    ],
    [
      'the screen in front shows another video',
      'video',
      { current, request, surface: null, presented: 'another' },
      'video',
    ],
    ['music holds the focus', 'music', { current, request, surface: null }, 'none'],
  ] as const)('%s: %s', (_name, focus, playback, kind) => {
    expect(miniBar(focus, playback).kind).toBe(kind);
  });

  const track = {
    public_id: 's',
    title: 'Song',
    series: '',
    kind: 'song' as const,
    poster: null,
    duration: 9,
  };
  const music = { tracks: [track], index: 0, surfaceVisible: false };
  // A queue with a track is present in all rows but the last, so these show when video hides it.
  // Under video focus the music bar never appears, even with no video to show. With a null focus
  // the restored queue gets its bar, and under music focus the published video is ignored.
  it.each([
    [
      'video claimed before its player exists',
      'video',
      { current: null, request, surface: null },
      music,
      'loading',
    ],
    ['video focus without a video', 'video', { current: null, request: null, surface: null }, music, 'none'],
    ['a video playing beside a queue', 'video', { current, request, surface: null }, music, 'video'],
    ['the watch surface shows the video', 'video', { current, request, surface: player }, music, 'none'],
    ['music focus', 'music', { current, request, surface: null }, music, 'music'],
    ['no focus yet, a restored queue', null, { current: null, request: null, surface: null }, music, 'music'],
    [
      'the station screen shows the music',
      'music',
      { current: null, request: null, surface: null },
      { ...music, surfaceVisible: true },
      'none',
    ],
    [
      'an empty queue',
      'music',
      { current: null, request: null, surface: null },
      { ...music, tracks: [] },
      'none',
    ],
  ] as const)('with music, %s: %s', (_name, focus, playback, queue, kind) => {
    expect(miniBar(focus, playback, queue).kind).toBe(kind);
  });

  // An error counts only once the player has settled: while it is busy or playing, the message is
  // held back.
  it.each([
    [{ error: 'Broken', busy: false, playing: false }, true],
    [{ error: 'Broken', busy: true, playing: false }, false],
    [{ error: 'Broken', busy: false, playing: true }, false],
    [{ error: '', busy: false, playing: false }, false],
  ])('music failed for %j: %s', (state, failed) => {
    expect(musicFailed(state)).toBe(failed);
  });

  it('names what is loading', () => {
    expect(miniBar('video', { current: null, request, surface: null })).toEqual({
      kind: 'loading',
      title: 'Harbour',
    });
  });
});

describe('mini player texts and routes', () => {
  // Fractions are dropped, not rounded: 61.9 becomes 61 seconds, so 1:01. Minutes run past 59
  // (3725 is 62 × 60 + 5), and NaN counts as 0.
  it.each([
    [0, '0:00'],
    [61.9, '1:01'],
    [3725, '62:05'],
    [Number.NaN, '0:00'],
  ])('clock(%p) is %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });

  // The status row keeps `playing: true` from the base, so an error status fails even then, while
  // an error text needs a paused player.
  it.each([
    ['an error while paused', { error: 'x', playing: false }, true],
    ['an error while playing', { error: 'x', playing: true }, false],
    ['the error status', { status: 'error' as const }, true],
    ['a healthy player', {}, false],
  ])('%s fails: %s', (_name, change, failed) => {
    expect(miniFailed({ ...current, ...change })).toBe(failed);
  });

  // The rows follow the order of the checks: a Short first, then the queue's path, then the
  // video's id, then the return path. The queued video has an id too, yet the queue's path wins.
  // Either a download key or a `file:` address adds `offline: '1'`; otherwise that parameter is
  // left out. A missing watch order is sent as an empty string.
  it.each<[string, PlaybackRequest, string | undefined, unknown]>([
    [
      'a Short',
      { ...request, mediaKind: 'short', watchOrder: 'w1' },
      undefined,
      { pathname: '/shorts', params: { id: request.videoId, watchOrder: 'w1' } },
    ],
    ['a queued video', request, '/playlists/7', { pathname: '/playlists/7' }],
    [
      'a video',
      request,
      undefined,
      { pathname: '/watch/[id]', params: { id: request.videoId, watchOrder: '' } },
    ],
    [
      'a downloaded video',
      { ...request, downloadKey: { scope: 'guest', kind: 'video', content_id: request.videoId! } },
      undefined,
      { pathname: '/watch/[id]', params: { id: request.videoId, watchOrder: '', offline: '1' } },
    ],
    [
      'a local file',
      { ...request, uri: 'file:///d/a.mp4' },
      undefined,
      { pathname: '/watch/[id]', params: { id: request.videoId, watchOrder: '', offline: '1' } },
    ],
    ['a video without id', { uri: '/m.mp4', returnPath: '/post/3' }, undefined, { pathname: '/post/3' }],
    ['nothing to open', { uri: '/m.mp4' }, undefined, null],
  ])('pressing %s opens its screen', (_name, req, queuePath, route) => {
    expect(miniRoute(req, queuePath)).toEqual(route);
  });
});

// The station travels as the `id` parameter, beside the queue's title.
test('the music bar opens the station of the queue', () => {
  expect(musicRoute({ station: 'lplaylist-road', title: 'Road trip' })).toEqual({
    pathname: '/music/station',
    params: { id: 'lplaylist-road', title: 'Road trip' },
  });
});
