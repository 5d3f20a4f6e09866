/** A new random version-4 UUID, from the browser itself (what expo-crypto calls on the web). */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

/** A random whole number from 0 up to but not including `limit` (at most 2^32). */
export function randomInt(limit: number): number {
  const [value] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return Math.floor((value / 2 ** 32) * limit);
}
