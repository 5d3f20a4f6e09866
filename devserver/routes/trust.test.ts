/*
 * Drives the trust endpoints over HTTP against a service installed anew for each test: policies,
 * terms acceptance, privacy and deletion requests, and reports. Signing in fills the service's
 * cookie jar and returns the CSRF token that later writes pass along. States the tests don't reach
 * through the endpoints are set with setPolicySet or by SQL on the store. Expected refusals go
 * through failure, which turns a rejected call into a plain status and message to compare.
 */
import { randomUUID } from 'node:crypto';

import { ORIGIN, request } from '@/core/server';
import { installService } from '@/testing/service';

import { catalogueOf } from './catalogue';
import { setPolicySet } from './trust';

/**
 * Has to be the account behind signIn's default username, because the SQL below removes that
 * account's acceptance and looks up its inactive mark.
 */
const VIEWER_ID = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

async function signIn(username = 'viewer', password = 'vemi-viewer-demo'): Promise<string> {
  // Emptying the jar first means the login carries no cookie of an earlier account, so a test can
  // switch from viewer to creator.
  service.jar.clear();
  return (await request('/v1/auth/login', { body: { username, password } })).csrf;
}

/**
 * Never rejects. A call that succeeds gives 200 whatever its real status, so a 201 also shows up
 * as 200 in the tests below.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => ({ status: 200, message: '' }),
    (error: { status: number; message: string }) => ({ status: error.status, message: error.message }),
  );

/**
 * Demo accounts start with the terms accepted; deleting the row puts the viewer back to not having
 * accepted, without ending the session.
 */
const asNewAccount = () =>
  service.state.store.run('DELETE FROM terms_acceptance WHERE account_id = ?', VIEWER_ID);

describe('policies', () => {
  it('answers the built-in set, or the draft or invalid one a switch asks for', async () => {
    const active = await request('/v1/trust/policies');
    expect(active.policy).toMatchObject({ version: '2026-10-17.6', status: 'active' });
    expect(active.documents).toHaveLength(11);
    setPolicySet(service.state, 'draft');
    expect((await request('/v1/trust/policies')).policy.status).toBe('draft');
    setPolicySet(service.state, 'invalid');
    const invalid = await request('/v1/trust/policies');
    // The invalid set is broken in two places: its version is empty and its documents are not an
    // array.
    expect([invalid.policy.version, Array.isArray(invalid.documents)]).toEqual(['', false]);
  });
});

describe('terms acceptance', () => {
  // A function, because service is only assigned in beforeEach; reading it while the describe
  // block is being set up would find it undefined.
  const video = () => catalogueOf(service.state).videos[0].id;

  it('holds for the demo accounts, so their votes go through', async () => {
    const csrf = await signIn();
    expect(await request('/v1/trust/acceptance')).toEqual({ accepted: true, version: '2026-10-17.6' });
    await expect(
      request(`/v1/watch/videos/${video()}/vote`, { body: { value: 1 }, csrf }),
    ).resolves.toMatchObject({
      ok: true,
    });
  });

  it('answers 428 to votes and comments of an account that has not accepted, until it accepts', async () => {
    const csrf = await signIn();
    asNewAccount();
    expect(await request('/v1/trust/acceptance')).toEqual({ accepted: false, version: '' });
    const needed = { status: 428, message: 'Accept the current terms to continue.' };
    // Kept as functions so that the same two writes can be sent once before acceptance and again
    // after it.
    const calls = [
      () => request(`/v1/watch/videos/${video()}/vote`, { body: { value: 1 }, csrf }),
      () => request(`/v1/watch/videos/${video()}/comments`, { body: { body: 'Hello' }, csrf }),
    ];
    for (const call of calls) expect(await failure(call())).toEqual(needed);
    // Reading needs no acceptance.
    await expect(request(`/v1/watch/videos/${video()}/social`)).resolves.toBeTruthy();

    // Agrees, but to a version that is not current, so the version check answers 409. The next
    // call names the current version without agreeing and gets 400.
    expect(
      await failure(
        request('/v1/trust/acceptance', { body: { version: '2025-01-01.1', agree: true }, csrf }),
      ),
    ).toMatchObject({ status: 409 });
    expect(
      await failure(request('/v1/trust/acceptance', { body: { version: '2026-10-17.6' }, csrf })),
    ).toMatchObject({ status: 400 });
    await request('/v1/trust/acceptance', { body: { version: '2026-10-17.6', agree: true }, csrf });
    // The same session and token now succeed: acceptance counts from the next call, with no new
    // sign-in.
    for (const call of calls) expect((await failure(call())).status).toBe(200);
  });

  it('collects no acceptance of a draft set', async () => {
    const csrf = await signIn();
    asNewAccount();
    setPolicySet(service.state, 'draft');
    // The version is current and agree is true, so the draft status is the only thing left to
    // refuse.
    expect(
      await failure(
        request('/v1/trust/acceptance', { body: { version: '2026-10-17.6', agree: true }, csrf }),
      ),
    ).toEqual({ status: 409, message: 'No acceptance of draft terms is collected.' });
  });
});

describe('privacy requests', () => {
  // Each call makes a new request_id and so a new request; sending the same object twice acts as a
  // retry. A field overridden with undefined is left out of the JSON.
  const body = (fields: object = {}) => ({
    request_id: randomUUID(),
    kind: 'privacy_question',
    details: 'What do you keep?',
    confirm: false,
    ...fields,
  });

  it('makes one request per request_id, newest first, and cancels only while requested', async () => {
    const csrf = await signIn();
    const first = body();
    const made = await request('/v1/trust/requests', { body: first, csrf });
    expect(made).toMatchObject({ kind: 'privacy_question', state: 'requested' });
    // The repeated body gets the first receipt back, id and created_at included, instead of a
    // second request.
    expect(await request('/v1/trust/requests', { body: first, csrf })).toEqual(made);
    const second = await request('/v1/trust/requests', { body: body({ kind: 'export_data' }), csrf });
    expect((await request('/v1/trust/requests')).requests.map((r: { id: string }) => r.id)).toEqual([
      second.id,
      made.id,
    ]);

    await request(`/v1/trust/requests/${made.id}/cancel`, { body: {}, csrf });
    // Index 1 is the older request, since the list is newest first; cancelling keeps it in the
    // list.
    expect((await request('/v1/trust/requests')).requests[1].state).toBe('cancelled');
    expect(await failure(request(`/v1/trust/requests/${made.id}/cancel`, { body: {}, csrf }))).toMatchObject({
      status: 409,
    });
    expect(await failure(request('/v1/trust/requests/nothing/cancel', { body: {}, csrf }))).toMatchObject({
      status: 404,
    });
    // Another account sees none of them.
    await signIn('creator', 'vemi-creator-demo');
    expect((await request('/v1/trust/requests')).requests).toEqual([]);
    // This request is an export, not a deletion, so only its owner may read its tasks. The creator
    // gets the same 404 as for an id that doesn't exist.
    expect(await failure(request(`/v1/trust/requests/${second.id}/tasks`))).toMatchObject({ status: 404 });
  });

  // Each case spoils one thing in an otherwise valid body, so the 400 can be traced to it. 2001
  // characters is one more than the server takes.
  it.each([
    ['no request_id', { request_id: undefined }],
    ['an unknown kind', { kind: 'rectify' }],
    ['details too long', { details: 'x'.repeat(2001) }],
    ['an unconfirmed deletion', { kind: 'delete_account', confirm: false }],
  ])('refuses %s', async (_, fields) => {
    const csrf = await signIn();
    expect(await failure(request('/v1/trust/requests', { body: body(fields), csrf }))).toMatchObject({
      status: 400,
    });
    // A refused request must also leave no row behind.
    expect((await request('/v1/trust/requests')).requests).toEqual([]);
  });

  it('makes the account inactive at once on a deletion request: its cookie answers 401, nobody signs back in', async () => {
    const csrf = await signIn();
    // Copied before the deletion, because the answer to that request empties the jar. The loop
    // below replays it like a device that still holds the old cookie.
    const cookie = [...service.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const deletion = await request('/v1/trust/requests', {
      body: body({ kind: 'delete_account', confirm: true, details: '' }),
      csrf,
    });
    expect(deletion).toMatchObject({ kind: 'delete_account', state: 'requested' });
    // The request's own answer ends the session on the device: the next call is a signed-out one.
    expect(service.jar.size).toBe(0);
    // With an empty jar this is an ordinary signed-out call, which the video list allows.
    expect((await request('/v1/watch/videos?limit=24')).videos.length).toBeGreaterThan(0);

    expect(
      service.state.store.get('SELECT 1 AS one FROM inactive_accounts WHERE account_id = ?', VIEWER_ID),
    ).toBeTruthy();
    // Every call with the account's cookie is refused, and the answer drops the cookie.
    for (const path of ['/v1/studio/me', '/v1/trust/requests', '/v1/watch/home', '/v1/trust/policies']) {
      // The cookie is sent by hand. The policies path is in the list although it needs no session,
      // which shows that the refusal comes before the route's own rules.
      const answer = await global.fetch(ORIGIN + path, { headers: { Cookie: cookie } });
      // Pairing the path with the status makes a failure name the path that went wrong.
      expect([path, answer.status]).toEqual([path, 401]);
    }
    expect(service.jar.size).toBe(0);
    // So a later session check finds nobody signed in.
    expect(await failure(request('/v1/studio/me'))).toMatchObject({ status: 401 });
    // The right password gets 403 and the wrong one below gets 401, so only someone who knows the
    // password learns that the account is inactive.
    expect(
      await failure(
        request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } }),
      ),
    ).toMatchObject({ status: 403 });
    expect(
      await failure(
        request('/v1/auth/login', { body: { username: 'viewer', password: 'not-the-password' } }),
      ),
    ).toMatchObject({ status: 401 });
    // However the sign-in names the account: any letter case, spaces around it, or its address.
    service.state.store.run(
      "INSERT INTO account_emails (account_id, address, verified) VALUES (?, 'viewer@example.com', 1)",
      VIEWER_ID,
    );
    // The first two differ from the stored username in case and spaces, the third from the
    // inserted address in case. All three have to lead to the same inactive account.
    for (const username of ['VIEWER', ' viewer ', 'Viewer@Example.com']) {
      const answer = await failure(
        request('/v1/auth/login', { body: { username, password: 'vemi-viewer-demo' } }),
      );
      expect([username, answer]).toEqual([
        username,
        { status: 403, message: 'This account is inactive while its deletion is processed.' },
      ]);
    }
    expect(service.jar.size).toBe(0);
    // Its receipt still shows the deletion's progress.
    expect(await request(`/v1/trust/requests/${encodeURIComponent(deletion.id)}/tasks`)).toEqual({
      tasks: [],
    });
  });
});

describe('reports', () => {
  it('files one trust report per request_id', async () => {
    const csrf = await signIn();
    const report = {
      request_id: randomUUID(),
      kind: 'post',
      subject_id: 'p1',
      category: 'spam',
      reason: ' as typed ',
    };
    const first = await request('/v1/trust/reports', { body: report, csrf });
    // The retry answers the id of the first report, and the query below finds a single row.
    expect(await request('/v1/trust/reports', { body: report, csrf })).toEqual({ ok: true, id: first.id });
    const rows = service.state.store.all<{ reason: string }>('SELECT reason FROM trust_reports');
    // The reason keeps its outer spaces, unlike the details of a privacy request, which are
    // trimmed before they are stored.
    expect(rows).toEqual([{ reason: ' as typed ' }]);
    expect(
      await failure(request('/v1/trust/reports', { body: { ...report, request_id: undefined }, csrf })),
    ).toMatchObject({ status: 400 });
  });

  it('files video and comment reports with the watch service', async () => {
    const csrf = await signIn();
    const video = catalogueOf(service.state).videos[0].id;
    const comment = await request(`/v1/watch/videos/${video}/comments`, { body: { body: 'Hi' }, csrf });
    // Takes the id from either shape of answer, nested under comment or at the top level.
    const commentId = comment.comment?.id ?? comment.id;
    // A comment id must be a number: the same id sent as a string gets 404. The last case names a
    // real video, so it gets past the lookup and fails on its category with 400.
    const cases: [object, number][] = [
      [{ id: video, kind: 'video', category: 'other', reason: '' }, 200],
      [{ id: commentId, kind: 'comment', category: 'hate', reason: 'x' }, 200],
      [{ id: String(commentId), kind: 'comment', category: 'hate', reason: 'x' }, 404],
      [{ id: 'missing', kind: 'video', category: 'other', reason: '' }, 404],
      [{ id: video, kind: 'video', category: 'rude', reason: '' }, 400],
    ];
    for (const [report, status] of cases)
      expect((await failure(request('/v1/watch/reports', { body: report, csrf }))).status).toBe(status);
    // Only the two accepted reports left rows, and the numeric comment id is stored as text.
    expect(service.state.store.all('SELECT kind, subject_id FROM watch_reports')).toEqual([
      { kind: 'video', subject_id: video },
      { kind: 'comment', subject_id: String(commentId) },
    ]);
  });
});
