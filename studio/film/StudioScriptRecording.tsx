/*
 * Lets a creator assign character voices, choose an engine and pauses, and queue a recording of
 * the saved film script. Settings are read from the device first, and until that succeeds nothing
 * is written back and the controls stay locked. A confirmed recording is stored as pending before
 * it is sent, so an interrupted one can be retried with the same request id after closing or
 * restarting. The modal owns the state and the server calls; the smaller components below it
 * display their part and report choices back through callbacks. Server work goes through one
 * shared operation runner, whose busy flag disables the controls meanwhile.
 */
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { ActionIcon, Button, Heading, styles } from '@/core/ui';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { StudioModal } from '@/studio/projects/StudioModal';
import { WritingUpload } from '@/studio/projects/writing/WritingUpload';

import { editorSheet, RadioChip, useLatest } from './productionParts';
import { useEditorOperation } from './useEditorOperation';
import { StatusLine } from '@/core/ui/status';
import { TextField } from '@/core/ui/TextField';
import type { FilmWorkspace } from './model';
import {
  CONVERSATION_ENGINE,
  CONVERSATION_SPEAKERS,
  defaultRecording,
  recordingEngines,
  recordingKey,
  recordingRecovery,
  recordingRequest,
  recordScript,
  type RecordingOptions,
  type RecordingSettings,
  type ScriptRecordBody,
} from './recording';
import { StudioAudioPreview } from './StudioAudioPreview';
import { studioFilms } from './studioFilms';

export type StudioScriptRecordingProps = {
  identity: string;
  /**
   * Seeds the state on the first render. A later change of this prop does not reach the modal,
   * which goes on with the workspace it has read or updated itself.
   */
  initial: FilmWorkspace;
  csrf: string;
  onClose: () => void;
  /**
   * Called after a successful reread of the film and after a voice change, not when settings are
   * merely stored on the device.
   */
  onSaved: () => void;
};

/**
 * The film body is untyped, so this names just the parts read here. A truthy `series` means the
 * voice is managed outside this film; a missing or null `voice` is shown as no reference.
 */
type CastMember = {
  id: string;
  name?: string;
  series?: unknown;
  voice?: { reference_audio?: { asset_id: string; name?: string } | null; reference_text?: string } | null;
};

const FAILED = 'Recording request failed.';
const NOT_KEPT = 'Could not save recording settings on this device.';
/**
 * Fills the request id when a request is built merely to check the options. That request is thrown
 * away and never sent.
 */
const PLACEHOLDER_ID = 'validation';
// Answers after which the server will never take the same request.
const DROPS = new Set([400, 404, 409, 422]);

/** The distinct speakers of the saved script, in order of their first spoken line. */
export function scriptSpeakers(body: Record<string, unknown>): string[] {
  const speakers: string[] = [];
  for (const shot of Array.isArray(body.script) ? (body.script as Record<string, unknown>[]) : []) {
    const who = shot?.who;
    // The `who` test must come first: a null entry fails it, so `shot.line` is read from a real
    // object. Lines by Mara, Tomas and Mara again, plus a blank one by another speaker, give
    // ['Mara', 'Tomas'].
    if (typeof who !== 'string' || !who || typeof shot.line !== 'string' || !shot.line.trim()) continue;
    if (!speakers.includes(who)) speakers.push(who);
  }
  return speakers;
}

/**
 * Builds a trial request and turns what it throws into text, so the message on screen and the real
 * request follow the same rules. An empty result means the options pass; a lead-in of 5.01 gives
 * the pacing message.
 */
function validation(options: RecordingOptions, revision: number): string {
  try {
    recordingRequest(options, revision, PLACEHOLDER_ID);
    return '';
  } catch (failure) {
    return errorMessage(failure, FAILED);
  }
}

/**
 * Leaves the `pending` field out altogether when there is no request, instead of storing a null.
 */
const settingsOf = (options: RecordingOptions, pending: ScriptRecordBody | null): RecordingSettings =>
  pending ? { options, pending } : { options };

/** The "Record dialogue" modal: voices, engine and pacing, and the recording request. */
export function StudioScriptRecording({
  identity,
  initial,
  csrf,
  onClose,
  onSaved,
}: StudioScriptRecordingProps) {
  // Computed once, so reads, writes and upload drafts use the same entry for as long as the modal
  // is mounted.
  const [key] = useState(() => recordingKey(identity, initial.film));
  const [workspace, setWorkspace] = useState(initial);
  const [options, setOptions] = useState(defaultRecording);
  // A request that has been confirmed but not finally answered. While set, it locks the settings
  // and replaces the Record button with Retry.
  const [pending, setPending] = useState<ScriptRecordBody | null>(null);
  // Becomes true after a successful read, even of an empty entry, or after a reset. A failed read
  // leaves it false, which keeps the reset button visible.
  const [loaded, setLoaded] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Tells whether the player for the recorded dialogue is open, not whether a recording exists.
  const [recorded, setRecorded] = useState(false);
  const [voicePreview, setVoicePreview] = useState<{ id: string; title: string } | null>(null);
  const { busy, run, alive } = useEditorOperation();
  const saved = useLatest(onSaved);

  // Clears the previous error before starting and shows the text of a new failure. The notice is
  // left alone, so an earlier success message can remain beside an error.
  const operate = useCallback(
    (operation: (signal: AbortSignal) => Promise<void>) => {
      setError('');
      return run(operation, (failure) => setError(errorMessage(failure, FAILED)));
    },
    [run],
  );

  useEffect(() => {
    recordingRecovery.read(key).then(
      (stored) => {
        if (!alive.current) return;
        // With nothing stored, the defaults from the first render stay in place.
        if (stored) {
          setOptions(stored.options);
          setPending(stored.pending ?? null);
        }
        setLoaded(true);
      },
      (failure: unknown) => {
        if (alive.current) setError(errorMessage(failure, FAILED));
      },
    );
  }, [key, alive]);

  // Every change once loaded reaches the device, in the order asked for.
  useEffect(() => {
    // Without this guard the first render would write the defaults over the stored settings, and
    // over a pending request, before they had been read.
    if (!loaded) return;
    // A failed write shows a message but undoes nothing: the edit stays in memory and closing
    // tries to store it again.
    recordingRecovery.write(key, settingsOf(options, pending)).catch(() => {
      if (alive.current) setError(NOT_KEPT);
    });
  }, [loaded, key, options, pending, alive]);

  const film = workspace.film;
  const body = film.body;
  const speakers = scriptSpeakers(body);
  const cast = Array.isArray(body.cast) ? (body.cast as CastMember[]) : [];
  const recordingActive = workspace.runs.some(
    (run) => run.kind === 'record_script' && (run.state === 'queued' || run.state === 'running'),
  );
  // A pending request counts as locked because it was built from the present options; editing them
  // would show settings that differ from what Retry sends. Retry itself is held back by `busy`
  // alone.
  const locked = busy || uploading || !loaded || pending !== null;
  const message = validation(options, film.revision);
  const conversation = options.engine === CONVERSATION_ENGINE;
  const timing = body.script_timing as { asset_id?: string; name?: string } | undefined;

  // Replaces the whole workspace, runs included, and then tells the parent. An answer that arrives
  // after the abort is dropped.
  const refresh = (signal: AbortSignal) =>
    studioFilms.read(film.project, film.key, signal).then((read) => {
      if (signal.aborted) return;
      setWorkspace(read);
      saved.current();
    });

  // Serves both a new recording and a retry. The caller supplies the finished request, so a retry
  // repeats the same id and revision instead of making new ones.
  const submit = (request: ScriptRecordBody) =>
    operate(async (signal) => {
      setPending(request);
      // Must finish before sending. If the modal goes away or the answer is lost, the stored copy
      // is what allows a retry; if this write fails, nothing is sent.
      await recordingRecovery.write(key, { options, pending: request });
      if (signal.aborted) return;
      try {
        await recordScript(workspace.film, request, csrf, signal);
      } catch (failure) {
        // A refusal such as 409 removes the request, so Record is offered again with a fresh id.
        // Other failures, such as an unreachable server, keep it for Retry.
        if (failure instanceof ApiError && DROPS.has(failure.status)) {
          // A failure of this write is swallowed so that the server's refusal, rethrown below, is
          // the error the creator sees.
          await recordingRecovery.write(key, { options }).catch(() => {});
          if (alive.current) setPending(null);
        }
        throw failure;
      }
      if (signal.aborted) return;
      // The stored copy goes first and the state after it. If the write fails, the request stays
      // pending, and a retry would carry the same id.
      await recordingRecovery.write(key, { options });
      setPending(null);
      setNotice('Recording queued. Refresh to see progress and listen when ready.');
      // Brings the new run into the workspace; once it shows as queued or running, Record stays
      // off.
      await refresh(signal);
    });

  const record = () =>
    showDialog(
      'Record saved dialogue?',
      'This queues voice generation and replaces the film soundtrack when complete.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Record',
          // The id is made once per confirmation. Building can throw on bad options, and this
          // happens outside `operate`, so the error has to be displayed here.
          onPress: () => {
            let request: ScriptRecordBody;
            try {
              request = recordingRequest(options, film.revision, randomUUID());
            } catch (failure) {
              setError(errorMessage(failure, FAILED));
              return;
            }
            void submit(request);
          },
        },
      ],
    );

  // A null item removes the voice. Nothing changes until the dialog is confirmed.
  const assignVoice = (member: CastMember, item: { id: string; name?: string } | null) => {
    const name = member.name || member.id;
    const removing = item === null;
    const current = member.voice?.reference_audio?.asset_id;
    showDialog(
      removing ? `Remove voice for ${name}?` : `Use voice for ${name}?`,
      removing
        ? 'The recording stays in your library. Future dialogue generation needs another reference.'
        : `Use ${item.name || 'this recording'} as this character’s voice reference. Recordings must be processed audio lasting 5.5–60 seconds.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: removing ? 'Remove' : 'Use voice',
          onPress: () =>
            void operate(async (signal) => {
              // The reference text belongs to one recording, so it is kept just when the same
              // asset is picked again. Choosing Mara's current audio resends its text; choosing
              // another file, or removing the voice, sends an empty one.
              const text = !removing && item.id === current ? (member.voice?.reference_text ?? '') : '';
              const answer = await studioFilms.setVoice(
                workspace.film,
                member.id,
                removing ? null : item.id,
                text,
                csrf,
                signal,
              );
              if (signal.aborted) return;
              // The answer holds the film without its runs, so it is merged in. Its revision is
              // the one the next recording request will name.
              setWorkspace((shown) => ({ ...shown, film: answer }));
              setNotice('Voice reference saved.');
              saved.current();
            }),
        },
      ],
    );
  };

  const reset = () =>
    showDialog(
      'Reset saved recording settings?',
      'This removes local settings and any saved retry request. Server work is not cancelled.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Reset',
          onPress: () =>
            void operate(async () => {
              const fresh = defaultRecording();
              // Written before the state changes: if the store refuses, the modal stays as it was.
              // On success, `setLoaded` also unlocks a modal whose stored settings could not be
              // read.
              await recordingRecovery.write(key, { options: fresh });
              setOptions(fresh);
              setPending(null);
              setLoaded(true);
            }),
        },
      ],
    );

  const close = () => {
    // The header button is disabled in these cases, but `StudioModal` receives this same function
    // and can call it by another route.
    if (busy || uploading) return;
    // Closes without writing, since the defaults in memory must not replace an entry that was
    // never read.
    if (!loaded) {
      onClose();
      return;
    }
    void operate(async () => {
      try {
        // The effect above does not hold up closing, so the settings are written once more and
        // awaited here.
        await recordingRecovery.write(key, settingsOf(options, pending));
      } catch {
        // A device store that cannot write must not trap the creator in the modal.
        showDialog('Close without saving settings?', NOT_KEPT, [
          { text: 'Keep open', style: 'cancel' },
          { text: 'Close', style: 'destructive', onPress: onClose },
        ]);
        // Skips the `onClose` below and lets `operate` show the message; closing is now up to the
        // dialog.
        throw new Error(NOT_KEPT);
      }
      onClose();
    });
  };

  // Gives undefined for a speaker with no cast entry, which callers have to allow for.
  const castOf = (id: string) => cast.find((member) => member.id === id);
  // Five speakers with the conversation engine pass `validation`'s pacing rules but are stopped by
  // the count here.
  const recordOff =
    locked ||
    message !== '' ||
    speakers.length === 0 ||
    recordingActive ||
    (conversation && speakers.length > CONVERSATION_SPEAKERS);

  return (
    <StudioModal label="Record dialogue" onClose={close}>
      <View style={[styles.row, editorSheet.header]}>
        <ActionIcon
          name="close"
          label="Close script recording"
          disabled={busy || uploading}
          onPress={close}
        />
        <Heading level={2} style={[styles.title, editorSheet.title]}>
          Record dialogue
        </Heading>
        <ActionIcon
          name="refresh"
          label="Refresh script recording"
          disabled={busy || uploading}
          onPress={() => void operate(refresh)}
        />
      </View>
      <ScrollView
        contentContainerStyle={editorSheet.body}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <StatusLine alert text={error} />
        {notice ? <Text style={styles.text}>{notice}</Text> : null}
        {!loaded ? <Button label="Reset recording settings" disabled={busy} onPress={reset} /> : null}
        <Text style={styles.muted}>
          Record the saved film script using each character’s voice reference. Recording creates a new
          dialogue soundtrack and line timings.
        </Text>
        <Text style={styles.heading}>Character voices</Text>
        {speakers.map((id) => {
          const member = castOf(id);
          // A speaker outside the cast has no voice to assign, yet still gets a pacing field
          // further down.
          if (!member) return null;
          return (
            <CharacterVoice
              key={id}
              member={member}
              settingsKey={key}
              csrf={csrf}
              busy={busy}
              uploading={uploading}
              locked={locked}
              setUploading={setUploading}
              setVoicePreview={setVoicePreview}
              assignVoice={assignVoice}
            />
          );
        })}
        <RecordingPacing
          options={options}
          setOptions={setOptions}
          speakers={speakers}
          castOf={castOf}
          locked={locked}
          conversation={conversation}
        />
        <StatusLine alert text={message} />
        {speakers.length === 0 ? (
          <Text style={styles.text}>Save a script with spoken lines first.</Text>
        ) : null}
        {pending ? (
          <Button label="Retry recording request" disabled={busy} onPress={() => void submit(pending)} />
        ) : (
          <Button label="Record saved script" disabled={recordOff} onPress={record} />
        )}
        <RecordingRuns workspace={workspace} timing={timing} busy={busy} setRecorded={setRecorded} />
      </ScrollView>
      {recorded && timing?.asset_id ? (
        <StudioAudioPreview
          id={timing.asset_id}
          title={timing.name || 'Recorded dialogue'}
          onClose={() => setRecorded(false)}
        />
      ) : null}
      {voicePreview ? (
        <StudioAudioPreview
          id={voicePreview.id}
          title={voicePreview.title}
          onClose={() => setVoicePreview(null)}
        />
      ) : null}
    </StudioModal>
  );
}

type VoiceItem = { id: string; name?: string };

/** One speaking character: its voice reference, to preview, choose, upload or remove. */
function CharacterVoice({
  member,
  settingsKey,
  csrf,
  busy,
  uploading,
  locked,
  setUploading,
  setVoicePreview,
  assignVoice,
}: {
  member: CastMember;
  /**
   * Combined with the member id to form the upload's draft key, so characters do not share a
   * draft.
   */
  settingsKey: string;
  csrf: string;
  busy: boolean;
  uploading: boolean;
  /**
   * Wider than `busy` and `uploading`: it also covers unloaded settings and a pending request.
   * Preview ignores it, so a voice can still be heard while a request awaits a retry.
   */
  locked: boolean;
  /**
   * Held by the modal, so an upload in one card also locks the other cards, the pacing and
   * closing.
   */
  setUploading: (uploading: boolean) => void;
  setVoicePreview: (preview: { id: string; title: string }) => void;
  assignVoice: (member: CastMember, item: VoiceItem | null) => void;
}) {
  const name = member.name || member.id;
  const reference = member.voice?.reference_audio ?? null;
  return (
    <View style={editorSheet.card}>
      <View style={styles.row}>
        <View style={editorSheet.grow}>
          <Text style={styles.text}>{name}</Text>
          <Text style={styles.muted}>
            {reference ? reference.name || 'Voice reference selected' : 'No voice reference'}
          </Text>
        </View>
        {reference ? (
          <ActionIcon
            name="play-outline"
            label={`Preview voice for ${name}`}
            disabled={busy || uploading}
            onPress={() => setVoicePreview({ id: reference.asset_id, title: `${name} voice` })}
          />
        ) : null}
        <ActionIcon
          name="close"
          label={`Remove voice for ${name}`}
          disabled={locked || Boolean(member.series) || !reference}
          onPress={() => assignVoice(member, null)}
        />
      </View>
      {member.series ? (
        <Text style={styles.muted}>
          Manage this shared voice in the project’s series editor, then apply the series changes to this film.
        </Text>
      ) : (
        <>
          <AttachmentLibrary
            attached={[]}
            mediaType="audio"
            closeOnSelect
            label={`Choose voice for ${name}`}
            disabled={locked}
            onAdd={(item) => assignVoice(member, item)}
          />
          <WritingUpload
            draftKey={`${settingsKey}.voice.${member.id}`}
            csrf={csrf}
            mediaType="audio"
            disabled={locked}
            onBusy={setUploading}
            completionMessage="Audio uploaded to your library. Confirm the voice assignment to use it for this character."
            onAdd={(item) => assignVoice(member, item)}
          />
        </>
      )}
    </View>
  );
}

/** The recording engine and, for the timed engines, the pauses around and between lines. */
function RecordingPacing({
  options,
  setOptions,
  speakers,
  castOf,
  locked,
  conversation,
}: {
  options: RecordingOptions;
  /**
   * Receives updater functions, so successive edits build on the newest options instead of those
   * of an older render.
   */
  setOptions: Dispatch<SetStateAction<RecordingOptions>>;
  speakers: string[];
  castOf: (id: string) => CastMember | undefined;
  locked: boolean;
  conversation: boolean;
}) {
  // Merges just the given fields. Switching the engine therefore keeps the hidden pacing text,
  // which reappears when a timed engine is chosen again.
  const editPacing = (fields: Partial<RecordingOptions>) =>
    setOptions((current) => ({ ...current, ...fields }));
  // Values remain the typed text, so a half-typed number can stay in its field; checking is left
  // to the modal's validation.
  const pacingFields: { caption: string; value: string; change: (text: string) => void }[] = [
    { caption: 'Lead-in (seconds)', value: options.lead_in, change: (lead_in) => editPacing({ lead_in }) },
    { caption: 'Between lines (seconds)', value: options.beat, change: (beat) => editPacing({ beat }) },
    { caption: 'Tail (seconds)', value: options.tail, change: (tail) => editPacing({ tail }) },
    ...speakers.map((id) => ({
      caption: `Before ${castOf(id)?.name || id} (seconds, optional)`,
      value: options.before_character[id] ?? '',
      // Stored under the speaker's id, not the displayed name. Clearing the field keeps the id
      // with an empty string.
      change: (text: string) =>
        setOptions((current) => ({
          ...current,
          before_character: { ...current.before_character, [id]: text },
        })),
    })),
  ];
  return (
    <>
      <View style={editorSheet.chips}>
        {recordingEngines.map((engine) => (
          <RadioChip
            key={engine.key}
            label={engine.label}
            checked={options.engine === engine.key}
            disabled={locked}
            onPress={() => editPacing({ engine: engine.key })}
          />
        ))}
      </View>
      {conversation ? (
        <Text style={styles.muted}>
          Natural conversation keeps the model’s own timing and supports up to four speakers. The server
          identifies these community weights as research-use restricted; use an appropriate engine for your
          project.
        </Text>
      ) : (
        pacingFields.map((field) => (
          <TextField
            key={field.caption}
            label={field.caption}
            keyboardType="decimal-pad"
            maxLength={8}
            editable={!locked}
            value={field.value}
            onChangeText={field.change}
          />
        ))
      )}
    </>
  );
}

/** The recordings of this film so far, and the recorded dialogue to listen to. */
function RecordingRuns({
  workspace,
  timing,
  busy,
  setRecorded,
}: {
  workspace: FilmWorkspace;
  /**
   * Undefined until the film has script timing, and then no listen button appears. The player also
   * needs an `asset_id` before it opens.
   */
  timing: { asset_id?: string; name?: string } | undefined;
  busy: boolean;
  setRecorded: (recorded: boolean) => void;
}) {
  // Other kinds of run are filtered out. A run in progress reads "Recording · running", and an
  // error text is added after the state when there is one.
  return (
    <>
      {workspace.runs
        .filter((run) => run.kind === 'record_script')
        .map((run) => (
          <Text key={run.id} style={styles.muted}>
            Recording · {run.state}
            {run.error ? ` · ${run.error}` : ''}
          </Text>
        ))}
      {timing ? (
        <ActionIcon
          name="play-outline"
          label="Listen to recorded script"
          disabled={busy}
          onPress={() => setRecorded(true)}
        />
      ) : null}
    </>
  );
}
