import type { VideoRecord } from '@/core/content';

/** Width over height of a record when both are known, else 16:9, or 9:16 for a short. */
export function recordAspect(record: VideoRecord, useSize = true): number {
  if (useSize && record.width && record.height) return record.width / record.height;
  return record.category === 'short' ? 9 / 16 : 16 / 9;
}
