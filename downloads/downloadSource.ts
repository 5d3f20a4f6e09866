import type { VideoRecord } from '@/core/content';
import type { Quality } from '@/core/preferences';

export type DownloadChoice = { url: string; quality?: number };

type Candidate = { url: string; quality: number };

/** The rendition to download: the tallest one within the preferred height, or the source itself for "original". */
export function downloadSource(
  video: Pick<VideoRecord, 'width' | 'height' | 'renditions' | 'video' | 'video_link'>,
  preference: Exclude<Quality, 'auto'>,
): DownloadChoice {
  const width = video.width ?? 0;
  const height = video.height ?? 0;
  const own = width && height ? Math.min(width, height) : 0;
  if (preference === 'original') {
    const url = video.video_link || video.video;
    return own > 0 ? { url, quality: own } : { url };
  }
  const ceiling = Number(preference);
  const candidates: Candidate[] = [];
  for (const rendition of video.renditions ?? []) {
    if (rendition.height > 0 && rendition.height <= ceiling && rendition.url)
      candidates.push({ url: rendition.url, quality: rendition.height });
  }
  if (own > 0 && own <= ceiling) candidates.push({ url: video.video_link || video.video, quality: own });
  let best: Candidate | undefined;
  // Strictly higher wins, so among equals the earlier (a rendition before the source) stays.
  for (const candidate of candidates) if (!best || candidate.quality > best.quality) best = candidate;
  if (!best)
    throw new Error(
      `${preference}p or smaller is not available for this video yet. Choose Original in download preferences to download the source.`,
    );
  return { url: best.url, quality: best.quality };
}
