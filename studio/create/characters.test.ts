/*
 * Checks the character client and its draft helpers in three suites. The first records outgoing
 * requests and compares method, path, query, body and token with a table, then covers body order,
 * refusals and cancelled signals. The second logs in and runs a read followed by three saves,
 * where each revision comes from an earlier answer, so the order of those calls matters. The third
 * works on plain objects without any request, using one shared record that the helpers must leave
 * unmodified.
 */
import { ApiError, request } from '@/core/server';
import { recordFetch, type RecordedCall } from '@/testing/recordedFetch';
import { installService } from '@/testing/service';

import {
  addReference,
  characterDraft,
  checkAdvance,
  chooseSheet,
  draftChanged,
  removeReference,
  studioCharacters,
  type CharacterRecord,
} from './characters';

const signal = new AbortController().signal;
/**
 * The spaces around the name are deliberate: the save case expects this same object in the body,
 * so trimming inside the client would fail it.
 */
const draft = { name: ' Mara ', description: 'd', style: 's', references: ['r1'], sheet: null };

describe('studioCharacters requests', () => {
  let fetched: ReturnType<typeof recordFetch>;
  // A new recorder for each test, because the assertions count calls and read the one at index 0.
  beforeEach(() => {
    fetched = recordFetch();
  });
  afterEach(() => fetched.restore());

  // Each row names only the request fields it cares about; the others go unchecked. Ids hold a
  // slash or a space to pin both encodings: in a path 'a/b c' becomes a%2Fb%20c, while in a query
  // the space of 'red fox&co' becomes a plus sign.
  const cases: [string, () => Promise<unknown>, Partial<RecordedCall>][] = [
    [
      'list, first unfiltered page',
      () => studioCharacters.list('', '', signal),
      {
        method: 'GET',
        path: '/v1/studio/characters',
        query: 'q=&after=&limit=24',
        body: undefined,
        csrf: null,
      },
    ],
    [
      'list, search and cursor',
      () => studioCharacters.list('red fox&co', 'c 2', signal),
      { query: 'q=red+fox%26co&after=c+2&limit=24' },
    ],
    [
      'read',
      () => studioCharacters.read('a/b c', signal),
      { method: 'GET', path: '/v1/studio/characters/a%2Fb%20c' },
    ],
    [
      'save, untrimmed name',
      () => studioCharacters.save('a/b', draft, 0, 'tok', signal),
      {
        method: 'PUT',
        path: '/v1/studio/characters/a%2Fb',
        body: { ...draft, expected_revision: 0 },
        csrf: 'tok',
      },
    ],
    [
      'archive',
      () => studioCharacters.archive('a/b', 3, 'tok', signal),
      { method: 'DELETE', path: '/v1/studio/characters/a%2Fb', body: { expected_revision: 3 }, csrf: 'tok' },
    ],
    [
      'generations',
      () => studioCharacters.generations('a/b', signal),
      { method: 'GET', path: '/v1/studio/characters/a%2Fb/generations', query: '' },
    ],
    [
      'models',
      () => studioCharacters.models(signal),
      { method: 'GET', path: '/v1/studio/authoring/image-models' },
    ],
    [
      'generate',
      () => studioCharacters.generate('a/b', 4, 'm1', 'req-1', 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/characters/a%2Fb/generate',
        body: { expected_revision: 4, model: 'm1', request_id: 'req-1' },
        csrf: 'tok',
      },
    ],
    [
      'films',
      () => studioCharacters.films(signal),
      { method: 'GET', path: '/v1/studio/library', query: 'limit=1' },
    ],
    [
      'filmRevision',
      () => studioCharacters.filmRevision('p/1', 'f 1', signal),
      { method: 'GET', path: '/v1/studio/projects/p%2F1/documents/film/f%201', csrf: null },
    ],
    [
      'uses',
      () => studioCharacters.uses('a/b', '', signal),
      { method: 'GET', path: '/v1/studio/characters/a%2Fb/uses', query: 'after=&limit=24' },
    ],
    [
      'apply',
      () => studioCharacters.apply('a/b', 4, 'p/1', 'f 1', 9, 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/characters/a%2Fb/apply',
        body: { character_revision: 4, project: 'p/1', film: 'f 1', expected_revision: 9 },
        csrf: 'tok',
      },
    ],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    await call();
    expect(fetched.calls).toHaveLength(1);
    expect(fetched.calls[0]).toMatchObject(expected);
  });

  it('sends the body fields in the table order', async () => {
    await studioCharacters.save('a', draft, 2, 'tok', signal);
    // The table's object match ignores key order, so order is asserted here on its own. It comes
    // from the literal that save builds field by field, not from the draft passed in.
    expect(Object.keys(fetched.calls[0].body as object)).toEqual([
      'name',
      'description',
      'style',
      'references',
      'sheet',
      'expected_revision',
    ]);
  });

  it('passes a refusal through with its status and detail', async () => {
    fetched.answer({ status: 409, body: { detail: 'This character changed since you opened it.' } });
    // Turning the rejection into a value lets one call be checked for both class and fields. Had
    // the save succeeded, its result would fail the ApiError check, so the test cannot pass by
    // accident.
    const error = await studioCharacters.save('a', draft, 2, 'tok', signal).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 409, message: 'This character changed since you opened it.' });
  });

  it('sends nothing when the signal is already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(studioCharacters.read('a', controller.signal)).rejects.toBeTruthy();
    // The rejection alone could also come after a request had gone out; the empty call list proves
    // that none did.
    expect(fetched.calls).toHaveLength(0);
  });
});

describe('studioCharacters against the local service', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(() => {
    service = installService();
  });
  afterEach(() => service.restore());

  it('reads a character and saves its copy with the revision it returned', async () => {
    // The token from this login is passed to the three saves below.
    const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
      body: { username: 'creator', password: 'vemi-creator-demo' },
    });
    const saved = await studioCharacters.read('char-iko', signal);
    const first = await studioCharacters.save(
      'char-iko',
      { ...characterDraft(saved), style: 'Ink wash' },
      saved.revision,
      csrf,
      signal,
    );
    // A successful save raises the revision by one, and the next save has to send that new number.
    expect(first).toMatchObject({ id: 'char-iko', style: 'Ink wash', revision: saved.revision + 1 });
    const second = await studioCharacters.save(
      'char-iko',
      characterDraft(first),
      first.revision,
      csrf,
      signal,
    );
    expect(second.revision).toBe(first.revision + 1);
    // This repeats the previous save with first.revision, which is now one behind second.revision,
    // so the service answers with a conflict.
    const stale = await studioCharacters
      .save('char-iko', characterDraft(first), first.revision, csrf, signal)
      .catch((e: unknown) => e);
    expect(stale).toMatchObject({ status: 409 });
  });
});

describe('character drafts', () => {
  const saved: CharacterRecord = {
    id: 'c1',
    name: 'Mara',
    description: 'pilot',
    style: 'warm',
    references: ['r1', 'r2'],
    sheet: null,
    revision: 3,
  };
  const image = (id: string) => ({ id, mime: 'image/png' });

  it('copies the five editable fields in order, with a list of its own', () => {
    const copy = characterDraft(saved);
    expect(Object.keys(copy)).toEqual(['name', 'description', 'style', 'references', 'sheet']);
    // With a shared array, an edit to the draft's list would also alter the saved record and hide
    // the change from draftChanged.
    expect(copy.references).not.toBe(saved.references);
    expect(characterDraft(null)).toEqual({
      name: '',
      description: '',
      style: '',
      references: [],
      sheet: null,
    });
  });

  it('compares equal again after a field is changed and restored', () => {
    const copy = characterDraft(saved);
    expect(draftChanged(copy, saved)).toBe(false);
    // Spreading keeps name in its original position. That matters because drafts are compared as
    // JSON text, where the same values in another order would count as a change.
    const changed = { ...copy, name: 'Mar' };
    expect(draftChanged(changed, saved)).toBe(true);
    expect(draftChanged({ ...changed, name: 'Mara' }, saved)).toBe(false);
    expect(draftChanged(characterDraft(null), null)).toBe(false);
  });

  it('keeps references distinct, ordered and at most eight; the sheet is extra', () => {
    let copy = characterDraft(saved);
    // A duplicate returns the very same draft object, not an equal copy.
    expect(addReference(copy, image('r1'))).toBe(copy);
    // The record already lists r1 and r2, so adding r3 to r8 makes exactly eight.
    for (let i = 3; i <= 8; i += 1) copy = addReference(copy, image(`r${i}`));
    expect(copy.references).toHaveLength(8);
    expect(() => addReference(copy, image('r9'))).toThrow(
      'A character supports up to eight reference images.',
    );
    // The duplicate check runs before the limit check, so choosing a listed image in a full list
    // does not throw.
    expect(addReference(copy, image('r4')).references).toEqual(copy.references);
    expect(chooseSheet(copy, image('s1')).sheet).toBe('s1');
    expect(removeReference(copy, 'r2').references).toEqual(['r1', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
  });

  it('refuses anything but images', () => {
    const copy = characterDraft(saved);
    expect(() => addReference(copy, { id: 'v', mime: 'video/mp4' })).toThrow(
      'Character references must be images.',
    );
    // An asset with no mime at all is refused like a video.
    expect(() => chooseSheet(copy, { id: 'v' })).toThrow('Character references must be images.');
  });

  it('treats a next cursor equal to the one sent as a stuck listing', () => {
    expect(() => checkAdvance('c2', 'c2')).toThrow('Character listing did not advance.');
    // A null next cursor ends the listing, so it passes even on the first page, where the cursor
    // sent is empty.
    expect(() => checkAdvance('', null)).not.toThrow();
    expect(() => checkAdvance('c1', 'c2')).not.toThrow();
  });
});
