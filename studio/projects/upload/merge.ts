/**
 * The held rows followed by a page, one row per identity: an identity keeps the position of its first
 * appearance and the record of its last.
 */
export function mergeRows<T>(held: readonly T[], page: readonly T[], identity: (row: T) => string): T[] {
  const rows = new Map<string, T>();
  for (const row of [...held, ...page]) rows.set(identity(row), row);
  return [...rows.values()];
}
