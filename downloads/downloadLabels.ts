import { megabytes } from '@/core/ui/format';

const MIB = 1048576;
const GIB = 1073741824;

/** Bytes as megabytes with one decimal, for the download screens. */
export { megabytes };

/** Bytes as gigabytes with one decimal. */
export function gigabytes(bytes: number): string {
  return (bytes / 1024 / 1024 / 1024).toFixed(1);
}

/** The name of a device download limit: "No limit", "0 MB", "256 MB", "2 GB". */
export function downloadLimitLabel(limit: number | null): string {
  if (limit === null) return 'No limit';
  if (limit < GIB) return `${limit / MIB} MB`;
  return `${limit / GIB} GB`;
}
