/** A server time in the device's date and time format; a text that is no time stays as it is. */
export function localTime(time: string): string {
  const parsed = new Date(time);
  return Number.isNaN(parsed.getTime()) ? time : parsed.toLocaleString();
}

/** Bytes as megabytes with one decimal: "12.5". */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}
