const KB = 1024;
const MB = 1024 ** 2;
const GB = 1024 ** 3;

/** A tenth, a value exactly halfway going up. */
const tenths = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

/** A size in bytes for people: whole kilobytes rounded up, megabytes and gigabytes to a tenth. */
export function bytes(n: number): string {
  if (n >= GB) return `${tenths(n / GB)} GB`;
  if (n >= MB) return `${tenths(n / MB)} MB`;
  return `${Math.ceil(n / KB)} KB`;
}
