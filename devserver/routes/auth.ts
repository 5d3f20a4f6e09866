/*
 * Opens, reports and ends a signed-in session. A login finds the account by user name or e-mail
 * address, checks the password under the sign-in limits, and refuses inactive or unverified
 * accounts before a session is stored and its token set as a cookie. The other endpoints start
 * from requireSession, which yields either the session or the Response to send back.
 */
import { deleteCookie, setCookie } from 'hono/cookie';

import { SESSION_COOKIE, detail, requireSession, type App, readBody } from '../context';
import { SESSION_SECONDS, sessionRecord, token } from '../state';
import { emailVerified, passwordAccount, signInAccount, UNVERIFIED } from './accountFlows';
import {
  inTurn,
  signInFailed,
  signInKeys,
  signInStarted,
  signInSucceeded,
  signInWait,
  waitMessage,
} from './signInLimits';
import { staffRole, standing } from '../policy/accountStanding';
import { inactive } from './trust';

export function authRoutes(app: App) {
  app.post('/v1/auth/login', async (c) => {
    const state = c.get('state');
    const { username, password } = (await readBody(c)) as { username?: unknown; password?: unknown };
    const wrong = () => detail(c, 401, 'The user name or password is not right.');
    if (typeof username !== 'string' || typeof password !== 'string') return wrong();
    const row = signInAccount(state, username);
    // The account's id is used when there is one, so its user name and its e-mail address lead to
    // the same keys. An unknown name stands for itself.
    const keys = signInKeys(c, row?.account_id ?? username);
    const checked = await inTurn(state, keys, async () => {
      const wait = signInWait(state, keys);
      if (wait > 0) {
        // The wait is in milliseconds and the header in whole seconds, rounded up so that a client
        // obeying it is not early: 1200 becomes 2.
        c.header('Retry-After', String(Math.ceil(wait / 1000)));
        return detail(c, 429, waitMessage(wait));
      }
      // The attempt is recorded before the password check is awaited, and then settled as failed
      // or succeeded.
      signInStarted(state, keys);
      const found = row && (await passwordAccount(row, password));
      if (!found) {
        signInFailed(state, keys);
        return wrong();
      }
      // A right password counts as a success here even if the account is refused below as inactive
      // or unverified.
      signInSucceeded(state, keys);
      return found;
    });
    // The turn hands back either a finished refusal or the account.
    if (checked instanceof Response) return checked;
    const account = checked;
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
    return c.json(
      sessionRecord(stored, standing(state.store, account.account_id), staffRole(state.store, account)),
    );
  });

  app.get('/v1/studio/me', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    return c.json(
      sessionRecord(session, standing(store, session.account.account_id), staffRole(store, session.account)),
    );
  });

  app.post('/v1/studio/logout', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    c.get('state').sessions.delete(session.token);
    // Browsers match a cookie by name and path, so the path must equal the one used at login.
    deleteCookie(c, SESSION_COOKIE, { path: '/', secure: true });
    return c.json({ ok: true });
  });
}
