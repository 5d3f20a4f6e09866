/*
 * Turns captions on and off for one player. A hook copies the player's track list and selected
 * track into state and follows its change events; the button reads on or off from the selected
 * track. A press picks a track, applies it to the player, updates the copy and then saves the
 * preference.
 */
import { useEffect, useState } from 'react';
import { showDialog } from '@/platform/dialog';

import { usePreferences } from '@/core/preferences';
import { IconButton } from '@/core/ui';
import type { SubtitleTrack, VideoPlayer } from '@/platform/video';

import { chooseSubtitle } from '../../subtitles';
import { read, selectSubtitle } from '../playerOps';

type Props = { player: VideoPlayer; compact?: boolean };

function useTracks(player: VideoPlayer) {
  const [tracks, setTracks] = useState<readonly SubtitleTrack[]>(() =>
    read(() => player.availableSubtitleTracks, []),
  );
  const [selected, setSelected] = useState(() => read(() => player.subtitleTrack, null));
  const [of, setOf] = useState(player);
  // Another player is read again during render, so the old one's tracks are not drawn for it.
  // Recording it in `of` keeps the next pass from repeating this.
  if (of !== player) {
    setOf(player);
    setTracks(read(() => player.availableSubtitleTracks, []));
    setSelected(read(() => player.subtitleTrack, null));
  }
  useEffect(() => {
    const subscriptions = [
      player.addListener('availableSubtitleTracksChange', ({ availableSubtitleTracks }) =>
        setTracks(availableSubtitleTracks),
      ),
      player.addListener('subtitleTrackChange', ({ subtitleTrack }) => setSelected(subtitleTrack)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);
  return { tracks, selected, setSelected };
}

/** Captions on or off for the player, saved as the captions preference; absent without tracks. */
export function CaptionButton({ player, compact = false }: Props) {
  const { tracks, selected, setSelected } = useTracks(player);
  if (tracks.length === 0) return null;
  return (
    <NativeCaptionButton
      player={player}
      compact={compact}
      tracks={tracks}
      selected={selected}
      onSelected={setSelected}
    />
  );
}

export function NativeCaptionButton({
  player,
  compact = false,
  tracks,
  selected,
  onSelected,
}: Props & {
  tracks: readonly SubtitleTrack[];
  selected: SubtitleTrack | null;
  onSelected: (track: SubtitleTrack | null) => void;
}) {
  const { loaded, sync, save } = usePreferences();
  const on = selected !== null;
  const press = () => {
    const next = chooseSubtitle(tracks, !on);
    selectSubtitle(player, next);
    // Set at once instead of waiting for the player's event, so the label flips with the press.
    onSelected(next);
    // A failed save only raises the dialog; the track chosen above stays selected.
    save({ captions: !on }).catch(() => showDialog('Caption preference not saved', 'Please try again.'));
  };
  return (
    <IconButton
      name="logo-closed-captioning"
      label={on ? 'Turn captions off' : 'Turn captions on'}
      compact={compact}
      disabled={!loaded || sync === 'saving'}
      onPress={press}
    />
  );
}
