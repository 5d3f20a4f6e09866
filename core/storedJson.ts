/** A stored record's value; text that is not JSON fails with `unreadable`, never the parser's own words. */
export function parseStored(text: string, unreadable: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(unreadable);
  }
}
