/** One page of a list read by cursor; `next` is null after the last page. */
export type Page<T, C> = { items: T[]; next: C | null };

/** A page whose next cursor is, as text, the one it was read with, or the first one, would repeat for ever. */
export function pageAdvanced<C>(asked: C, next: C | null, first: C): boolean {
  return next === null || (String(next) !== String(asked) && next !== first);
}

/** The shown rows, then the rows of a later page not shown yet (a row may slide from one page to the next). */
export function appendById<T extends { id: string | number }>(shown: readonly T[], page: readonly T[]): T[] {
  const known = new Set(shown.map((row) => row.id));
  return [...shown, ...page.filter((row) => !known.has(row.id))];
}
