/*
 * Shows the panel that deletes a project, and holds back the deletion until a review has been
 * fetched, its name typed exactly and a dialog accepted. `runReview` stores the plan in `review`;
 * the name field and delete button are drawn from it, `askDeletion` opens the dialog, and
 * `runDeletion` sends the request. Both requests go through `begin` and `end`, which share one
 * abort controller, so one request runs at a time and unmounting cancels it. A failed deletion
 * discards the plan, so the user has to start again from a review.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Heading, IconButton, styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';
import { dismissKeyboard } from '@/platform/keyboard';

import { batchSheet, PublicVideos } from './library/BatchModal';
import { studioProjects, type DeletionPlan } from './projects';
import { StudioModal } from './StudioModal';

/** The label of each kind of record a deletion review counts; other kinds read "Other records". */
export const DELETION_ROW_LABELS: Record<string, string> = {
  studio_documents: 'Production records',
  studio_revisions: 'Saved revisions',
  render_runs: 'Render jobs',
  authoring_runs: 'Assembly jobs',
  film_builds: 'Film builds',
  film_archives: 'Archived films',
  thumbnail_events: 'Thumbnail history',
  youtube_publications: 'YouTube publication records',
  media_asset_films: 'Film media links',
};

/** The sum of a review's record counts. */
export const recordTotal = (rows: DeletionPlan['rows']) =>
  Object.values(rows ?? {}).reduce((sum, count) => sum + (Number(count) || 0), 0);

/**
 * `blocked` must be exactly true, while any truthy `protected` value refuses. A `blocked_reason`
 * alone is not a refusal: it is shown in the muted colour and deletion stays possible.
 */
const refused = (plan: DeletionPlan) => plan.blocked === true || Boolean(plan.protected);

/** A review revision worth sending back: present, not empty and not 0. */
const reviewRevision = (plan: DeletionPlan) =>
  plan.review_revision === undefined ||
  plan.review_revision === null ||
  plan.review_revision === '' ||
  plan.review_revision === 0
    ? undefined
    : plan.review_revision;

/** The unshared files a deletion removes, each by name, or by id when it has none. */
export function AssetLines({ assets }: { assets: DeletionPlan['assets'] }) {
  // A missing list draws nothing. `||` makes an empty name fall back to the id too, which `??`
  // would not.
  return (
    <>
      {(assets ?? []).map((asset) => (
        <Text key={asset.id} style={styles.muted}>
          {asset.name || asset.id}
        </Text>
      ))}
    </>
  );
}

/**
 * `onDeleted` runs after a confirmed deletion and `onClose` is not called as well, so the parent
 * has to take the panel away in both callbacks.
 */
export type DeleteProjectProps = {
  project: string;
  csrf: string;
  onClose: () => void;
  onDeleted: () => void;
};

/** Deletes a whole project after the server's review, the typed project name and one more question. */
export function DeleteProject({ project, csrf, onClose, onDeleted }: DeleteProjectProps) {
  // Null means there is no usable review, and then neither the name field nor the delete button is
  // drawn.
  const [review, setReview] = useState<DeletionPlan | null>(null);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A ref rather than state, because a second call made before the next render must already see
  // the running request; `busy` would still hold its old value there.
  const running = useRef<AbortController | null>(null);
  // Turns false at unmount, so a dialog button pressed afterwards cannot start a deletion.
  const open = useRef(true);

  // The empty dependency list ties this cleanup to unmounting rather than to each render. Aborting
  // here is what makes the pending handlers below skip their state updates and callbacks.
  useEffect(
    () => () => {
      open.current = false;
      running.current?.abort();
    },
    [],
  );

  // Callers must first check that `running` is empty, because this overwrites it and the earlier
  // controller could then no longer be aborted.
  const begin = () => {
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setError('');
    return controller;
  };
  const end = (controller: AbortController) => {
    // Clears the slot only if it still belongs to this request, so a late finish cannot release a
    // newer one.
    if (running.current === controller) running.current = null;
    if (!controller.signal.aborted && open.current) setBusy(false);
  };

  const runReview = async () => {
    if (running.current || !open.current) return;
    const controller = begin();
    // The old plan and typed name go before the request is sent. If the refresh fails, no outdated
    // plan remains that could still be confirmed.
    setReview(null);
    setTyped('');
    try {
      const plan = await studioProjects.previewProjectDeletion(project, csrf, controller.signal);
      // An answer can arrive although the request was aborted, so the signal is checked again
      // after the await.
      if (!controller.signal.aborted) setReview(plan);
    } catch (failure) {
      if (!controller.signal.aborted) setError(errorMessage(failure, 'Could not review this project.'));
    } finally {
      end(controller);
    }
  };

  const runDeletion = async () => {
    // Repeats the button's conditions because this runs later, from the dialog. The refs are read
    // live, while `review` and `typed` are the values from the render that opened the dialog.
    if (!open.current || running.current || !review || refused(review) || typed !== review.confirm_with)
      return;
    const controller = begin();
    dismissKeyboard();
    try {
      const answer = await studioProjects.deleteProject(
        project,
        typed,
        csrf,
        controller.signal,
        reviewRevision(review),
      );
      // After an abort nobody is told anything, even if the answer was a success.
      if (controller.signal.aborted) return;
      // Anything but an exact true counts as unconfirmed, including an empty answer. Throwing
      // sends it through the same path as a failed request.
      if (answer?.deleted !== true) throw new Error('Deletion was not confirmed.');
      onDeleted();
    } catch (failure) {
      if (controller.signal.aborted) return;
      // The failure text comes first: an unconfirmed answer reads "Deletion was not confirmed.
      // Review the project again before retrying."
      setError(
        `${errorMessage(failure, 'Deletion could not be confirmed.')} Review the project again before retrying.`,
      );
      // Dropping the plan hides the delete button, so a retry needs a new review with a current
      // revision and the name typed again.
      setReview(null);
      setTyped('');
    } finally {
      end(controller);
    }
  };

  // Sends nothing itself. The cancel entry has no handler, so the plan and the typed name stay as
  // they were.
  const askDeletion = () => {
    dismissKeyboard();
    showDialog(
      'Permanently delete this project?',
      'All of its production records and the listed unshared files will be removed. This cannot be undone.',
      [
        { text: 'Keep project', style: 'cancel' },
        { text: 'Delete permanently', style: 'destructive', onPress: () => void runDeletion() },
      ],
    );
  };

  // Used by the modal and by the close button, so neither way out works while a request is
  // running.
  const close = () => {
    if (!busy) onClose();
  };

  // `protected` takes precedence over `blocked_reason` when both are present.
  const reason = review ? review.protected || review.blocked_reason || '' : '';
  const youtube = review?.youtube_videos_left_public?.length ?? 0;

  // The counts are listed one line per kind, so two unknown kinds give two "Other records" lines,
  // and counts of zero are left out. `busy` is shared by both requests, so the bottom button also
  // reads "Working…" during a deletion.
  return (
    <StudioModal label="Delete project" onClose={close}>
      <View style={[styles.row, { paddingLeft: 16, paddingRight: 4, paddingTop: 8 }]}>
        <Heading level={2} style={[styles.title, { flex: 1 }]}>
          Delete project
        </Heading>
        <IconButton name="close" label="Close project deletion" onPress={close} disabled={busy} />
      </View>
      <ScrollView contentContainerStyle={batchSheet.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>
          Review the entire project before deleting it. Its VEMI publications will be withdrawn. Shared
          library media is kept.
        </Text>
        {error ? (
          <Text accessibilityRole="alert" style={[styles.text, batchSheet.error]}>
            {error}
          </Text>
        ) : null}
        {review ? (
          <>
            <Heading level={2} style={styles.title}>
              {review.confirm_with}
            </Heading>
            {reason ? (
              <Text style={[styles.text, { color: refused(review) ? colors.accent : colors.muted }]}>
                {reason}
              </Text>
            ) : null}
            <View style={{ gap: 2 }}>
              <Text style={styles.text}>Affected records: {recordTotal(review.rows)}</Text>
              {Object.entries(review.rows ?? {})
                .filter(([, count]) => count > 0)
                .map(([kind, count]) => (
                  <Text key={kind} style={styles.muted}>
                    {DELETION_ROW_LABELS[kind] ?? 'Other records'}: {count}
                  </Text>
                ))}
            </View>
            <View style={{ gap: 2 }}>
              <Text style={styles.text}>Unshared files to delete: {review.assets?.length ?? 0}</Text>
              <AssetLines assets={review.assets} />
            </View>
            <PublicVideos count={youtube} />
            {!refused(review) ? (
              <>
                <Text style={styles.text}>Type the project name exactly to confirm:</Text>
                <TextInput
                  accessibilityLabel="Project name confirmation"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="done"
                  onSubmitEditing={dismissKeyboard}
                  editable={!busy}
                  value={typed}
                  onChangeText={setTyped}
                  placeholderTextColor={colors.muted}
                  style={styles.input}
                />
                <Button
                  label={busy ? 'Deleting project…' : 'Delete project permanently'}
                  onPress={askDeletion}
                  disabled={busy || typed !== review.confirm_with}
                />
              </>
            ) : null}
          </>
        ) : null}
        <Button
          label={busy ? 'Working…' : review ? 'Refresh deletion review' : 'Review project deletion'}
          onPress={() => void runReview()}
          disabled={busy}
        />
      </ScrollView>
    </StudioModal>
  );
}
