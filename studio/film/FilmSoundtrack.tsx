/*
 * Shows the soundtrack of a film and offers a library picker for another audio item. Choosing and
 * removing both ask in a dialog first and then meet in `setSoundtrack`, which makes the change
 * through `operation` and hands the answered film to the parent. The name shown comes from
 * `draft`, while the write is made against `base`, so unsaved edits hold the controls back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/core/server';
import { ActionIcon, styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';

import type { FilmDraft, FilmRecord } from './model';
import { studioFilms } from './studioFilms';
import type { FilmOperation } from './useFilmOperation';

export type FilmSoundtrackProps = {
  draft: FilmDraft;
  /**
   * While this is undefined, `setSoundtrack` returns without calling the service.
   */
  base: FilmRecord | undefined;
  dirty: boolean;
  locked: boolean;
  csrf: string;
  operation: FilmOperation;
  /** With the saved film the service answered. */
  onSaved: (film: FilmRecord) => void;
  onConflict: () => void;
};

/**
 * The draft's soundtrack is treated as unknown, so each level is checked before the name is read.
 * The empty result lets the caller's `||` fall through to the "No soundtrack selected" text.
 */
const nameOf = (soundtrack: unknown) =>
  typeof soundtrack === 'object' &&
  soundtrack !== null &&
  typeof (soundtrack as { name?: unknown }).name === 'string'
    ? (soundtrack as { name: string }).name
    : '';

/** The film's soundtrack, changed straight on the service rather than through the draft. */
export function FilmSoundtrack({
  draft,
  base,
  dirty,
  locked,
  csrf,
  operation,
  onSaved,
  onConflict,
}: FilmSoundtrackProps) {
  const blocked = locked || dirty;
  // An asset id selects that audio and null removes the current one. `operation.running()` is
  // asked when the dialog is answered, so a change begun while the dialog stood open still stops
  // this one.
  const setSoundtrack = (asset: string | null) => {
    if (operation.running() || !base || dirty) return;
    void operation.run('Soundtrack could not be changed', async (signal) => {
      try {
        const saved = await studioFilms.soundtrack(base, asset, csrf, signal);
        // An aborted run ends here, before the parent or the notice is touched by its late answer.
        if (signal.aborted) return;
        onSaved(saved);
        operation.setNotice(asset ? 'Soundtrack selected.' : 'Soundtrack removed.');
      } catch (caught) {
        // A 409 is reported to the parent and then rethrown like other failures, so
        // `operation.run` still sees the change as failed.
        if (caught instanceof ApiError && caught.status === 409) onConflict();
        throw caught;
      }
    });
  };
  // Tests presence rather than the name, so a soundtrack whose name cannot be read still gets its
  // remove button.
  const hasSoundtrack = draft.soundtrack !== undefined && draft.soundtrack !== null;
  return (
    <View style={sheet.block}>
      <Text style={styles.title}>Soundtrack</Text>
      <View style={sheet.row}>
        <Text style={[styles.text, sheet.grow]}>{nameOf(draft.soundtrack) || 'No soundtrack selected'}</Text>
        {hasSoundtrack ? (
          <ActionIcon
            name="remove-circle-outline"
            label="Remove soundtrack"
            disabled={blocked}
            onPress={() =>
              showDialog('Remove soundtrack?', 'The audio stays in your library.', [
                { text: 'Keep soundtrack', style: 'cancel' },
                { text: 'Remove', style: 'destructive', onPress: () => setSoundtrack(null) },
              ])
            }
          />
        ) : null}
      </View>
      {dirty ? <Text style={styles.muted}>Save film edits before changing the soundtrack.</Text> : null}
      <AttachmentLibrary
        attached={[]}
        mediaType="audio"
        closeOnSelect
        label="Choose soundtrack"
        disabled={blocked}
        onAdd={(item) =>
          showDialog(
            `Use ${item.name}?`,
            'This changes the film soundtrack. Storyboard timing may need updating.',
            [
              { text: 'Cancel', style: 'cancel' },
              { text: 'Use soundtrack', onPress: () => setSoundtrack(item.id) },
            ],
          )
        }
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  block: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
});
