/*
 * Follows a script from the film record to editable lines, through the save rules to the server,
 * and into a device draft and back. The film fixture holds the cast and places in which the rules
 * look up ids, and the shot builder yields a line that passes them, so a case changes only what it
 * is about. Save tests replace the global fetch, which is restored after each one; draft tests
 * share one storage key and inspect the stored text directly.
 */
import { fakeStorage } from '@/testing/storage';

import type { FilmRecord } from './model';
import {
  blankScriptLine,
  saveScript,
  scriptDraftKey,
  scriptLines,
  scriptPayload,
  scriptRecovery,
  type ScriptLine,
} from './script';

const film: FilmRecord = {
  project: 'harbour',
  key: 'dusk',
  revision: 4,
  body: {
    cast: [
      { id: 'mara', name: 'Mara' },
      { id: 'ilse', name: 'Ilse' },
    ],
    reference_entities: [
      { id: 'wall', name: 'Wall', kind: 'location' },
      { id: 'lamp', name: 'Lamp', kind: 'object' },
    ],
  },
};

/**
 * Passes the save rules as it stands: mara is in the cast, and an empty location or duration is
 * allowed. Overrides come last so that they win.
 */
const shot = (fields: Partial<ScriptLine> = {}): ScriptLine => ({
  ...blankScriptLine(),
  who: 'mara',
  line: 'Come home.',
  ...fields,
});
const many = (n: number, fields: Partial<ScriptLine> = {}) => Array.from({ length: n }, () => shot(fields));
const SPEAKER = (n: number) => `Choose a speaking character for shot ${n}.`;
const PLACE = (n: number) => `Check the cast and place in shot ${n}.`;
const DURATION = (n: number) => `Shot ${n} must last 0.5–15 seconds, or leave duration empty.`;

describe('scriptPayload', () => {
  // A null message means the lines must pass. Checking stops at the first broken rule: speaker,
  // then cast and place, then the lengths of line, shot and action, then seconds. So 601
  // characters of line are reported before 301 of shot, and with shots 2, 3 and 4 all bad only
  // shot 2 is named. The lamp passes as a location because places include reference entities of
  // any kind.
  it.each<[string, ScriptLine[], string | null]>([
    ['no shots', [], 'Write between 1 and 200 shots.'],
    ['201 shots', many(201), 'Write between 1 and 200 shots.'],
    ['200 shots', many(200), null],
    ['a blank line without speaker', [shot({ who: null, line: '  \n ' })], null],
    ['a visible line without speaker', [shot({ who: null, line: 'x' })], SPEAKER(1)],
    ['an empty speaker text with a line', [shot({ who: '', line: 'x' })], SPEAKER(1)],
    ['off screen without speaker', [shot({ who: null, line: '', off: true })], SPEAKER(1)],
    ['off screen with a speaker', [shot({ off: true })], null],
    ['a speaker no longer in the cast', [shot({ who: 'gone' })], SPEAKER(1)],
    ['someone in frame no longer in the cast', [shot({ cast: ['mara', 'gone'] })], PLACE(1)],
    ['a location no longer among the places', [shot({ location: 'gone' })], PLACE(1)],
    ['a prop as the location', [shot({ location: 'lamp' })], null],
    [
      '601 and 301 characters together',
      [shot({ line: 'a'.repeat(601), shot: 'b'.repeat(301) })],
      'Shorten line in shot 1.',
    ],
    ['301 characters of framing', [shot({ shot: 'b'.repeat(301) })], 'Shorten shot in shot 1.'],
    ['601 characters of action', [shot({ action: 'c'.repeat(601) })], 'Shorten action in shot 1.'],
    [
      'limits exactly',
      [shot({ line: 'a'.repeat(600), shot: 'b'.repeat(300), action: 'c'.repeat(600) })],
      null,
    ],
    ['0.5 seconds', [shot({ seconds: '0.5' })], null],
    ['15 seconds', [shot({ seconds: '15' })], null],
    ['0.49 seconds', [shot({ seconds: '0.49' })], DURATION(1)],
    ['15.01 seconds', [shot({ seconds: '15.01' })], DURATION(1)],
    ['abc seconds', [shot({ seconds: 'abc' })], DURATION(1)],
    ['1,5 seconds', [shot({ seconds: '1,5' })], DURATION(1)],
    ['a number followed by text', [shot({ seconds: '3s' })], DURATION(1)],
    ['two blanks as seconds', [shot({ seconds: '  ' })], null],
    [
      'several bad shots',
      [shot(), shot({ who: 'gone' }), shot({ seconds: 'abc' }), shot({ location: 'gone' })],
      SPEAKER(2),
    ],
  ])('%s', (_name, lines, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also match as part
    // of a longer one.
    if (message) expect(() => scriptPayload(lines, film)).toThrow(new Error(message));
    else expect(() => scriptPayload(lines, film)).not.toThrow();
  });

  it('sends seconds as numbers, empty texts as null and untouched fields as they came', () => {
    // The second line passes without a speaker because a single space counts as blank. Its empty
    // who and location become null, yet the space itself is sent untrimmed.
    const lines: ScriptLine[] = [
      shot({ seconds: ' 2.5 ', off: false, camera: { move: 'static', speed: 'slow', amplitude: 'small' } }),
      shot({ who: '', line: ' ', location: '', seconds: '  ', cast: [], future: { x: 1 } }),
      shot({ seconds: '15', location: 'wall' }),
    ];
    expect(scriptPayload(lines, film)).toEqual([
      {
        who: 'mara',
        line: 'Come home.',
        shot: '',
        action: '',
        location: null,
        seconds: 2.5,
        off: false,
        camera: { move: 'static', speed: 'slow', amplitude: 'small' },
      },
      { who: null, line: ' ', shot: '', action: '', location: null, cast: [], future: { x: 1 } },
      { who: 'mara', line: 'Come home.', shot: '', action: '', location: 'wall', seconds: 15 },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the absence of seconds needs
    // its own check.
    expect('seconds' in scriptPayload([lines[1]], film)[0]).toBe(false);
  });
});

describe('scriptLines', () => {
  it('gives nothing for a film without a script', () => {
    expect(scriptLines({ ...film, body: {} })).toEqual([]);
  });

  it('turns saved seconds into their shortest text and keeps every other field', () => {
    const saved = {
      ...film,
      body: {
        script: [
          { who: 'mara', line: 'Hi', shot: 'wide', action: '', location: null, seconds: 4, extra: [1] },
          { who: null, line: '', shot: '', action: '', location: 'wall', seconds: 2.5, cast: ['ilse'] },
          { who: null, line: '', shot: '', action: '', location: null },
        ],
      },
    };
    const lines = scriptLines(saved);
    expect(lines.map((line) => line.seconds)).toEqual(['4', '2.5', '']);
    expect(lines[0].extra).toEqual([1]);
    // The saved body holds only a script, so the fixture's cast and places are merged in; without
    // them mara would be refused as a speaker. Missing seconds become '' in the editor and are
    // dropped again here, which makes the round trip exact.
    expect(scriptPayload(lines, { ...film, body: { ...film.body, ...saved.body } })).toEqual(
      saved.body.script,
    );
    // If the cast array were shared and not copied, this push would change the saved film too.
    lines[1].cast!.push('mara');
    expect(saved.body.script[1].cast).toEqual(['ilse']);
  });
});

describe('saveScript', () => {
  const original = global.fetch;
  afterEach(() => {
    global.fetch = original;
  });

  it('sends the saved form and the expected revision to the encoded path', async () => {
    const fetch = jest.fn(
      async () => new Response(JSON.stringify({ ...film, revision: 5 }), { status: 200 }),
    );
    global.fetch = fetch as unknown as typeof global.fetch;
    // The slash and the space must be encoded; a raw a/b would add a segment to the path.
    const saved = await saveScript({ ...film, project: 'a/b', key: 'c d' }, [shot({ seconds: '3' })], 'tok');
    expect(saved.revision).toBe(5);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/v1\/studio\/authoring\/projects\/a%2Fb\/films\/c%20d\/script$/);
    expect(init.method).toBe('PUT');
    expect(JSON.parse(init.body as string)).toEqual({
      script: [{ who: 'mara', line: 'Come home.', shot: '', action: '', location: null, seconds: 3 }],
      expected_revision: 4,
    });
  });

  it('sends nothing when a rule is broken', async () => {
    const fetch = jest.fn();
    global.fetch = fetch as unknown as typeof global.fetch;
    // The rules run inside the async function before the request, so a broken one arrives as a
    // rejected promise.
    await expect(saveScript(film, [], 'tok')).rejects.toThrow('Write between 1 and 200 shots.');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('scriptRecovery', () => {
  const KEY = scriptDraftKey('acc-1', film);
  const UNREADABLE = 'This script draft is unreadable. It is preserved until you explicitly reload.';

  it('keys a draft by account and film', () => {
    // Spelled out in full because a draft is found again only under the same text: a changed
    // prefix or order of parts would lose sight of drafts already stored.
    expect(KEY).toBe('vemi.studio.script.v1.["acc-1","harbour","dusk"]');
  });

  it('reads back what it wrote, zero lines included, without absent optional fields', async () => {
    // An empty script is a valid draft although scriptPayload refuses to save one.
    await scriptRecovery.write(KEY, { base: film, lines: [] });
    await expect(scriptRecovery.read(KEY)).resolves.toEqual({ base: film, lines: [] });
    const line = { ...shot(), cast: undefined };
    await scriptRecovery.write(KEY, { base: film, lines: [line] });
    expect(Object.keys(JSON.parse(fakeStorage.data.get(KEY)!).lines[0])).not.toContain('cast');
    await scriptRecovery.clear(KEY);
    await expect(scriptRecovery.read(KEY)).resolves.toBeNull();
  });

  // Revision 1.5 fails the whole-number check, and an undefined body disappears when stringified.
  // Seconds must be text in a draft, since it holds what was typed, not the number the film
  // stores.
  it.each([
    ['201 lines', JSON.stringify({ base: film, lines: many(201) })],
    ['a numeric speaker', JSON.stringify({ base: film, lines: [{ ...shot(), who: 3 }] })],
    ['a base without a whole revision', JSON.stringify({ base: { ...film, revision: 1.5 }, lines: [] })],
    ['a base without a body', JSON.stringify({ base: { ...film, body: undefined }, lines: [] })],
    ['seconds as a number', JSON.stringify({ base: film, lines: [{ ...shot(), seconds: 3 }] })],
    ['text that is no JSON', '{"base":'],
  ])('reports a draft with %s as unreadable and keeps it stored', async (_name, text) => {
    fakeStorage.data.set(KEY, text);
    await expect(scriptRecovery.read(KEY)).rejects.toThrow(UNREADABLE);
    // A failed read must leave the text untouched, as the error message promises.
    expect(fakeStorage.data.get(KEY)).toBe(text);
  });
});
