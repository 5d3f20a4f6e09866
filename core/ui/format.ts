/** A server time in the device's date and time format; a text that is no time stays as it is. */
export function localTime(time: string): string {
  const parsed = new Date(time);
  return Number.isNaN(parsed.getTime()) ? time : parsed.toLocaleString();
}

/** Bytes as megabytes with one decimal: "12.5". */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/** A count with its noun, singular for exactly one: "1 film", "2 films", "0 nodes". */
export function counted(count: number, one: string, many = `${one}s`): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day ("2026-12-31") as a short date: "Dec 31"; any other text stays as it is. */
export function shortDay(day: string): string {
  const parts = DAY.exec(day);
  if (!parts) return day;
  const date = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
}

const PLAYER_STATES: Record<string, string> = {
  idle: 'not started',
  loading: 'loading',
  error: 'unavailable',
};

/** A player's state as a listener says it: "playing", "paused", "loading", "unavailable". */
export function playbackState(status: string, playing: boolean): string {
  if (status === 'readyToPlay') return playing ? 'playing' : 'paused';
  return PLAYER_STATES[status] ?? (playing ? 'playing' : 'paused');
}

/** A stored word as it reads: "in_review" reads "in review". */
export function spaced(value: string): string {
  return value.replace(/_/g, ' ');
}
