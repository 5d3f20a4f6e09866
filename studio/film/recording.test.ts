/*
 * Checks how typed recording options become a request body, and how a film's settings are kept on
 * the device. The request tests pass option texts straight to recordingRequest and compare the
 * body or the error message. The recovery tests write through recordingRecovery or put raw text
 * into the fake storage, then read it back, so they cover both the stored shape and the order of
 * reads and writes.
 */
import * as storage from '@/platform/storage';
import { fakeStorage } from '@/testing/storage';

import {
  defaultRecording,
  recordingKey,
  recordingRecovery,
  recordingRequest,
  type RecordingOptions,
} from './recording';

const ID = '5c2e8f1a-3b4d-4e6f-9a0b-1c2d3e4f5a6b';
/**
 * Given fields replace the defaults whole, so a before_character passed here is not merged with
 * another.
 */
const options = (fields: Partial<RecordingOptions> = {}): RecordingOptions => ({
  ...defaultRecording(),
  ...fields,
});
/**
 * The limit is part of the message: 10 for the tail, 5 for the lead-in, the beat and each
 * character.
 */
const pacing = (limit: number) => `Enter pacing between 0 and ${limit} seconds.`;

describe('recordingRequest', () => {
  // The limits themselves are allowed, as is 0. A blank character value means no value and is
  // skipped, while ' 0.2 ' is trimmed to 0.2. The request does not know the cast, so a name that
  // has gone still passes.
  it.each([
    ['the defaults', options(), { lead_in: 0.35, beat: 0.45, tail: 0.9, before_character: {} }],
    ['a lead-in of 5', options({ lead_in: '5' }), expect.objectContaining({ lead_in: 5 })],
    ['a lead-in of 0', options({ lead_in: '0' }), expect.objectContaining({ lead_in: 0 })],
    ['a tail of 10', options({ tail: '10' }), expect.objectContaining({ tail: 10 })],
    [
      'blank character values left out, others read around blanks',
      options({ before_character: { a: '', b: ' 0.2 ', c: '   ' } }),
      expect.objectContaining({ before_character: { b: 0.2 } }),
    ],
    [
      'a value for a character who no longer speaks',
      options({ before_character: { gone: '1.5' } }),
      expect.objectContaining({ before_character: { gone: 1.5 } }),
    ],
  ])('passes %s', (_case, given, expected) => {
    expect(recordingRequest(given, 4, ID)).toEqual({
      request_id: ID,
      expected_revision: 4,
      engine: given.engine,
      pacing: expected,
    });
  });

  // The body is returned before any pacing text is parsed, which is why 'x' and an empty tail
  // raise no error here.
  it('sends no pacing for the conversation engine, whatever the texts say', () => {
    const body = recordingRequest(options({ engine: 'vibevoice-7b', lead_in: 'x', tail: '' }), 2, ID);
    expect(body).toEqual({ request_id: ID, expected_revision: 2, engine: 'vibevoice-7b' });
  });

  // The first case also has an empty lead-in, which proves that the engine is checked first.
  // '0,5', '0.5.1' and '-1' fail the number pattern; 5.01, 10.5 and 7 match it but exceed their
  // limits.
  it.each([
    [
      'an unknown engine, before any pacing',
      options({ engine: 'tape', lead_in: '' }),
      'Choose a recording engine.',
    ],
    ['an empty lead-in', options({ lead_in: '' }), pacing(5)],
    ['a lead-in of 5.01', options({ lead_in: '5.01' }), pacing(5)],
    ['a tail of 10.5', options({ tail: '10.5' }), pacing(10)],
    ['a comma decimal', options({ beat: '0,5' }), pacing(5)],
    ['a second point', options({ beat: '0.5.1' }), pacing(5)],
    ['a negative value', options({ lead_in: '-1' }), pacing(5)],
    ['a character value of 7', options({ before_character: { a: '7' } }), pacing(5)],
  ])('refuses %s', (_case, given, message) => {
    expect(() => recordingRequest(given, 4, ID)).toThrow(new Error(message));
  });

  // A shared before_character object would carry one film's values into the next.
  it('gives fresh defaults at each call', () => {
    const first = defaultRecording();
    first.before_character.a = '1';
    expect(defaultRecording().before_character).toEqual({});
  });
});

describe('recordingKey', () => {
  it('is the compact list of identity, project and film, per account', () => {
    const film = { project: 'a/b', key: 'dusk' };
    expect(recordingKey('acc-1', film)).toBe('vemi.studio.recording.v1.["acc-1","a/b","dusk"]');
    expect(recordingKey('acc-2', film)).not.toBe(recordingKey('acc-1', film));
  });
});

describe('recordingRecovery', () => {
  const KEY = recordingKey('acc-1', { project: 'harbour', key: 'dusk' });
  const UNREADABLE = 'Saved recording settings are unreadable. Reset them to continue.';
  const pending = { request_id: ID, expected_revision: 3, engine: 'chatterbox' };
  beforeEach(() => fakeStorage.reset());

  it('reads nothing from a key never written, and back what was written', async () => {
    expect(await recordingRecovery.read(KEY)).toBeNull();
    // The check of stored settings does not look at pacing, so even an odd value there comes back
    // as written.
    const settings = { options: options({ tail: '2' }), pending: { ...pending, pacing: 'odd' as never } };
    await recordingRecovery.write(KEY, settings);
    expect(await recordingRecovery.read(KEY)).toEqual(settings);
  });

  it.each([
    ['text that is no JSON', '{'],
    [
      'a fractional pending revision',
      { options: defaultRecording(), pending: { ...pending, expected_revision: 3.5 } },
    ],
    ['an unknown pending engine', { options: defaultRecording(), pending: { ...pending, engine: 'tape' } }],
    ['a numeric character value', { options: { ...defaultRecording(), before_character: { a: 0.2 } } }],
    ['missing options', { pending }],
  ])('reports %s as unreadable and leaves it stored', async (_case, stored) => {
    // The '{' case is stored as it stands; the objects are turned into valid JSON that fails the
    // shape check instead.
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    await storage.setItem(KEY, text);
    await expect(recordingRecovery.read(KEY)).rejects.toThrow(UNREADABLE);
    expect(await storage.getItem(KEY)).toBe(text);
  });

  // Neither write is awaited. The read still has to see the second one, so it must queue behind
  // both.
  it('reads after the writes asked for before it, in order', async () => {
    void recordingRecovery.write(KEY, { options: options({ tail: '1' }) });
    void recordingRecovery.write(KEY, { options: options({ tail: '2' }) });
    expect((await recordingRecovery.read(KEY))?.options.tail).toBe('2');
  });
});
