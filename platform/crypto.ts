import * as Crypto from 'expo-crypto';

/** A new random version-4 UUID. */
export function randomUUID(): string {
  return Crypto.randomUUID();
}
