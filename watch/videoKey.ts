import * as files from '@/platform/files';

import type { DownloadKey } from '@/native/vemi-downloads';

// What names a request: a stored copy, a file on the device, or the video (its address without one).
type Named = { uri: string; videoId?: string; downloadKey?: DownloadKey };

/** The identity of a request everywhere. */
export function videoKey(request: Named): string {
  if (request.downloadKey) return `${request.downloadKey.scope}:${request.downloadKey.content_id}:offline`;
  if (files.isDeviceFile(request.uri)) return request.uri;
  return request.videoId || request.uri;
}
