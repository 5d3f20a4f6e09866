// Shared by the media library screens' tests.
import { request } from '@/core/server';
import type { SessionRecord } from '@/core/session';

import type { LibraryAsset } from './library';

/** A ready picture of the library with nothing linked; `extra` changes any field. */
export const testAsset = (id: string, extra: Partial<LibraryAsset> = {}): LibraryAsset => ({
  id,
  name: id,
  mime: 'image/png',
  state: 'ready',
  sha256: `sha-${id}`,
  tags: [],
  projects: [],
  film_links: [],
  ...extra,
});

/** The demo creator's session as the account provider holds it. */
export const creatorSession = (csrf: string): SessionRecord => ({
  account_id: 'creator-account',
  csrf,
  actor: 'creator',
  account_type: 'CREATOR',
  display_name: 'Demo Creator',
  can_vote: true,
  can_comment: true,
  staff_role: '',
  platform_owner: false,
});

/** Signs the demo creator in to the in-process service and gives the CSRF token. */
export async function signInCreator(): Promise<string> {
  const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  });
  return csrf;
}
