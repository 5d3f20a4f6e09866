/*
 * Tests the studio's projects, their content lists, films and episodes by calling the client
 * modules against an installed service. Each test gets a newly installed service and a signed-in
 * creator, and the csrf token from that sign-in goes with the writes. Some cases use the raw
 * request function instead, to see the service's own answer without the client's handling.
 * Refusals are compared as a pair of status and message.
 */
import { request } from '@/core/server';
import { installService, refusalOf as failure, SECOND_CREATOR } from '@/testing/service';
import { studioProjects, type ContentItem, type ProjectDocument } from '@/studio/projects/projects';
import { filmDraft } from '@/studio/film/model';
import { studioFilms } from '@/studio/film/studioFilms';

let service: ReturnType<typeof installService>;
let csrf: string;
// The service must be installed before signing in, because the login is itself a request to it.
// Tests that sign in as someone else use the token returned by that call.
beforeEach(async () => {
  service = installService();
  csrf = await signIn('creator');
});
afterEach(() => service.restore());

/**
 * Signing in also changes who later requests are made as, so a test that switches accounts has to
 * sign in again to get back to the creator.
 */
function signIn(username: string) {
  return request<{ csrf: string }>('/v1/auth/login', {
    body: { username, password: `vemi-${username}-demo` },
  }).then((session) => session.csrf);
}

/**
 * Revision 0 stands for a document that is not stored yet, which makes the save a creation.
 */
const fresh = (project: string): ProjectDocument => ({ project, key: '', revision: 0, body: {} });
const keys = (items: ContentItem[]) => items.map((item) => item.key);

describe('project documents', () => {
  it('creates with revision 0, refuses a stale revision, and keeps every member of the body', async () => {
    // The title is sent with spaces around it to show that it is stored trimmed.
    const made = await studioProjects.save(fresh('project-new-1'), ' Night ferry ', '', csrf);
    expect(made).toMatchObject({ project: 'project-new-1', revision: 1, archived: false });
    expect(made.body.title).toBe('Night ferry');
    // A create retried after its answer was lost meets the stored document.
    expect(await failure(studioProjects.save(fresh('project-new-1'), 'Night ferry', '', csrf))).toEqual([
      409,
      'This project changed elsewhere. Reload the latest version before editing again.',
    ]);
    // The harbor object keeps the revision it was read with. The first save succeeds and raises
    // the stored one, so the second save from the same object must be refused. The bible member is
    // not touched by the save and has to survive it.
    const harbor = await studioProjects.read('project-harbor');
    const saved = await studioProjects.save(harbor, 'Harbor Lights', 'New text', csrf);
    expect(saved.revision).toBe(harbor.revision + 1);
    expect(saved.body.bible).toEqual(harbor.body.bible);
    expect(await failure(studioProjects.save(harbor, 'Harbor Lights', '', csrf))).toEqual([
      409,
      expect.any(String),
    ]);
    // A new project is a destination of the media library at once.
    const destinations = await request('/v1/studio/library?limit=1');
    expect(destinations.project_options).toContainEqual({ project: 'project-new-1', title: 'Night ferry' });
    const list = await studioProjects.list(0);
    expect(list.projects.map((row) => row.project)).toContain('project-new-1');
  });

  it.each([
    ['a blank title', '   '],
    ['a title over 200 characters', 'x'.repeat(201)],
  ])('refuses %s with 422', async (_, title) => {
    // Sent as a raw request, so the refusal is the service's and not a check in the client. The
    // long title has 201 characters, one over the limit.
    const call = request('/v1/studio/projects/project-x/documents/project/project-x', {
      method: 'PUT',
      body: { expected_revision: 0, body: { title } },
      csrf,
    });
    expect((await failure(call))?.[0]).toBe(422);
  });

  it('serves an archived project marked as such and leaves it out of the list', async () => {
    // The status is undefined because the refusal comes from the client: the raw request below
    // succeeds and returns the document marked as archived.
    expect(await failure(studioProjects.read('project-old-reel'))).toEqual([
      undefined,
      'This project has been archived. Return to your projects.',
    ]);
    const raw = await request('/v1/studio/projects/project-old-reel/documents/project/project-old-reel');
    expect(raw.archived).toBe(true);
    const { projects, next_offset } = await studioProjects.list(0);
    expect(projects.map((row) => row.project)).toEqual([
      'project-harbor',
      'project-orbit',
      'project-tides',
      'project-lanterns',
      'project-lantern',
      'harbour',
    ]);
    // A null offset means there is no further page, so the list above is complete and the archived
    // project is really absent from it.
    expect(next_offset).toBeNull();
    expect(projects[0]).toMatchObject({ films: 2, videos_rendered: 6, videos_total: 13, flagged: 1 });
  });

  it('keeps each creator’s documents to that creator', async () => {
    const path = '/v1/studio/projects/project-orbit/documents/project/project-orbit';
    const before = await request<ProjectDocument>(path);
    // From here on requests are made as the second creator, so the same path gives 404 although
    // the first creator's document exists.
    const other = await signIn(SECOND_CREATOR.username);
    expect(await failure(request(path))).toEqual([404, expect.any(String)]);
    expect((await studioProjects.list(0)).projects).toEqual([]);
    // A document of the same id is the second creator's own, made from revision 0.
    const made = await studioProjects.save(fresh('project-orbit'), 'Not yours', '', other);
    expect([made.revision, made.body.title]).toEqual([1, 'Not yours']);
    await signIn('creator');
    // Comparing the whole document shows that the second creator's save under the same id changed
    // nothing in the first one's.
    expect(await request(path)).toEqual(before);
  });

  it('answers 403 to an account that is no creator', async () => {
    // A failed logout is ignored, since the sign-in that follows is what sets the account for this
    // test.
    await request('/v1/auth/logout', { method: 'POST', csrf }).catch(() => {});
    const viewer = await signIn('viewer');
    expect((await failure(studioProjects.list(0)))?.[0]).toBe(403);
    expect((await failure(studioProjects.save(fresh('project-v'), 'Mine', '', viewer)))?.[0]).toBe(403);
    expect((await failure(studioProjects.episodes('project-tides')))?.[0]).toBe(403);
  });
});

describe('project content', () => {
  // Each row gives the filters and the exact keys expected, in order. Sorted by episode, the song
  // comes after the films; the search for 'night' finds night-shift alone.
  it.each([
    [{ q: '', kind: 'all', sort: 'episode', status: 'all' }, ['pilot', 'night-shift', 'harbor-theme']],
    [{ q: '', kind: 'song', sort: 'episode', status: 'all' }, ['harbor-theme']],
    [{ q: 'night', kind: 'all', sort: 'episode', status: 'all' }, ['night-shift']],
    [{ q: '', kind: 'all', sort: 'title', status: 'all' }, ['harbor-theme', 'night-shift', 'pilot']],
    [{ q: '', kind: 'all', sort: 'newest', status: 'all' }, ['harbor-theme', 'night-shift', 'pilot']],
    [{ q: '', kind: 'all', sort: 'episode', status: 'needs_export' }, ['pilot', 'night-shift']],
  ])('lists %j', async (filters, expected) => {
    // The filters are passed as pairs of name and value, which is what Object.entries makes of
    // each row.
    const page = await studioProjects.content('project-harbor', 0, undefined, Object.entries(filters));
    expect(keys(page.items)).toEqual(expected);
  });

  it('tells shorts from films, pages by offset, and carries covers and counters', async () => {
    // The project's only short is found under short and must not turn up under film, so the second
    // list is empty.
    const orbit = await studioProjects.content('project-orbit', 0, undefined, [['kind', 'short']]);
    expect(keys(orbit.items)).toEqual(['launch']);
    const films = await studioProjects.content('project-orbit', 0, undefined, [['kind', 'film']]);
    expect(films.items).toEqual([]);
    const harbor = await studioProjects.content('project-harbor', 0);
    expect(harbor.items[0]).toMatchObject({
      kind: 'film',
      body: { title: 'Pilot', tags: ['season-1'] },
      cover: { id: 'media-poster', mime: 'image/png' },
      videos_rendered: 6,
    });
    // A page of two starting at 0 points to offset 2, and the page from 2 reaches the end and
    // answers null.
    const first = await request(`/v1/studio/project-browser/project-tides/content?limit=2&offset=0`);
    expect(first.next_offset).toBe(2);
    const last = await request(`/v1/studio/project-browser/project-tides/content?limit=2&offset=2`);
    expect(last.next_offset).toBeNull();
    expect(await failure(studioProjects.content('project-harbor', 0, undefined, [['kind', 'poem']]))).toEqual(
      [422, expect.any(String)],
    );
  });
});

describe('films made in a project', () => {
  // Reduces a project's list to pairs of film key and title, so whole lists can be compared before
  // and after a change.
  const films = async (project: string) =>
    (await studioProjects.content(project, 0)).items
      .filter((item) => item.kind === 'film')
      .map((item) => [item.key, item.body.title]);

  it('are listed by their project from creation, keep their title there, move and go with their entry', async () => {
    const before = await films('project-orbit');
    const made = await studioFilms.create(
      'project-orbit',
      filmDraft({ title: 'Moon relay' }),
      '0d9c3c1e-7a51-4b8e-9d6e-2f1a3b4c5d6e',
      csrf,
    );
    // The new film is expected at the end, after the entries that were there before.
    expect(await films('project-orbit')).toEqual([...before, [made.key, 'Moon relay']]);
    const listed = (await studioProjects.list(0)).projects.find((row) => row.project === 'project-orbit');
    expect(listed).toMatchObject({ films: before.length + 1 });

    // A renamed film shows its new title in the list.
    const renamed = await studioFilms.save(
      made,
      filmDraft({ ...made.body, title: 'Moon relay, take two' }),
      csrf,
    );
    // The film was saved through its own document, so this shows that the title in the project's
    // entry is updated along with it.
    expect(await films('project-orbit')).toContainEqual([made.key, 'Moon relay, take two']);

    // Moved, it opens in its new project and is gone from the old one.
    const [item] = (await studioProjects.content('project-orbit', 0)).items.filter(
      (entry) => entry.key === made.key,
    );
    // The move expects the revision of the project's entry, which is why the entry is looked up
    // first; the film document has a revision of its own.
    await request(`/v1/studio/authoring/projects/project-orbit/films/${made.key}/move`, {
      body: { target_project: 'project-harbor', expected_revision: item.revision },
      csrf,
    });
    expect(await films('project-orbit')).toEqual(before);
    expect(await films('project-harbor')).toContainEqual([made.key, 'Moon relay, take two']);
    // Moving raises the entry's revision but not the film's own, so the film still has the
    // revision from the rename.
    expect((await studioFilms.read('project-harbor', made.key)).film.revision).toBe(renamed.revision);

    // Deleted from the project, it cannot be opened by its address either.
    const preview = await request<{ confirm_with: string }>('/v1/studio/deletion/preview', {
      body: { project: 'project-harbor', film: made.key },
      csrf,
    });
    // The confirmation text is taken from the preview. A film may be deleted without a
    // review_revision, so none is sent here.
    await request('/v1/studio/deletion', {
      body: { project: 'project-harbor', film: made.key, confirm: preview.confirm_with },
      csrf,
    });
    // The key is checked with any title, so the film would be noticed even if it were still listed
    // under another name.
    expect(await films('project-harbor')).not.toContainEqual([made.key, expect.anything()]);
    expect(await failure(studioFilms.read('project-harbor', made.key))).toEqual([404, 'Film not found.']);
  });
});

describe('episodes', () => {
  it('lists the stored numbers and numbers a saved order from 1', async () => {
    // The stored numbers may have gaps, as from 2 to 4 here, and a film without a title is listed
    // with an empty one.
    expect((await studioProjects.episodes('project-tides')).films).toEqual([
      { key: 'ebb', episode: 1, title: 'Ebb' },
      { key: 'flood', episode: 2, title: 'Flood' },
      { key: 'slack', episode: 4, title: '' },
    ]);
    // Saving an order sends the keys alone, and the numbers follow from their places: slack goes
    // from 4 to 1, and the gap closes.
    await studioProjects.saveEpisodes('project-tides', ['slack', 'ebb', 'flood'], csrf);
    expect((await studioProjects.episodes('project-tides')).films).toEqual([
      { key: 'slack', episode: 1, title: '' },
      { key: 'ebb', episode: 2, title: 'Ebb' },
      { key: 'flood', episode: 3, title: 'Flood' },
    ]);
  });

  it('orders a film made in the app after the series’ episodes', async () => {
    const made = await studioFilms.create(
      'project-tides',
      filmDraft({ title: 'Spring tide' }),
      '1e9c3c1e-7a51-4b8e-9d6e-2f1a3b4c5d6e',
      csrf,
    );
    // The new film gets 5, one more than the highest number 4, and not 4 as counting the three
    // films would give.
    expect((await studioProjects.episodes('project-tides')).films).toEqual([
      { key: 'ebb', episode: 1, title: 'Ebb' },
      { key: 'flood', episode: 2, title: 'Flood' },
      { key: 'slack', episode: 4, title: '' },
      { key: made.key, episode: 5, title: 'Spring tide' },
    ]);
  });

  // A saved order must name each listed episode exactly once. The alternate version exists in the
  // project but is not among its episodes, so naming it is refused as well.
  it.each([
    ['a film missing', ['ebb', 'flood']],
    ['a film twice', ['ebb', 'flood', 'flood']],
    ['an alternate version', ['ebb', 'flood', 'slack', 'ebb-vertical']],
  ])('refuses an order with %s', async (_, order) => {
    expect((await failure(studioProjects.saveEpisodes('project-tides', order, csrf)))?.[0]).toBe(409);
  });
});
