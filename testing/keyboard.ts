// A keyboard a test shows and hides.
let shown = false;
const listeners = new Set<(shown: boolean) => void>();

export function keyboardShown(): boolean {
  return shown;
}

export function onKeyboardChange(listener: (shown: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const fakeKeyboard = {
  show() {
    shown = true;
    for (const listener of [...listeners]) listener(true);
  },
  hide() {
    shown = false;
    for (const listener of [...listeners]) listener(false);
  },
  reset() {
    shown = false;
    listeners.clear();
  },
};
