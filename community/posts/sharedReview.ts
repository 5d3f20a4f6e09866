import { request } from '@/core/server';

/** What the service tells about an unlocked review link. */
export type SharedReviewInfo = { title: string; mime: string; original: string; expires_at: string };

/** The one message every failure of a review link shows. */
export const UNAVAILABLE = 'This review link is unavailable or expired. Ask its owner for a new link.';

const path = (id: string) => '/v1/shared/' + encodeURIComponent(id);

export const sharedReview = {
  /** The token travels only in this body, never in an address. */
  async unlock(id: string, token: string, signal?: AbortSignal): Promise<void> {
    await request(path(id) + '/unlock', { method: 'POST', body: { token }, signal });
  },
  info(id: string, signal?: AbortSignal): Promise<SharedReviewInfo> {
    return request<SharedReviewInfo>(path(id) + '/info', { signal });
  },
};
