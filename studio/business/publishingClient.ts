/*
 * Talks to the publishing service and judges whether a video fits the Shorts format. The methods
 * of `publishing` build a path and hand it to `request` along with the caller's abort signal;
 * those that change something also pass a body and the CSRF token. Ids go through `segment` before
 * they enter a path, so a slash inside an id cannot add a path level. The Shorts checks at the end
 * need no server and work on the size and duration that `media` returns.
 */
import { request } from '@/core/server';
import type { ProjectDocument } from '@/studio/projects/projects';
import { formQuery, segment } from '@/studio/projects/query';

export type YouTubeConnection = { id: string; channel_title: string; revoked_at: string | null };

export type YouTubePlaylist = { id: string; title: string; url: string; video_count?: number | null };

export type PlaylistPage = { playlists: YouTubePlaylist[]; next_page_token?: string | null };

/** A follow-up step of a finished upload: the playlist or the thumbnail card. */
export type UploadStep = { state: string; error?: string };

export type UploadRun = {
  id: string;
  state: string;
  bytes: number;
  offset_bytes: number;
  error?: string;
  url?: string;
  metadata: { snippet?: { title?: string }; status?: { privacyStatus?: string } };
  playlist?: UploadStep;
  thumbnail?: UploadStep;
};

export type PublishedVideo = {
  video_id: string;
  title: string;
  source: string;
  privacy?: string;
  project?: string;
  film?: string;
};

export type PublishingOverview = {
  oauth_configured: boolean;
  connections: YouTubeConnection[];
  uploads: UploadRun[];
  published?: PublishedVideo[];
};

/** What the publisher reads of one library item's status. */
export type MediaStatus = {
  id: string;
  name: string;
  mime: string;
  state: string;
  width?: number;
  height?: number;
  duration?: number;
};

export type Privacy = 'private' | 'unlisted' | 'public';
export type PublishFormat = 'video' | 'short';
export type Answer = 'yes' | 'no';

/** The project's publishing defaults: `body.publish` of its own document. */
export type PublishDefaults = {
  connection_id?: string;
  privacy?: Privacy;
  format?: PublishFormat;
  made_for_kids?: Answer;
  contains_synthetic_media?: Answer;
  playlist_id?: string;
  description?: unknown;
};

export type PublishPreview = {
  title: string;
  format?: PublishFormat;
  description: string;
  problems: string[];
};

export type PublishRequest = {
  connection_id: string;
  asset_id: string;
  thumbnail_asset_id: string | null;
  title: string;
  description: string;
  privacy: Privacy;
  /**
   * Either true or left out; the type does not allow sending false.
   */
  shorts?: true;
  playlist_id: string | null;
  made_for_kids: boolean;
  contains_synthetic_media: boolean;
  confirm_upload: boolean;
  project?: string;
  film?: string;
  request_id: string;
};

/**
 * Two of these hold a slash and are path endings in their own right, which is why `action` inserts
 * the verb without encoding it.
 */
export type UploadVerb = 'cancel' | 'retry' | 'playlist/retry' | 'thumbnail/retry';

const ROOT = '/v1/studio/publishing';

export const publishing = {
  overview(signal?: AbortSignal): Promise<PublishingOverview> {
    return request(ROOT, { signal });
  },
  playlists(connection: string, signal?: AbortSignal): Promise<PlaylistPage> {
    // Sends no page token, so this asks for the first page only, even when the answer names a next
    // one.
    return request(`${ROOT}/connections/${segment(connection)}/playlists`, { signal });
  },
  async media(asset: string, signal?: AbortSignal): Promise<MediaStatus | undefined> {
    const answer = await request<{ assets: MediaStatus[] }>(
      `/v1/studio/library/status?ids=${segment(asset)}`,
      { signal },
    );
    // An empty list gives undefined, not an error, so callers must handle an asset the server does
    // not report.
    return answer.assets[0];
  },
  series(project: string, signal?: AbortSignal): Promise<ProjectDocument> {
    // The project's own document carries the project's id, so the same encoded id appears twice:
    // p/1 gives projects/p%2F1/documents/project/p%2F1.
    const id = segment(project);
    return request(`/v1/studio/projects/${id}/documents/project/${id}`, { signal });
  },
  preview(
    project: string,
    film: string,
    asset: string | undefined,
    signal?: AbortSignal,
  ): Promise<PublishPreview> {
    // A null value leaves its field out of the query, so without an asset only project and film
    // are sent.
    const query = formQuery([
      ['project', project],
      ['film', film],
      ['asset_id', asset ?? null],
    ]);
    return request(`${ROOT}/preview?${query}`, { signal });
  },
  async publish(body: PublishRequest, csrf: string, signal?: AbortSignal): Promise<void> {
    // The answer is awaited but dropped: a failed request still rejects, and success carries no
    // value.
    await request(`${ROOT}/youtube`, { body, csrf, signal });
  },
  async action(run: string, verb: UploadVerb, csrf: string, signal?: AbortSignal): Promise<void> {
    // The empty body matters: these calls are expected to go out as a POST with {}, while calls
    // without a body go out as GET.
    await request(`${ROOT}/uploads/${segment(run)}/${verb}`, { body: {}, csrf, signal });
  },
  async reconcile(run: string, videoId: string, csrf: string, signal?: AbortSignal): Promise<void> {
    // `confirm_version` is fixed at true, so calling this method is itself the confirmation; ask
    // the user before calling it.
    await request(`${ROOT}/uploads/${segment(run)}/reconcile`, {
      body: { video_id: videoId, confirm_version: true },
      csrf,
      signal,
    });
  },
};

/**
 * Limited to the three fields the checks read, all optional, so an asset with unknown size or
 * length is accepted.
 */
type Shape = Pick<MediaStatus, 'width' | 'height' | 'duration'>;

const SHORT_SECONDS = 180;
/**
 * An unknown side counts as 0. The comparison is strict, so a square, or an asset with no size at
 * all, is not vertical.
 */
const vertical = (asset: Shape) => (asset.height ?? 0) > (asset.width ?? 0);

/** Whether YouTube would take the video as a Short: vertical and at most three minutes. */
export function looksShort(asset: Shape): boolean {
  // An unknown duration counts as 0 and passes, so a vertical video without a known length is
  // still taken as a Short.
  return vertical(asset) && (asset.duration ?? 0) <= SHORT_SECONDS;
}

/** Why a video would not make a Short; warnings only, nothing refuses on them. */
export function shortProblems(asset: Shape | null | undefined): string[] {
  // Nothing chosen yet means nothing to warn about; going on would read the size of a missing
  // asset and throw.
  if (!asset) return [];
  const problems: string[] = [];
  if (!vertical(asset)) problems.push('This video is not vertical, so YouTube will not treat it as a Short.');
  const seconds = asset.duration ?? 0;
  // Compares the exact duration and rounds only for the sentence, so 180.4 is reported as running
  // 180 s. Both problems can be listed together, orientation first.
  if (seconds > SHORT_SECONDS)
    problems.push(
      `This video runs ${Math.round(seconds)} s; a Short must be three minutes or shorter, so the upload will be refused.`,
    );
  return problems;
}
