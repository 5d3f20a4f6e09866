import type { FilmRecord } from '@/studio/film';

import type { CaptionSource } from './captionSources';
import { captionDraft, type CaptionDraft } from './captions';
import { studioTimeline, type SubtitleFormat, type SubtitleImportMode } from './client';
import type { TimelineDocument } from './document';
import { pickSubtitle, shareSubtitle } from './subtitleFiles';

type Run = (operation: (signal: AbortSignal) => Promise<void>, conflictMarking?: boolean) => Promise<void>;

/** What the caption imports and the subtitle export need of the timeline editor. */
export type CaptionExchange = {
  base: FilmRecord;
  csrf: string;
  run: Run;
  /** The cut as it would be saved; refuses with the sentence the editor shows. */
  materialize: () => TimelineDocument;
  dirty: boolean;
  /** Replaces the caption draft with an import's; a held export request goes with it. */
  replaceCaptions: (draft: CaptionDraft) => void;
  notify: (text: string) => void;
};

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Merges a picked subtitle file into the caption draft; a cancelled pick changes and shows nothing. */
export function importSubtitle(editor: CaptionExchange, mode: SubtitleImportMode, offset: number) {
  // A caption import refused as stale leaves the editor editable.
  return editor.run(async (signal) => {
    const file = await pickSubtitle(signal);
    if (!file || signal.aborted) return;
    const cut = editor.materialize();
    const answer = await studioTimeline.importSubtitle(
      editor.base,
      cut,
      file,
      mode,
      offset,
      editor.csrf,
      signal,
    );
    if (signal.aborted) return;
    const draft = captionDraft(answer.captions);
    const replaced = count(answer.replaced);
    const warnings = Array.isArray(answer.warnings) ? answer.warnings.join(' ') : '';
    editor.replaceCaptions(draft);
    editor.notify(
      `${count(answer.added)} caption(s) imported from ${file.name}.` +
        (replaced ? ` ${replaced} draft cue(s) replaced.` : '') +
        ` ${warnings} Review and save the timeline.`,
    );
  }, false);
}

/** Adds cues the server makes from one reviewed transcript of a source in the cut. */
export function importCaptions(editor: CaptionExchange, source: CaptionSource) {
  return editor.run(async (signal) => {
    const cut = editor.materialize();
    const answer = await studioTimeline.importCaptions(editor.base, cut, source, editor.csrf, signal);
    if (signal.aborted) return;
    const draft = captionDraft(answer.captions);
    const added = count(answer.added);
    const omitted = count(answer.omitted_words);
    editor.replaceCaptions(draft);
    editor.notify(
      `${added} caption${added === 1 ? '' : 's'} added to your draft.` +
        (omitted ? ` ${omitted} trimmed word(s) omitted.` : '') +
        ' Review the cues, then save.',
    );
  }, false);
}

/** Shares the saved captions as a subtitle file; nothing happens while the cut has unsaved changes. */
export function exportSubtitle(
  editor: CaptionExchange,
  format: SubtitleFormat,
  leadIn: number,
  trailerSeconds?: number,
) {
  if (editor.dirty) return Promise.resolve();
  return editor.run(async (signal) => {
    const answer = await studioTimeline.exportSubtitle(editor.base, format, leadIn, trailerSeconds, signal);
    if (signal.aborted) return;
    await shareSubtitle(answer, format, signal);
    if (signal.aborted) return;
    editor.notify(`Saved captions prepared as ${format.toUpperCase()} · ${answer.lead_in}s lead-in.`);
  }, false);
}
