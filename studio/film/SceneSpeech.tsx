/*
 * Edits the speech of one scene as a single record that is null, generated dialogue or a
 * performance cut from a source audio asset. The parent owns that record: changes go out whole
 * through onChange and come back as the audio prop, and the only local state is whether the source
 * list is open. The mode field of the record picks which editor is shown. Changing to another kind
 * or another asset passes through a confirmation, while edits to the fields of a dialogue are
 * reported at once.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { ActionIcon, Button, styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';

import { MessageLines } from '@/studio/projects/writing/MessageLines';
import { TextField } from '@/core/ui/TextField';

import type { LibraryAsset } from './libraryAsset';
import { parts, Radio, type SceneEntry } from './sceneParts';
import { ScenePerformance } from './ScenePerformance';
import {
  finite,
  newDialogue,
  newPerformance,
  sceneSpeechError,
  type GeneratedDialogue,
  type SourcePerformance,
  type SpeechRecord,
} from './speechChecks';

/**
 * The component is controlled. A null audio means the scene has no speech, and assigned holds ids
 * that are matched against the ids in cast.
 */
export type SceneSpeechProps = {
  audio: SpeechRecord | null;
  cast: readonly SceneEntry[];
  assigned: readonly string[];
  disabled: boolean;
  onChange: (audio: SpeechRecord | null) => void;
  assets: readonly LibraryAsset[];
  transcripts: readonly Record<string, unknown>[];
  seconds: number;
};

/**
 * Fields appear in this order. The const assertion keeps each field name a literal type, which
 * lets the render index the dialogue and call edit with it; everything except field is spread onto
 * TextField as props.
 */
const DIALOGUE_FIELDS = [
  { field: 'text', label: 'Dialogue', accessibilityLabel: 'Scene dialogue', maxLength: 1600, lines: 5 },
  { field: 'language', label: 'Language', accessibilityLabel: 'Dialogue language', maxLength: 40, lines: 1 },
  {
    field: 'voice',
    label: 'Voice direction',
    accessibilityLabel: 'Dialogue voice direction',
    maxLength: 300,
    lines: 2,
  },
  {
    field: 'ambience',
    label: 'Background sound',
    accessibilityLabel: 'Dialogue background sound',
    maxLength: 300,
    lines: 2,
  },
] as const;

/**
 * All four tests must hold before an asset is offered as a source. The duration test is what the
 * cast to number in the list label relies on: a ready audio/mpeg asset of 12.34 seconds is listed
 * as 12.3 s.
 */
const playable = (asset: LibraryAsset) =>
  asset.state === 'ready' &&
  typeof asset.mime === 'string' &&
  asset.mime.startsWith('audio/') &&
  finite(asset.duration);

/** The scene's speech: none, generated dialogue or a window of a source audio take. */
export function SceneSpeech({
  audio,
  cast,
  assigned,
  disabled,
  onChange,
  assets,
  transcripts,
  seconds,
}: SceneSpeechProps) {
  const [listing, setListing] = useState(false);
  // Stays null both without speech and for any other mode, so a non-null audio with a null
  // dialogue is described to the user as source audio.
  const dialogue = audio?.mode === 'generated_dialogue' ? (audio as GeneratedDialogue) : null;
  // Worked out for whatever record is current, but shown only below the dialogue fields.
  const message = sceneSpeechError(audio, assigned);
  const sources = assets.filter(playable);

  // A new speech replaces the current one only after the creator agrees.
  const offer = (next: SpeechRecord | null) => {
    // With no speech there is nothing to lose, so the new record is applied without a question.
    // Clearing comes through here as well, with next as null.
    if (audio === null) return onChange(next);
    showDialog(
      'Replace scene speech?',
      'The current audio settings will be replaced in this draft. Save the scene to apply the change.',
      [
        { text: 'Keep current', style: 'cancel' },
        { text: 'Replace', onPress: () => onChange(next) },
      ],
    );
  };

  // Copies the whole record and replaces one field, so values without a control here survive. It
  // is called only from controls rendered while dialogue is set; spreading null would report a
  // record holding a single field.
  const edit = (field: keyof GeneratedDialogue, value: string) => onChange({ ...dialogue, [field]: value });

  // The performance editor is keyed by asset id, so choosing another asset mounts a new one
  // instead of carrying local state over from the previous asset.
  return (
    <View style={parts.section}>
      <View style={[styles.row, parts.between]}>
        <Text style={[styles.title, parts.grow]}>Scene speech</Text>
        <ActionIcon
          name="chatbubble-outline"
          label="Generate dialogue with video"
          disabled={disabled || dialogue !== null}
          onPress={() => offer(newDialogue(assigned))}
        />
        <ActionIcon
          name="musical-notes-outline"
          label="Choose scene source audio"
          disabled={disabled}
          onPress={() => setListing((open) => !open)}
        />
        <ActionIcon
          name="volume-mute-outline"
          label="Clear scene speech"
          disabled={disabled || audio === null}
          onPress={() => offer(null)}
        />
      </View>
      <Text style={styles.muted}>
        {dialogue
          ? 'Save dialogue before generating a new video take. Review the words and lip-sync in the result.'
          : audio
            ? 'This scene uses source audio. Its existing timing and speaker settings are preserved.'
            : 'No scene speech configured. Use the dialogue icon to add a speaking character.'}
      </Text>
      {listing ? (
        <View style={parts.section}>
          <Text style={styles.text}>Audio attached to this film</Text>
          {sources.length ? (
            sources.map((asset) => (
              <Button
                key={asset.id}
                label={`${asset.name} · ${(asset.duration as number).toFixed(1)} s`}
                accessibilityLabel={`Use scene audio ${asset.name}`}
                disabled={disabled}
                onPress={() => {
                  // The list closes before the question is answered, so keeping the current speech
                  // also leaves it closed.
                  setListing(false);
                  offer(newPerformance(asset.id, seconds));
                }}
              />
            ))
          ) : (
            <Text style={styles.muted}>Attach an audio take to this film first.</Text>
          )}
        </View>
      ) : null}
      {audio?.mode === 'performance' ? (
        <ScenePerformance
          key={String(audio.asset_id)}
          audio={audio as SourcePerformance}
          assets={assets}
          transcripts={transcripts}
          seconds={seconds}
          cast={cast}
          assigned={assigned}
          disabled={disabled}
          onChange={onChange}
        />
      ) : null}
      {dialogue ? (
        <>
          <Text style={styles.text}>Speaking character</Text>
          <View style={parts.wrap}>
            {cast
              .filter((member) => assigned.includes(member.id))
              .map((member) => (
                <Radio
                  key={member.id}
                  text={member.name}
                  label={`Speaking character ${member.name}`}
                  checked={dialogue.speaker_id === member.id}
                  disabled={disabled}
                  onPress={() => edit('speaker_id', member.id)}
                />
              ))}
          </View>
          {DIALOGUE_FIELDS.map(({ field, ...shown }) => (
            <TextField
              key={field}
              {...shown}
              value={typeof dialogue[field] === 'string' ? dialogue[field] : ''}
              editable={!disabled}
              onChangeText={(text) => edit(field, text)}
            />
          ))}
          <MessageLines notice="" error={message} />
        </>
      ) : null}
    </View>
  );
}
