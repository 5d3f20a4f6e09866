const FIVE_MB = JSON.stringify(Array.from({ length: 5 * 1024 }, () => 'x'.repeat(1024)));

/** Values a stored key may hold: another program's writing, an older or newer release, a cut-off write. */
export const BAD_RECORDS: [string, string][] = [
  ['not JSON', '{oops'],
  ['truncated', '{"version":1,"entries":[{"id":"a'],
  ['a list of numbers', '[1,2,3]'],
  ['a number', '42'],
  ['null', 'null'],
  ['wrong types', '{"version":"1","scope":7,"entries":"none","items":{},"tracks":"x","limit":"ten"}'],
  ['missing fields', '{}'],
  ['a future version', '{"version":99,"schema_version":99,"scope":"guest","entries":[],"items":[]}'],
  ['5 MB', FIVE_MB],
];

// What a parser says of text it cannot read: never a message for a person.
export const PARSER_TEXT = /Unexpected|JSON|token|position \d|is not valid/i;
