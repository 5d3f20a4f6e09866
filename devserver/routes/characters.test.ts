/*
 * Drives the character routes through the studio's client modules and checks the answers that come
 * back. The service is installed before a test and restored after it, and the tests lean on that:
 * several of them create c-1 at revision 0 and reuse the request id r-1. Signing in yields the
 * csrf value that the writing calls pass on. Expected refusals are compared as a pair of status
 * and message, with the message left open where just the status matters.
 */
import { installService, signInDemo as signIn, refusalOf as failure } from '@/testing/service';
import { characterDraft, studioCharacters, type CharacterRecord } from '@/studio/create/characters';
import { generators } from '@/studio/create/generators';
import { creatorRepository, studioLibrary } from '@/studio/projects/library/library';
import { request } from '@/core/server';
import { filmDraft, filmFields } from '@/studio/film/model';

import { advanceClock } from '../clock';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * The create test compares the answer with this object as a whole, so it has to hold the full set
 * of saved fields. The name and the library image let it pass the field checks unchanged.
 */
const blank = { ...characterDraft(), name: 'Nell', references: ['media-mara-1'] };

describe('character routes', () => {
  it('pages the library by cursor and searches names and descriptions', async () => {
    const csrf = await signIn('creator');
    for (const name of ['Aster', 'Bram', 'Cleo'])
      await studioCharacters.save(`char-${name}`, { ...blank, name }, 0, csrf);
    const first = await studioCharacters.list('', '', undefined);
    // Iko and Mara are there before the test adds its three, and the order is by name, not by time
    // of saving. All five fit on one page, so there is no next cursor.
    expect(first.items.map((item) => item.name)).toEqual(['Aster', 'Bram', 'Cleo', 'Iko', 'Mara']);
    expect(first.next).toBeNull();
    // The service trims and lower-cases the query. The name Iko does not contain it, so this match
    // comes from the description.
    expect((await studioCharacters.list('  ENGINEER ', '', undefined)).items.map((item) => item.id)).toEqual([
      'char-iko',
    ]);
    expect(await failure(studioCharacters.list('', 'x', undefined))).toEqual([
      422,
      'The cursor is not valid.',
    ]);
  });

  it('creates at revision 0, updates at the held revision and refuses a stale one', async () => {
    const csrf = await signIn('creator');
    const made = await studioCharacters.save('c-1', blank, 0, csrf);
    expect(made).toEqual({ id: 'c-1', ...blank, revision: 1 });
    // The first save left c-1 at revision 1, so a second create at 0 is a conflict and not an
    // overwrite.
    expect(await failure(studioCharacters.save('c-1', blank, 0, csrf))).toEqual([409, expect.any(String)]);
    const again = await studioCharacters.save('c-1', { ...blank, style: 'Ink' }, 1, csrf);
    expect([again.revision, (await studioCharacters.read('c-1')).style]).toEqual([2, 'Ink']);
    // No c-2 exists and 3 is not the creating revision, so the answer is 404, not 409.
    expect(await failure(studioCharacters.save('c-2', blank, 3, csrf))).toEqual([404, expect.any(String)]);
  });

  // A case replaces one field of a valid draft. The ninth-reference case has 8 + 1 entries, and
  // the count is checked before the library is asked about the images.
  it.each([
    ['a blank name', { name: '   ' }],
    [
      'a ninth reference',
      { references: [...Array.from({ length: 8 }, (_, i) => `media-mara-${i + 1}`), 'media-poster'] },
    ],
    ['a non-image reference', { references: ['media-theme'] }],
    ['a non-image sheet', { sheet: 'media-theme' }],
    ['a repeated reference', { references: ['media-poster', 'media-poster'] }],
  ])('refuses %s with 422', async (_, change) => {
    const csrf = await signIn('creator');
    // With an unused id and revision 0 the revision checks pass, so the refusal comes from the
    // fields.
    expect(await failure(studioCharacters.save('c-1', { ...blank, ...change }, 0, csrf))).toEqual([
      422,
      expect.any(String),
    ]);
  });

  it('archives at the held revision only', async () => {
    const csrf = await signIn('creator');
    expect(await failure(studioCharacters.archive('char-iko', 5, csrf))).toEqual([409, expect.any(String)]);
    await studioCharacters.archive('char-iko', 1, csrf);
    expect(await failure(studioCharacters.read('char-iko'))).toEqual([404, expect.any(String)]);
    expect((await studioCharacters.list('', '', undefined)).items.map((item) => item.id)).toEqual([
      'char-mara',
    ]);
  });

  it('makes one generation per request id, finishes it on the service clock and files its sheet', async () => {
    const csrf = await signIn('creator');
    const { models } = await studioCharacters.models();
    expect(models.map((model) => model.refs)).toContain(0);
    // The revision matches, so the request gets as far as the reference count, which is above 4
    // for this character.
    expect(await failure(studioCharacters.generate('char-mara', 1, 'portrait-4', 'r-0', csrf))).toEqual([
      422,
      'Portrait 4 takes at most 4 reference images.',
    ]);
    // Refused requests store no row, so r-0 can be sent again.
    expect(await failure(studioCharacters.generate('char-mara', 7, 'sheet-xl', 'r-0', csrf))).toEqual([
      409,
      expect.any(String),
    ]);
    await studioCharacters.generate('char-mara', 1, 'sheet-xl', 'r-1', csrf);
    // The repeat finds the row made for r-1, which is why the list below has three entries and not
    // four.
    await studioCharacters.generate('char-mara', 1, 'sheet-xl', 'r-1', csrf);
    const states = async () =>
      (await studioCharacters.generations('char-mara')).items.map((item) => item.state);
    expect(await states()).toEqual(['queued', 'failed', 'done']);
    // 3 seconds after queueing lies between the 2 and 6 second marks, so the state is running. The
    // next 4 seconds bring it to 7, which is done.
    advanceClock(service.state, 3000);
    expect(await states()).toEqual(['running', 'failed', 'done']);
    advanceClock(service.state, 4000);
    // This read is what files the finished sheet, so it must come before the library is listed.
    const [made, , seeded] = (await studioCharacters.generations('char-mara')).items;
    expect(made).toMatchObject({ state: 'done', revision: 1, assets: [{ state: 'ready' }] });
    expect(seeded.assets.map((asset) => asset.state)).toEqual(['ready', 'review']);
    const library = await studioLibrary.list('', 'image', '', undefined);
    expect(library.assets.map((asset) => asset.id)).toContain(made.assets[0].id);
    // The sheet is an image of the library, so the character may take it.
    const mara = await studioCharacters.read('char-mara');
    const saved = await studioCharacters.save(
      'char-mara',
      { ...characterDraft(mara), sheet: made.assets[0].id },
      1,
      csrf,
    );
    expect(saved.sheet).toBe(made.assets[0].id);
  });

  it('applies a character to a film at the film revision just read, and updates its cast entry', async () => {
    const csrf = await signIn('creator');
    const { film_options } = await studioCharacters.films();
    expect(film_options).toContainEqual({ project: 'project-harbor', film: 'pilot', title: 'Pilot' });
    const read = () => studioCharacters.filmRevision('project-harbor', 'pilot');
    const first = await read();
    await studioCharacters.apply('char-iko', 1, 'project-harbor', 'pilot', first.revision, csrf);
    // The first apply raised the film's revision, so the number read before it is now stale.
    expect(
      await failure(studioCharacters.apply('char-iko', 1, 'project-harbor', 'pilot', first.revision, csrf)),
    ).toEqual([409, expect.any(String)]);
    const second = await read();
    const iko = (await studioCharacters.read('char-iko')) as CharacterRecord;
    await studioCharacters.save('char-iko', { ...characterDraft(iko), name: 'Iko II' }, 1, csrf);
    // The cast holds a copy, so the new name reaches the film through this second apply, which
    // replaces the entry instead of adding another.
    await studioCharacters.apply('char-iko', 2, 'project-harbor', 'pilot', second.revision, csrf);
    const body = (await read()).body as { cast: { character: string; name: string; images: string[] }[] };
    expect(body.cast).toEqual([
      expect.objectContaining({ character: 'char-iko', name: 'Iko II', images: ['media-poster'] }),
    ]);
    // The film is looked up before revisions are compared, so the 1 plays no part here.
    expect(await failure(studioCharacters.apply('char-iko', 2, 'project-nowhere', 'pilot', 1, csrf))).toEqual(
      [422, 'Choose one of your films.'],
    );
    const uses = (await studioCharacters.uses('char-iko', '')) as { items: unknown[] };
    expect(uses.items).toEqual([{ project: 'project-harbor', film: 'pilot', title: 'Pilot' }]);
  });

  it('lists and casts a film made in the app, in a project every chooser offers', async () => {
    const csrf = await signIn('creator');
    const film = await request<{ key: string }>('/v1/studio/authoring/projects/project-lantern/films', {
      body: { ...filmFields(filmDraft()), title: 'Lantern parade', request_id: crypto.randomUUID() },
      csrf,
    });
    const { film_options } = await studioCharacters.films();
    const { project_options } = await creatorRepository.destinations();
    expect(project_options).toContainEqual({ project: 'project-lantern', title: 'Lantern Festival' });
    expect(film_options).toContainEqual({
      project: 'project-lantern',
      film: film.key,
      title: 'Lantern parade',
    });
    const { revision } = await studioCharacters.filmRevision('project-lantern', film.key);
    await studioCharacters.apply('char-iko', 1, 'project-lantern', film.key, revision, csrf);
    const body = (await studioCharacters.filmRevision('project-lantern', film.key)).body as {
      title: string;
      cast: { character: string }[];
    };
    expect(body).toMatchObject({ title: 'Lantern parade', cast: [{ character: 'char-iko' }] });
  });

  it('times generations and runs without starting the clock the moving fixtures count from', async () => {
    const csrf = await signIn('creator');
    await studioCharacters.generate('char-iko', 1, 'sheet-xl', 'r-1', csrf);
    await studioCharacters.generations('char-iko');
    await generators.run('image', 'project-orbit', { prompt: 'x' }, 'q-1', csrf);
    await generators.runs('image', 'project-orbit');
    // Timing a generation and a run reads the service time, and that must leave the clock unset.
    expect(service.state.clock).toBeUndefined();
  });

  it('answers creators only', async () => {
    await signIn('viewer');
    expect(await failure(studioCharacters.list('', '', undefined))).toEqual([403, expect.any(String)]);
  });
});
