import { useEffect, useState } from 'react';

import { usePlaybackFocus, type FocusKind } from '@/core/focus';
import { afterFirstContent } from '@/platform/afterFirstContent';
import { useVideoPlayback, type VideoPlaybackState } from '@/watch/playback';

import { loadPlayingBars, onPlayingBars, playingBarsNow } from './loadPlayingBars';
import { useMusicWithoutLoad, type MusicPlaybackState } from './player';

/**
 * Whether a bar may have something to show: a video request or player while video holds the focus, else
 * a track of the music queue (for the mini player, one the station screen does not show itself). The
 * bar itself decides the rest.
 */
function mayShowPlaying(
  bar: 'mini' | 'modal',
  focus: FocusKind | null,
  video: Pick<VideoPlaybackState, 'current' | 'request'>,
  music: Pick<MusicPlaybackState, 'tracks' | 'index' | 'surfaceVisible'>,
): boolean {
  if (focus === 'video') return video.current !== null || video.request !== null;
  if (bar === 'modal' && focus !== 'music') return false;
  return music.tracks[music.index] !== undefined && (bar === 'modal' || !music.surfaceVisible);
}

/**
 * The bars that show what plays. They load once the first content is in, so that a tap that starts a
 * video does not wait for them, or at once when `wanted` first; a failed load is asked at the next want.
 */
function usePlayingBars(wanted: boolean) {
  const [bars, setBars] = useState(playingBarsNow);
  useEffect(() => {
    if (bars) return;
    const stop = onPlayingBars(setBars);
    const load = () => void loadPlayingBars().catch(() => {});
    if (wanted) load();
    const cancel = afterFirstContent(load);
    return () => {
      stop();
      cancel();
    };
  }, [bars, wanted]);
  return bars;
}

/** The compact now-playing bar of the frame, drawn once something plays. */
export function MiniPlayer() {
  const { kind } = usePlaybackFocus();
  const shown = mayShowPlaying('mini', kind, useVideoPlayback(), useMusicWithoutLoad());
  const Bar = usePlayingBars(shown)?.MiniPlayerBar;
  return shown && Bar ? <Bar /> : null;
}

/** The now-playing bar above a modal's content, drawn once something plays. */
export function NowPlayingBar() {
  const { kind } = usePlaybackFocus();
  const shown = mayShowPlaying('modal', kind, useVideoPlayback(), useMusicWithoutLoad());
  const Bar = usePlayingBars(shown)?.NowPlayingBarView;
  return shown && Bar ? <Bar /> : null;
}
