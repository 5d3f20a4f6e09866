import type { Context, Hono } from 'hono';
import { getCookie } from 'hono/cookie';

import type { ServiceState, Session } from './state';

export const SESSION_COOKIE = 'vemi_session';

export type Env = { Variables: { session: Session | null; state: ServiceState } };
export type App = Hono<Env>;
export type Ctx = Context<Env>;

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

export function readSession(c: Ctx, state: ServiceState): Session | null {
  const value = getCookie(c, SESSION_COOKIE);
  return (value && state.sessions.get(value)) || null;
}
