/** Form-encoded pairs in the order given (a space becomes "+"); a pair whose value is null is left out. */
export function formQuery(pairs: [string, string | number | null][]): string {
  const query = new URLSearchParams();
  for (const [name, value] of pairs) if (value !== null) query.append(name, String(value));
  return query.toString();
}

/** A path segment: ids and keys never change which path a call reaches. */
export const segment = (value: string) => encodeURIComponent(value);

/** Whether an option's title, a blank and its ids hold the search text. */
export function optionMatches(parts: string[], search: string): boolean {
  return parts.join(' ').toLowerCase().includes(search.trim().toLowerCase());
}
