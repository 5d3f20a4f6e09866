/*
 * Checks how a film's unsaved work is keyed, stored and read back through filmRecovery. The
 * storage is emptied before each test, so nothing carries over under KEY. The rejection tests put
 * text into the storage directly, bypassing write, which would set version 1 on whatever it
 * stores.
 */
import { fakeStorage } from '@/testing/storage';

import { filmDraftKey, filmRecovery } from './filmDrafts';
import { filmDraft } from './model';

const KEY = filmDraftKey('acc.1', 'harbour', '');
const UNSUPPORTED = 'The saved film draft has an unsupported format. It has been preserved on this device.';
const draft = filmDraft({ title: 'Fog' });
const base = { project: 'harbour', key: 'fog', revision: 3, body: filmDraft({ title: 'Fog' }) };

beforeEach(() => fakeStorage.reset());

describe('filmDraftKey', () => {
  it('encodes each part, full stops included, and names a new film "new"', () => {
    expect(KEY).toBe('vemi.studio.film.draft.v1.acc%2E1.harbour.new');
    // Joined by bare full stops, both keys would end in a.b.c.d; with the inner stop encoded they
    // end in a.b%2Ec.d and a%2Eb.c.d.
    expect(filmDraftKey('a', 'b.c', 'd')).not.toBe(filmDraftKey('a.b', 'c', 'd'));
  });
});

describe('filmRecovery', () => {
  it('stores only the writable fields and the soundtrack, trimmed, taken at the call', async () => {
    const edited = {
      ...filmDraft({ script: [{ line: 'x' }], soundtrack: { name: 'Theme' } }),
      title: ' Fog ',
    };
    const writing = filmRecovery.write(KEY, {
      version: 1,
      draft: edited,
      base,
      creation: { id: 'r1', body: edited },
    });
    // Runs while the write is still pending. The title was already copied and trimmed during the
    // call, so "Fog" must be what is stored.
    edited.title = 'changed later';
    await writing;
    const stored = await filmRecovery.read(KEY);
    expect(stored?.draft).toEqual({ ...filmDraft({ title: 'Fog' }), soundtrack: { name: 'Theme' } });
    // The script is dropped because filmFields does not copy it; the soundtrack survives only
    // because compactFilmBody puts it back.
    expect(stored?.draft.script).toBeUndefined();
    expect(stored?.creation?.body.title).toBe('Fog');
    expect(stored?.base?.revision).toBe(3);
  });

  it.each([
    ['a version other than 1', { version: 2, draft }],
    ['a draft with a number for a text', { version: 1, draft: { ...draft, brief: 4 } }],
    ['an unknown aspect', { version: 1, draft: { ...draft, aspect: '4:3' } }],
    ['a bad export', { version: 1, draft: { ...draft, export: { resolution: '4k', fit: 'cover' } } }],
    ['a base without a whole revision', { version: 1, draft, base: { ...base, revision: 3.5 } }],
    ['a creation without an id', { version: 1, draft, creation: { body: draft } }],
  ])('reports %s as unsupported and keeps it', async (_, record) => {
    const text = JSON.stringify(record);
    fakeStorage.data.set(KEY, text);
    await expect(filmRecovery.read(KEY)).rejects.toThrow(UNSUPPORTED);
    // The failed read must leave the text exactly as it was, as the message promises.
    expect(fakeStorage.data.get(KEY)).toBe(text);
  });

  it('reports text that is no JSON as unreadable', async () => {
    fakeStorage.data.set(KEY, 'nope');
    await expect(filmRecovery.read(KEY)).rejects.toThrow(
      'The saved film draft is unreadable. It has been preserved on this device.',
    );
  });
});
