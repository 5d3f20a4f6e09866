import type { StationSummary, StationTrack } from './repository';

/** A row of the music home: a song (it has `public_id`) or a station. */
export type MusicRow = StationTrack | StationSummary;

export type MusicHomeEntry = { rows: MusicRow[]; next: number | null; y: number };

const LIMIT = 8;

// One per app run, in memory only; insertion order is the order of saving.
const lists = new Map<string, MusicHomeEntry>();

/** The last eight lists the music home showed, with their scroll offsets. */
export const musicHomeCache = {
  key(identity: string, section: string, q: string): string {
    return JSON.stringify([identity, section, q]);
  },
  get(key: string): MusicHomeEntry | undefined {
    return lists.get(key);
  },
  /** Saves the list as the newest entry; a list without rows is forgotten. */
  save(key: string, entry: MusicHomeEntry): void {
    lists.delete(key);
    if (entry.rows.length > 0) lists.set(key, { rows: [...entry.rows], next: entry.next, y: entry.y });
    while (lists.size > LIMIT) lists.delete(lists.keys().next().value as string);
  },
  keys(): string[] {
    return [...lists.keys()];
  },
  clear(): void {
    lists.clear();
  },
};
