import type { FieldFrame } from '@/platform/keyboard';

// A keyboard a test shows and hides, with the focused field's frame and the keyboard's top edge.
let shown = false;
let top: number | null = null;
let field: FieldFrame | null = null;
let dismissals = 0;
const listeners = new Set<(shown: boolean) => void>();

export type { FieldFrame };

export function keyboardShown(): boolean {
  return shown;
}

export function onKeyboardChange(listener: (shown: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissKeyboard(): void {
  dismissals += 1;
  fakeKeyboard.hide();
}

export function keyboardTop(): number | null {
  return shown ? top : null;
}

export async function focusedFieldFrame(): Promise<FieldFrame | null> {
  return field;
}

export const fakeKeyboard = {
  /** Shows the keyboard, its top edge at `at` when given. */
  show(at?: number) {
    shown = true;
    if (at !== undefined) top = at;
    for (const listener of [...listeners]) listener(true);
  },
  hide() {
    shown = false;
    for (const listener of [...listeners]) listener(false);
  },
  /** The frame of the field that has focus, or null for none. */
  focus(frame: FieldFrame | null) {
    field = frame;
  },
  get dismissals() {
    return dismissals;
  },
  reset() {
    shown = false;
    top = null;
    field = null;
    dismissals = 0;
    listeners.clear();
  },
};
