import { isObject } from '@/core/isObject';
import { request } from '@/core/server';

export type BlockedAccount = { handle: string; name: string };

/** The accounts this account has blocked. */
export async function blockedAccounts(): Promise<BlockedAccount[]> {
  const answer = await request('/v1/watch/blocks');
  const list = isObject(answer) && Array.isArray(answer.blocked) ? answer.blocked : [];
  return list
    .filter(isObject)
    .filter((row) => typeof row.handle === 'string')
    .map((row) => ({ handle: row.handle as string, name: typeof row.name === 'string' ? row.name : '' }));
}

/** Blocks or unblocks one account; the answer says nothing the app reads. */
export async function setBlocked(handle: string, blocked: boolean, csrf: string): Promise<void> {
  await request(`/v1/watch/users/${encodeURIComponent(handle)}/block`, { body: { blocked }, csrf });
}
