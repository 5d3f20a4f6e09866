import type { FocusKind } from '@/core/focus';
import type { VideoPlaybackState } from '@/watch/playback';
import type { PlaybackRequest, PublishedPlayback } from '@/watch/runtime';

/** What the mini player draws for the video side: a loading row, the bar, or nothing. */
export type MiniBar =
  { kind: 'none' } | { kind: 'loading'; title: string } | { kind: 'video'; current: PublishedPlayback };

export function miniBar(
  focus: FocusKind | null,
  playback: Pick<VideoPlaybackState, 'current' | 'request' | 'surface'>,
): MiniBar {
  const current = focus === 'video' ? playback.current : null;
  if (focus === 'video' && playback.request && !current) {
    return { kind: 'loading', title: playback.request.title ?? '' };
  }
  // The watch surface shows this player itself.
  if (!current || current.player === playback.surface) return { kind: 'none' };
  return { kind: 'video', current };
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
