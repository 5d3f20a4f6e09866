/*
 * Manages automation tokens, the Google API key and the YouTube connections behind publishing.
 * Calls that change something take a CSRF token, while reads take only an abort signal. Several
 * methods unwrap the answer, so callers get the list, the secret, the flag or the address itself.
 * `tokenState` turns a listed token into display text using the same state function as review
 * links.
 */
import { request } from '@/core/server';
import { segment } from '@/studio/projects/query';

import { localTime } from '@/studio/operations/computeClient';
import type { PlaylistPage, PublishingOverview } from './publishingClient';
import { shareState } from './sharesClient';

/** An automation token as listed; the list never carries its secret. */
export type AutomationToken = {
  id: string;
  name: string;
  scopes: string[];
  expires_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
};

/**
 * "read" is left out on purpose of the type, because `createToken` adds it itself.
 */
export type Scope = 'write' | 'share' | 'publish' | 'nodes';

/** The scopes a token may be given besides "read", which every token has. */
export const SCOPES: readonly (readonly [Scope, string])[] = [
  ['write', 'Edit projects and queue production'],
  ['share', 'Create, recover and revoke review links'],
  ['publish', 'Upload selected versions to YouTube'],
  ['nodes', 'Inspect and manage nodes you own'],
];

export const LIFETIMES = [7, 30, 90] as const;

const TOKENS = '/v1/studio/integrations/tokens';
const PUBLISHING = '/v1/studio/publishing';

export const integrations = {
  async tokens(signal?: AbortSignal): Promise<AutomationToken[]> {
    const answer = await request<{ tokens: AutomationToken[] }>(TOKENS, { signal });
    return answer.tokens;
  },
  async createToken(
    name: string,
    days: number,
    scopes: readonly Scope[],
    csrf: string,
    signal?: AbortSignal,
  ): Promise<string> {
    // Callers pass only the extra scopes: `['write']` is sent as `['read', 'write']`, and an empty
    // list still makes a token that can read.
    const answer = await request<{ token: string }>(TOKENS, {
      body: { name, days, scopes: ['read', ...scopes] },
      csrf,
      signal,
    });
    // The listing leaves the secret out, so a caller that drops this value cannot get it back
    // through `tokens`.
    return answer.token;
  },
  async revokeToken(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${TOKENS}/${segment(id)}/revoke`, { body: {}, csrf, signal });
  },
  publishing(signal?: AbortSignal): Promise<PublishingOverview> {
    return request(PUBLISHING, { signal });
  },
  async googleKey(signal?: AbortSignal): Promise<boolean> {
    const answer = await request<{ configured: boolean }>(`${PUBLISHING}/google-key`, { signal });
    // Only a literal true counts, so a missing field reads as not configured.
    return answer.configured === true;
  },
  async saveGoogleKey(key: string, csrf: string, signal?: AbortSignal): Promise<void> {
    // The key travels in this direction only; `googleKey` reports whether one is set, not its
    // text.
    await request(`${PUBLISHING}/google-key`, { method: 'PUT', body: { api_key: key }, csrf, signal });
  },
  async removeGoogleKey(csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${PUBLISHING}/google-key`, { method: 'DELETE', csrf, signal });
  },
  async connect(csrf: string, signal?: AbortSignal): Promise<string> {
    const answer = await request<{ url: string }>(`${PUBLISHING}/connect`, { body: {}, csrf, signal });
    // Nothing is connected by this method itself; it hands back an address and leaves opening it
    // to the caller.
    return answer.url;
  },
  async disconnect(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${PUBLISHING}/connections/${segment(id)}/disconnect`, { body: {}, csrf, signal });
  },
  playlists(id: string, pageToken: string, signal?: AbortSignal): Promise<PlaylistPage> {
    return request(`${PUBLISHING}/connections/${segment(id)}/playlists?page_token=${segment(pageToken)}`, {
      signal,
    });
  },
};

/** "Revoked", "Expired" (at or after `expires_at`), else when it expires in local time. */
export function tokenState(
  token: Pick<AutomationToken, 'revoked_at' | 'expires_at'>,
  now: number = Date.now(),
): string {
  // The rule for revoked and expired lives in `shareState`, so a change there also changes how
  // tokens read. Any other state it gives falls through to the expiry text.
  const state = shareState(token, now);
  if (state === 'revoked') return 'Revoked';
  if (state === 'expired') return 'Expired';
  return `Expires ${localTime(token.expires_at)}`;
}
