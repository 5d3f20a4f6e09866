import type { MusicCommand, VemiMusicControls } from '@/native/vemi-downloads/types';

// The browser's media keys, its media controls and a headset's buttons reach the page through its
// Media Session: each action becomes the command the phone's controls send.
const ACTIONS: [MediaSessionAction, MusicCommand['action']][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

const listeners = new Set<(command: MusicCommand) => void>();

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function handle(actions: 'on' | 'off') {
  const media = session();
  if (!media) return;
  for (const [action, command] of ACTIONS) {
    try {
      media.setActionHandler(
        action,
        actions === 'on' ? () => listeners.forEach((listener) => listener({ action: command })) : null,
      );
    } catch {
      // A browser without this action offers the others.
    }
  }
}

const controls: VemiMusicControls = {
  // The page shows no queue of its own.
  syncMusicQueue: () => undefined,
  carArtworkUri: (uri) => uri,
  connectMusicControls: () => handle('on'),
  disconnectMusicControls: () => handle('off'),
  addListener: (_event, listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** The page's media controls, where the browser has a Media Session. */
export function systemMediaControls(): VemiMusicControls | null {
  return session() ? controls : null;
}
