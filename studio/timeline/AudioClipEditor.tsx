/*
 * Edits the settings of one audio clip as plain text and hands a changed clip to the parent when
 * they are applied. The keys of audioFields fill the texts, draw the inputs and decide whether
 * something changed. Apply works on a copy of the clip, and a thrown refusal becomes the error
 * line while the typed texts stay. Resetting inherited fades is a flag beside the texts, acted on
 * in apply.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { styles, ERROR_RED } from '@/core/ui/theme';
import { showDialog } from '@/platform/dialog';
import { EditorFrame, EditorTitle, editorSheet } from '@/studio/film/editorParts';
import { TextField } from '@/core/ui/TextField';

import { audioClipEdit, audioFields, audioText, type AudioClip, type AudioTexts } from './audio';

export type AudioClipEditorProps = {
  clip: AudioClip;
  onClose: () => void;
  onApply: (clip: AudioClip) => void;
};

const HELP =
  'Times are in seconds. Volume 1 is 100%. Keep the audio within the film; saving checks the source duration and final cut length.';

/**
 * Object.fromEntries loses the key names, hence the cast; it holds as long as audioFields lists
 * every key of AudioTexts.
 */
const textsOf = (clip: AudioClip) =>
  Object.fromEntries(audioFields.map(({ key }) => [key, audioText(clip, key)])) as AudioTexts;

/** The settings of one audio clip; nothing reaches the cut until they are applied. */
export function AudioClipEditor({ clip, onClose, onApply }: AudioClipEditorProps) {
  // Read from the clip once, on mount: a later clip prop does not refill the fields.
  const [texts, setTexts] = useState<AudioTexts>(() => textsOf(clip));
  const [fadesReset, setFadesReset] = useState(false);
  const [error, setError] = useState('');
  // The reset flag counts by itself: if both fades already read 0, no text differs although
  // fade_window is to go. A text typed back to its first value is no change.
  const changed = fadesReset || audioFields.some(({ key }) => texts[key] !== audioText(clip, key));

  const apply = () => {
    // delete acts on this copy, so the clip prop keeps its fade_window even when the edit is then
    // refused.
    const copy: AudioClip = { ...clip };
    if (fadesReset) delete copy.fade_window;
    try {
      // onApply stands inside the try too, so an error it throws is shown like a refusal by
      // audioClipEdit.
      onApply(audioClipEdit(copy, texts));
    } catch (refusal) {
      setError(errorMessage(refusal));
    }
  };

  const close = () => {
    if (!changed) return onClose();
    showDialog('Discard audio settings?', 'Apply the changes to keep them in your timeline draft.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onClose },
    ]);
  };

  return (
    <EditorFrame label="Audio clip" onBack={close}>
      <View style={editorSheet.header}>
        <EditorTitle>Audio clip</EditorTitle>
        <ActionIcon name="checkmark" label="Apply audio settings" onPress={apply} />
        <ActionIcon name="close" label="Close audio settings" onPress={close} />
      </View>
      <ScrollView contentContainerStyle={editorSheet.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} numberOfLines={2}>
          {clip.name || 'Audio clip'}
        </Text>
        <Text style={styles.muted}>{HELP}</Text>
        {error ? (
          <Text style={[styles.muted, sheet.error]} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <View style={sheet.grid}>
          {audioFields.map(({ key, label }) => (
            <TextField
              key={key}
              style={sheet.field}
              label={label}
              accessibilityLabel={`Audio ${label}`}
              value={texts[key]}
              onChangeText={(text) => setTexts((held) => ({ ...held, [key]: text }))}
              keyboardType="decimal-pad"
            />
          ))}
        </View>
        {clip.fade_window && !fadesReset ? (
          <View style={editorSheet.row}>
            <Text style={[styles.muted, editorSheet.grow]}>
              This clip was split elsewhere and keeps that split&apos;s fades.
            </Text>
            <ActionIcon
              name="refresh"
              label="Reset inherited fades"
              onPress={() => {
                // Both fades go to 0 along with the flag, so apply does not pair a removed window
                // with the old fade values. The functional update keeps what was typed in the
                // other fields.
                setFadesReset(true);
                setTexts((held) => ({ ...held, fade_in: '0', fade_out: '0' }));
              }}
            />
          </View>
        ) : null}
      </ScrollView>
    </EditorFrame>
  );
}

const sheet = StyleSheet.create({
  error: { color: ERROR_RED, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  field: { gap: 4, flexGrow: 1, flexBasis: '40%' },
});
