import { deleteCookie, setCookie } from 'hono/cookie';

import { SESSION_COOKIE, detail, requireSession, type App, readBody } from '../context';
import { SESSION_SECONDS, sessionRecord, token } from '../state';
import { emailVerified, findAccount, UNVERIFIED } from './accountFlows';
import { standing } from './business';
import { inactive } from './trust';

export function authRoutes(app: App) {
  app.post('/v1/auth/login', async (c) => {
    const state = c.get('state');
    const body = (await readBody(c)) as { username?: unknown; password?: unknown };
    const account = findAccount(state, body?.username, body?.password);
    if (!account) return detail(c, 401, 'The user name or password is not right.');
    // Only the right password learns that the account is inactive.
    if (inactive(state, account.account_id))
      return detail(c, 403, 'This account is inactive while its deletion is processed.');
    if (!emailVerified(state, account.account_id)) return detail(c, 403, UNVERIFIED);
    const session = { token: token(), csrf: token(18), account };
    state.sessions.set(session.token, session);
    // A lifetime of its own, so closing the browser does not sign the user out.
    setCookie(c, SESSION_COOKIE, session.token, {
      httpOnly: true,
      secure: true,
      sameSite: 'Lax',
      path: '/',
      maxAge: SESSION_SECONDS,
    });
    // Read back as stored, so the answer shows the name the account has now.
    const stored = state.sessions.get(session.token) ?? session;
    return c.json(sessionRecord(stored, standing(state.store, account.account_id)));
  });

  app.get('/v1/studio/me', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    return c.json(sessionRecord(session, standing(c.get('state').store, session.account.account_id)));
  });

  app.post('/v1/studio/logout', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    c.get('state').sessions.delete(session.token);
    deleteCookie(c, SESSION_COOKIE, { path: '/', secure: true });
    return c.json({ ok: true });
  });
}
