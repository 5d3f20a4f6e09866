/*
 * Takes a selection of films and songs through two batches, a review that deletes nothing and then
 * the deletion itself. The review turns the server's plan for an item into a row state, and rows
 * drives the list, the counts and the button at the bottom. Only rows that came out ready are sent
 * for deletion, after a confirmation dialog; songs that leave with a selected film are marked
 * dependent and settled from the film's answer. Identities of deleted content gather in the done
 * ref, which skips repeats, feeds the final count and is handed to onClose.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { Button, styles, counted } from '@/core/ui';
import { showDialog } from '@/platform/dialog';

import {
  doneCount,
  finalRows,
  NOT_REVIEWED,
  pendingRows,
  rowTitle,
  runBatch,
  updateRows,
  type BatchRow,
} from './library/batch';
import {
  BatchHeader,
  BatchRows,
  BatchStatus,
  batchSheet,
  PublicVideos,
  useBatch,
} from './library/BatchModal';
import { AssetLines, recordTotal } from './DeleteProject';
import { contentIdentity, studioProjects, type ContentItem, type DeletionPlan } from './projects';
import { StudioModal } from './StudioModal';

/**
 * A dependent row is a song whose selected film is ready; it is counted for the user but not sent.
 * The plan is absent on pending rows and on rows whose preview request failed, so readers use
 * optional access.
 */
export type DeletionRow = BatchRow<
  'pending' | 'ready' | 'failed' | 'dependent' | 'deleted',
  { plan: DeletionPlan }
>;

export type DeleteProjectContentProps = {
  items: ContentItem[];
  csrf: string;
  /**
   * Receives identities rather than bare keys, and may include songs that were not selected but
   * were removed with a film.
   */
  onClose: (deleted: string[]) => void;
};

/**
 * Shown on a dependent song when the deletion ends without the server naming it among the removed
 * songs.
 */
const WITH_FILM = 'Deletion was not confirmed with its film. Reload before retrying.';

/** The distinct YouTube videos that stay public, over the rows that are ready or already deleted. */
export function publicVideoCount(rows: readonly DeletionRow[]): number {
  // Videos are compared by their JSON text, so two ready films that list the same video count it
  // once. Failed, pending and dependent rows add nothing, and a row without a plan counts as an
  // empty list.
  const videos = new Set<string>();
  for (const row of rows)
    if (row.state === 'ready' || row.state === 'deleted')
      for (const video of row.plan?.youtube_videos_left_public ?? []) videos.add(JSON.stringify(video));
  return videos.size;
}

/** Songs that go with a film that is itself ready to go are never sent on their own. */
function withDependents(rows: DeletionRow[]): DeletionRow[] {
  // Only films that are ready count here. If the film was refused, or was not selected, its song
  // keeps its own review result and can still be sent by itself.
  const films = new Set(
    rows.filter((row) => row.state === 'ready' && row.item.kind === 'film').map((row) => row.item.key),
  );
  return rows.map((row) =>
    row.plan?.with_film && films.has(row.plan.with_film)
      ? { ...row, state: 'dependent', message: 'Will be deleted with its selected film' }
      : row,
  );
}

/** Reviews the selected films and songs with the server, then deletes the ready ones one at a time. */
export function DeleteProjectContent({ items, csrf, onClose }: DeleteProjectContentProps) {
  // The initialiser runs on the first render only, so later renders keep the review and deletion
  // results.
  const [rows, setRows] = useState<DeletionRow[]>(() => pendingRows(items));
  const [reviewed, setReviewed] = useState(false);
  // A ref, because the batch callbacks must see an identity at once, without waiting for a render.
  // It feeds the skip test, the final count and the list given to onClose.
  const done = useRef(new Set<string>());
  const batch = useBatch();

  const ready = rows.filter((row) => row.state === 'ready');
  // Dependent songs are part of what the user loses, so they are counted although only ready rows
  // are sent. One ready film with two dependent songs gives one target and a count of 3.
  const count = rows.filter((row) => row.state === 'ready' || row.state === 'dependent').length;
  const youtube = publicVideoCount(rows);

  const review = () =>
    batch.start(async (signal, stopRequested) => {
      // Results are collected here and reach the screen together after the batch, because a song
      // may be answered before the film that decides whether it is dependent.
      const fresh: DeletionRow[] = [];
      const outcome = await runBatch({
        items,
        signal,
        stopRequested,
        fallback: 'Could not review this item.',
        progress: (_, position, total) => batch.setStatus(`Reviewing ${position} of ${total}…`),
        request: (item, signal) => studioProjects.previewDeletion(item, csrf, signal),
        answered: (item, plan) => {
          // Either sign refuses the item: blocked must be exactly true, while any non-empty
          // protected value is enough. A refused row is failed and so never becomes a target.
          const refused = plan.blocked === true || Boolean(plan.protected);
          fresh.push({
            item,
            plan,
            state: refused ? 'failed' : 'ready',
            message: plan.protected || plan.blocked_reason || 'Ready for deletion',
          });
        },
        failed: (item, message) => fresh.push({ item, state: 'failed', message }),
      });
      // A cancelled review leaves rows and reviewed as they were.
      if (outcome === 'cancelled') return;
      // Items with neither an answer nor a failure, such as those left after a stop, are put back
      // as pending so that they stay visible but cannot be deleted.
      const seen = new Set(fresh.map((row) => contentIdentity(row.item)));
      const rest = items
        .filter((item) => !seen.has(contentIdentity(item)))
        .map((item): DeletionRow => ({ item, state: 'pending', message: NOT_REVIEWED }));
      setRows([...withDependents(fresh), ...rest]);
      setReviewed(true);
      batch.setStatus('Review the affected content and files below. Nothing has been deleted.');
    });

  // Works on the list captured when the dialog opened, and reports through rows as answers arrive.
  const remove = (targets: DeletionRow[]) =>
    batch.start(async (signal, stopRequested) => {
      // The rows of this render do not change while the batch runs. Each update therefore builds
      // on this local copy; starting from rows again would drop the results of earlier items.
      let current = rows;
      const change = (next: DeletionRow[]) => {
        current = next;
        setRows(next);
      };
      const outcome = await runBatch({
        items: targets,
        signal,
        stopRequested,
        fallback: 'Deletion could not be confirmed. Reload before retrying.',
        // A target may already be gone because an earlier film's answer listed it among its
        // removed songs.
        skip: (row) => done.current.has(contentIdentity(row.item)),
        progress: (row) => batch.setStatus(`Deleting ${rowTitle(row.item)}…`),
        // The confirmation value and revision come from the plan the user reviewed, not from a new
        // preview.
        request: (row, signal) =>
          studioProjects.deleteContent(
            row.item,
            row.plan?.confirm_with ?? '',
            csrf,
            signal,
            row.plan?.review_revision ?? undefined,
          ),
        answered: (row, answer) => {
          const identity = contentIdentity(row.item);
          done.current.add(identity);
          let next = updateRows(current, identity, (target) => ({
            ...target,
            state: 'deleted' as const,
            message: 'Deleted',
          }));
          // The film's answer decides which songs went with it. An answer without a list is read
          // as no songs, and a listed song is recorded as done even if it has no row here.
          for (const song of Array.isArray(answer?.removed_songs) ? answer.removed_songs : []) {
            const songIdentity = contentIdentity({ kind: 'song', key: String(song) });
            done.current.add(songIdentity);
            next = updateRows(next, songIdentity, (target) => ({
              ...target,
              state: 'deleted' as const,
              message: 'Deleted with its film',
            }));
          }
          change(next);
        },
        // If a film fails, its songs stay dependent for now and are settled after the batch.
        failed: (row, message) =>
          change(
            updateRows(current, contentIdentity(row.item), (target) => ({
              ...target,
              state: 'failed' as const,
              message,
            })),
          ),
      });
      if (outcome === 'cancelled') return;
      const stopped = outcome === 'stopped';
      // A dependent song not reported as removed must not look deleted. If a film with two
      // dependent songs fails, both songs become failed here too.
      const settled = current.map((row): DeletionRow =>
        row.state === 'dependent' && !done.current.has(contentIdentity(row.item))
          ? { ...row, state: 'failed', message: WITH_FILM }
          : row,
      );
      change(finalRows(settled, stopped));
      // The count runs over the selected items, so an unselected song removed with its film does
      // not raise it.
      batch.finish(
        stopped,
        `${doneCount(items, done.current)} of ${items.length} selected items deleted. Remaining items stay selected.`,
      );
    });

  const confirm = () => {
    if (batch.busy || ready.length === 0) return;
    // Held in a constant so that the dialog's button deletes the rows that were ready when the
    // question was asked.
    const targets = ready;
    showDialog(
      `Permanently delete ${count} selected items?`,
      'This cannot be undone. Their VEMI publications will be withdrawn. Review the listed files before continuing.' +
        (youtube > 0 ? ` ${counted(youtube, 'YouTube video')} will remain public.` : ''),
      [
        { text: 'Keep content', style: 'cancel' },
        { text: 'Delete permanently', style: 'destructive', onPress: () => void remove(targets) },
      ],
    );
  };

  const close = () => {
    // Closing waits for the batch, so the caller gets a list that includes the last answer.
    if (!batch.busy) onClose([...done.current]);
  };

  // The bottom button follows the phase: review, then delete, then done. Finished is tested before
  // reviewed because both are true after a deletion.
  return (
    <StudioModal label="Review deletion" onClose={close}>
      <BatchHeader
        title="Review deletion"
        closeLabel="Close deletion review"
        busy={batch.busy}
        stopping={batch.stopping}
        onStop={batch.stop}
        onClose={close}
      />
      <ScrollView contentContainerStyle={batchSheet.body}>
        <Text style={styles.text}>
          Deletion is permanent. Films include their production records and linked songs. Standalone songs
          keep library audio, artwork and transcripts. Shared film media is kept.
        </Text>
        <BatchStatus status={batch.status} />
        <PublicVideos count={youtube} />
        <BatchRows
          rows={rows}
          extra={(row) =>
            row.state === 'ready' && row.plan ? (
              <>
                <Text style={styles.muted}>
                  Records: {recordTotal(row.plan.rows)} · Unshared files to delete:{' '}
                  {row.plan.assets?.length ?? 0}
                </Text>
                <AssetLines assets={row.plan.assets} />
                {row.plan.retained ? <Text style={styles.muted}>{row.plan.retained}</Text> : null}
              </>
            ) : null
          }
        />
        {batch.finished ? (
          <Button label="Done deleting" onPress={close} />
        ) : reviewed ? (
          <Button
            label={batch.busy ? 'Deleting…' : `Delete ${count} selected items`}
            onPress={confirm}
            disabled={batch.busy || ready.length === 0}
          />
        ) : (
          <Button
            label={batch.busy ? 'Reviewing…' : 'Review selected deletion'}
            onPress={() => void review()}
            disabled={batch.busy}
          />
        )}
      </ScrollView>
    </StudioModal>
  );
}
