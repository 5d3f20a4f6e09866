import { playableURI } from './files';
import type { VideoPlayer, VideoSourceRecord } from './videoTypes';

// The browser's player sounds only through the media elements of its views: a player that is never
// shown gets one element of its own, outside the page, and the page's media session shows what plays.
type WebPlayer = VideoPlayer & { mountVideoView(element: HTMLMediaElement): void };

function announce(source: VideoSourceRecord | null) {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session || typeof MediaMetadata === 'undefined') return;
  if (!source) {
    session.metadata = null;
    return;
  }
  const { title, artist, artwork } = source.metadata;
  session.metadata = new MediaMetadata({
    title,
    artist: artist ?? '',
    artwork: artwork ? [{ src: artwork }] : [],
  });
}

export function playWithoutView(player: VideoPlayer): void {
  if (typeof document === 'undefined') return;
  const element = document.createElement('audio');
  element.preload = 'auto';
  (player as WebPlayer).mountVideoView(element);
  const replace = player.replaceAsync.bind(player);
  const release = player.release.bind(player);
  // A stored file plays through an object address of its own, freed once the next source is in.
  let made: string | null = null;
  const forget = (address: string | null) => {
    if (address) URL.revokeObjectURL(address);
  };
  player.replaceAsync = async (source) => {
    let next = source;
    let created: string | null = null;
    if (source) {
      const uri = await playableURI(source.uri);
      if (uri !== source.uri) {
        created = uri;
        next = { ...source, uri };
      }
    }
    try {
      await replace(next);
    } catch (error) {
      forget(created);
      throw error;
    }
    forget(made);
    made = created;
    try {
      announce(source);
    } catch {
      // A page without a media session plays all the same.
    }
  };
  player.release = () => {
    release();
    forget(made);
    made = null;
  };
}
