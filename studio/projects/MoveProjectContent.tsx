/*
 * Lets the user pick a destination project and then runs the selected items through the same batch
 * routine twice, first to preview and then to move. Until a destination is set the dialog shows
 * the searchable project list; afterwards it shows the rows and one button whose meaning depends
 * on reviewed. Previews make rows ready or failed, and only ready rows are sent in the second
 * pass. The moved_items in an answer, not the request, decide what counts as moved. Those
 * identities gather in the done ref and go to onClose with the destination.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Failure, Loading, styles } from '@/core/ui';
import { dismissKeyboard } from '@/platform/keyboard';

import { doneCount, finalRows, pendingRows, runBatch, updateRows, type BatchRow } from './library/batch';
import { BatchHeader, BatchRows, BatchStatus, batchSheet, useBatch } from './library/BatchModal';
import { creatorRepository, type ProjectOption } from './library/library';
import { contentIdentity, studioProjects, type ContentItem, type MovePreview } from './projects';
import { StudioModal } from './StudioModal';

/**
 * The preview is kept on the row because the move needs its expected_revision.
 */
export type MoveRow = BatchRow<'pending' | 'ready' | 'failed' | 'moved', { preview: MovePreview }>;

export type MoveProjectContentProps = {
  items: ContentItem[];
  csrf: string;
  /**
   * Gets the identities the server reported as moved, including linked songs outside the
   * selection, and the id of the destination, which is empty when none is chosen.
   */
  onClose: (moved: string[], destination: string) => void;
};

/**
 * Given to the batch as the fallback message for both the preview and the move.
 */
const FALLBACK = 'Move could not be confirmed. Reload the source and destination before retrying.';

/** Whether an option passes the search: its title, a space and its id, in any letter case. */
export function destinationMatches(option: ProjectOption, search: string): boolean {
  // The trimmed search must appear as one piece of text. For title Orbit and id project-orbit,
  // "orbit project" matches but "project orbit" does not, because the id has a hyphen there.
  const wanted = search.trim().toLowerCase();
  return `${option.title} ${option.project}`.toLowerCase().includes(wanted);
}

/** Films before songs, each group in selection order, so a song that travels with its film goes first. */
export const filmsFirst = <R extends BatchRow>(rows: readonly R[]) => [
  ...rows.filter((row) => row.item.kind !== 'song'),
  ...rows.filter((row) => row.item.kind === 'song'),
];

const Separator = () => <View style={{ height: 10 }} />;

/** Moves the selected films and songs to another project, after the server previews each move. */
export function MoveProjectContent({ items, csrf, onClose }: MoveProjectContentProps) {
  // Null means not loaded yet and shows the spinner; an empty array means loaded with no other
  // project.
  const [options, setOptions] = useState<ProjectOption[] | null>(null);
  const [loadError, setLoadError] = useState('');
  // Its value has no meaning of its own; raising it makes the loading effect run again.
  const [reload, setReload] = useState(0);
  const [search, setSearch] = useState('');
  const [destination, setDestination] = useState('');
  const [rows, setRows] = useState<MoveRow[]>(() => pendingRows(items));
  const [reviewed, setReviewed] = useState(false);
  // Read by the batch callbacks between renders, so a song recorded with its film is skipped later
  // in the same pass.
  const done = useRef(new Set<string>());
  const batch = useBatch();
  // Taken from the first item, so the selection is expected to come from a single project. It is
  // undefined for an empty selection, and then no project is left out.
  const source = items[0]?.project;

  // Another item list starts over: fresh rows and a fresh destination list.
  const [shownItems, setShownItems] = useState(items);
  // State is set during rendering so that rows of the old list do not reach the screen. The
  // comparison is by reference and is settled by the first setter, which ends the repeat; a caller
  // that builds a new array on each render would restart the dialog each time.
  if (shownItems !== items) {
    setShownItems(items);
    setRows(pendingRows(items));
    setOptions(null);
    setLoadError('');
  }

  // Loads the destinations and drops the source project from them. The cleanup aborts the request
  // when the items change, a retry starts or the dialog goes away.
  useEffect(() => {
    const controller = new AbortController();
    creatorRepository
      .destinations(controller.signal)
      .then((answer) => {
        // An answer can still arrive after the abort, and it must not overwrite the options of a
        // newer request.
        if (!controller.signal.aborted)
          setOptions(answer.project_options.filter((option) => option.project !== source));
      })
      .catch((failure) => {
        if (!controller.signal.aborted) setLoadError(errorMessage(failure, 'Could not load your projects.'));
      });
    return () => controller.abort();
  }, [items, source, reload]);

  const chosen = options?.find((option) => option.project === destination);
  // Falls back to the id while the options are not loaded or do not contain the project.
  const destinationTitle = chosen?.title ?? destination;
  const ready = rows.filter((row) => row.state === 'ready').length;

  // A preview holds for one destination only, so a new choice returns the rows to pending and
  // requires another review.
  const choose = (project: string) => {
    dismissKeyboard();
    setDestination(project);
    setReviewed(false);
    setRows(pendingRows(items));
    batch.setStatus('');
  };

  // Leaves the rows alone, since they are not shown in the list view and choose resets them.
  const chooseAgain = () => {
    setDestination('');
    setReviewed(false);
  };

  // Serves as both preview and move; reviewed tells which one a press of the button starts.
  const pass = () =>
    batch.start(async (signal, stopRequested) => {
      if (!destination || batch.finished) return;
      dismissKeyboard();
      // Fixed for the whole pass, so the callbacks below agree on whether they handle previews or
      // moves.
      const moving = reviewed;
      // The rows captured by this render grow stale during the batch. Updates go through this copy
      // so that one answer does not undo the one before it.
      let current = rows;
      const change = (next: MoveRow[]) => {
        current = next;
        setRows(next);
      };
      const setRow = (row: MoveRow, update: Partial<MoveRow>) =>
        change(updateRows(current, contentIdentity(row.item), (target) => ({ ...target, ...update })));
      // The preview covers all rows, while the move takes only the ready ones. Films go first so
      // that their answers can mark linked songs as done before those songs come up.
      const list = filmsFirst(moving ? current.filter((row) => row.state === 'ready') : current);
      const outcome = await runBatch<MoveRow, MovePreview | { moved_items?: unknown }>({
        items: list,
        signal,
        stopRequested,
        fallback: FALLBACK,
        // Spares a song that already moved with its film from a second request, which would look
        // for it in the source project.
        skip: (row) => done.current.has(contentIdentity(row.item)),
        progress: (_, position, total) =>
          batch.setStatus(`${moving ? 'Moving' : 'Reviewing'} ${position} of ${total}…`),
        // Sends the revision seen in the preview. If the item has changed since, the service can
        // refuse the move, and the row becomes failed.
        request: (row, signal) =>
          moving
            ? studioProjects.move(row.item, destination, row.preview?.expected_revision, csrf, signal)
            : studioProjects.previewMove(row.item, destination, csrf, signal),
        answered: (row, answer) => {
          // Only an explicit can_move of true makes a row ready. A document count of zero or none
          // is shown as 1.
          if (!moving) {
            const preview = answer as MovePreview;
            setRow(
              row,
              preview.can_move === true
                ? { preview, state: 'ready', message: `Ready · ${preview.documents || 1} documents` }
                : { preview, state: 'failed', message: preview.reason || 'Cannot move this item' },
            );
            return;
          }
          // A successful answer is not taken as proof that the requested item moved; only entries
          // it names change a row. Anything other than an array counts as no entries.
          const moved = (answer as { moved_items?: unknown }).moved_items;
          for (const entry of Array.isArray(moved) ? moved : []) {
            // Entries such as scenes have no row here, and an empty entry is passed over as well.
            if (entry?.kind !== 'film' && entry?.kind !== 'song') continue;
            const identity = contentIdentity({ kind: entry.kind, key: String(entry.key) });
            // Recorded even when no row has this identity, so the caller also learns of linked
            // songs that were not selected.
            done.current.add(identity);
            change(
              updateRows(current, identity, (target) => ({
                ...target,
                state: 'moved',
                message: `Moved to ${destinationTitle}`,
              })),
            );
          }
        },
        failed: (row, message) => setRow(row, { state: 'failed', message }),
      });
      // A cancelled pass leaves reviewed unchanged and does not finish the batch.
      if (outcome === 'cancelled') return;
      // Set after a stopped preview too. Rows not reached stay pending, so they are left out of
      // the move.
      setReviewed(true);
      if (!moving) {
        batch.setStatus('Review each result before moving. Linked songs travel with their film.');
        return;
      }
      const stopped = outcome === 'stopped';
      // Runs on the latest copy, so rows the stop kept from being sent can be told apart from
      // moved ones. With two ready films and a stop during the first, the second reads "Not
      // processed; batch stopped."
      change(finalRows(current, stopped));
      batch.finish(
        stopped,
        `${doneCount(items, done.current)} of ${items.length} selected items moved. Unmoved items stay selected.`,
      );
    });

  const close = () => {
    // Refuses to close during a pass, so the caller does not miss an item whose answer is still on
    // its way.
    if (!batch.busy) onClose([...done.current], destination);
  };

  const shown = (options ?? []).filter((option) => destinationMatches(option, search));

  // The destination decides between list and review. Within the list, a load error is tested
  // before missing options, because options are still null after a failed load and would show the
  // spinner instead.
  return (
    <StudioModal label={`Move ${items.length} selected`} onClose={close}>
      <BatchHeader
        title={`Move ${items.length} selected`}
        closeLabel="Close content move"
        busy={batch.busy}
        stopping={batch.stopping}
        onStop={batch.stop}
        onClose={close}
      />
      {!destination ? (
        loadError ? (
          <Failure
            message={loadError}
            retry={() => {
              // Clearing the error and the options brings back the spinner, and the new reload
              // value starts the request.
              setLoadError('');
              setOptions(null);
              setReload((count) => count + 1);
            }}
          />
        ) : !options ? (
          <Loading />
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(option) => option.project}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            ItemSeparatorComponent={Separator}
            contentContainerStyle={batchSheet.body}
            ListHeaderComponent={
              <View style={{ gap: 12 }}>
                <Text style={styles.muted}>
                  Choose a destination project. Public links, reactions, comments and media stay with the
                  content.
                </Text>
                <TextInput
                  accessibilityLabel="Search destination projects"
                  placeholder="Search projects"
                  placeholderTextColor={colors.muted}
                  autoCapitalize="none"
                  autoCorrect={false}
                  value={search}
                  onChangeText={setSearch}
                  style={styles.input}
                />
              </View>
            }
            renderItem={({ item: option }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Move to project ${option.title}`}
                onPress={() => choose(option.project)}
                style={({ pressed }) => [
                  { backgroundColor: colors.panel, borderRadius: 12, padding: 14 },
                  pressed && { opacity: 0.8 },
                ]}
              >
                <Text style={styles.text} numberOfLines={2}>
                  {option.title}
                </Text>
              </Pressable>
            )}
            ListEmptyComponent={
              <Text style={styles.muted}>
                {search ? 'No matching destination projects.' : 'Create another project first.'}
              </Text>
            }
          />
        )
      ) : (
        <ScrollView contentContainerStyle={batchSheet.body}>
          <Text style={styles.title}>To {destinationTitle}</Text>
          {!batch.busy && !batch.finished ? (
            <Button label="Choose another destination" onPress={chooseAgain} />
          ) : null}
          <Text style={styles.muted}>
            Scenes, linked songs and publishing history move with their film. Preview checks active work and
            conflicting destination records.
          </Text>
          <BatchStatus status={batch.status} />
          <BatchRows rows={rows} />
          {batch.finished ? (
            <Button label="Done moving" onPress={close} />
          ) : (
            <Button
              label={
                batch.busy ? 'Working…' : reviewed ? `Move ${ready} eligible items` : 'Review content move'
              }
              onPress={() => void pass()}
              disabled={batch.busy || (reviewed && ready === 0)}
            />
          )}
        </ScrollView>
      )}
    </StudioModal>
  );
}
