import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import type { FilmJobRequest, FilmRecord } from '@/studio/film/model';
import { studioFilms } from '@/studio/film/studioFilms';

import type { CaptionDraft } from './captions';
import { studioTimeline } from './client';
import { TIMELINE_UNEDITABLE, validTimeline, type TimelineDocument } from './document';

type Run = (operation: (signal: AbortSignal) => Promise<void>, conflictMarking?: boolean) => Promise<void>;

/** What the cut's exchanges with the server need of the timeline editor. */
export type TimelineExchange = {
  base: FilmRecord;
  csrf: string;
  run: Run;
  /** The export request held for a retry, if any. */
  pendingExport: FilmJobRequest | null;
  holdExport: (job: FilmJobRequest | null) => void;
  /** Hands a whole new cut to the editor. */
  update: (timeline: TimelineDocument) => void;
  /** Forgets typed clip times and the caption draft. */
  forgetLocal: () => void;
  /** The cut as it would be saved (typed times applied, the caption draft converted); may refuse. */
  materialize: () => TimelineDocument;
  /** Makes a caption draft the editor's, dropping a held export request. */
  changeCaptions: (draft: CaptionDraft) => void;
  notify: (text: string) => void;
  onSaved: () => void;
};

/** Queues the saved cut as an assemble job; a failed attempt keeps its request for a retry. */
export function exportCut(editor: TimelineExchange) {
  const job: FilmJobRequest = editor.pendingExport ?? {
    kind: 'assemble',
    request_id: randomUUID(),
    expected_revision: editor.base.revision,
  };
  showDialog('Export saved cut?', 'This queues the saved timeline. Follow its progress in Production.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Export',
      onPress: () =>
        void editor.run(async (signal) => {
          editor.holdExport(job);
          await studioFilms.enqueue(editor.base.project, editor.base.key, job, editor.csrf, signal);
          if (signal.aborted) return;
          editor.holdExport(null);
          editor.notify('Export queued. Follow progress in Production.');
          editor.onSaved();
        }),
    },
  ]);
}

/** Replaces the draft, layers and captions included, with the cut the server builds from the storyboard. */
export function importBoard(editor: TimelineExchange) {
  showDialog(
    'Use storyboard as this cut?',
    'This replaces the draft, including its layers and audio. The account copy changes only when you save.',
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Use storyboard',
        onPress: () =>
          void editor.run(async (signal) => {
            const answer = await studioTimeline.importStoryboard(editor.base, signal);
            if (signal.aborted) return;
            // A cut the phone cannot vouch for never becomes the draft.
            if (!validTimeline(answer?.timeline)) throw new Error(TIMELINE_UNEDITABLE);
            editor.update(answer.timeline);
            editor.forgetLocal();
            const warnings = Array.isArray(answer.warnings) ? answer.warnings : [];
            editor.notify(warnings.length ? warnings.join(' ') : 'Storyboard imported. Save when ready.');
          }),
      },
    ],
  );
}
