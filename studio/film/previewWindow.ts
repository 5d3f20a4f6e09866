/** A stretch of an item's own time line, in seconds; no start is 0, no end is the item's end. */
export type PreviewWindow = { start?: number; end?: number };

// Play within this much of the end starts again from the window's start.
const END_MARGIN = 0.1;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function startOf(window?: PreviewWindow): number {
  return finite(window?.start) && window.start > 0 ? window.start : 0;
}

function endOf(window?: PreviewWindow): number | undefined {
  return finite(window?.end) ? window.end : undefined;
}

/** "m:ss", whole seconds; minutes never wrap into hours. */
export function previewTime(seconds: number): string {
  const whole = finite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Where Play plays from: the window's start when the player stands outside it or at its end. */
export function previewStart(current: number, duration: number, window?: PreviewWindow): number {
  const start = startOf(window);
  const end = endOf(window) ?? duration;
  if (!finite(current) || current < start || !(current < end - END_MARGIN)) return start;
  return current;
}

/** The time after a seek by `delta` seconds, kept inside the window (or the item). */
export function previewSeek(
  current: number,
  delta: number,
  duration: number,
  window?: PreviewWindow,
): number {
  const start = startOf(window);
  const end = endOf(window) ?? (finite(duration) && duration > 0 ? duration : 0);
  const target = (finite(current) ? current : start) + delta;
  return Math.max(start, Math.min(target, end));
}

/** Whether a time update has reached the window's end while playing, so playback stops there. */
export function previewEnded(time: number, playing: boolean, window?: PreviewWindow): boolean {
  const end = endOf(window);
  return end !== undefined && playing && time >= end;
}

/** How far into the window the position is: seconds elapsed, the window's span and the share played. */
export function previewProgress(
  position: number,
  duration: number,
  window?: PreviewWindow,
): { elapsed: number; span: number; share: number } {
  const start = startOf(window);
  const span = (endOf(window) ?? duration) - start;
  const elapsed = Math.max(0, (finite(position) ? position : 0) - start);
  const share = finite(span) && span > 0 ? Math.min(1, elapsed / span) : 0;
  return { elapsed, span, share };
}
