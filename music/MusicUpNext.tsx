/*
 * Draws the countdown card from the player's `upNext` and nothing when that is empty; the seconds
 * and both actions come from the player, so no timer runs here.
 */
import { IconButton } from '@/core/ui';
import { UpNextPanel } from '@/core/ui/UpNextPanel';

import { useMusic } from './player';

/** The autoplay countdown to the next track, with play-now and cancel. */
export function MusicUpNext() {
  const { upNext, playNextNow, cancelNext } = useMusic();
  if (!upNext) return null;
  return (
    <UpNextPanel
      testID="music-up-next"
      line={'Up next in ' + upNext.seconds + 's'}
      title={upNext.track.title}
    >
      <IconButton name="play" label="Play next song now" onPress={playNextNow} />
      <IconButton name="close" label="Cancel next song" onPress={cancelNext} />
    </UpNextPanel>
  );
}
