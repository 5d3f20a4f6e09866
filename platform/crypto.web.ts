/** A new random version-4 UUID, from the browser itself (what expo-crypto calls on the web). */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
