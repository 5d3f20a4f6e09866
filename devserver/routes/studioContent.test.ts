import { ApiError, request } from '@/core/server';
import { installService } from '@/testing/service';
import { studioProjects, type ContentItem } from '@/studio/projects/projects';

let service: ReturnType<typeof installService>;
let csrf: string;
let content: Record<string, ContentItem>;
beforeEach(async () => {
  service = installService();
  ({ csrf } = await request<{ csrf: string }>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  }));
  content = {};
  for (const project of ['project-harbor', 'project-orbit'])
    for (const item of (await studioProjects.content(project, 0)).items) content[item.key] = item;
});
afterEach(() => service.restore());

const status = (call: Promise<unknown>) =>
  call.then(
    () => 200,
    (error: ApiError) => error.status,
  );

describe('deletion', () => {
  it('refuses a wrong confirmation with 422 and a stale review with 409, then deletes', async () => {
    const plan = await studioProjects.previewProjectDeletion('project-orbit', csrf);
    expect(plan).toMatchObject({ confirm_with: 'Orbit', blocked: false, rows: { studio_documents: 3 } });
    expect(
      await status(
        studioProjects.deleteProject('project-orbit', 'orbit', csrf, undefined, plan.review_revision),
      ),
    ).toBe(422);
    await studioProjects.tags(content.launch, ['new'], false, csrf);
    expect(
      await status(
        studioProjects.deleteProject('project-orbit', 'Orbit', csrf, undefined, plan.review_revision),
      ),
    ).toBe(409);
    const fresh = await studioProjects.previewProjectDeletion('project-orbit', csrf);
    expect(
      await studioProjects.deleteProject('project-orbit', 'Orbit', csrf, undefined, fresh.review_revision),
    ).toEqual({
      deleted: true,
    });
    expect(await status(studioProjects.previewProjectDeletion('project-orbit', csrf))).toBe(404);
    const destinations = await request('/v1/studio/library?limit=1');
    expect(destinations.project_options.map((option: { project: string }) => option.project)).not.toContain(
      'project-orbit',
    );
  });

  it('refuses a protected project and a blocked song, and a song review of another revision', async () => {
    expect((await studioProjects.previewProjectDeletion('project-tides', csrf)).protected).toBeTruthy();
    expect(await status(studioProjects.deleteProject('project-tides', 'Tide Tables', csrf))).toBe(409);
    const song = await studioProjects.previewDeletion(content.countdown, csrf);
    expect(song).toMatchObject({ blocked: true, retained: expect.any(String) });
    expect(await status(studioProjects.deleteContent(content.countdown, 'Countdown', csrf))).toBe(409);
    const linked = await studioProjects.previewDeletion(content['harbor-theme'], csrf);
    expect(linked).toMatchObject({ blocked: true, with_film: 'pilot' });
    expect(
      await status(
        studioProjects.deleteContent({ ...content['harbor-theme'], revision: 9 }, 'Harbor theme', csrf),
      ),
    ).toBe(409);
  });

  it('takes a film’s linked songs with it and names them', async () => {
    const plan = await studioProjects.previewDeletion(content.pilot, csrf);
    expect(plan.rows.studio_documents).toBe(2);
    expect(
      await studioProjects.deleteContent(content.pilot, 'Pilot', csrf, undefined, plan.review_revision),
    ).toEqual({
      deleted: true,
      removed_songs: ['harbor-theme'],
    });
    expect((await studioProjects.content('project-harbor', 0)).items.map((item) => item.key)).toEqual([
      'night-shift',
    ]);
  });
});

describe('moves and tags', () => {
  it('moves a film with its songs, and refuses a stale revision and the source itself', async () => {
    expect(await status(studioProjects.previewMove(content.pilot, 'project-harbor', csrf))).toBe(422);
    expect(await status(studioProjects.move(content.pilot, 'project-orbit', 0, csrf))).toBe(409);
    const preview = await studioProjects.previewMove(content.pilot, 'project-orbit', csrf);
    expect(preview).toEqual({ can_move: true, documents: 2, expected_revision: 1 });
    expect(
      await studioProjects.move(content.pilot, 'project-orbit', preview.expected_revision, csrf),
    ).toEqual({
      moved_items: [
        { kind: 'film', key: 'pilot' },
        { kind: 'song', key: 'harbor-theme' },
      ],
    });
    expect((await studioProjects.content('project-harbor', 0)).items.map((item) => item.key)).toEqual([
      'night-shift',
    ]);
  });

  it('unlinks a song moved on its own from its film, keeping what else blocks it', async () => {
    await studioProjects.move(content['harbor-theme'], 'project-orbit', 1, csrf);
    await studioProjects.move(content.countdown, 'project-harbor', 1, csrf);
    const moved = { ...content['harbor-theme'], project: 'project-orbit', revision: 2 };
    expect(await studioProjects.previewDeletion(moved, csrf)).toMatchObject({ blocked: false });
    expect((await studioProjects.previewDeletion(moved, csrf)).with_film).toBeUndefined();
    const album = { ...content.countdown, project: 'project-harbor', revision: 2 };
    expect(await studioProjects.previewDeletion(album, csrf)).toMatchObject({ blocked: true });
  });

  it.each([
    ['no tags', [], 422],
    ['a tag of 101 characters', ['x'.repeat(101)], 422],
    ['51 tags', Array.from({ length: 51 }, (_, i) => `t${i}`), 422],
  ])('answers %s with %i', async (_, tags, expected) => {
    expect(await status(studioProjects.tags(content.pilot, tags, true, csrf))).toBe(expected);
  });

  it('adds only new tags, letter case aside, and refuses a stale revision', async () => {
    expect(await studioProjects.tags(content.pilot, ['Season-1', 'dusk', 'dusk'], true, csrf)).toEqual({
      added: ['dusk'],
    });
    const result = await studioProjects.tags(content.pilot, ['dusk'], false, csrf);
    expect(result).toEqual({
      kind: 'film',
      key: 'pilot',
      revision: 2,
      tags: ['season-1', 'dusk'],
      changed: true,
    });
    expect(await status(studioProjects.tags(content.pilot, ['dawn'], false, csrf))).toBe(409);
  });
});
