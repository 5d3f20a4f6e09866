import { useEffect, useState } from 'react';

import { IconButton } from '@/core/ui';
import { UpNextPanel } from '@/core/ui/UpNextPanel';

import { useVideoPlayback } from './playback';

/** The countdown to the next video, with play-now, retry and cancel. */
export function VideoUpNext() {
  const { upNext, cancelNext, playNextNow, retryNext } = useVideoPlayback();
  if (!upNext) return null;
  const line = upNext.error
    ? upNext.error
    : upNext.seconds === null
      ? 'Up next'
      : 'Up next in ' + upNext.seconds + 's';
  return (
    <UpNextPanel testID="video-up-next" line={line} title={upNext.title}>
      {upNext.error ? (
        <IconButton name="refresh" label="Retry next video" onPress={retryNext} />
      ) : (
        <IconButton
          name="play"
          label="Play next video now"
          onPress={playNextNow}
          disabled={upNext.seconds === null}
        />
      )}
      <IconButton name="close" label="Cancel next video" onPress={cancelNext} />
    </UpNextPanel>
  );
}

type Pair = { player: unknown; placement: unknown };

/**
 * True once the player and its placement have stayed the same for two animation frames, so a view
 * never takes a player in the frame in which another view gives it up.
 */
export function useVideoSurfaceReady(
  player: unknown,
  placement: unknown = null,
  /** The player already stayed put for two frames where no view holds it (the surface's waiting box). */
  settled = false,
): boolean {
  const [ready, setReady] = useState<Pair | null>(() => (settled ? { player, placement } : null));
  // A change forgets the recorded pair, so coming back to it before two frames is not ready either.
  const [seen, setSeen] = useState<Pair>({ player, placement });
  if (seen.player !== player || seen.placement !== placement) {
    setSeen({ player, placement });
    setReady(null);
  }
  useEffect(() => {
    let second: number | null = null;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() =>
        setReady((last) =>
          last !== null && last.player === player && last.placement === placement
            ? last
            : { player, placement },
        ),
      );
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== null) cancelAnimationFrame(second);
    };
  }, [player, placement]);
  return ready !== null && ready.player === player && ready.placement === placement;
}
