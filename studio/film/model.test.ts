/*
 * Pins down how film and scene bodies become editable drafts, how a draft becomes a write body,
 * and which media count as takes of a scene. Film bodies pass through filmDraft, which fills gaps
 * and keeps extra fields, and then filmFields, which narrows them to what may be sent. Several
 * tests chain the two, since filmFields relies on the title being text. The scene tests cover the
 * copying of lists and the matching of outputs to assets by digest.
 */
import {
  filmDraft,
  filmFields,
  filmProjectDefaults,
  sceneDraft,
  sceneTakes,
  type FilmWorkspace,
  type SceneRecord,
} from './model';

/**
 * Written out again because the model does not export its own table; a default changed there must
 * be changed here too.
 */
const DEFAULTS = {
  title: '',
  brief: '',
  style: '',
  beats: '',
  locations: '',
  song_brief: '',
  lyrics: '',
  genre: '',
  mood: '',
  workflow_type: 'standard',
  duration: 60,
  aspect: '16:9',
  format: 'video',
};

describe('filmDraft', () => {
  it.each([[undefined], [null], [{}]])('of %p gives the thirteen defaults and no export', (body) => {
    const draft = filmDraft(body);
    expect(draft).toEqual(DEFAULTS);
    expect(Object.keys(draft)).toHaveLength(13);
    // toEqual treats an undefined property as a missing one, so absence needs its own check. It
    // matters because filmFields tests for the key itself and would send null for an export that
    // is present but undefined.
    expect('export' in draft).toBe(false);
  });

  it('keeps every field of the body, server-held and unknown ones included', () => {
    const cast = [{ id: 'c1', name: 'Mara' }];
    const draft = filmDraft({ title: 'Dusk', cast, script: [{ line: 'Hi' }], future_field: 3, export: null });
    expect(draft).toMatchObject({
      ...DEFAULTS,
      title: 'Dusk',
      cast,
      script: [{ line: 'Hi' }],
      future_field: 3,
    });
    expect(draft.export).toBeNull();
  });

  // An explicit undefined counts too: spread over the defaults, it would replace the empty title,
  // and filmFields would then throw.
  it.each([[null], [7], [undefined]])(
    'reads a title of %p as empty text, so a write can be made of it',
    (title) => {
      const draft = filmDraft({ title, brief: 'kept' });
      expect(draft.title).toBe('');
      expect(filmFields(draft).title).toBe('');
      expect(draft.brief).toBe('kept');
    },
  );
});

describe('filmFields', () => {
  const base = filmDraft({
    title: '  Harbour at Dusk  ',
    brief: '  idea  ',
    soundtrack: { name: 'Theme' },
    cast: [],
    reference_entities: [],
    active_plan: 'p1',
    timeline: {},
    script: [],
    script_timing: { asset_id: 'a' },
  });

  it('trims only the title and never sends server-held fields', () => {
    const fields = filmFields(base);
    // The brief keeps its outer spaces, while the cast, plan, timeline, script and soundtrack
    // given above are all left out.
    expect(fields).toEqual({ ...DEFAULTS, title: 'Harbour at Dusk', brief: '  idea  ' });
  });

  it.each([
    ['short', '16:9', '9:16'],
    ['short', '1:1', '9:16'],
    ['video', '1:1', '1:1'],
    ['video', '9:16', '9:16'],
  ])('format %s with aspect %s sends aspect %s', (format, aspect, sent) => {
    // A short is sent as 9:16 whatever aspect its draft holds; a video sends its own aspect
    // unchanged.
    expect(filmFields({ ...base, format, aspect }).aspect).toBe(sent);
  });

  it('sends export null against none when the draft has no export field', () => {
    expect(filmFields({ ...base, export: null })).toHaveProperty('export', null);
    const exported = { resolution: '1080p', fit: 'cover' } as const;
    expect(filmFields({ ...base, export: exported }).export).toEqual(exported);
    expect('export' in filmFields(base)).toBe(false);
  });

  it('refuses a title that is not text', () => {
    // Spreading a null title over the base skips the repair in filmDraft, so filmFields meets the
    // null itself and must throw.
    expect(() => filmFields({ ...base, title: null as unknown as string })).toThrow('must be text');
  });
});

describe('filmProjectDefaults', () => {
  it.each([
    ['no bible', {}, 'video', '16:9'],
    ['a bible that is a list', { bible: [{ format: 'short' }] }, 'video', '16:9'],
    ['a short', { bible: { format: 'short', aspect: '1:1' } }, 'short', '9:16'],
    ['a square video', { bible: { aspect: '1:1' } }, 'video', '1:1'],
    ['an unknown aspect', { bible: { aspect: '4:3' } }, 'video', '16:9'],
  ])('of %s gives its format and aspect', (_, project, format, aspect) => {
    // A short overrides the 1:1 of its bible with 9:16, and 4:3 falls back to 16:9 because it is
    // not one of the three known aspects.
    expect(filmProjectDefaults(project)).toEqual({ ...DEFAULTS, format, aspect });
  });

  it('takes the project style only when it is text', () => {
    expect(filmProjectDefaults({ style: 'Ink wash' }).style).toBe('Ink wash');
    expect(filmProjectDefaults({ style: 12 }).style).toBe('');
    expect(filmProjectDefaults(null)).toEqual(DEFAULTS);
  });
});

describe('sceneDraft', () => {
  it('gives the nine fields in order, with defaults for what the body lacks', () => {
    const draft = sceneDraft({
      key: 's',
      revision: 1,
      body: { title: 'x', locked: 'yes' as unknown as boolean },
    });
    // Compares the key order, which the toEqual below ignores.
    expect(Object.keys(draft)).toEqual([
      'audio',
      'cast_ids',
      'entity_ids',
      'body',
      'action',
      'camera',
      'style_override',
      'review_note',
      'locked',
    ]);
    expect(draft).toEqual({
      audio: null,
      cast_ids: [],
      entity_ids: [],
      body: '',
      action: '',
      camera: '',
      style_override: '',
      review_note: '',
      locked: false,
    });
  });

  it('copies the id lists, so editing the draft leaves the scene alone', () => {
    const audio = { kind: 'generated' };
    const scene: SceneRecord = {
      key: 's',
      revision: 3,
      body: { cast_ids: ['c1'], entity_ids: ['e1'], audio, body: 'Night', locked: true },
    };
    const draft = sceneDraft(scene);
    // One list is grown and the other emptied in place, so a list shared with the scene would show
    // up in the checks below. Only the lists are copied; audio stays the scene's own object.
    draft.cast_ids.push('c2');
    draft.entity_ids.length = 0;
    expect(scene.body.cast_ids).toEqual(['c1']);
    expect(scene.body.entity_ids).toEqual(['e1']);
    expect(draft).toMatchObject({ audio, body: 'Night', locked: true });
  });
});

describe('sceneTakes', () => {
  const asset = (id: string, sha256: string, mime: string, state = 'ready') => ({
    id,
    name: id,
    mime,
    state,
    sha256,
  });
  // For scene 'one', whose item is item-1, the take gives digests a, e and f and render r1 gives
  // b; r3 has no outputs and adds nothing. Of the matching assets, audio-e falls out by its type
  // and image-f by its state. That leaves video-b before image-a, because the order is that of
  // assets and not that of the digests. No take or render names image-x, so it is never found.
  const workspace: FilmWorkspace = {
    film: { project: 'p', key: 'f', revision: 1, body: {} },
    scenes: [
      { key: 'one', revision: 1, body: { item: 'item-1' } },
      { key: 'two', revision: 1, body: {} },
    ],
    runs: [],
    renders: [
      { id: 'r1', item: 'item-1', kind: 'frame', state: 'done', outputs: [{ sha256: 'b' }] },
      { id: 'r2', item: 'two', kind: 'video', state: 'done', outputs: [{ sha256: 'd' }] },
      { id: 'r3', item: 'item-1', kind: 'video', state: 'running' },
    ],
    takes: [{ body: { item: 'item-1', outputs: [{ sha256: 'a' }, { sha256: 'e' }, { sha256: 'f' }] } }],
    assets: [
      asset('video-b', 'b', 'video/mp4'),
      asset('audio-e', 'e', 'audio/wav'),
      asset('image-a', 'a', 'image/png'),
      asset('image-f', 'f', 'image/png', 'processing'),
      asset('image-d', 'd', 'image/jpeg'),
      asset('image-x', 'x', 'image/png'),
    ],
  };

  it.each([
    ['by its item, in workspace order, with no audio or unprocessed media', 'one', ['video-b', 'image-a']],
    ['by its key when the scene names no item', 'two', ['image-d']],
    ['as none for a key not in the storyboard', 'three', []],
  ])('finds the takes of a scene %s', (_, key, ids) => {
    // Scene 'two' has no item, so its key is matched against the renders and finds r2. An unknown
    // key returns early with an empty list.
    expect(sceneTakes(workspace, key).map((found) => found.id)).toEqual(ids);
  });

  it('reads missing lists as empty', () => {
    // Render r1 still yields digest b here, but without assets there is nothing to match it to.
    expect(sceneTakes({ ...workspace, takes: undefined, assets: undefined }, 'one')).toEqual([]);
  });
});
