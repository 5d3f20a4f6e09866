import { usePlaybackMetrics } from '@/core/metrics';
import * as storage from '@/platform/storage';
import { createAudioPlayer, type VideoPlayer } from '@/platform/video';
import { usePlaybackHistory } from '@/watch/usePlaybackHistory';

import { carControls, carryOutMusicCommand, syncCarQueue } from './carControls';
import { defaultMusicDependencies, MusicPlayerService, type MusicSnapshot } from './playerService';
import type { QueueTrack } from './queue';
import { installedMusicSource, musicSource } from './trackSource';

// The music player's engine: the service, its platform player and what runs beside it. The provider
// in `player.tsx` holds it once it is in.

export type MusicEngineParts = { player: VideoPlayer; service: MusicPlayerService };

/** One platform player that plays sound only, and the service over it, with services that do nothing yet. */
export function createMusicPlayer(onChange: (snapshot: MusicSnapshot) => void): MusicEngineParts {
  const player = createAudioPlayer();
  const service = new MusicPlayerService(
    {
      ...defaultMusicDependencies(player, storage, musicSource, installedMusicSource),
      artwork: (uri: string) => carControls()?.carArtworkUri(uri) ?? uri,
    },
    {
      claim: () => {},
      repeat: 'all',
      autoplay: false,
      preferenceAccount: () => null,
      saveRepeat: async () => {},
    },
    onChange,
  );
  return { player, service };
}

/** The car's and the system's media controls: commands act on the player's newest state. Gives a stop. */
export function connectMusicControls(service: MusicPlayerService): () => void {
  const controls = carControls();
  if (!controls) return () => {};
  const subscription = controls.addListener('onMusicCommand', (command) =>
    carryOutMusicCommand(service, command),
  );
  controls.connectMusicControls();
  return () => {
    subscription.remove();
    controls.disconnectMusicControls();
  };
}

/** Shows the queue in the car. */
export function showMusicQueue(tracks: readonly QueueTrack[], index: number): void {
  syncCarQueue(tracks, index);
}

/** The account's history and the playback metrics of the track that plays, if any. */
export function MusicMeters({
  player,
  track,
  station,
}: {
  player: VideoPlayer;
  track: QueueTrack | null;
  station: string;
}) {
  usePlaybackHistory(
    player,
    track && {
      id: track.public_id,
      title: track.title,
      kind: track.kind === 'song' ? 'song' : 'video',
      artwork: track.poster,
      station,
    },
  );
  usePlaybackMetrics(
    player,
    track && {
      public_id: track.public_id,
      kind: track.kind === 'song' ? 'song' : 'film',
      source: 'station',
      context: station,
    },
  );
  return null;
}
