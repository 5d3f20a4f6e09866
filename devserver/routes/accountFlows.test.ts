/*
 * Account journeys are played through the API as a client would make them: sign up, follow the
 * mailed link, sign in, recover a password. `service` wraps a state and returns the callers the
 * tests use, and tokens are obtained by reading the mail, since the account tables hold only
 * hashes. Each test builds its own state, so none depends on another. The restart test instead
 * opens one database file with three services in turn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApi } from '../app';
import { handleTaken } from '../handles';
import { createState, type ServiceState } from '../state';
import { FORGOT_ANSWER, sentMail, UNVERIFIED } from './accountFlows';

/**
 * Mailed links are expected to begin with the origin of the request that caused them, as the link
 * checks below show.
 */
const ORIGIN = 'https://vemi.test';

/**
 * Takes a state so that the restart test can pass one backed by a file. No cookies are remembered
 * between calls: a call is signed out unless it is handed a cookie.
 */
function service(state: ServiceState = createState()) {
  const api = createApi(state);
  // The body decides the method: without one the call is a GET, with one a JSON POST.
  const call = async (path: string, body?: unknown, cookie = '') => {
    const headers: Record<string, string> = {};
    if (cookie) headers.Cookie = cookie;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await api.fetch(
      new Request(ORIGIN + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    // Keeps only the name and value, which is what a Cookie header takes: `sid=abc; Path=/`
    // becomes `sid=abc`. Without a Set-Cookie header the result is an empty string.
    const cookieOut = (response.headers.get('Set-Cookie') ?? '').split(';')[0];
    // An answer that is not JSON gives a null body instead of throwing, so its status can still be
    // checked.
    return { status: response.status, body: await response.json().catch(() => null), cookie: cookieOut };
  };
  const login = (username: string, password: string) => call('/v1/auth/login', { username, password });
  /** The token of the newest mail to an address, read from its link's fragment. */
  const mailedToken = async (to: string) => {
    const { body } = await call('/dev/mail?to=' + encodeURIComponent(to));
    // Throws when no mail was sent to the address, so a missing mail fails the test here.
    const link: string = body.mail.at(-1).link;
    // A fragment `#token=abc` loses its `#` and is parsed like a query, giving `abc`. Some mails
    // link to a page without a token; the value is then null despite the `!`, and the tests of
    // those mails read only `link`.
    return { link, token: new URLSearchParams(new URL(link).hash.slice(1)).get('token')! };
  };
  return { state, call, login, mailedToken };
}

/**
 * The user name has spaces around it and capitals, while the tests sign in with the trimmed
 * lower-case form, so each sign-up also exercises that clean-up.
 */
const ada = {
  username: ' Ada_Lund ',
  email: 'ada@example.com',
  password: 'correct horse',
  birth_date: '1990-05-01',
};

/**
 * Leaves the account unverified, so a test that needs to sign in must follow the mailed link
 * first.
 */
async function signedUp() {
  const s = service();
  const reply = await s.call('/v1/auth/signup', ada);
  expect(reply.status).toBe(200);
  return s;
}

describe('sign-up and e-mail verification', () => {
  it('creates an unverified account that signs in only after the mailed link', async () => {
    const s = await signedUp();
    // The password is right, so the refusal is a 403 with its own message, unlike the 401 for a
    // wrong password.
    expect((await s.login('ada_lund', 'correct horse')).body).toEqual({ detail: UNVERIFIED });
    expect((await s.login('ada_lund', 'correct horse')).status).toBe(403);
    const { link, token } = await s.mailedToken('ada@example.com');
    expect(link).toMatch(/^https:\/\/vemi\.test\/verify-email#token=[\w-]+$/);
    const verified = await s.call('/v1/auth/verify-email', { token });
    expect(verified.status).toBe(200);
    expect(typeof verified.body.message).toBe('string');
    expect((await s.login('ada_lund', 'correct horse')).status).toBe(200);
    // By address too, and a wrong password still fails.
    expect((await s.login('ADA@example.com', 'correct horse')).status).toBe(200);
    // Only the case of the last letter differs: passwords are case-sensitive, while the address
    // above was accepted in capitals.
    expect((await s.login('ada_lund', 'correct horsE')).status).toBe(401);
    // The link works once.
    expect((await s.call('/v1/auth/verify-email', { token })).status).toBe(400);
  });

  it('keeps only a hash of each token and of each password', async () => {
    const s = await signedUp();
    const { token } = await s.mailedToken('ada@example.com');
    // Joins four whole tables into one string, so a leak in any column would show. The mail is
    // left out, because its link has to contain the token.
    const kept = JSON.stringify(
      ['accounts', 'account_emails', 'account_tokens', 'sessions'].map((table) =>
        s.state.store.all(`SELECT * FROM ${table}`),
      ),
    );
    // Finding the address proves that the dump holds the account; without that, the two absences
    // below could come from empty tables.
    expect(kept).toContain('ada@example.com');
    expect(kept).not.toContain(token);
    expect(kept).not.toContain('correct horse');
  });

  // Each row spoils one field of an otherwise valid sign-up, so the refusal can only come from
  // that field. Malformed values give 400; a well-formed name that is already in use gives 409.
  it.each([
    [{ username: 'ab' }, 400],
    [{ username: 'ada-lund' }, 400],
    [{ email: 'ada@example' }, 400],
    [{ password: 'seven77' }, 400],
    [{ birth_date: '2020-01-01' }, 400],
    [{ birth_date: '1990-02-30' }, 400],
    [{ username: 'viewer' }, 409],
  ])('refuses %j with %i', async (change, status) => {
    const s = service();
    expect((await s.call('/v1/auth/signup', { ...ada, ...change })).status).toBe(status);
    expect(sentMail(s.state)).toHaveLength(0);
  });

  // The caller cannot tell from the status that the address is already registered; only its owner
  // learns it, from a mail that points to the recovery page.
  it('answers a second sign-up with the same address like the first, without a new account', async () => {
    const s = await signedUp();
    const count = s.state.accounts.length;
    const again = await s.call('/v1/auth/signup', { ...ada, username: 'other_name' });
    expect(again.status).toBe(200);
    expect(s.state.accounts).toHaveLength(count);
    expect((await s.mailedToken('ada@example.com')).link).toBe(ORIGIN + '/forgot-password');
  });

  it('keeps the demo accounts verified', async () => {
    expect((await service().login('viewer', 'vemi-viewer-demo')).status).toBe(200);
  });
});

describe('the handle a sign-up takes', () => {
  const VIEWER_ID = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
  const TAKEN = { detail: 'That username is taken. Choose another.' };

  // Every row takes its name from a different place where handles live, since a new name must be
  // free in all of them. The one typed in capitals, with spaces, shows that names are tidied
  // before they are compared.
  it.each([
    ['an account’s user name', 'creator'],
    ['an account’s handle and catalogue channel', 'democreator'],
    ['a catalogue channel', 'mira'],
    ['a catalogue channel, typed in capitals', ' Northlight '],
    ['a person of the directory', 'adamoreau'],
    ['a saved channel profile', 'viewer_films'],
  ])('refuses %s (%s), and makes no account', async (_, username) => {
    const s = service();
    // Only the last row needs this profile. It is written straight to the table, with an empty
    // record, because the handle column is what the case is about.
    s.state.store.run(
      "INSERT INTO channel_profiles (account_id, handle, record) VALUES (?, 'viewer_films', '{}')",
      VIEWER_ID,
    );
    const before = s.state.accounts.length;
    const reply = await s.call('/v1/auth/signup', { ...ada, username });
    expect([reply.status, reply.body]).toEqual([409, TAKEN]);
    expect(s.state.accounts).toHaveLength(before);
    expect(sentMail(s.state, ada.email)).toEqual([]);
  });

  it('keeps a signed-up handle from a channel profile of another account', async () => {
    const s = await signedUp();
    const viewer = s.state.accounts.find((account) => account.account_id === VIEWER_ID)!;
    const ada_ = s.state.accounts.find((account) => account.username === 'ada_lund')!;
    // The same handle is asked about for two accounts: it is taken for the viewer but not for the
    // account that signed up with it, which may go on using its own name.
    expect([handleTaken(s.state, 'ada_lund', viewer), handleTaken(s.state, 'ada_lund', ada_)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('password recovery', () => {
  async function verified() {
    const s = await signedUp();
    await s.call('/v1/auth/verify-email', { token: (await s.mailedToken('ada@example.com')).token });
    return s;
  }

  it('gives the same answer whether or not the account exists, and mails only a real one', async () => {
    const s = await verified();
    // The verification mail is already there, so mails are counted from this point.
    const before = sentMail(s.state).length;
    const known = await s.call('/v1/auth/forgot-password', { username: 'ada_lund' });
    const unknown = await s.call('/v1/auth/forgot-password', { username: 'nobody@example.com' });
    // `call` returns status, body and cookie, so none of the three may differ between the known
    // and the unknown name.
    expect(known).toEqual(unknown);
    expect(known.body).toEqual({ message: FORGOT_ANSWER });
    // One more mail after two requests: the unknown name produced none.
    expect(sentMail(s.state)).toHaveLength(before + 1);
    expect((await s.mailedToken('ada@example.com')).link).toMatch(/\/reset-password#token=/);
  });

  it('sets the new password once per token and ends the other sign-ins', async () => {
    const s = await verified();
    // Signed in before the reset, so that the reset has an existing session to spare or to end.
    const other = await s.login('ada_lund', 'correct horse');
    await s.call('/v1/auth/forgot-password', { username: 'ada@example.com' });
    const { token } = await s.mailedToken('ada@example.com');
    // No CSRF header is needed even with a session cookie.
    const reset = await s.call(
      '/v1/auth/reset-password',
      { token, password: 'battery staple' },
      other.cookie,
    );
    expect(reset.status).toBe(200);
    // The new password is acceptable in itself, so the refusal comes from the token having been
    // used.
    expect((await s.call('/v1/auth/reset-password', { token, password: 'another one' })).status).toBe(400);
    expect((await s.login('ada_lund', 'correct horse')).status).toBe(401);
    expect((await s.login('ada_lund', 'battery staple')).status).toBe(200);
    // The caller's own session stays; a second session of the account ends on the next reset.
    expect((await s.call('/v1/studio/me', undefined, other.cookie)).status).toBe(200);
    const third = await s.login('ada_lund', 'battery staple');
    // The first token is spent, so a second reset needs a new request and a new mail.
    await s.call('/v1/auth/forgot-password', { username: 'ada_lund' });
    const next = await s.mailedToken('ada@example.com');
    // Sent without a cookie, so no session counts as the caller's own: both `third` and `other`,
    // which survived the first reset, end here.
    await s.call('/v1/auth/reset-password', { token: next.token, password: 'battery staple 2' });
    expect((await s.call('/v1/studio/me', undefined, third.cookie)).status).toBe(401);
    expect((await s.call('/v1/studio/me', undefined, other.cookie)).status).toBe(401);
  });

  it('refuses an expired token, a verification token and a short password', async () => {
    const s = await verified();
    await s.call('/v1/auth/forgot-password', { username: 'ada_lund' });
    const { token } = await s.mailedToken('ada@example.com');
    expect((await s.call('/v1/auth/reset-password', { token, password: 'short' })).status).toBe(400);
    const start = Date.now();
    // Moves the clock 61 minutes ahead, or 3,660,000 ms, past the life of the token. The password
    // used next is long enough, so only the age of the token can cause the refusal.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start + 61 * 60 * 1000);
    expect((await s.call('/v1/auth/reset-password', { token, password: 'battery staple' })).status).toBe(400);
    // Real time must be back before the next sign-up, or its token would be issued at the shifted
    // time.
    clock.mockRestore();
    await s.call('/v1/auth/signup', { ...ada, username: 'bea', email: 'bea@example.com' });
    const verify = await s.mailedToken('bea@example.com');
    // This token is fresh and unused, so it is refused for its kind: a link that verifies an
    // address must not set a password.
    expect(
      (await s.call('/v1/auth/reset-password', { token: verify.token, password: 'battery staple' })).status,
    ).toBe(400);
  });
});

describe('the flows over the database', () => {
  it('writes a sign-up whole or not at all', async () => {
    const s = service();
    const count = s.state.accounts.length;
    // Makes the sign-up fail after its second write, when part of the account is already stored;
    // the whole must then be rolled back, both the account list and the mail.
    s.state.faults.set('/v1/auth/signup', { crashAfterWrites: 2 });
    expect((await s.call('/v1/auth/signup', ada)).status).toBe(500);
    expect(s.state.accounts).toHaveLength(count);
    expect(sentMail(s.state)).toHaveLength(0);
    s.state.faults.clear();
    // With the fault gone the same details go through, so the failed attempt left nothing that
    // blocks them.
    expect((await s.call('/v1/auth/signup', ada)).status).toBe(200);
  });

  describe('across a restart', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'vemi-flows-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps accounts, addresses, tokens, mail and the new password', async () => {
      const file = join(dir, 'service.db');
      const first = service(createState(undefined, file));
      await first.call('/v1/auth/signup', ada);
      const verify = await first.mailedToken('ada@example.com');
      // Closed before the next service opens the file, so what that one knows can only come from
      // the database.
      first.state.store.close();

      const second = service(createState(undefined, file));
      // A 403 and not a 401: the password survived the restart, and so did the fact that the
      // address is unverified.
      expect((await second.login('ada_lund', 'correct horse')).status).toBe(403);
      expect((await second.call('/v1/auth/verify-email', { token: verify.token })).status).toBe(200);
      await second.call('/v1/auth/forgot-password', { username: 'ada@example.com' });
      const reset = await second.mailedToken('ada@example.com');
      // This session is opened before the reset so that the third service can show it ended.
      const signedIn = await second.login('ada_lund', 'correct horse');
      second.state.store.close();

      const third = service(createState(undefined, file));
      // The token was mailed by the second service, so accepting it here shows that its hash was
      // read back from the file.
      expect(
        (await third.call('/v1/auth/reset-password', { token: reset.token, password: 'battery staple' }))
          .status,
      ).toBe(200);
      expect((await third.call('/v1/studio/me', undefined, signedIn.cookie)).status).toBe(401);
      expect((await third.login('ADA@example.com', 'battery staple')).status).toBe(200);
      // Both mails were sent by earlier services and are still listed in sending order; the reset
      // itself adds none.
      expect(sentMail(third.state, 'ada@example.com').map((m) => m.subject)).toEqual([
        'Verify your VEMI email address',
        'Reset your VEMI password',
      ]);
      third.state.store.close();
    });
  });
});
