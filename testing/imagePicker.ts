// Stands in for platform/imagePicker: a test says what the next pick gives.
import type { PickedImage } from '@/platform/imagePicker';

export type { PickedImage };

let next: PickedImage | null | Error = null;
let waiting: ((value: PickedImage | null) => void) | null = null;
let held = false;
const opened: number[] = [];

export async function pickSquareImage(): Promise<PickedImage | null> {
  opened.push(Date.now());
  if (held) return new Promise((resolve) => (waiting = resolve));
  if (next instanceof Error) throw next;
  return next;
}

export const fakeImagePicker = {
  /** Every opening of the picker. */
  opened,
  /** What the next picks give: an image, null for a cancel, or an error to throw. */
  willPick(result: PickedImage | null | Error) {
    next = result;
  },
  /** Keeps picks open until `release`. */
  hold() {
    held = true;
  },
  release(result: PickedImage | null) {
    held = false;
    const resolve = waiting;
    waiting = null;
    resolve?.(result);
  },
  reset() {
    next = null;
    waiting = null;
    held = false;
    opened.length = 0;
  },
};
