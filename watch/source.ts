import { mediaURL } from '@/core/server';
import type { VideoSourceRecord } from '@/platform/video';

/** The source record every player of the app is given. */
export function videoSource(uri: string, title: string, captions?: string | null): VideoSourceRecord {
  const source: VideoSourceRecord = { uri, metadata: { title } };
  if (captions) {
    const caption = captions.startsWith('file://') ? captions : mediaURL(captions);
    if (caption) source.vemiCaptionUri = caption;
  }
  return source;
}
