/*
 * Lists the image models that fit a character's saved references, starts a generation after a
 * confirming dialog, and shows the results with a button that hands an asset to the parent.
 * Reading the history and submitting a generation share one controller ref, so the two never
 * overlap. A successful submission is followed by a fresh read, which is how the new generation
 * reaches the list. A second ref records whether the view is still on screen and keeps late
 * answers from writing state. The request id outlives a failed attempt, so pressing again can
 * repeat the same submission.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { Button, styles, counted } from '@/core/ui';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';

import { CharacterImage } from './CharacterImage';
import { studioCharacters, type CharacterRecord, type ImageModel, type SheetGeneration } from './characters';
import { Chip, lines } from './CreateParts';

/**
 * While disabled is true no generation can start and no asset can be picked, but the history can
 * still be refreshed. The csrf value is used for submitting, not for the two reads.
 */
export type SheetGenerationsProps = {
  character: CharacterRecord;
  csrf: string;
  disabled: boolean;
  onSelect: (asset: { id: string; state: string }) => void;
};

/** The models that take this many references (and some at all). */
export function usableModels(models: ImageModel[], references: number): ImageModel[] {
  // With 3 references a model with refs 3 stays and one with refs 2 goes. The second test matters
  // at 0 references: refs 0 would pass the first comparison alone.
  return models.filter((model) => model.refs >= references && model.refs > 0);
}

/**
 * A submission keeps its request id until the service answers it: a lost answer is retried under the same
 * id, while an accepted one or a refusal (a 4xx answer) makes the next press a new submission.
 */
export function keepsRequestId(failure: unknown): boolean {
  // An ApiError with status 409 gives false, so the id is replaced. Status 503, or an error that
  // is no ApiError such as a dropped connection, gives true, because the service may have accepted
  // the request.
  return !(failure instanceof ApiError && failure.status >= 400 && failure.status < 500);
}

/** The Sheets tab: generate a character sheet from the saved references and pick one of the results. */
export function SheetGenerations({ character, csrf, disabled, onSelect }: SheetGenerationsProps) {
  const [generations, setGenerations] = useState<SheetGeneration[]>([]);
  const [models, setModels] = useState<ImageModel[]>([]);
  // The id of the chosen model; while it is empty the generate button stays disabled.
  const [model, setModel] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Holds the controller of the call in progress, or null. A ref changes at once, whereas the busy
  // state is seen only after the next render, so two quick presses cannot both get through.
  const running = useRef<AbortController | null>(null);
  const shown = useRef(true);
  const requestId = useRef(randomUUID());
  // The count rather than the array goes into the dependencies of refresh, so a new array of the
  // same length does not start another read.
  const references = character.references.length;

  const refresh = useCallback(async () => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setError('');
    try {
      // Both reads must succeed: if either one fails, neither list is replaced and the earlier
      // content stays visible under the error.
      const [history, offered] = await Promise.all([
        studioCharacters.generations(character.id, controller.signal),
        studioCharacters.models(controller.signal),
      ]);
      if (!shown.current) return;
      setGenerations(history.items);
      setModels(usableModels(offered.models, references));
    } catch (failure) {
      // Leaving the view aborts the read, and that rejection must not appear as an error.
      if (shown.current) setError(errorMessage(failure, 'Sheet history unavailable'));
    } finally {
      running.current = null;
      if (shown.current) setBusy(false);
    }
  }, [character.id, references]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can run more than once in the
    // life of a component.
    shown.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the view reads its history when it opens
    void refresh();
    return () => {
      shown.current = false;
      running.current?.abort();
    };
  }, [refresh]);

  const generate = async () => {
    // The dialog runs this some time after the button was pressed, so the conditions are checked
    // again. The two refs give the current state even though the function belongs to an earlier
    // render.
    if (running.current || disabled || !model || !shown.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setError('');
    let accepted = false;
    try {
      await studioCharacters.generate(
        character.id,
        character.revision,
        model,
        requestId.current,
        csrf,
        controller.signal,
      );
      accepted = true;
      requestId.current = randomUUID();
    } catch (failure) {
      // Only a refusal gets a new id here; after a lost answer the old id stays, so the next press
      // repeats the same request.
      if (!keepsRequestId(failure)) requestId.current = randomUUID();
      if (shown.current) setError(errorMessage(failure, 'Generation could not start'));
    } finally {
      running.current = null;
      if (shown.current) setBusy(false);
    }
    // This has to come after the finally block: refresh returns at once while running still holds
    // a controller.
    if (accepted && shown.current) await refresh();
  };

  const off = busy || disabled;
  return (
    <View style={sheet.block}>
      <Text style={styles.title}>Generate a character sheet</Text>
      {disabled ? <Text style={styles.muted}>Save your character changes first.</Text> : null}
      {references === 0 ? <Text style={styles.muted}>Add at least one reference image first.</Text> : null}
      <View style={sheet.wrap}>
        {models.map((entry) => (
          <Chip
            key={entry.id}
            role="radio"
            label={entry.name}
            detail={`${counted(entry.ready_nodes, 'node')} available · ${entry.matching_nodes} compatible`}
            selected={model === entry.id}
            disabled={off}
            onPress={() => setModel(entry.id)}
          />
        ))}
      </View>
      <Button
        label="Generate sheet"
        disabled={off || !model || references === 0}
        onPress={() =>
          showDialog(
            'Generate character sheet?',
            'This submits image generation using your saved character references.',
            [
              { text: 'Cancel', style: 'cancel' },
              { text: 'Generate', onPress: () => void generate() },
            ],
          )
        }
      />
      <Button
        label={busy ? 'Refreshing…' : 'Refresh generation progress'}
        disabled={busy}
        onPress={() => void refresh()}
      />
      {error ? (
        <Text style={lines.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {generations.map((generation) => (
        <View key={generation.id} style={sheet.generation}>
          <Text style={lines.label}>
            {generation.state} · Character revision {generation.revision}
          </Text>
          {generation.error ? <Text style={lines.error}>{generation.error}</Text> : null}
          {generation.assets.map((asset) => (
            <View key={asset.id} style={sheet.asset}>
              <CharacterImage id={asset.id} size={200} />
              <Button
                label="Use this sheet"
                disabled={off || asset.state !== 'ready'}
                onPress={() => onSelect(asset)}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const sheet = StyleSheet.create({
  block: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  generation: { gap: 8, paddingTop: 12 },
  asset: { gap: 8, alignItems: 'flex-start' },
});
