/*
 * Moves one library item out of a source project into another that the user picks. On opening it
 * reads the item and the possible destinations together, and a picked destination is confirmed in
 * a dialog before anything is sent. The move goes ahead only if the record the user confirmed is
 * still the last one read. Reading and moving share one request slot, and a failure of either
 * locks the list until a new read succeeds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { colors, Failure, Heading, IconButton, Loading, styles } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { showDialog } from '@/platform/dialog';
import { dismissKeyboard } from '@/platform/keyboard';

import { creatorRepository, studioLibrary, type LibraryAsset, type ProjectOption } from './library';
import { LibraryArtwork } from './LibraryArtwork';
import { optionMatches } from '../query';
import { StudioModal } from '../StudioModal';

export type MoveLibraryMediaProps = {
  asset: LibraryAsset;
  source: string;
  /**
   * May be no more than the project's id; the title from the loaded options takes its place once
   * known.
   */
  sourceTitle: string;
  csrf: string;
  /**
   * Not called while a request runs, so the dialog stays up until the outcome is known.
   */
  onClose: () => void;
  /**
   * Called with the answer to a successful move. The dialog does not close itself afterwards; the
   * opener has to do that.
   */
  onSaved: (record: LibraryAsset) => void;
};

/** Why the record cannot be moved out of the source, or empty text when it can. */
export function moveBlock(record: LibraryAsset, source: string): string {
  // Missing lists count as empty, so a record without projects is refused as no longer belonging
  // to the source.
  const projects = Array.isArray(record.projects) ? record.projects : [];
  const links = Array.isArray(record.film_links) ? record.film_links : [];
  if (!projects.includes(source))
    return 'This media no longer belongs to the source project. Close and reload its details.';
  if (links.some((link) => link.project === source))
    return 'This media belongs to a film. Move its film to carry the production together.';
  // Reached only when the item is in the source and free of its films; a missing or empty
  // `updated_at` then still blocks the move.
  if (!record.updated_at) return 'Reload this media before moving it.';
  return '';
}

/** Moves one library item from a project to another, after reading it afresh. */
export function MoveLibraryMedia({
  asset,
  source,
  sourceTitle: given,
  csrf,
  onClose,
  onSaved,
}: MoveLibraryMediaProps) {
  // Starts with the record handed in, so the item can be shown while the fresh one is being read.
  const [current, setCurrent] = useState(asset);
  const [options, setOptions] = useState<ProjectOption[]>([]);
  // The projects read on opening name the source even when the opener knew only its id.
  const sourceTitle = options.find((option) => option.project === source)?.title ?? given;
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [failed, setFailedState] = useState(false);
  // The same value as `failed`, readable at once. `move` is called from a dialog button created in
  // an earlier render, whose copy of the state may be out of date.
  const failedNow = useRef(false);
  // Every change must go through here, or the ref that `move` checks and the state that locks the
  // rows would drift apart.
  const setFailed = (value: boolean) => {
    failedNow.current = value;
    setFailedState(value);
  };
  // False once the dialog has gone, so a confirmation answered afterwards starts no request.
  const open = useRef(true);
  const running = useRef<AbortController | null>(null);
  // What the move checks against: the record shown when the question was answered.
  const latest = useRef(asset);

  // Depends on the hash alone, so ordinary renders keep the same function and the effect below
  // does not read the item again each time.
  const load = useCallback(async () => {
    if (running.current || !open.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setMessage('');
    try {
      // Either both answers are used or neither is: one failure rejects the pair and leaves the
      // earlier record and options in place.
      const [record, destinations] = await Promise.all([
        studioLibrary.get(asset.sha256, controller.signal),
        creatorRepository.destinations(controller.signal),
      ]);
      if (controller.signal.aborted) return;
      // Replacing the record here voids any question still open, because `move` compares by
      // identity with the record that question was about.
      latest.current = record;
      setCurrent(record);
      setOptions(destinations.project_options ?? []);
      // Only a successful read unlocks the list after a failure.
      setFailed(false);
    } catch (failure) {
      if (controller.signal.aborted) return;
      setMessage(errorMessage(failure, 'Could not load media destinations.'));
      setFailed(true);
    } finally {
      // After a cleanup a newer load may already hold the slot. The comparison keeps an aborted
      // one from freeing it, and the next line from switching off the newer one's busy state.
      if (running.current === controller) running.current = null;
      if (!controller.signal.aborted) setBusy(false);
    }
  }, [asset.sha256]);

  useEffect(() => {
    // Set again on each run, because refs outlive the cleanup that set it to false when the hash
    // changes.
    open.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the modal reads the item afresh on opening
    void load();
    return () => {
      open.current = false;
      running.current?.abort();
      // Emptied right away instead of in the aborted request's `finally`, which runs later;
      // otherwise the load that follows would find the slot taken and return.
      running.current = null;
    };
  }, [load]);

  const block = moveBlock(current, source);

  const move = async (target: string, confirmed: LibraryAsset) => {
    // Time passes between the question and its answer, so everything is checked again: the dialog
    // is still open, no request is running, the record has not been replaced, nothing has failed
    // since and the source can still give the item up. If any check fails, the answer is ignored
    // without a message.
    if (
      !open.current ||
      running.current ||
      latest.current !== confirmed ||
      failedNow.current ||
      moveBlock(confirmed, source)
    )
      return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setMessage('');
    try {
      // Sends the confirmed record itself, the one named in the question.
      const answer = await studioLibrary.move(confirmed, source, target, csrf, controller.signal);
      if (!controller.signal.aborted) onSaved(answer);
    } catch (failure) {
      if (controller.signal.aborted) return;
      setMessage(errorMessage(failure, 'Move could not be confirmed.'));
      // A failed request does not show whether the move took place, so the list is locked until
      // the item has been read again.
      setFailed(true);
    } finally {
      if (running.current === controller) running.current = null;
      if (!controller.signal.aborted && open.current) setBusy(false);
    }
  };

  const choose = (option: ProjectOption) => {
    dismissKeyboard();
    // Held for the dialog's button, so the answer applies to the record on screen when the
    // question was asked.
    const confirmed = current;
    showDialog(
      'Move media?',
      `Move ${confirmed.name || 'this media'} from ${sourceTitle} to ${option.title}? Other project links and the original file are kept.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Move', onPress: () => void move(option.project, confirmed) },
      ],
    );
  };

  const close = () => {
    // The close button and the modal's own closing both come through here, so neither can
    // interrupt a running request.
    if (!busy) onClose();
  };

  // The source is left out, as the item cannot be moved to where it already is.
  const destinations = options.filter(
    (option) => option.project !== source && optionMatches([option.title, option.project], search),
  );
  // Projects that already hold the item stay in the list; their rows say that choosing them
  // removes the source link.
  const held = Array.isArray(current.projects) ? current.projects : [];
  // Rows are off during a request, after a failure and while `moveBlock` gives a reason.
  const locked = busy || failed || block !== '';

  return (
    <StudioModal label="Move media" onClose={close}>
      <View style={[styles.row, sheet.header]}>
        <Heading level={2} style={[styles.title, sheet.grow]}>
          Move media
        </Heading>
        <IconButton name="close" label="Close media move" disabled={busy} onPress={close} />
      </View>
      <FlatList
        data={destinations}
        keyExtractor={(option) => option.project}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={sheet.list}
        ListHeaderComponent={
          <View style={sheet.head}>
            <View style={styles.row}>
              <LibraryArtwork key={current.thumbnail_sha ?? ''} asset={current} />
              <View style={sheet.grow}>
                <Text style={styles.text} numberOfLines={2}>
                  {current.name}
                </Text>
                <Text style={styles.muted}>{`From ${sourceTitle}`}</Text>
              </View>
            </View>
            <TextInput
              accessibilityLabel="Find destination project"
              placeholder="Find a project"
              placeholderTextColor={colors.muted}
              maxLength={200}
              returnKeyType="search"
              disableFullscreenUI
              value={search}
              onChangeText={setSearch}
              style={styles.input}
            />
            {block ? (
              <Text accessibilityRole="alert" style={[styles.text, { color: colors.accent }]}>
                {block}
              </Text>
            ) : null}
            {message ? (
              <Failure message={`${message} Reload before trying again.`} retry={() => void load()} />
            ) : null}
          </View>
        }
        renderItem={({ item: option }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Move media to ${option.title}`}
            accessibilityState={{ disabled: locked }}
            disabled={locked}
            onPress={() => choose(option)}
            style={({ pressed }) => [
              styles.row,
              sheet.row,
              locked && { opacity: 0.5 },
              pressed && { backgroundColor: colors.panel },
            ]}
          >
            <Icon name="folder-outline" size={22} color={colors.text} />
            <View style={sheet.grow}>
              <Text style={styles.text} numberOfLines={1}>
                {option.title}
              </Text>
              <Text style={styles.muted} numberOfLines={1}>
                {held.includes(option.project) ? 'Already linked — remove source link' : option.project}
              </Text>
            </View>
            <Icon name="arrow-forward" size={20} color={colors.muted} />
          </Pressable>
        )}
        ListEmptyComponent={
          !busy && !message ? (
            <Text style={[styles.muted, sheet.empty]}>
              {search.trim() ? 'No matching projects.' : 'Create another project before moving media.'}
            </Text>
          ) : null
        }
        ListFooterComponent={busy ? <Loading /> : null}
      />
    </StudioModal>
  );
}

const sheet = StyleSheet.create({
  header: { paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  grow: { flex: 1 },
  head: { gap: 12, paddingBottom: 8 },
  list: { paddingHorizontal: SCREEN_MARGIN, paddingBottom: 24 },
  row: { minHeight: 56, paddingVertical: 8 },
  empty: { paddingVertical: 24, textAlign: 'center' },
});
