/*
 * Shows a searchable list of films and copies a saved character into the cast of the one chosen.
 * The list loads when the picker opens and again on retry; the search only filters what is already
 * loaded. Pressing a film asks for confirmation, then reads that film's current revision and sends
 * the copy with it. Closing the picker aborts whatever is still under way, and answers that arrive
 * afterwards change nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon, colors, Failure, Loading, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { showDialog } from '@/platform/dialog';
import { StudioModal } from '@/studio/projects/StudioModal';

import { ModalHeader } from './CreateParts';
import { studioCharacters, type CharacterFilmOption, type CharacterRecord } from './characters';

export type CastPickerProps = {
  character: CharacterRecord;
  csrf: string;
  onClose: () => void;
  /**
   * Called only after the copy succeeded while the picker is still on screen. The picker does not
   * close itself, so the parent has to do that here.
   */
  onApplied: () => void;
};

/** Films whose title and project, lower-cased, hold the trimmed search. */
export function matchingFilms(options: CharacterFilmOption[], search: string): CharacterFilmOption[] {
  // A blank search becomes an empty text, which every string contains, so all films are shown.
  const wanted = search.trim().toLowerCase();
  // Title and project are joined by a space, so one search can match either of them or run from
  // the end of the title into the project.
  return options.filter((option) => `${option.title} ${option.project}`.toLowerCase().includes(wanted));
}

/** Copies the saved character into one film's cast. */
export function CastPicker({ character, csrf, onClose, onApplied }: CastPickerProps) {
  const [options, setOptions] = useState<CharacterFilmOption[]>([]);
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The value itself is never shown; raising it makes the loading effect run again.
  const [reloads, setReloads] = useState(0);
  // Kept in a ref because `busy` changes only with the next render: a second press before that
  // would still see the old state and start another copy.
  const applying = useRef<AbortController | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // The ref outlives an effect that React runs twice, as Strict Mode does in development.
    // Without setting it again, the first cleanup would leave it false and `apply` would refuse to
    // start.
    shown.current = true;
    return () => {
      shown.current = false;
      // Unmounting cancels a copy in progress; its failure is then swallowed because `shown` is
      // already false.
      applying.current?.abort();
    };
  }, []);

  useEffect(() => {
    // Each load has its own controller, so a late answer from an earlier load cannot overwrite the
    // films, error or loading state of the current one.
    const controller = new AbortController();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each read of the films starts from loading
    setLoading(true);
    setError('');
    studioCharacters
      .films(controller.signal)
      .then(
        (answer) => {
          if (!controller.signal.aborted) setOptions(answer.film_options);
        },
        (failure: unknown) => {
          if (!controller.signal.aborted) setError(errorMessage(failure));
        },
      )
      .finally(() => {
        // Runs after success and failure alike, but leaves the flag alone for an aborted load,
        // because the next load may already have set it.
        if (!controller.signal.aborted) setLoading(false);
      });
    return () => controller.abort();
  }, [reloads]);

  const apply = async (option: CharacterFilmOption) => {
    // Also covers a confirmation dialog answered after the picker has gone.
    if (applying.current || !shown.current) return;
    const controller = new AbortController();
    applying.current = controller;
    setBusy(true);
    setError('');
    try {
      // Read right before the write, since the film may have changed after the list was loaded.
      // `apply` sends this revision together with the character's own.
      const film = await studioCharacters.filmRevision(option.project, option.film, controller.signal);
      await studioCharacters.apply(
        character.id,
        character.revision,
        option.project,
        option.film,
        film.revision,
        csrf,
        controller.signal,
      );
      if (shown.current) onApplied();
    } catch (failure) {
      // The list and the search stay as they are, so the user can press the film again.
      if (shown.current) setError(errorMessage(failure, 'Could not add character to film'));
    } finally {
      // Cleared whatever the outcome; left in place, it would block each later attempt.
      applying.current = null;
      if (shown.current) setBusy(false);
    }
  };

  const close = () => {
    // The close button in the header calls `onClose` directly but is disabled by the same flag, so
    // neither way closes the picker during a copy.
    if (!busy) onClose();
  };
  const shownOptions = matchingFilms(options, search);

  return (
    <StudioModal label={`Use ${character.name} in a film`} onClose={close}>
      <ModalHeader title={`Use ${character.name} in a film`}>
        <ActionIcon name="close" label="Close film selection" disabled={busy} onPress={onClose} />
      </ModalHeader>
      <FlatList
        data={loading ? [] : shownOptions}
        keyExtractor={(option) => `${option.project}/${option.film}`}
        contentContainerStyle={sheet.body}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={sheet.top}>
            <Text style={styles.muted}>
              Copies the saved identity and selected sheet or references into the film cast. An existing cast
              entry for this character is updated.
            </Text>
            <TextInput
              value={search}
              onChangeText={setSearch}
              accessibilityLabel="Search films for character"
              placeholder="Search films"
              placeholderTextColor={colors.muted}
              autoCapitalize="none"
              style={styles.input}
            />
            {error ? <Failure message={error} retry={() => setReloads((count) => count + 1)} /> : null}
            {loading ? <Loading /> : null}
          </View>
        }
        ListEmptyComponent={
          loading ? null : <Text style={[styles.muted, sheet.empty]}>No matching films.</Text>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Use character in ${item.title}`}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() =>
              showDialog('Update film cast?', `Use ${character.name} in ${item.title}?`, [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Use character', onPress: () => void apply(item) },
              ])
            }
            style={({ pressed }) => [sheet.row, pressed && { backgroundColor: colors.panel }]}
          >
            <Text style={styles.text}>{item.title}</Text>
            <Text style={styles.muted}>{item.project}</Text>
          </Pressable>
        )}
      />
    </StudioModal>
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, paddingBottom: 48 },
  top: { gap: 12, marginBottom: 8 },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  empty: { textAlign: 'center', paddingVertical: 24 },
});
