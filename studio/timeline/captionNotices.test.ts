/*
 * Pins the exact wording and the side effects of importSubtitle, importCaptions and exportSubtitle
 * without rendering an editor. Each test sets a recorded fetch answer, calls one function with a
 * small fake exchange, and reads what that exchange collected in seen: notice, error, caption
 * draft and the flag given to run. The picker and share sheet are fakes too, so the code between
 * the function call and the network runs for real.
 */
import { errorMessage } from '@/core/errorMessage';
import type { FilmRecord } from '@/studio/film/model';
import { fakeDocumentPicker } from '@/testing/documentPicker';
import { recordFetch } from '@/testing/recordedFetch';
import { fakeFileShare } from '@/testing/share';

import { exportSubtitle, importCaptions, importSubtitle, type CaptionExchange } from './captionExchange';
import type { CaptionSource } from './captionSources';
import type { CaptionDraft } from './captions';

const film: FilmRecord = { project: 'p', key: 'f', revision: 7, body: {} } as FilmRecord;
/**
 * Has just the keys captionDraft accepts here; one more key makes it throw, which the last test
 * relies on.
 */
const saved = { enabled: true, position: 'bottom', size: 0.045, style: 'outline', cues: [] };
const source: CaptionSource = {
  source_kind: 'soundtrack',
  transcript_key: 't',
  transcript_revision: 1,
  label: 'Soundtrack · reviewed version 1',
  id: 'soundtrack:::t:1',
};

let fetched: ReturnType<typeof recordFetch>;
beforeEach(() => {
  fetched = recordFetch();
});
afterEach(() => fetched.restore());

/** A stand-in of the timeline editor: what its line shows and which caption draft it holds. */
function editor(dirty = false) {
  // The callbacks below write into this one object, so a test can read it after awaiting the
  // function.
  const seen = { notice: '', error: '', draft: null as CaptionDraft | null, marking: [] as boolean[] };
  const exchange: CaptionExchange = {
    base: film,
    csrf: 'T',
    dirty,
    materialize: () => ({ version: 1, clips: [], audio: null }),
    changeCaptions: (draft) => {
      seen.draft = draft;
    },
    notify: (text) => {
      seen.notice = text;
    },
    // The default is true, so a recorded false proves that the caller passed it explicitly.
    run: async (operation, conflictMarking = true) => {
      seen.marking.push(conflictMarking);
      try {
        // This signal is never aborted, so the operations run past their aborted checks to the
        // end.
        await operation(new AbortController().signal);
      } catch (failure) {
        // Failures end here as text, so awaiting an exchange function does not reject and the test
        // can still inspect the draft and notice.
        seen.error = errorMessage(failure, 'Timeline operation failed');
      }
    },
  };
  return { seen, exchange };
}

describe('the notices of the caption exchanges', () => {
  // Warnings are joined by a space and placed before the closing sentence; an empty list leaves
  // two spaces there. A replaced count of 0 drops its sentence altogether.
  it.each([
    [
      { added: 5, replaced: 0, warnings: [] },
      '5 caption(s) imported from a.srt.  Review and save the timeline.',
    ],
    [
      { added: 2, replaced: 3, warnings: ['One cue left out.', 'Check the end.'] },
      '2 caption(s) imported from a.srt. 3 draft cue(s) replaced. One cue left out. Check the end. Review and save the timeline.',
    ],
  ])('a file import answering %j', async (answer, notice) => {
    fakeDocumentPicker.pick('a.srt', '1\n00:00:01,000 --> 00:00:02,000\nHi\n');
    fetched.answer({ body: { captions: saved, ...answer } });
    const { seen, exchange } = editor();
    await importSubtitle(exchange, 'append', 0);
    expect(seen.notice).toBe(notice);
    expect(seen.draft).toEqual(saved);
    expect(seen.marking).toEqual([false]);
  });

  // Only a count of 1 gets the singular. The first answer has no omitted_words, which counts as 0
  // and leaves that sentence out.
  it.each([
    [{ added: 1 }, '1 caption added to your draft. Review the cues, then save.'],
    [
      { added: 2, omitted_words: 3 },
      '2 captions added to your draft. 3 trimmed word(s) omitted. Review the cues, then save.',
    ],
  ])('a speech import answering %j', async (answer, notice) => {
    fetched.answer({ body: { captions: saved, ...answer } });
    const { seen, exchange } = editor();
    await importCaptions(exchange, source);
    expect(seen.notice).toBe(notice);
    expect(fetched.calls[0].body).toMatchObject({ source_kind: 'soundtrack', transcript_key: 't' });
    // The label is for display; the identifying fields are what the server gets.
    expect(fetched.calls[0].body).not.toHaveProperty('label');
  });

  it('shows the lead-in of the answer, not the one asked for, and sends no end when there is none', async () => {
    // The answer says 2 where 1.5 was asked, so the notice and the query must differ.
    fetched.answer({ body: { content: 'WEBVTT\n', revision: 7, lead_in: 2 } });
    const { seen, exchange } = editor();
    await exportSubtitle(exchange, 'vtt', 1.5);
    expect(seen.notice).toBe('Saved captions prepared as VTT · 2s lead-in.');
    expect(fetched.calls[0].query).toBe('expected_revision=7&format=vtt&lead_in=1.5');
    expect(fakeFileShare.shared[0].uri).toMatch(/\/captions-r7\.vtt$/);
  });

  it('does nothing while the cut has unsaved changes', async () => {
    const { seen, exchange } = editor(true);
    await exportSubtitle(exchange, 'srt', 0);
    // The dirty check comes before run, so not even a flag is recorded.
    expect(seen.marking).toEqual([]);
    expect(fetched.calls).toEqual([]);
  });

  it('keeps the draft when the answer cannot be edited here', async () => {
    // captionDraft throws on the extra key before changeCaptions or notify is called, so the draft
    // stays null and the notice empty.
    fetched.answer({ body: { captions: { ...saved, extra: 1 }, added: 1 } });
    const { seen, exchange } = editor();
    await importCaptions(exchange, source);
    expect(seen.error).toBe('These captions use an unsupported format. The saved data has been preserved.');
    expect(seen.draft).toBeNull();
    expect(seen.notice).toBe('');
  });
});
