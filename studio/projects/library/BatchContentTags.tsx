/*
 * Adds one typed list of tags to several items, first in a review that asks the server what would
 * be added, then in a pass that writes. The same `pass` function does both, and `reviewed` decides
 * which; editing the text sets it back, so a changed list has to be reviewed again. The rows hold
 * what the user sees, while a ref gathers the write answers for `onClose`. Busy, stop and abort
 * come from `useBatch`, and `runBatch` goes through the items.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { Button, colors, styles } from '@/core/ui';
import { dismissKeyboard } from '@/platform/keyboard';

import { finalRows, pendingRows, runBatch, updateRows, type BatchRow } from './batch';
import { BatchHeader, BatchRows, BatchStatus, batchSheet, useBatch } from './BatchModal';
import {
  contentIdentity,
  studioProjects,
  type ContentItem,
  type TagPreview,
  type TagResult,
} from '../projects';
import { StudioModal } from '../StudioModal';

/**
 * A row is pending until its review answer makes it ready, and saved once its write is answered.
 * Either pass can make it failed.
 */
export type TagRow = BatchRow<'pending' | 'ready' | 'failed' | 'saved'>;

export type BatchContentTagsProps = {
  items: ContentItem[];
  csrf: string;
  /**
   * Gets the answers of the apply pass, including those with `changed` false; the list is empty
   * when the modal closes before anything was applied.
   */
  onClose: (results: TagResult[]) => void;
};

const TAG_RULE = 'Enter up to 50 tags, each 1–100 characters.';

/** The tags of a typed text: split at commas, trimmed, empty pieces dropped; order, case and repeats kept. */
export function parseBatchTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((tag) => tag !== '');
}

/** The message for a tag list that cannot be sent: none at all, more than 50, or one over 100 characters. */
export function batchTagError(tags: readonly string[]): string | undefined {
  // Both limits are inclusive, and repeated tags count separately. At the limit, 50 tags of 100
  // characters and 49 commas make 5049, the length the text field allows.
  const valid =
    tags.length >= 1 && tags.length <= 50 && tags.every((tag) => tag.length >= 1 && tag.length <= 100);
  return valid ? undefined : TAG_RULE;
}

/** Adds the same tags to every selected film and song: a review pass, then an apply pass. */
export function BatchContentTags({ items, csrf, onClose }: BatchContentTagsProps) {
  const [text, setText] = useState('');
  const [rows, setRows] = useState<TagRow[]>(() => pendingRows(items));
  const [reviewed, setReviewed] = useState(false);
  // A ref, because the running pass adds to it over many awaits and reads its length at the end,
  // where a state value would still be the one from the pass's start.
  const results = useRef<TagResult[]>([]);
  const batch = useBatch();

  const ready = rows.filter((row) => row.state === 'ready').length;
  // After a review with no ready row there is nothing to apply, so only an edit of the text, which
  // clears `reviewed`, makes a start possible again.
  const canStart = !batch.busy && !batch.finished && !(reviewed && ready === 0);

  const edit = (value: string) => {
    setText(value);
    setReviewed(false);
    batch.setStatus('');
    setRows(pendingRows(items));
  };

  const pass = () => {
    // The return key comes here without going through the disabled button.
    if (!canStart) return;
    const tags = parseBatchTags(text);
    const invalid = batchTagError(tags);
    if (invalid) {
      batch.setStatus(invalid);
      return;
    }
    // Fixed for the whole pass, so that the requests and the handling of their answers agree on
    // which pass this is.
    const applying = reviewed;
    return batch.start(async (signal, stopRequested) => {
      dismissKeyboard();
      // `rows` stays as it was when the pass began. Building each update on it would undo the one
      // before: the second row's answer would put the first back to its old state.
      let current = rows;
      const setRow = (row: TagRow, update: Partial<TagRow>) => {
        current = updateRows(current, contentIdentity(row.item), (target) => ({ ...target, ...update }));
        setRows(current);
      };
      // A review takes all rows, an apply only the ready ones, so an item whose review failed is
      // not written.
      const outcome = await runBatch<TagRow, TagPreview | TagResult>({
        items: applying ? current.filter((row) => row.state === 'ready') : current,
        signal,
        stopRequested,
        fallback: 'Update could not be confirmed. Reload this item before retrying.',
        progress: (_, position, total) =>
          batch.setStatus(`${applying ? 'Applying' : 'Reviewing'} ${position} of ${total}…`),
        // The third argument asks for a preview, so it is true in the review pass.
        request: (row, signal) => studioProjects.tags(row.item, tags, !applying, csrf, signal),
        answered: (row, answer) => {
          if (!applying) {
            // An answer without additions still makes the row ready, so that item is sent in the
            // apply pass as well.
            const added = (answer as TagPreview).added ?? [];
            setRow(row, {
              state: 'ready',
              message: added.length ? `Will add: ${added.join(', ')}` : 'Already tagged',
            });
            return;
          }
          const result = answer as TagResult;
          results.current.push(result);
          setRow(row, { state: 'saved', message: result.changed === true ? 'Tags added' : 'Already tagged' });
        },
        failed: (row, message) => setRow(row, { state: 'failed', message }),
      });
      // Cancelled means the modal is gone, so no state is set.
      if (outcome === 'cancelled') return;
      // A stopped review ends here too. The rows it did not reach are not ready, so the apply pass
      // leaves them out.
      setReviewed(true);
      if (!applying) {
        batch.setStatus('Review the results below. Only ready items will be updated.');
        return;
      }
      const stopped = outcome === 'stopped';
      // Gives the rows the pass left unprocessed their closing message, such as the one for a
      // stopped batch.
      current = finalRows(current, stopped);
      setRows(current);
      batch.finish(
        stopped,
        `${results.current.length} of ${items.length} items updated. Remaining items stay selected when you close.`,
      );
    });
  };

  const close = () => {
    // Closing in mid-pass would lose the result of the item in flight, so it does nothing while
    // busy.
    if (!batch.busy) onClose([...results.current]);
  };

  return (
    <StudioModal label={`Add tags · ${items.length} selected`} onClose={close}>
      <BatchHeader
        title={`Add tags · ${items.length} selected`}
        closeLabel="Close tag review"
        busy={batch.busy}
        stopping={batch.stopping}
        onStop={batch.stop}
        onClose={close}
      />
      <ScrollView
        contentContainerStyle={batchSheet.body}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Text style={styles.muted}>
          Add searchable tags to these films and songs. Existing tags and music labels are kept.
        </Text>
        <TextInput
          accessibilityLabel="Tags to add"
          placeholder="Tags, separated by commas"
          placeholderTextColor={colors.muted}
          maxLength={5049}
          autoCapitalize="none"
          returnKeyType="done"
          editable={!batch.busy && !batch.finished}
          value={text}
          onChangeText={edit}
          onSubmitEditing={() => void pass()}
          style={styles.input}
        />
        <BatchStatus status={batch.status} />
        <BatchRows rows={rows} />
        {batch.finished ? (
          <Button label="Done tagging" onPress={close} />
        ) : (
          <Button
            label={
              batch.busy
                ? 'Working…'
                : reviewed
                  ? `Apply tags to ${ready} item${ready === 1 ? '' : 's'}`
                  : 'Review tags'
            }
            onPress={() => void pass()}
            disabled={!canStart}
          />
        )}
      </ScrollView>
    </StudioModal>
  );
}
