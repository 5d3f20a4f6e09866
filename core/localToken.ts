/** A token that tells a device record apart from the others: the time and a random part, in base 36. */
export function localToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
