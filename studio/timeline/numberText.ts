// The timeline editors edit numbers as texts; these are the shared rules for reading them back.

/** The number a text holds: not blank after trimming and converting in full to a finite number. */
export function numberText(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

/** One frame of the film's 24 frames a second, less a rounding error. */
export const FRAME = 1 / 24 - 1e-9;

/** A time of 0 or more put on the nearest frame, halves upwards. */
export function snapFrame(t: number): number {
  return Math.floor(t * 24 + 0.5 + 1e-9) / 24;
}

/** A time of either sign put on the nearest frame, halves away from zero. */
export function snapSigned(t: number): number {
  const size = Math.floor(Math.abs(t) * 24 + 0.5 + 1e-9) / 24;
  // Adding zero turns a negative zero into zero.
  return (t < 0 ? -size : size) + 0;
}

/** A stored number as the editors show it. */
export function numberForm(value: unknown): string {
  return typeof value === 'number'
    ? String(value)
    : value === undefined || value === null
      ? ''
      : String(value);
}
