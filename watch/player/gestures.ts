// The rules of the video gesture layer, apart from touches and timers.

export const HOLD_MS = 600;
export const HOLD_RATE = 1.5;
export const MOVE_SLOP = 16;
export const SWIPE_DISTANCE = 70;
export const SWIPE_RATIO = 1.4;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 70;
export const SEEK_STEP = 10;

export type Release = 'next' | 'previous' | 'tap' | 'none';

/** What a release without a hold means, from the movement since touch down. */
export function releaseKind(dx: number, dy: number): Release {
  if (Math.abs(dx) > SWIPE_DISTANCE && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy))
    return dx < 0 ? 'next' : 'previous';
  if (Math.abs(dx) < MOVE_SLOP && Math.abs(dy) < MOVE_SLOP) return 'tap';
  return 'none';
}

export type LastTap = { time: number; x: number };

/**
 * A tap is a double tap when the last one came less than 300 ms before and less than 70 px away;
 * a double tap forgets the last tap, so a third starts afresh.
 */
export function tapKind(last: LastTap, now: number, x: number): { double: boolean; last: LastTap } {
  if (now - last.time < DOUBLE_TAP_MS && Math.abs(x - last.x) < DOUBLE_TAP_DISTANCE)
    return { double: true, last: { time: 0, x: last.x } };
  return { double: false, last: { time: now, x } };
}

/** −10 s on the left half of the surface, +10 s on the right. */
export function seekDelta(x: number, width: number): number {
  return x < width / 2 ? -SEEK_STEP : SEEK_STEP;
}

export function seekNotice(delta: number): string {
  return (delta < 0 ? '\u2212' : '+') + Math.abs(delta) + ' seconds';
}

/** Whole minutes, ":" and two-digit seconds; hours are not split out. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return Math.floor(whole / 60) + ':' + String(whole % 60).padStart(2, '0');
}
