import type { CaptionSource } from './captionSources';
import { captionDraft } from './captions';
import { studioTimeline, type SubtitleFormat, type SubtitleImportMode } from './client';
import type { TimelineExchange } from './imports';
import { pickSubtitle, shareSubtitle } from './subtitleFiles';

/** What the caption imports and the subtitle export need of the timeline editor. */
export type CaptionExchange = Pick<
  TimelineExchange,
  'base' | 'csrf' | 'run' | 'materialize' | 'changeCaptions' | 'notify'
> & {
  /** The cut has changes that are not saved. */
  dirty: boolean;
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
    editor.changeCaptions(draft);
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
    editor.changeCaptions(draft);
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
