import { createApi } from '../app';
import { createState } from '../state';
import type { ServiceState } from '../types';
import { ARCHIVE_WORK_MS } from './business';
import { SECOND_STAFF, testServiceState } from '@/testing/service';

const ORIGIN = 'https://vemi.test';
let clock = Date.parse('2027-01-01T12:00:00Z');

beforeEach(() => {
  clock = Date.parse('2027-01-01T12:00:00Z');
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

async function signedIn(state: ServiceState, username: string, password: string) {
  const api = createApi(state);
  const login = await api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
  );
  expect(login.status).toBe(200);
  const cookie = (login.headers.get('Set-Cookie') ?? '').split(';')[0];
  const me = await login.json();
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await api.fetch(
      new Request(ORIGIN + path, {
        method,
        headers: { Cookie: cookie, 'Content-Type': 'application/json', 'X-Vemi-CSRF': me.csrf },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    const type = response.headers.get('Content-Type') ?? '';
    return { status: response.status, type, body: type.includes('json') ? await response.json() : null };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown = {}) => call('POST', path, body),
    put: (path: string, body: unknown) => call('PUT', path, body),
    del: (path: string) => call('DELETE', path),
  };
}

const creatorOf = (state: ServiceState) => signedIn(state, 'creator', 'vemi-creator-demo');
const moderatorOf = (state: ServiceState) => signedIn(state, 'moderator', 'vemi-moderator-demo');

const campaign = (fields: Record<string, unknown> = {}) => ({
  title: 'Spring',
  advertiser: 'Harbour Films',
  asset_id: 'asset-ferry',
  landing_url: '',
  scope: 'channel',
  placements: ['watch'],
  enabled: false,
  starts_at: null,
  ends_at: null,
  ...fields,
});

describe('advertising', () => {
  it('lists only short videos and creates a campaign once under the id the app chose', async () => {
    const creator = await creatorOf(createState());
    const first = await creator.get('/v1/studio/advertising');
    expect(first.body.assets.every((asset: { duration: number }) => asset.duration <= 120)).toBe(true);
    expect(first.body).toMatchObject({ can_edit: true, platform_owner: false });
    for (let n = 0; n < 2; n++)
      expect((await creator.put('/v1/studio/advertising/new%2Fone', campaign())).status).toBe(200);
    const after = await creator.get('/v1/studio/advertising');
    expect(after.body.campaigns.map((c: { id: string }) => c.id)).toEqual([
      first.body.campaigns[0].id,
      'new/one',
    ]);
    expect((await creator.del('/v1/studio/advertising/new%2Fone')).status).toBe(200);
    expect((await creator.get('/v1/studio/advertising')).body.campaigns).toHaveLength(1);
  });

  it.each([
    [{ title: '   ' }, 422],
    [{ title: 'x'.repeat(121) }, 422],
    [{ advertiser: 'x'.repeat(121) }, 422],
    [{ scope: 'site' }, 422],
    [{ asset_id: 'asset-cut' }, 422],
    [{ title: 'x'.repeat(120) }, 200],
    [{ landing_url: 'javascript:alert(1)' }, 422],
    [{ landing_url: 'http://vemi.example/spring' }, 422],
    [{ landing_url: 'https://user:secret@vemi.example/' }, 422],
    [{ landing_url: 'vemi.example/spring' }, 422],
    [{ landing_url: 'https://vemi.example/spring' }, 200],
  ])('refuses or takes %j', async (fields, status) => {
    const creator = await creatorOf(createState());
    expect((await creator.put('/v1/studio/advertising/c-9', campaign(fields))).status).toBe(status);
  });

  it('lets only platform owners change a rule, within 1 to 100', async () => {
    const state = createState();
    const creator = await creatorOf(state);
    const rule = { enabled: true, every_n: 5, skip_after: null };
    expect((await creator.put('/v1/studio/advertising-policy/shorts', rule)).status).toBe(403);
    state.store.run(
      "UPDATE accounts SET record = json_set(record, '$.platform_owner', json('true')) WHERE username = 'creator'",
    );
    const owner = await creatorOf(state);
    expect((await owner.get('/v1/studio/advertising-policy')).body.can_edit).toBe(true);
    expect((await owner.put('/v1/studio/advertising-policy/shorts', { ...rule, every_n: 0 })).status).toBe(
      422,
    );
    expect((await owner.put('/v1/studio/advertising-policy/shorts', { ...rule, every_n: 101 })).status).toBe(
      422,
    );
    expect((await owner.put('/v1/studio/advertising-policy/shorts', rule)).status).toBe(200);
    const rules = (await owner.get('/v1/studio/advertising-policy')).body.rules;
    expect(rules[1]).toEqual({ placement: 'shorts', ...rule });
  });
});

describe('build archives', () => {
  it('pages by cursor and searches by title', async () => {
    const creator = await creatorOf(createState());
    const first = await creator.get('/v1/studio/archives?q=&limit=24');
    expect(first.body.archives).toHaveLength(24);
    const second = await creator.get(`/v1/studio/archives?q=&limit=24&before=${first.body.next_cursor}`);
    expect(second.body.archives).toHaveLength(6);
    expect(second.body.next_cursor).toBeNull();
    const found = await creator.get('/v1/studio/archives?q=ferry&limit=24');
    expect(found.body.archives.map((a: { title: string }) => a.title)).toEqual(['The Late Ferry']);
    // Its film is one the creator has.
    const [ferry] = found.body.archives as { project: string; film: string }[];
    const film = await creator.get(`/v1/studio/authoring/projects/${ferry.project}/films/${ferry.film}`);
    expect(film.status).toBe(200);
  });

  it('queues an archiving once per request id and moves it on the service clock', async () => {
    const creator = await creatorOf(createState());
    const detail = (await creator.get('/v1/studio/archives/harbour-at-dusk')).body;
    expect(detail.build_assets).toHaveLength(120);
    const body = {
      action: 'archive',
      request_id: 'r-1',
      plan_fingerprint: detail.plan_fingerprint,
      destination_id: 'sn-cold',
      destination_revision: 7,
    };
    const path = '/v1/studio/archives/harbour-at-dusk/actions';
    expect((await creator.post(path, { ...body, plan_fingerprint: 'old' })).status).toBe(409);
    expect((await creator.post(path, { ...body, destination_revision: 6 })).status).toBe(409);
    expect((await creator.post(path, { ...body, destination_id: 'sn-new' })).status).toBe(422);
    expect((await creator.post(path, body)).body).toEqual({ message: 'Storage action queued.' });
    // The same request again is the same answer, not a second action.
    expect((await creator.post(path, body)).status).toBe(200);
    expect((await creator.post(path, { ...body, request_id: 'r-2' })).status).toBe(200);
    clock += ARCHIVE_WORK_MS / 2;
    const halfway = (await creator.get('/v1/studio/archives/harbour-at-dusk')).body;
    expect(halfway.state).toBe('archiving');
    expect(halfway.object_progress).toEqual([
      { files: 60, state: 'copied' },
      { files: 60, state: 'waiting_copy' },
    ]);
    clock += ARCHIVE_WORK_MS;
    expect((await creator.get('/v1/studio/archives/harbour-at-dusk')).body.state).toBe('archived');
    expect((await creator.post(path, { ...body, request_id: 'r-3' })).status).toBe(409);
  });

  it('refuses a deletion without its confirmation and offers every kind of node', async () => {
    const creator = await creatorOf(createState());
    const { plan_fingerprint } = (await creator.get('/v1/studio/archives/harbour-at-dusk')).body;
    const path = '/v1/studio/archives/harbour-at-dusk/actions';
    const body = { action: 'delete', request_id: 'd-1', plan_fingerprint };
    expect((await creator.post(path, body)).status).toBe(422);
    expect((await creator.post(path, { ...body, delete_confirmed: true })).status).toBe(200);
    const purposes = (await creator.get('/v1/studio/storage-nodes')).body.nodes.map(
      (n: { purpose: string }) => n.purpose,
    );
    expect(new Set(purposes)).toEqual(new Set(['media', 'primary', 'archive']));
  });
});

describe('moderation', () => {
  it('refuses a viewer who is not staff', async () => {
    const viewer = await signedIn(createState(), 'viewer', 'vemi-viewer-demo');
    for (const path of ['accounts?q=', 'reports', 'watch-reports', 'watch-videos?q='])
      expect((await viewer.get(`/v1/studio/moderation/${path}`)).status).toBe(403);
  });

  it('lets a moderator act only below their rank, once per request id', async () => {
    const state = createState();
    const moderator = await moderatorOf(state);
    const search = await moderator.get('/v1/studio/moderation/accounts?q=');
    expect(search.body.authority).toBe(1);
    const ban = { reason: 'Spam links', request_id: 'b-1' };
    expect((await moderator.post('/v1/studio/moderation/accounts/acct-ada/ban', ban)).status).toBe(403);
    expect(
      (await moderator.post('/v1/studio/moderation/accounts/acct-milo/ban', { ...ban, reason: 'no' })).status,
    ).toBe(422);
    expect(
      (await moderator.post('/v1/studio/moderation/accounts/acct-milo/role', { ...ban, role: 'moderator' }))
        .status,
    ).toBe(403);
    expect((await moderator.post('/v1/studio/moderation/accounts/acct-milo/ban', ban)).body.message).toBe(
      'milo is banned.',
    );
    expect((await moderator.post('/v1/studio/moderation/accounts/acct-milo/ban', ban)).status).toBe(200);
    const history = await moderator.get('/v1/studio/moderation/accounts/acct-milo/history');
    expect(history.body.actions).toHaveLength(1);
    const stale = { reason: 'Harassment', request_id: 'p-1', can_comment: true, can_vote: true };
    const path = '/v1/studio/moderation/accounts/acct-june/permissions';
    expect((await moderator.post(path, { ...stale, expected_revision: 2 })).status).toBe(409);
    expect((await moderator.post(path, { ...stale, expected_revision: 3 })).status).toBe(200);
  });

  it('refuses a moderator acting on another staff member of the same rank, either way', async () => {
    const state = testServiceState();
    const moderator = await moderatorOf(state);
    const second = await signedIn(state, SECOND_STAFF.username, SECOND_STAFF.password);
    const pairs: [typeof moderator, string][] = [
      [moderator, SECOND_STAFF.account_id],
      [second, state.accounts.find((account) => account.username === 'moderator')!.account_id],
    ];
    for (const [actor, target] of pairs) {
      const ban = await actor.post(`/v1/studio/moderation/accounts/${target}/ban`, {
        reason: 'Spam links',
        request_id: `b-${target}`,
      });
      expect([ban.status, ban.body]).toEqual([
        403,
        { detail: 'You cannot act on an account of your rank or above.' },
      ]);
    }
    const accounts = (await second.get('/v1/studio/moderation/accounts?q=')).body.accounts;
    expect(accounts.filter((account: { banned_at: string }) => account.banned_at).length).toBe(1);
  });

  it('lets an admin give roles below admin only', async () => {
    const state = createState();
    state.store.run(
      "UPDATE mod_accounts SET record = json_set(record, '$.staff_role', 'admin') WHERE id = (SELECT account_id FROM accounts WHERE username = 'moderator')",
    );
    const admin = await moderatorOf(state);
    const role = (value: string, id: string) =>
      admin.post('/v1/studio/moderation/accounts/acct-milo/role', {
        reason: 'Trusted',
        request_id: id,
        role: value,
      });
    expect((await role('admin', 'r-1')).status).toBe(403);
    expect((await role('moderator', 'r-2')).status).toBe(200);
    const milo = (await admin.get('/v1/studio/moderation/accounts?q=milo')).body.accounts[0];
    expect(milo.staff_role).toBe('moderator');
  });

  it('takes a video down, saying when stored copies stayed', async () => {
    const moderator = await moderatorOf(createState());
    const answer = await moderator.post('/v1/studio/moderation/watch-videos/wv-copy/takedown', {
      reason: ' Copyright claim ',
    });
    expect(answer.body).toMatchObject({ copies_removed: false });
    const listed = (await moderator.get('/v1/studio/moderation/watch-videos?q=')).body.videos;
    expect(listed.find((v: { id: string }) => v.id === 'wv-copy')).toMatchObject({
      takedown_reason: 'Copyright claim',
      taken_down_by: 'moderator',
    });
    expect(
      (await moderator.post('/v1/studio/moderation/watch-videos/wv-copy/takedown', { reason: 'Again' }))
        .status,
    ).toBe(409);
  });
});

describe('moderation of the service’s own records', () => {
  const REPORT = { category: 'copyright', reason: 'A broadcast, uploaded whole.' };

  it('sees a report a viewer files and, resolving it, takes the served video down', async () => {
    const state = createState();
    const viewer = await signedIn(state, 'viewer', 'vemi-viewer-demo');
    const moderator = await moderatorOf(state);
    const [video] = (await viewer.get('/v1/watch/videos?limit=1')).body.videos;
    expect((await viewer.post('/v1/watch/reports', { kind: 'video', id: video.id, ...REPORT })).status).toBe(
      201,
    );
    const { reports } = (await moderator.get('/v1/studio/moderation/watch-reports')).body;
    const filed = reports.find((report: { film_id: string }) => report.film_id === video.id);
    expect(filed).toMatchObject({
      kind: 'video',
      reporter: 'viewer',
      subject: video.channel ?? '',
      ...REPORT,
      evidence: { title: video.title },
    });
    // The console's search reaches the catalogue's served videos.
    const found = (
      await moderator.get(`/v1/studio/moderation/watch-videos?q=${encodeURIComponent(video.title)}`)
    ).body.videos;
    expect(found).toContainEqual(expect.objectContaining({ id: video.id, taken_down_at: '' }));

    const resolved = await moderator.post(`/v1/studio/moderation/watch-reports/${filed.id}/resolve`, {
      state: 'resolved',
      reason: 'Confirmed copyright claim',
      remove: true,
    });
    expect(resolved.body.message).toBe('Report resolved. The video is taken down.');
    expect((await viewer.get(`/v1/watch/videos/${video.id}`)).status).toBe(404);
    const served = (await viewer.get('/v1/watch/videos?limit=50')).body.videos;
    expect(served.map((entry: { id: string }) => entry.id)).not.toContain(video.id);
    for (const { id } of state.store.all<{ id: string }>('SELECT id FROM videos')) {
      if (id === video.id) continue;
      const { related } = (await viewer.get(`/v1/watch/videos/${id}/playback-end`)).body;
      expect(related.map((card: { id: string }) => card.id)).not.toContain(video.id);
    }
    const after = (await moderator.get('/v1/studio/moderation/watch-reports')).body.reports;
    expect(after.map((report: { id: string }) => report.id)).not.toContain(filed.id);
    expect(
      (
        await moderator.post(`/v1/studio/moderation/watch-reports/${filed.id}/resolve`, {
          state: 'dismissed',
          reason: 'Again',
        })
      ).status,
    ).toBe(404);

    // Lifted, the video is served again.
    await moderator.post(`/v1/studio/moderation/watch-videos/${video.id}/restore`, {
      reason: 'Claim withdrawn',
    });
    expect((await viewer.get(`/v1/watch/videos/${video.id}`)).status).toBe(200);
  });

  it('finds a real account and its ban or permissions reach comments and votes', async () => {
    const state = createState();
    const id = state.store.get<{ account_id: string }>(
      "SELECT account_id FROM accounts WHERE username = 'viewer'",
    )!.account_id;
    // As for an account made after the service started: moderation has decided nothing about it yet.
    state.store.run('DELETE FROM mod_accounts WHERE id = ?', id);
    const viewer = await signedIn(state, 'viewer', 'vemi-viewer-demo');
    const moderator = await moderatorOf(state);
    const [account] = (await moderator.get('/v1/studio/moderation/accounts?q=viewer')).body.accounts;
    expect(account).toMatchObject({ id, username: 'viewer', banned_at: '', can_comment: true });

    const [video] = (await viewer.get('/v1/watch/videos?limit=1')).body.videos;
    const comment = (body: string) => viewer.post(`/v1/watch/videos/${video.id}/comments`, { body });
    const posted = await comment('Before the ban');
    expect(posted.status).toBe(200);

    const permissions = {
      reason: 'Vote brigading',
      request_id: 'perm-1',
      can_comment: true,
      can_vote: false,
      expected_revision: account.permissions_revision,
    };
    expect(
      (await moderator.post(`/v1/studio/moderation/accounts/${id}/permissions`, permissions)).status,
    ).toBe(200);
    expect((await viewer.get('/v1/studio/me')).body).toMatchObject({ can_comment: true, can_vote: false });

    expect(
      (
        await moderator.post(`/v1/studio/moderation/accounts/${id}/ban`, {
          reason: 'Spam links',
          request_id: 'ban-1',
        })
      ).status,
    ).toBe(200);
    // The ban ended the session; signed in again, the account can neither comment nor vote.
    expect((await viewer.get('/v1/studio/me')).status).toBe(401);
    const again = await signedIn(state, 'viewer', 'vemi-viewer-demo');
    const commentAgain = (body: string) => again.post(`/v1/watch/videos/${video.id}/comments`, { body });
    expect(await commentAgain('After the ban')).toMatchObject({
      status: 403,
      body: { detail: 'Commenting is unavailable for this account.' },
    });
    expect((await again.get('/v1/studio/me')).body).toMatchObject({ can_comment: false, can_vote: false });
    const [listed] = (await moderator.get('/v1/studio/moderation/accounts?q=viewer')).body.accounts;
    expect(listed.banned_at).not.toBe('');
    await moderator.post(`/v1/studio/moderation/accounts/${id}/unban`, {
      reason: 'Appeal upheld',
      request_id: 'un-1',
    });
    expect((await commentAgain('After the appeal')).status).toBe(200);
  });

  it('signs a banned creator out and cancels the renders it has waiting', async () => {
    const state = createState();
    const id = state.store.get<{ account_id: string }>(
      "SELECT account_id FROM accounts WHERE username = 'creator'",
    )!.account_id;
    const creator = await creatorOf(state);
    const waiting = async (who: { get: (path: string) => Promise<{ body: any }> }) =>
      ((await who.get('/v1/studio/queue')).body.runs as { state: string; item: string | null }[]).filter(
        (run) => run.state === 'queued' && run.item !== null,
      ).length;
    expect(await waiting(creator)).toBeGreaterThan(0);
    const films = '/v1/studio/authoring/projects/project-harbor/films';
    const film = (
      await creator.post(films, {
        title: 'Ban test',
        beats: 'One beat',
        duration: 10,
        request_id: '11111111-2222-4333-8444-555555555555',
      })
    ).body;
    const job = await creator.post(`${films}/${film.key}/jobs`, {
      kind: 'plan',
      direction_mode: 'manual',
      request_id: '21111111-2222-4333-8444-555555555555',
      expected_revision: film.revision,
    });
    expect(job.status).toBe(202);

    const moderator = await moderatorOf(state);
    const banned = await moderator.post(`/v1/studio/moderation/accounts/${id}/ban`, {
      reason: 'Spam links',
      request_id: 'ban-creator',
    });
    expect(banned.status).toBe(200);
    expect((await creator.get('/v1/studio/me')).status).toBe(401);
    const again = await creatorOf(state);
    expect(await waiting(again)).toBe(0);
    const runs = (await again.get(`${films}/${film.key}`)).body.runs as { id: string; state: string }[];
    expect(runs.find((run) => run.id === job.body.job)?.state).toBe('cancelled');
  });
});

describe('node review', () => {
  it('pages the creator’s creations, sends reports to staff and blocks on a node', async () => {
    const state = createState();
    const creator = await creatorOf(state);
    const page = (await creator.get('/v1/studio/moderation/creations?offset=0&limit=12')).body;
    expect(page.creations).toHaveLength(12);
    expect(page).toMatchObject({ next_offset: 12, can_moderate: false });
    const last = (await creator.get('/v1/studio/moderation/creations?offset=24&limit=12')).body;
    expect(last.next_offset).toBeNull();
    expect(last.creations.at(-1).account_id).toBe('');
    const creation = page.creations[0];
    const report = { category: 'abuse', reason: 'Hateful imagery', request_id: 'q-1' };
    expect((await creator.post(`/v1/studio/moderation/creations/${creation.id}/report`, report)).status).toBe(
      200,
    );
    expect((await creator.post(`/v1/studio/moderation/creations/${creation.id}/report`, report)).status).toBe(
      200,
    );
    const moderator = await moderatorOf(state);
    const reports = (await moderator.get('/v1/studio/moderation/reports')).body.reports;
    expect(reports.filter((r: { run_id: string }) => r.run_id === creation.id)).toHaveLength(1);
    const block = { account_id: creation.account_id, blocked: true, reason: 'Abuse', request_id: 'k-1' };
    expect((await creator.post(`/v1/studio/moderation/nodes/${creation.node_id}/block`, block)).status).toBe(
      200,
    );
    const again = (await creator.get('/v1/studio/moderation/creations?offset=0&limit=12')).body;
    expect(again.creations[0].blocked).toBe(true);
    const image = await creator.get(`/v1/studio/blobs/review/${creation.id}/0`);
    expect([image.status, image.type]).toEqual([200, 'image/png']);
    expect((await creator.get(`/v1/studio/blobs/review/${creation.id}/2`)).status).toBe(404);
  });
});
