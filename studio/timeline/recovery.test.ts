/*
 * Checks that a timeline draft comes back from device storage as it was written, and that a stored
 * text which fails a check is refused with that check's own message. Good records go through
 * `write` and then `read`. Bad ones are put straight into `fakeStorage`, because the checks run on
 * reading and `write` hands its record on without them.
 */
import { fakeStorage } from '@/testing/storage';

import {
  CAPTION_DRAFT_UNREADABLE,
  CLIP_TIMING_UNREADABLE,
  TIMELINE_DRAFT_UNREADABLE,
  TIMELINE_DRAFT_UNSUPPORTED,
  timelineKey,
  timelineRecovery,
  type TimelineDraftRecord,
} from './recovery';

const KEY = timelineKey('acc.7', 'p/1', 'f 2');
/**
 * The extra field in `edit` and the half-typed texts, such as an empty `out` and a cue `out` of
 * 'x', show that a round trip tidies nothing. An override replaces a whole top-level member.
 */
const record = (fields: Record<string, unknown> = {}): TimelineDraftRecord =>
  ({
    base: { project: 'p/1', key: 'f 2', revision: 3, body: { title: 'Dusk', timeline: null } },
    edit: {
      version: 23,
      clips: [{ id: 'c', asset_id: 'a', in: 0, out: 2, look: 'warm' }],
      audio: null,
      extra: 1,
    },
    timing: { c: { in: '0.5', out: '' } },
    captions: {
      enabled: true,
      position: 'top',
      size: 0.05,
      cues: [{ id: 'q', in: '1', out: 'x', text: '' }],
    },
    ...fields,
  }) as TimelineDraftRecord;

describe('timelineKey', () => {
  it('encodes each part and joins them with full stops', () => {
    expect(KEY).toBe('vemi.studio.timeline.v1.acc%2E7.p%2F1.f%202');
  });
});

describe('timelineRecovery', () => {
  it('stores the record as given and reads it back whole', async () => {
    const draft = record();
    await timelineRecovery.write(KEY, draft);
    expect(await timelineRecovery.read(KEY)).toEqual(draft);
    // This looks at the top level alone; the 23 inside `edit` belongs to the cut and does not
    // count.
    expect(JSON.parse(fakeStorage.data.get(KEY) as string)).not.toHaveProperty('version');
    await timelineRecovery.clear(KEY);
    expect(await timelineRecovery.read(KEY)).toBeNull();
  });

  it('reads a record without timing or captions', async () => {
    const draft = record({ timing: undefined, captions: undefined });
    await timelineRecovery.write(KEY, draft);
    expect(await timelineRecovery.read(KEY)).toEqual({ base: draft.base, edit: draft.edit });
  });

  // JSON.stringify leaves out a member set to undefined, so `base: undefined` gives a record
  // without a base, while `timing: null` is kept and reaches the timing check.
  const stored = (fields: Record<string, unknown>) => JSON.stringify({ ...record(), ...fields });
  it.each<[string, string, string]>([
    ['text that is no JSON', '{"base":', TIMELINE_DRAFT_UNREADABLE],
    ['a record without base', stored({ base: undefined }), TIMELINE_DRAFT_UNSUPPORTED],
    [
      'a base with a text revision',
      stored({ base: { project: 'p', key: 'f', revision: '3', body: {} } }),
      TIMELINE_DRAFT_UNSUPPORTED,
    ],
    [
      'a base without body',
      stored({ base: { project: 'p', key: 'f', revision: 3 } }),
      TIMELINE_DRAFT_UNSUPPORTED,
    ],
    [
      'an edit that fails the cut check',
      stored({ edit: { version: 1, clips: [] } }),
      TIMELINE_DRAFT_UNSUPPORTED,
    ],
    ['a list', '[]', TIMELINE_DRAFT_UNSUPPORTED],
    ['a timing number', stored({ timing: { c: { in: 0.5, out: '2' } } }), CLIP_TIMING_UNREADABLE],
    ['a null timing', stored({ timing: null }), CLIP_TIMING_UNREADABLE],
    [
      'captions of the saved form',
      stored({
        captions: {
          enabled: true,
          position: 'bottom',
          size: 0.05,
          cues: [{ id: 'q', in: 1, out: 2, text: 'x' }],
        },
      }),
      CAPTION_DRAFT_UNREADABLE,
    ],
  ])('refuses %s and keeps it stored', async (_, text, message) => {
    fakeStorage.data.set(KEY, text);
    await expect(timelineRecovery.read(KEY)).rejects.toThrow(message);
    expect(fakeStorage.data.get(KEY)).toBe(text);
  });

  it('takes the record as it is at the write, not later changes', async () => {
    const draft = record();
    const written = timelineRecovery.write(KEY, draft);
    // Changed before the write is awaited: `out` can still read back as 2 only if the record was
    // captured during the call to `write`.
    draft.edit.clips[0].out = 9;
    await written;
    expect((await timelineRecovery.read(KEY))?.edit.clips[0].out).toBe(2);
  });
});
