// The system's reduce-motion setting: off unless a test turns it on.
let reduced = false;
let failure: Error | null = null;
let reader = false;
const readerListeners = new Set<(enabled: boolean) => void>();
const motionListeners = new Set<(enabled: boolean) => void>();

export async function reduceMotionEnabled(): Promise<boolean> {
  if (failure) throw failure;
  return reduced;
}

export function onReduceMotionChange(listener: (enabled: boolean) => void): () => void {
  motionListeners.add(listener);
  return () => {
    motionListeners.delete(listener);
  };
}

export async function screenReaderEnabled(): Promise<boolean> {
  return reader;
}

export function onScreenReaderChange(listener: (enabled: boolean) => void): () => void {
  readerListeners.add(listener);
  return () => {
    readerListeners.delete(listener);
  };
}

export const fakeAccessibility = {
  /** Sets the screen reader, telling listeners of a real change. */
  screenReader(value = true) {
    if (value === reader) return;
    reader = value;
    for (const listener of [...readerListeners]) listener(value);
  },
  /** Sets reduce-motion, telling listeners of a real change. */
  reduceMotion(value = true) {
    if (value === reduced) return;
    reduced = value;
    for (const listener of [...motionListeners]) listener(value);
  },
  fail(error: Error = new Error('Accessibility settings unavailable.')) {
    failure = error;
  },
  reset() {
    reduced = false;
    failure = null;
    reader = false;
    readerListeners.clear();
    motionListeners.clear();
  },
};

/** Focus on the phone returns by itself: nothing to hold. */
export function holdFocus(): () => void {
  return () => {};
}
