import { getCookie } from 'hono/cookie';

import type { Ctx, ServiceState, Session } from './types';

export type { App, Ctx, Env } from './types';

export const SESSION_COOKIE = 'vemi_session';

export function currentSession(c: Ctx): Session | null {
  return c.get('session');
}

export function detail(c: Ctx, status: number, text: string) {
  return c.json({ detail: text }, status as 400);
}

/** The signed-in session, or a 401 answer to return. */
export function requireSession(c: Ctx): Session | Response {
  const session = currentSession(c);
  return session ?? detail(c, 401, 'Sign in to continue.');
}

/** The signed-in creator, or the answer to return: 401 signed out, 403 with `refusal` for other accounts. */
export function requireCreator(c: Ctx, refusal = 'Creator accounts only.'): Session | Response {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  if (session.account.account_type !== 'CREATOR') return detail(c, 403, refusal);
  return session;
}

export const NOT_AN_OBJECT = 'Send the request body as a JSON object.';

/**
 * The one reading of a request's body: a JSON object, or null for no body at all; anything else (not
 * JSON, an array, a number) is `undefined`, which the service answers with a 400 of `NOT_AN_OBJECT`.
 */
export async function parseBody(request: Request): Promise<Record<string, unknown> | null | undefined> {
  const text = await request.clone().text();
  if (text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The request's JSON object as the routes read it; a request without a body reads as an empty object. */
export async function readBody(c: Ctx): Promise<Record<string, unknown>> {
  const read = c.get('body');
  if (read) return read;
  return (await parseBody(c.req.raw)) ?? {};
}

export function readSession(c: Ctx, state: ServiceState): Session | null {
  const value = getCookie(c, SESSION_COOKIE);
  return (value && state.sessions.get(value)) || null;
}

/**
 * Runs a request's writes in one transaction, so a request that changes several records changes all
 * of them or none. The path's fault switch may stop it part way, as a crash would.
 */
export function write<T>(c: Ctx, work: () => T): T {
  const state = c.get('state');
  return state.store.transaction(work, state.faults.get(c.req.path)?.crashAfterWrites);
}
