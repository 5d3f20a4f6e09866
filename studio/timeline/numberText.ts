// The timeline editors edit numbers as texts; the rules shared by the effect and layer models.
export { typedNumber as numberText, onFrame as snapFrame } from './captions';

/** One frame of the film's 24 frames a second, less a rounding error. */
export const FRAME = 1 / 24 - 1e-9;

/** A time of either sign put on the nearest frame, halves away from zero. */
export function snapSigned(t: number): number {
  const size = Math.floor(Math.abs(t) * 24 + 0.5 + 1e-9) / 24;
  // Adding zero turns a negative zero into zero.
  return (t < 0 ? -size : size) + 0;
}

/** A stored value as the editors show it: a number in its shortest form, none as empty. */
export function numberForm(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
