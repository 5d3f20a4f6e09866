/*
 * Shows the films of a project as a list whose rows can be moved up or down, then saves their keys
 * in the new order. An effect loads the list and remembers the loaded keys, against which later
 * moves are compared to decide whether saving is possible and whether closing must ask. Loading
 * and saving share one AbortController ref, so a save cannot start while either is running. A
 * failed save keeps the list and offers a reload, which runs the effect again.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Failure, Heading, IconButton, Loading, styles, counted } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { showDialog } from '@/platform/dialog';

import { studioProjects, type EpisodeList } from './projects';
import { StudioModal } from './StudioModal';

/**
 * The element type of the service's film list, so it follows any change made there.
 */
export type EpisodeFilm = EpisodeList['films'][number];

/** Saving is possible: a film is out of its loaded place, or its stored number is not its position. */
export function episodesChanged(
  films: readonly EpisodeFilm[] | null,
  loadedOrder: readonly string[],
): boolean {
  // Positions count from 0 and episodes from 1. Films stored as 1, 2, 4 give true without a move,
  // since the third has 4 instead of 3. A list not yet loaded gives false.
  return films !== null && films.some((film, at) => film.key !== loadedOrder[at] || film.episode !== at + 1);
}

/** Closing asks first: a film is out of its loaded place. */
export function episodesMoved(films: readonly EpisodeFilm[] | null, loadedOrder: readonly string[]): boolean {
  // Stored numbers are ignored on purpose: a gap in them is not the user's work, so closing loses
  // nothing.
  return films !== null && films.some((film, at) => film.key !== loadedOrder[at]);
}

export type ProjectEpisodesProps = {
  project: string;
  csrf: string;
  onClose: () => void;
  onSaved: () => void;
};

/**
 * An empty title falls back to the key too, so the row and its button labels have a name.
 */
const nameOf = (film: EpisodeFilm) => film.title || film.key;

/** Puts the films of a series in episode order; the server numbers them from 1. */
export function ProjectEpisodes({ project, csrf, onClose, onSaved }: ProjectEpisodesProps) {
  // Null means loading or a failed load, told apart by message; an empty array is a series without
  // films.
  const [films, setFilms] = useState<EpisodeFilm[] | null>(null);
  // The keys in the order last received. Moves leave it alone, so moving a film back makes the
  // list count as unmoved again.
  const [loaded, setLoaded] = useState<string[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Only a trigger: raising it runs the load effect again for the same project.
  const [generation, setGeneration] = useState(0);
  // Holds the controller of the load or save in progress, and null when neither runs.
  const running = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    running.current?.abort();
    running.current = controller;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each load starts from an empty list
    setFilms(null);
    setMessage('');
    studioProjects
      .episodes(project, controller.signal)
      .then(
        (answer) => {
          // An aborted load may still answer; without this check it could put an earlier project's
          // films over the current ones.
          if (controller.signal.aborted) return;
          // An answer without a film array is shown as an empty series instead of failing in the
          // map below.
          const list = Array.isArray(answer.films) ? answer.films : [];
          setFilms(list);
          setLoaded(list.map((film) => film.key));
        },
        (failure: unknown) => {
          if (!controller.signal.aborted) setMessage(errorMessage(failure, 'Episodes could not be loaded.'));
        },
      )
      .finally(() => {
        // A newer load may have taken the ref by now, and clearing it then would let a save start
        // during that load.
        if (running.current === controller) running.current = null;
      });
    // Runs on unmount and before each new load.
    return () => controller.abort();
  }, [project, generation]);

  const changed = episodesChanged(films, loaded);

  // Works from the latest list rather than the drawn one, so quick presses add up.
  const move = (at: number, by: -1 | 1) =>
    setFilms((list) => {
      // Index -1 and the index past the end hold no film, so a move over either edge returns the
      // list unchanged.
      if (!list || !list[at + by]) return list;
      // State is copied, not changed in place, so React and FlatList see a new array. Moving index
      // 2 by -1 turns ebb, flood, slack into ebb, slack, flood.
      const next = [...list];
      [next[at], next[at + by]] = [next[at + by], next[at]];
      return next;
    });

  const save = async () => {
    // Also stops a second press that arrives before busy has disabled the button.
    if (!films || running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setMessage('');
    try {
      await studioProjects.saveEpisodes(
        project,
        films.map((film) => film.key),
        csrf,
        controller.signal,
      );
      if (!controller.signal.aborted) onSaved();
    } catch (failure) {
      // The films stay as ordered; with a list on screen the message appears above it, next to the
      // reload button.
      if (!controller.signal.aborted)
        setMessage(
          errorMessage(failure, 'Could not confirm saved order. Reload the series before retrying.'),
        );
    } finally {
      if (running.current === controller) running.current = null;
      if (!controller.signal.aborted) setBusy(false);
    }
  };

  // Keeps the sheet open during a save, also when the modal itself asks to close.
  const close = () => {
    if (busy) return;
    if (!episodesMoved(films, loaded)) return onClose();
    showDialog('Discard episode order?', 'Your unsaved order will be lost.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onClose },
    ]);
  };

  // Reloading sets the list to null first, so the unsaved order is lost even if the load then
  // fails.
  const askReload = () =>
    showDialog('Reload series?', 'This discards your unsaved order and loads every current film.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload', onPress: () => setGeneration((value) => value + 1) },
    ]);

  return (
    <StudioModal label="Episode order" onClose={close}>
      <View style={[styles.row, sheet.header]}>
        <Heading level={2} style={[styles.title, sheet.grow]}>
          Episode order
        </Heading>
        <IconButton
          name="checkmark"
          label={busy ? 'Saving episode order' : 'Save episode order'}
          onPress={() => void save()}
          disabled={busy || !changed}
        />
        <IconButton name="close" label="Close episode order" onPress={close} disabled={busy} />
      </View>
      {films === null ? (
        message ? (
          <Failure message={message} retry={() => setGeneration((value) => value + 1)} />
        ) : (
          <Loading />
        )
      ) : (
        <FlatList
          data={films}
          keyExtractor={(film) => film.key}
          contentContainerStyle={sheet.list}
          ListHeaderComponent={
            <View style={sheet.head}>
              <Text style={styles.muted}>
                {`All ${counted(films.length, 'film')} in this series. Move films earlier or later, then save to number them from 1. Songs and alternate versions keep their own order.`}
              </Text>
              {message ? (
                <>
                  <Text accessibilityRole="alert" style={[styles.text, { color: colors.accent }]}>
                    {message}
                  </Text>
                  <Button label="Reload series" onPress={askReload} disabled={busy} />
                </>
              ) : null}
            </View>
          }
          ListEmptyComponent={<Text style={styles.muted}>No films to order yet.</Text>}
          renderItem={({ item, index }) => (
            <View style={[styles.row, sheet.row]}>
              <Text style={[styles.title, sheet.position]}>{index + 1}</Text>
              <Text style={[styles.text, sheet.grow]} numberOfLines={2}>
                {nameOf(item)}
              </Text>
              <IconButton
                name="arrow-up"
                label={`Move ${nameOf(item)} earlier`}
                onPress={() => move(index, -1)}
                disabled={busy || index === 0}
              />
              <IconButton
                name="arrow-down"
                label={`Move ${nameOf(item)} later`}
                onPress={() => move(index, 1)}
                disabled={busy || index === films.length - 1}
              />
            </View>
          )}
        />
      )}
    </StudioModal>
  );
}

/**
 * The minimum width of position keeps the names aligned when row numbers have one or two digits.
 */
const sheet = StyleSheet.create({
  header: { paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  grow: { flex: 1 },
  list: { paddingHorizontal: SCREEN_MARGIN, paddingBottom: 32 },
  head: { gap: 12, paddingBottom: 12 },
  row: {
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  position: { minWidth: 28 },
});
