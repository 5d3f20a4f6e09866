import type { FocusKind } from '@/core/focus';
import type { VideoPlaybackState } from '@/watch/playback';
import type { PlaybackRequest, PublishedPlayback } from '@/watch/runtime';
import { videoKey } from '@/watch/videoKey';

import type { MusicPlaybackState } from './player';
import type { QueueTrack } from './queue';

/** What the mini player draws: a loading row, the bar of the video or of the track, or nothing. */
export type MiniBar =
  | { kind: 'none' }
  | { kind: 'loading'; title: string }
  | { kind: 'video'; current: PublishedPlayback }
  | { kind: 'music'; track: QueueTrack };

export type MiniMusic = Pick<MusicPlaybackState, 'tracks' | 'index' | 'surfaceVisible'>;

const silent: MiniMusic = { tracks: [], index: 0, surfaceVisible: false };

/** Decided at every render, in this order. */
export function miniBar(
  focus: FocusKind | null,
  playback: Pick<VideoPlaybackState, 'current' | 'request' | 'surface'> &
    Partial<Pick<VideoPlaybackState, 'presented'>>,
  music: MiniMusic = silent,
): MiniBar {
  const current = focus === 'video' ? playback.current : null;
  // The screen in front shows this request itself, its picture there or on its way.
  if (focus === 'video' && playback.request && playback.presented === videoKey(playback.request)) {
    return { kind: 'none' };
  }
  if (focus === 'video' && playback.request && !current) {
    return { kind: 'loading', title: playback.request.title ?? '' };
  }
  // The watch surface shows this player itself.
  if (current && current.player === playback.surface) return { kind: 'none' };
  if (current) return { kind: 'video', current };
  const track = music.tracks[music.index];
  // The station screen shows the music itself.
  if (!track || focus === 'video' || music.surfaceVisible) return { kind: 'none' };
  return { kind: 'music', track };
}

export function musicFailed(music: Pick<MusicPlaybackState, 'error' | 'busy' | 'playing'>): boolean {
  return music.error !== '' && !music.busy && !music.playing;
}

/** "m:ss", minutes not limited to 59. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function miniFailed(current: PublishedPlayback): boolean {
  return current.status === 'error' || (current.error !== '' && !current.playing);
}

export type MiniRoute = { pathname: string; params?: Record<string, string> } | null;

/** Where pressing the bar leads, checked in this order. */
export function miniRoute(request: PlaybackRequest, queueReturnPath: string | undefined): MiniRoute {
  const watchOrder = request.watchOrder ?? '';
  if (request.mediaKind === 'short' && request.videoId) {
    return { pathname: '/shorts', params: { id: request.videoId, watchOrder } };
  }
  if (queueReturnPath) return { pathname: queueReturnPath };
  if (request.videoId) {
    const offline = request.downloadKey != null || (request.uri ?? '').startsWith('file:');
    return {
      pathname: '/watch/[id]',
      params: { id: request.videoId, watchOrder, ...(offline ? { offline: '1' } : {}) },
    };
  }
  if (request.returnPath) return { pathname: request.returnPath };
  return null;
}

export function musicRoute(music: Pick<MusicPlaybackState, 'station' | 'title'>): MiniRoute {
  return { pathname: '/music/station', params: { id: music.station, title: music.title } };
}
