import { request } from '@/core/server';
import { segment } from '@/studio/projects/query';

/** A time-limited public link to one version of one library asset. */
export type ReviewLink = {
  id: string;
  title: string;
  mime: string;
  url?: string;
  expires_at: string;
  revoked_at: string | null;
};

export type SharePage = { shares: ReviewLink[]; next_cursor?: string | null };

/** The lifetimes offered, in hours, in order. */
export const EXPIRY: readonly (readonly [number, string])[] = [
  [24, '1 day'],
  [168, '7 days'],
  [720, '30 days'],
];

const ROOT = '/v1/studio/shares';

export const reviewShares = {
  list(cursor: string | undefined, signal?: AbortSignal): Promise<SharePage> {
    return request(cursor === undefined ? ROOT : `${ROOT}?cursor=${segment(cursor)}`, { signal });
  },
  create(
    asset: string,
    title: string,
    hours: number,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ReviewLink> {
    return request(ROOT, { body: { asset_id: asset, title, hours }, csrf, signal });
  },
  async revoke(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${ROOT}/${segment(id)}/revoke`, { body: {}, csrf, signal });
  },
};

export type ShareState = 'revoked' | 'expired' | 'active';

/** Revoked, else expired at or after `expires_at`, else active; automation tokens follow the same rule. */
export function shareState(
  link: Pick<ReviewLink, 'revoked_at' | 'expires_at'>,
  now: number = Date.now(),
): ShareState {
  if (link.revoked_at) return 'revoked';
  if (Date.parse(link.expires_at) <= now) return 'expired';
  return 'active';
}
