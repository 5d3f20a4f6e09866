import * as files from '@/platform/files';

import type { PlaybackRequest } from './runtime';

/** The identity of a request everywhere. */
export function videoKey(request: PlaybackRequest): string {
  if (request.downloadKey) return `${request.downloadKey.scope}:${request.downloadKey.content_id}:offline`;
  if (files.isDeviceFile(request.uri)) return request.uri;
  return request.videoId || request.uri;
}
