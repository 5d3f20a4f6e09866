import { findNativeDownloads } from '@/native/vemi-downloads/findNativeDownloads';
import type { MusicCommand, VemiMusicControls } from '@/native/vemi-downloads/types';

import type { QueueTrack } from './queue';
import { systemMediaControls } from './systemMediaControls';
import { isObject as isRecord } from '@/core/isObject';

/** The queue the car shows, as handed to the native side. */
export type CarQueue = { tracks: readonly QueueTrack[]; index: number };

const COULD_NOT_OPEN = 'Could not open this song.';

function hasMusicControls(module: unknown): module is VemiMusicControls {
  const found = module as Partial<VemiMusicControls> | null;
  return (
    typeof found?.syncMusicQueue === 'function' &&
    typeof found.carArtworkUri === 'function' &&
    typeof found.connectMusicControls === 'function' &&
    typeof found.disconnectMusicControls === 'function' &&
    typeof found.addListener === 'function'
  );
}

/**
 * The native module's car and media controls; without it, the platform's own media controls (the
 * browser's), or null.
 */
export function carControls(): VemiMusicControls | null {
  const module = findNativeDownloads();
  return hasMusicControls(module) ? module : systemMediaControls();
}

/** Shows the queue in the car; without the module nothing happens. */
export function syncCarQueue(tracks: readonly QueueTrack[], index: number): void {
  const controls = carControls();
  if (!controls) return;
  const queue: CarQueue = tracks.length ? { tracks, index } : { tracks: [], index: 0 };
  try {
    void Promise.resolve(controls.syncMusicQueue(JSON.stringify(queue))).catch(() => {});
  } catch {
    // The car shows an older queue; playback goes on.
  }
}

/** The player operations a command may use, always over the player's newest state. */
export type CommandTarget = {
  queue(): { tracks: readonly QueueTrack[]; index: number };
  next(): void;
  pause(): void;
  resume(): void;
  select(index: number, position?: number): void;
  start(station: string, title: string, tracks: readonly QueueTrack[], index?: number): void;
  showTrackError(message: string): void;
};

/**
 * The records of a "select" that names a track outside the queue. They are kept as sent: the next save
 * of the queue checks them and reports a record it cannot keep. Only text that is no list of records
 * cannot be played at all.
 */
function chosenList(command: MusicCommand): QueueTrack[] {
  const track: unknown = JSON.parse(command.track as string);
  const list: unknown = command.queue === undefined ? [track] : JSON.parse(command.queue);
  if (!Array.isArray(list) || list.length < 1 || !list.every(isRecord)) throw new Error(COULD_NOT_OPEN);
  return list as QueueTrack[];
}

/** Carries out one command from the car or the system's media controls. */
export function carryOutMusicCommand(target: CommandTarget, command: unknown): void {
  if (typeof command !== 'object' || command === null) return;
  const { action, id, track, queue } = command as Record<string, unknown>;
  switch (action) {
    case 'next':
      target.next();
      return;
    case 'previous':
      target.select(target.queue().index - 1, 0);
      return;
    case 'pause':
      target.pause();
      return;
    case 'play':
      target.resume();
      return;
    case 'select': {
      const queued = target.queue().tracks.findIndex((item) => item.public_id === id);
      if (queued >= 0) {
        target.select(queued, 0);
        return;
      }
      if (typeof track !== 'string') return;
      let list: QueueTrack[];
      try {
        if (queue !== undefined && typeof queue !== 'string') throw new Error(COULD_NOT_OPEN);
        list = chosenList({ action, track, queue });
      } catch {
        target.showTrackError(COULD_NOT_OPEN);
        return;
      }
      const at = list.findIndex((item) => item.public_id === id);
      target.start('songs', 'Autoplay', list, at < 0 ? 0 : at);
      return;
    }
    default:
  }
}
