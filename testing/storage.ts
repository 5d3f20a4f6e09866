// In-memory key-value store with failure switches, standing in for platform/storage.
const data = new Map<string, string>();
const failing = new Map<string, 'read' | 'write' | 'both'>();
let delayMs = 0;

function failureFor(key: string, op: 'read' | 'write'): Error | null {
  const mode = failing.get(key);
  if (mode === op || mode === 'both') return new Error(`storage ${op} failed for ${key}`);
  return null;
}

async function pause() {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  else await Promise.resolve();
}

export async function getItem(key: string): Promise<string | null> {
  await pause();
  const error = failureFor(key, 'read');
  if (error) throw error;
  return data.has(key) ? (data.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await pause();
  const error = failureFor(key, 'write');
  if (error) throw error;
  data.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await pause();
  const error = failureFor(key, 'write');
  if (error) throw error;
  data.delete(key);
}

export async function allKeys(): Promise<readonly string[]> {
  await pause();
  return [...data.keys()];
}

export const fakeStorage = {
  data,
  /** Make reads, writes or both of one key fail until `reset`. */
  fail(key: string, mode: 'read' | 'write' | 'both' = 'both') {
    failing.set(key, mode);
  },
  heal(key: string) {
    failing.delete(key);
  },
  /** Delay every operation (real or fake timers decide when it settles). */
  setDelay(ms: number) {
    delayMs = ms;
  },
  reset() {
    data.clear();
    failing.clear();
    delayMs = 0;
  },
};
