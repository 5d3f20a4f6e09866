// Records which keys hold the screen protected, and every call in order.
let held = new Set<string>();
let calls: string[] = [];

export async function protectScreen(key: string): Promise<void> {
  held.add(key);
  calls.push(`protect ${key}`);
}

export async function allowScreen(key: string): Promise<void> {
  held.delete(key);
  calls.push(`allow ${key}`);
}

export const fakeScreenCapture = {
  /** Whether any key still holds the screen protected. */
  get protected(): boolean {
    return held.size > 0;
  },
  get calls(): readonly string[] {
    return calls;
  },
  reset() {
    held = new Set();
    calls = [];
  },
};
