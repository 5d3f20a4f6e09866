import * as Crypto from 'expo-crypto';

/** A new random version-4 UUID. */
export function randomUUID(): string {
  return Crypto.randomUUID();
}

/** A random whole number from 0 up to but not including `limit` (at most 2^32). */
export function randomInt(limit: number): number {
  const [value] = Crypto.getRandomValues(new Uint32Array(1));
  return Math.floor((value / 2 ** 32) * limit);
}
