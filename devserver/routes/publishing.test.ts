/*
 * Runs the studio's clients for publishing, integrations, review links and analytics against an
 * installed service, and checks their answers together with what the service stores. Each test
 * starts with a new service and a creator signed in; the steps it needs, such as the demo project
 * or a connected channel, it takes itself through the helpers. Time passes only by advancing the
 * service clock, so uploads finish and links expire without waiting. The last group differs: it
 * fills a database file as an earlier release left it and opens a second service on it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ORIGIN, request } from '@/core/server';
import { filmDraft, filmFields } from '@/studio/film/model';
import { analytics, type AnalyticsReport } from '@/studio/business/analyticsClient';
import { integrations } from '@/studio/business/integrationsClient';
import { publishing, type PublishRequest } from '@/studio/business/publishingClient';
import { reviewShares } from '@/studio/business/sharesClient';
import { installService, refusalOf, SECOND_CREATOR, signInDemo } from '@/testing/service';

import { advanceClock } from '../clock';
import { accessService, olderDatabase } from '../policy/accessTesting';
import { PUBLISH_PROJECT } from '../fixtures/publishing';
import { retireTitleTables } from './listedWork';
import { UPLOAD_MS } from './publishing';

let service: ReturnType<typeof installService>;
let csrf: string;
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());

/** Everything the database holds, as text: a secret must never be found in it. */
function databaseText(): string {
  // The table names come from SQLite's own schema table, so a table added later is searched
  // without being named here.
  const { store } = service.state;
  return store
    .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .map(({ name }) => JSON.stringify(store.all(`SELECT * FROM "${name}"`)))
    .join('\n');
}

/** Connects a channel through the authorisation page, as the system browser would open it. */
async function connectChannel() {
  const address = await integrations.connect(csrf);
  expect(address.startsWith(`${ORIGIN}/v1/youtube/authorise?state=`)).toBe(true);
  // Fetching the address is what completes the connection; the page's content is not used.
  const page = await fetch(address);
  expect(page.status).toBe(200);
  const overview = await publishing.overview();
  // The fixtures' only channel is revoked, so the one that is not revoked is the channel just
  // connected.
  return { address, connection: overview.connections.find((c) => !c.revoked_at)! };
}

/**
 * A valid request but for the empty connection id, which the caller fills in. The request id is
 * fixed, so two requests built here count as the same one unless a test overrides it.
 */
const asked = (fields: Partial<PublishRequest> = {}): PublishRequest => ({
  connection_id: '',
  asset_id: 'media-lantern-cut',
  thumbnail_asset_id: null,
  title: 'Festival Night',
  description: '',
  privacy: 'unlisted',
  playlist_id: null,
  made_for_kids: false,
  contains_synthetic_media: true,
  confirm_upload: true,
  request_id: 'req-00000001',
  ...fields,
});

async function withProject() {
  await fetch(`${ORIGIN}/dev/publishing-project`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
}

describe('YouTube publishing', () => {
  it('starts with one disconnected channel, an uncertain run and a run whose playlist step failed', async () => {
    const overview = await publishing.overview();
    expect(overview.connections).toEqual([expect.objectContaining({ revoked_at: expect.any(String) })]);
    // The second run has no playlist step at all, hence undefined instead of a state.
    expect(overview.uploads.map((run) => [run.state, run.playlist?.state])).toEqual([
      ['done', 'failed'],
      ['indeterminate', undefined],
    ]);
    expect(overview.published?.map((video) => video.source)).toEqual(['upload', 'legacy']);
  });

  it('connects a channel once per authorisation address and pages its playlists two at a time', async () => {
    const { address, connection } = await connectChannel();
    expect(connection.channel_title).toBe('Lantern Studio');
    // The address has been used by connectChannel already; a second visit gets 410 and, as the
    // next line shows, adds no channel to the revoked one and the new one.
    expect((await fetch(address)).status).toBe(410);
    expect((await publishing.overview()).connections).toHaveLength(2);
    const tokens: (string | null | undefined)[] = [];
    let next = '';
    do {
      const page = await integrations.playlists(connection.id, next);
      expect(page.playlists.length).toBeLessThanOrEqual(2);
      expect(page.playlists.every((p) => p.url.startsWith('https://'))).toBe(true);
      tokens.push(page.next_page_token);
      // The empty string asks for the first page and also ends the loop: the tokens "2" and "4"
      // lead to a second and a third page, and the null of the third becomes "" here.
      next = page.next_page_token ?? '';
    } while (next);
    expect(tokens).toEqual(['2', '4', null]);
    await integrations.disconnect(connection.id, csrf);
    // The connection is still known after disconnecting, but its playlists are refused with a
    // conflict.
    expect(await refusalOf(publishing.playlists(connection.id))).toEqual([409, expect.any(String)]);
  });

  it('keeps of a Google key only that one is saved', async () => {
    const key = 'AIzaSy-secret-key-of-the-test-123';
    expect(await integrations.googleKey()).toBe(false);
    await integrations.saveGoogleKey(key, csrf);
    expect(await integrations.googleKey()).toBe(true);
    expect(databaseText()).not.toContain(key);
    // The log of received calls does hold the key, which proves that it reached the service;
    // without this, the check of the database above could pass for a key that was never sent.
    expect(service.state.received.some((call) => JSON.stringify(call).includes(key))).toBe(true);
    await integrations.removeGoogleKey(csrf);
    expect(await integrations.googleKey()).toBe(false);
    expect(await refusalOf(integrations.saveGoogleKey('  ', csrf))).toEqual([422, expect.any(String)]);
  });

  it('refuses a bad title, a card on a Short, no confirmation and a disconnected channel', async () => {
    await withProject();
    const { connection } = await connectChannel();
    // Spread before the fields of each case, so the last case can replace the live connection with
    // the revoked one. That is a conflict of state, 409, where the others are invalid input, 422.
    const base = { connection_id: connection.id };
    const cases: [Partial<PublishRequest>, number][] = [
      [{ title: '   ' }, 422],
      [{ title: 'x'.repeat(101) }, 422],
      [{ shorts: true, thumbnail_asset_id: 'media-lantern-card' }, 422],
      [{ confirm_upload: false }, 422],
      [{ asset_id: 'media-lantern-card' }, 422],
      [{ connection_id: 'yt-old-reel' }, 409],
    ];
    for (const [fields, status] of cases)
      expect(await refusalOf(publishing.publish(asked({ ...base, ...fields }), csrf))).toEqual([
        status,
        expect.any(String),
      ]);
    // Still the two runs of the fixtures: a refused request leaves no run behind.
    expect((await publishing.overview()).uploads).toHaveLength(2);
  });

  it('makes one run per request id, which goes queued to done on the service clock', async () => {
    await withProject();
    const { connection } = await connectChannel();
    const body = asked({
      connection_id: connection.id,
      project: PUBLISH_PROJECT.project,
      film: PUBLISH_PROJECT.film,
    });
    await publishing.publish(body, csrf);
    // The same body with the same request id, as a client would repeat it after losing the answer.
    await publishing.publish(body, csrf);
    let [run, ...rest] = (await publishing.overview()).uploads;
    // The new run comes first and the two others are the fixtures', so there are three runs and
    // not four.
    expect(rest).toHaveLength(2);
    expect([run.state, run.offset_bytes, run.metadata.snippet?.title]).toEqual([
      'queued',
      0,
      'Festival Night',
    ]);
    // Moves the service clock by exactly the length of an upload, which is enough for the run to
    // be done.
    advanceClock(service.state, UPLOAD_MS);
    const overview = await publishing.overview();
    [run] = overview.uploads;
    expect(run.state).toBe('done');
    expect(run.url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/);
    expect(overview.published?.[0]).toMatchObject({
      title: 'Festival Night',
      project: PUBLISH_PROJECT.project,
      film: PUBLISH_PROJECT.film,
    });
  });

  it('steers runs only in the states that allow it', async () => {
    await withProject();
    const { connection } = await connectChannel();
    await publishing.publish(asked({ connection_id: connection.id }), csrf);
    // The new run stands before the two of the fixtures, which keep their order: the finished one,
    // then the uncertain one.
    const [fresh, finished, uncertain] = (await publishing.overview()).uploads;
    // Gives the status of a refusal, or null when the call was accepted.
    const refused = (call: Promise<unknown>) => refusalOf(call).then((answer) => answer?.[0] ?? null);
    // The refusals are checked before the accepted calls, because those change the states the
    // refusals depend on.
    expect(await refused(publishing.action(finished.id, 'cancel', csrf))).toBe(409);
    expect(await refused(publishing.action(uncertain.id, 'playlist/retry', csrf))).toBe(409);
    expect(await refused(publishing.action(finished.id, 'retry', csrf))).toBe(409);
    // The video id has a valid length here, so the 409 is about the run's state. The next case is
    // the reverse: the run may be reconciled, but an id of ten characters instead of eleven gives
    // 422.
    expect(await refused(publishing.reconcile(finished.id, 'abcdefghijk', csrf))).toBe(409);
    expect(await refused(publishing.reconcile(uncertain.id, 'abcdefghij', csrf))).toBe(422);
    expect(await refused(publishing.action(fresh.id, 'cancel', csrf))).toBeNull();
    expect(await refused(publishing.action(finished.id, 'playlist/retry', csrf))).toBeNull();
    expect(await refused(publishing.reconcile(uncertain.id, 'abcdefghijk', csrf))).toBeNull();
    const after = (await publishing.overview()).uploads;
    // The cancelled run stays in the list, and the uncertain one is done because the creator named
    // its video, whose id then makes up the address below.
    expect(after.map((run) => run.state)).toEqual(['cancelled', 'done', 'done']);
    expect(after[1].playlist?.state).toBe('done');
    expect(after[2].url).toBe('https://www.youtube.com/watch?v=abcdefghijk');
  });

  it('answers the library status, the project defaults and the preview of the road project', async () => {
    await withProject();
    expect(await publishing.media('media-lantern-cut')).toMatchObject({
      state: 'ready',
      width: 640,
      height: 360,
    });
    // An unknown item is answered with undefined and not with a refusal, so callers have to check
    // for it.
    expect(await publishing.media('no-such-item')).toBeUndefined();
    const document = await publishing.series(PUBLISH_PROJECT.project);
    // The project's default channel is the fixtures' disconnected one.
    expect(document.body.publish).toMatchObject({ connection_id: 'yt-old-reel' });
    const preview = await publishing.preview(PUBLISH_PROJECT.project, PUBLISH_PROJECT.film, undefined);
    expect(preview).toMatchObject({ title: 'Festival Night', format: 'video' });
    // The preview is still answered when something stands in the way of publishing, and lists it
    // as problems.
    expect(preview.problems.length).toBeGreaterThan(0);
  });

  it('reads the films the app makes, to their owner only, and opens its own project as one of them', async () => {
    const root = '/v1/studio/authoring/projects/project-harbor/films';
    const made = await request<{ key: string }>(root, {
      body: { ...filmFields(filmDraft()), title: 'Quay Lamps', request_id: crypto.randomUUID() },
      csrf,
    });
    // No description was given for the film, so the one shown is composed from its title and the
    // title of its project.
    expect(await publishing.preview('project-harbor', made.key, undefined)).toMatchObject({
      title: 'Quay Lamps',
      description: 'Quay Lamps — a film of Harbor Lights, made in VEMI Studio.',
    });
    await withProject();
    const { project, film } = PUBLISH_PROJECT;
    // The project made by the development route is read here through the same authoring route as
    // films made in the app.
    expect(
      await request<{ film: { body: { title: string } } }>(
        `/v1/studio/authoring/projects/${project}/films/${film}`,
      ),
    ).toMatchObject({ film: { body: { title: 'Festival Night' } } });
    // The new token is not kept, since only reads follow.
    await signInDemo(SECOND_CREATOR.username);
    // Both kinds of film are tried, the one made in the app and the one of the demo project. The
    // answer is 404 and not 403, so another creator does not learn that the film exists.
    for (const [asked, key] of [
      ['project-harbor', made.key],
      [project, film],
    ])
      expect(await refusalOf(publishing.preview(asked, key, undefined))).toEqual([
        404,
        'This film is not in your studio.',
      ]);
  });

  it('refuses other accounts', async () => {
    await signInDemo('viewer');
    expect(await refusalOf(publishing.overview())).toEqual([403, expect.any(String)]);
    expect(await refusalOf(reviewShares.list(undefined))).toEqual([403, expect.any(String)]);
  });
});

describe('automation tokens', () => {
  it('answers the secret once and keeps only its hash', async () => {
    const secret = await integrations.createToken('  Laptop  ', 30, ['publish', 'write'], csrf);
    const [made] = await integrations.tokens();
    // The name is trimmed, and "read" is among the scopes although it was not asked for.
    expect(made).toMatchObject({ name: 'Laptop', scopes: ['read', 'publish', 'write'], revoked_at: null });
    expect(JSON.stringify(await integrations.tokens())).not.toContain(secret);
    expect(databaseText()).not.toContain(secret);
    await integrations.revokeToken(made.id, csrf);
    // A revoked token stays in the list, marked with the time of its revocation.
    expect((await integrations.tokens())[0].revoked_at).toEqual(expect.any(String));
    expect(await refusalOf(integrations.createToken('x', 14, [], csrf))).toEqual([422, expect.any(String)]);
  });
});

describe('review links of the studio', () => {
  it('makes links the review viewer opens, pages them and revokes them', async () => {
    await withProject();
    // Made first so that the list below has two new links to put in order, the later one on top.
    await reviewShares.create('media-lantern-card', 'Card for Ana', 168, csrf);
    const link = await reviewShares.create('media-lantern-cut', 'Cut for Ana', 24, csrf);
    // The secret follows the "#", a part of an address that browsers do not send to a server. The
    // viewer therefore has to pass it on in the body of the unlock call.
    const match = /^\/share\/([0-9a-f-]{36})#(.+)$/.exec(link.url ?? '');
    expect(match).not.toBeNull();
    const [, id, secret] = match!;
    expect(databaseText()).not.toContain(secret);
    // The viewer's unlock takes the token of the link's address.
    expect(await request(`/v1/shared/${id}/unlock`, { body: { token: secret } })).toEqual({ unlocked: true });
    expect(await request(`/v1/shared/${id}/info`)).toMatchObject({
      title: 'Cut for Ana',
      mime: 'video/webm',
    });

    const first = await reviewShares.list(undefined);
    // The link in the list equals the one answered at its creation, address included, although the
    // database does not hold the secret as plain text.
    expect(first.shares[0]).toEqual(link);
    // The fixtures' links have no address the service can show again.
    expect(first.shares.slice(2).every((share) => share.url === undefined)).toBe(true);
    const older = await reviewShares.list(first.next_cursor!);
    expect(older.shares.map((s) => s.id)).not.toContain(link.id);
    // Six links in two pages, five and one: the two made here and four of the fixtures. The null
    // cursor marks the end.
    expect([first.shares.length, older.shares.length, older.next_cursor]).toEqual([5, 1, null]);

    await reviewShares.revoke(link.id, csrf);
    // Revoking keeps the link in the owner's list but closes it at once for a browser that had
    // already unlocked it.
    expect((await reviewShares.list(undefined)).shares[0].revoked_at).toEqual(expect.any(String));
    expect(await refusalOf(request(`/v1/shared/${id}/info`))).toEqual([404, expect.any(String)]);
    expect(await refusalOf(reviewShares.create('media-lantern-cut', ' ', 24, csrf))).toEqual([
      422,
      expect.any(String),
    ]);
  });
});

describe('what a review link opens', () => {
  /** A link to one of the demo creator's library items, unlocked in this browser. */
  async function openedLink(asset: string, hours = 24) {
    await withProject();
    const link = await reviewShares.create(asset, 'For Ana', hours, csrf);
    const [, id, secret] = /^\/share\/([0-9a-f-]{36})#(.+)$/.exec(link.url ?? '')!;
    await request(`/v1/shared/${id}/unlock`, { body: { token: secret } });
    return { link, id };
  }
  // Compares files by digest, so a mismatch prints two short strings instead of whole files. The
  // status is returned as well, because a plain fetch does not fail on an error answer.
  const bytesOf = async (path: string) => {
    const answer = await fetch(ORIGIN + path);
    const digest = createHash('sha256')
      .update(Buffer.from(await answer.arrayBuffer()))
      .digest('hex');
    return [answer.status, answer.headers.get('Content-Type'), digest] as const;
  };

  it.each(['media-lantern-cut', 'media-lantern-card'])('serves the shared item %s itself', async (asset) => {
    const { id } = await openedLink(asset);
    const original = await bytesOf(`/v1/studio/blobs/media/${asset}/original`);
    // Needed before the comparison: two identical error answers would be equal too.
    expect(original[0]).toBe(200);
    expect(await bytesOf(`/v1/shared/${id}/file`)).toEqual(original);
  });

  it('closes when the service clock passes its expiry', async () => {
    const { id } = await openedLink('media-lantern-cut', 2);
    // The link lasts two hours, 7,200,000 ms. After the first step 3,600,000 have passed and it is
    // open; the second step brings the total to 7,201,000, one second past the expiry.
    advanceClock(service.state, 3_600_000);
    expect(await request(`/v1/shared/${id}/info`)).toMatchObject({ title: 'For Ana' });
    advanceClock(service.state, 3_600_000 + 1000);
    expect(await refusalOf(request(`/v1/shared/${id}/info`))).toEqual([404, expect.any(String)]);
    expect((await fetch(`${ORIGIN}/v1/shared/${id}/file`)).status).toBe(404);
  });

  it('is revoked only by its owner: a second creator is answered 404', async () => {
    const { link, id } = await openedLink('media-lantern-cut');
    // The cookie that unlocking left in the jar is put aside before the account changes and put
    // back afterwards, so the last check does not depend on what signing in does to the jar.
    const unlocked = [...service.jar].find(([name]) => name.startsWith('vemi_review_'))!;
    // The second creator's own token is used, so the refusal is about who owns the link and not
    // about a token that does not fit the session.
    const other = await signInDemo(SECOND_CREATOR.username);
    expect(await refusalOf(reviewShares.revoke(link.id, other))).toEqual([404, 'Review link not found.']);
    service.jar.set(...unlocked);
    // The refused call must not have closed the link either.
    expect(await request(`/v1/shared/${id}/info`)).toMatchObject({ title: 'For Ana' });
  });
});

describe('analytics', () => {
  it('reports published items and a song, and one item in five-second sections', async () => {
    // With null the report covers all published items; passing one of its items, as below, asks
    // for the details of that one.
    const report: AnalyticsReport = await analytics(28, null);
    expect(report.daily).toHaveLength(28);
    expect(report.items.map((item) => item.kind)).toEqual(['video', 'song']);
    const song = report.items[1];
    const detail = await analytics(28, song);
    // Each section is named by the second it starts at, and a last section shorter than five
    // seconds counts too: 12 seconds would give three sections, at 0, 5 and 10.
    expect(detail.timeline.map((section) => section.at)).toEqual(
      Array.from({ length: Math.ceil(Number(song.duration) / 5) }, (_, i) => i * 5),
    );
    expect(await refusalOf(analytics(0, null))).toEqual([422, expect.any(String)]);
    expect(await refusalOf(analytics(7, { kind: 'video', public_id: 'nope' }))).toEqual([
      404,
      expect.any(String),
    ]);
  });
});

describe('the road project of an earlier release', () => {
  // The upgrade needs a database file that can be closed and opened again, so each test gets a
  // temporary folder of its own.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vemi-road-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('becomes a film of its project at the upgrade, and the old title tables go', async () => {
    const file = join(dir, 'service.db');
    const { project, title, film, filmTitle } = PUBLISH_PROJECT;
    // The upgrade step is recognised by its function. The rows are written to the title tables
    // which that step removes, so the filling has to happen while they are still there.
    olderDatabase(
      file,
      (step) => step.seed === retireTitleTables,
      (store) => {
        // As that release made it: the document, and the titles in the tables of their own.
        const owner = store.get<{ account_id: string }>(
          "SELECT account_id FROM accounts WHERE username = 'creator'",
        )!.account_id;
        store.run(
          'INSERT INTO project_documents (owner_id, project, revision, archived, position, body) VALUES (?, ?, 1, 0, -9, ?)',
          owner,
          project,
          JSON.stringify({ title }),
        );
        store.run('INSERT INTO studio_projects VALUES (?, ?, ?, 9)', owner, project, title);
        // Of the film only this row is written, with no document of its own; the project gets both
        // a document and a title row.
        store.run('INSERT INTO studio_films VALUES (?, ?, ?, ?, 99)', owner, project, film, filmTitle);
      },
    );
    // Hides the outer service within this test. The outer one is still installed and restored by
    // the hooks at the top, while this one runs on the upgraded file.
    const service = accessService(file);
    const creator = await service.as('creator');
    const preview = await creator('GET', `/v1/studio/publishing/preview?project=${project}&film=${film}`);
    expect([preview.status, preview.body.title]).toEqual([200, filmTitle]);
    // Opening the film through the authoring route shows that it is now a film like those made in
    // the app, beyond having its title in the preview.
    const opened = await creator('GET', `/v1/studio/authoring/projects/${project}/films/${film}`);
    expect([opened.status, opened.body.film.body.title]).toEqual([200, filmTitle]);
    const tables = service.state.store.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE name IN ('studio_projects', 'studio_films')",
    );
    expect(tables).toEqual([]);
    // Closed before the hook deletes the folder, since Windows does not delete a file that is
    // still open.
    service.state.store.close();
  });
});
