/*
 * Renders the editor of a film's script and keeps three things in step: the film record last
 * adopted (base), the lines being edited, and a draft on the device. Editing is locked until the
 * stored draft has been looked up; after that an effect writes the draft whenever the lines differ
 * from base and removes it when they match. Saving sends base with the lines and adopts the film
 * that comes back. A 409 marks the editor stale, which locks it until a reload fetches the film
 * and drops the draft. The two smaller components hold no state and pass edits of the shown shot
 * back through set and without.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { styles } from '@/core/ui/theme';
import { showDialog } from '@/platform/dialog';

import {
  Caption,
  Chip,
  ChipRow,
  EditorField,
  EditorFrame,
  EditorTitle,
  type FilmEditorProps,
  MessageLine,
  Stepper,
  editorSheet,
  useDraftPreserver,
  useDraftRecovery,
  useOperations,
} from './editorParts';
import type { FilmRecord } from './model';
import {
  CAMERA_AMPLITUDES,
  CAMERA_MOVES,
  CAMERA_SPEEDS,
  SCRIPT_LIMITS,
  SCRIPT_SHOT_LIMIT,
  blankScriptLine,
  saveScript,
  scriptDraftKey,
  scriptLines,
  scriptPayload,
  scriptRecovery,
  type ScriptLine,
} from './script';
import { studioFilms } from './studioFilms';
import { SwitchRow } from '@/core/ui/SwitchRow';

export type StudioScriptProps = FilmEditorProps<FilmRecord>;

const PRESERVE_FAILED = 'Could not preserve this device draft. Keep the editor open until saved.';
const STALE = 'The saved film changed. Your draft is preserved; reload before saving.';

type Named = { id: string; name: string };
/**
 * Film body lists arrive untyped, so anything but an array counts as empty, and entries without a
 * string id and name are dropped, null included. With a kind, entries of other kinds go too: { id:
 * 'p1', name: 'Pier', kind: 'prop' } does not pass for 'location'.
 */
const named = (list: unknown, kind?: string): Named[] =>
  (Array.isArray(list) ? list : []).filter(
    (entry): entry is Named & { kind?: string } =>
      typeof entry?.id === 'string' && typeof entry?.name === 'string' && (!kind || entry.kind === kind),
  );

/** The full-screen editor of a film's script, shot by shot, with its device draft. */
export function StudioScript({ identity, initial, csrf, onClose, onSaved }: StudioScriptProps) {
  // Computed once, so the draft keeps its slot for as long as the editor is mounted, even if the
  // props change.
  const [key] = useState(() => scriptDraftKey(identity, initial));
  // Frozen at opening, since a recovered draft is judged against the film this editor was opened
  // with.
  const [openingRevision] = useState(initial.revision);
  // The film record that lines are compared with and saved against. Wherever it is replaced, lines
  // are replaced with it; changing one alone would make an untouched script look edited.
  const [base, setBase] = useState(initial);
  const [lines, setLines] = useState(() => scriptLines(initial));
  const [current, setCurrent] = useState(0);
  const [stale, setStale] = useState(false);
  const [notice, setNotice] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  // A 409 means the film moved on after base was read. Being stale locks editing and saving, while
  // the lines and their draft stay as they are.
  const ops = useOperations('Script operation failed.', (error) => {
    if (error instanceof ApiError && error.status === 409) setStale(true);
  });
  const draft = useDraftPreserver();
  const { busy, setError } = ops;
  // ready stays false when the stored draft cannot be read. The editor is then locked and the
  // effect below leaves that draft untouched until a reload.
  const [ready, setReady] = useDraftRecovery(
    key,
    () => scriptRecovery.read(key),
    (stored) => {
      // Nothing stored: the film passed in stays as the base.
      if (!stored) return;
      setBase(stored.base);
      setLines(stored.lines);
      // The draft brings its own base. If that was revision 4 and the editor opened on revision 5,
      // the recovered lines are shown but locked, because saving them would start from an outdated
      // film.
      setStale(stored.base.revision !== openingRevision);
      setNotice('Recovered your script draft.');
    },
    (error) => setError(errorMessage(error, 'Script operation failed.')),
  );
  // Lines are compared as JSON text, so an absent field and one that is present but empty differ.
  // An edit that is undone makes the script clean again.
  const baseText = useMemo(() => JSON.stringify(scriptLines(base)), [base]);
  const dirty = JSON.stringify(lines) !== baseText;
  const locked = !ready || busy || stale;
  // Runs the payload builder just for its checks: the result is dropped and the message of what it
  // throws is kept. An empty string therefore means the script can be saved.
  const validation = useMemo(() => {
    try {
      scriptPayload(lines, base);
      return '';
    } catch (error) {
      return errorMessage(error);
    }
  }, [lines, base]);
  const speakers = named(base.body?.cast);
  const places = named(base.body?.reference_entities, 'location');

  // Every change while ready rewrites the device draft, or removes it once the script matches its base.
  const { preserve } = draft;
  useEffect(() => {
    // Before the lookup ends the lines still equal the opened film. Going on here would clear the
    // stored draft before it was read.
    if (!ready) return;
    const dirtyNow = JSON.stringify(lines) !== JSON.stringify(scriptLines(base));
    // Not awaited: a failed write or removal comes back as draft.problem and leaves editing open.
    void preserve(
      () => (dirtyNow ? scriptRecovery.write(key, { base, lines }) : scriptRecovery.clear(key)),
      PRESERVE_FAILED,
    );
  }, [ready, base, lines, key, preserve]);

  const count = lines.length;
  // current can point past the end once lines are replaced by a shorter list. With current 4 and
  // three lines the last one, index 2, is shown; an empty script gives index 0 and no line.
  const shown = count ? Math.min(current, count - 1) : 0;
  const line = count ? lines[shown] : null;

  // Field edits of the shown shot go through here. The list and the changed entry are copied, and
  // the notice is cleared because a text such as the one after a save no longer holds.
  const update = (change: (line: ScriptLine) => ScriptLine) => {
    setLines((all) => all.map((entry, index) => (index === shown ? change(entry) : entry)));
    setNotice('');
  };
  const set = (fields: Partial<ScriptLine>) => update((entry) => ({ ...entry, ...fields }));
  // Deletes the field instead of emptying it, because absence has a meaning of its own: no cast
  // means the speaker alone is in frame, while [] means nobody is; no camera means automatic
  // movement.
  const without = (field: 'cast' | 'camera') =>
    update((entry) => {
      const copy = { ...entry };
      delete copy[field];
      return copy;
    });

  const add = () => {
    setLines((all) => [...all, blankScriptLine()]);
    // The old count is the index of the new last shot: with three shots, index 3 is shown as shot
    // 4.
    setCurrent(count);
    setNotice('');
  };
  // Swaps the shown shot with its neighbour and follows it. There is no range check here; the
  // buttons are disabled at the first and last shot, and a call beyond them would swap in an
  // undefined entry.
  const move = (by: -1 | 1) => {
    const other = shown + by;
    setLines((all) => {
      const next = [...all];
      [next[shown], next[other]] = [next[other], next[shown]];
      return next;
    });
    setCurrent(other);
    setNotice('');
  };
  const remove = () =>
    showDialog(
      `Remove shot ${shown + 1}?`,
      'This removes it from the script draft. Existing storyboard scenes stay until you replace the storyboard.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            setLines((all) => all.filter((_, index) => index !== shown));
            // Shows the shot before the removed one: removing shot 3 leads to shot 2, and removing
            // the first stays at index 0.
            setCurrent(Math.max(0, shown - 1));
            setNotice('');
          },
        },
      ],
    );

  const save = () => {
    const go = () =>
      ops.run(async (signal) => {
        // Sends base along with the lines, so the service can refuse the save if the film has
        // changed since.
        const saved = await saveScript(base, lines, csrf, signal);
        // An aborted run stops here and leaves the editor's state, the parent and the draft alone.
        if (signal.aborted) return;
        // The server holds the script now: adopt it before anything on the device can fail.
        setBase(saved);
        // Takes the lines from the saved film too, so that they match the new base and the script
        // is no longer dirty.
        setLines(scriptLines(saved));
        setNotice('Script saved. Create its storyboard from Production.');
        onSaved();
        // Goes through preserve so that a storage failure shows up as a draft problem. Thrown
        // inside this operation, it would present a completed save as failed.
        await preserve(() => scriptRecovery.clear(key), PRESERVE_FAILED);
      });
    const timing = base.body?.script_timing;
    // Without recorded timings there is nothing to lose, so the save starts at once. Any other
    // value asks first, and after a save the question depends on the film that came back.
    if (timing === undefined || timing === null) return void go();
    showDialog(
      'Update recorded script?',
      'Changing the script removes its recorded line timings. The existing soundtrack remains; record new dialogue or replace the soundtrack before rendering.',
      [
        { text: 'Keep editing', style: 'cancel' },
        { text: 'Save script', onPress: () => void go() },
      ],
    );
  };

  const reload = () =>
    showDialog('Reload saved script?', 'Discard the device draft and load the latest saved film script.', [
      { text: 'Keep editing', style: 'cancel' },
      {
        text: 'Reload',
        onPress: () =>
          void ops.run(async (signal) => {
            // Read before the draft is touched: if the request fails, the draft and the edited
            // lines are still there.
            const workspace = await studioFilms.read(base.project, base.key, signal);
            if (signal.aborted) return;
            // Has to succeed before the editor changes. If the removal fails, the operation ends
            // with an error and the old lines stay on screen.
            await scriptRecovery.clear(key);
            if (signal.aborted) return;
            setBase(workspace.film);
            setLines(scriptLines(workspace.film));
            setCurrent(0);
            setStale(false);
            // Unlocks an editor whose stored draft could not be read. By now that draft is gone,
            // so the effect above may start writing again.
            setReady(true);
            setNotice('Loaded saved script.');
            // Nothing was saved here, but the film just loaded may be newer than the one the
            // parent holds.
            onSaved();
          }),
      },
    ]);

  const leave = () => {
    // The close button is disabled while busy, but the frame's back action is not, so a running
    // operation has to be checked for here.
    if (ops.isRunning()) return;
    // Closes without a question when there is nothing to keep. It also does so before the draft
    // was read, where a write would replace the stored draft with the lines of the opened film.
    if (!ready || !dirty) return onClose();
    showDialog(
      'Keep script draft?',
      'Your unsaved script can stay on this device so you can continue later.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Keep draft and leave',
          onPress: () =>
            void ops.run(async (signal) => {
              // Writes again even though the effect has probably done so, because a failure there
              // is merely displayed. Here it ends the operation before onClose, and the text stays
              // on screen.
              await scriptRecovery.write(key, { base, lines });
              if (!signal.aborted) onClose();
            }),
        },
      ],
    );
  };

  // The list in effect: an explicit cast wins, even when empty; otherwise it is the speaker, or
  // nobody without one. With who 'a' and no cast it is ['a'].
  const inFrame = line ? (line.cast ?? (line.who ? [line.who] : [])) : [];
  // Starts from the list in effect, so the first toggle turns the implied speaker into an explicit
  // entry: ['a'] with 'b' pressed is stored as ['a', 'b']. Taking out the last one stores [],
  // nobody in frame, and does not fall back to the speaker.
  const toggleFrame = (id: string) =>
    set({ cast: inFrame.includes(id) ? inFrame.filter((entry) => entry !== id) : [...inFrame, id] });
  const camera = line?.camera;

  // Keying the scroll view by the shown index remounts it on a change of shot, so the next shot
  // starts at the top with fresh fields. Reload is blocked by busy alone, as it is the way out of
  // a stale or unreadable state. The validation message waits for a first shot, so an empty script
  // shows the invitation to add one instead of an error.
  return (
    <EditorFrame label="Film script" onBack={leave}>
      <View style={editorSheet.header}>
        <ActionIcon name="close" label="Close script editor" disabled={busy} onPress={leave} />
        <EditorTitle>Film script</EditorTitle>
        <ActionIcon name="refresh" label="Reload saved script" disabled={busy} onPress={reload} />
        <ActionIcon
          name="save-outline"
          label="Save film script"
          disabled={locked || !dirty || validation !== ''}
          onPress={save}
        />
      </View>
      <MessageLine text={ops.error} alert />
      <MessageLine text={notice} />
      <MessageLine text={draft.problem} alert />
      <MessageLine text={stale ? STALE : ''} />
      <Stepper
        noun="Shot"
        previousLabel="Previous script shot"
        nextLabel="Next script shot"
        shown={shown}
        count={count}
        busy={busy}
        onShow={setCurrent}
      >
        <ActionIcon
          name="add"
          label="Add script shot"
          disabled={locked || count >= SCRIPT_SHOT_LIMIT}
          onPress={add}
        />
      </Stepper>
      <ScrollView
        key={shown}
        contentContainerStyle={editorSheet.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {!line ? (
          <Text style={[styles.muted, editorSheet.empty]}>
            Add a shot to write its dialogue and action. Each shot becomes one scene in the storyboard.
          </Text>
        ) : (
          <>
            <ScriptShotFields
              line={line}
              speakers={speakers}
              places={places}
              locked={locked}
              set={set}
              without={without}
              inFrame={inFrame}
              toggleFrame={toggleFrame}
            />
            <ScriptCamera
              camera={camera}
              cameraOpen={cameraOpen}
              setCameraOpen={setCameraOpen}
              locked={locked}
              set={set}
              without={without}
            />
            <View style={editorSheet.row}>
              <ActionIcon
                name="arrow-up"
                label="Move script shot earlier"
                disabled={locked || shown <= 0}
                onPress={() => move(-1)}
              />
              <ActionIcon
                name="arrow-down"
                label="Move script shot later"
                disabled={locked || shown >= count - 1}
                onPress={() => move(1)}
              />
              <View style={editorSheet.grow} />
              <ActionIcon
                name="trash-outline"
                label="Remove script shot"
                disabled={locked}
                onPress={remove}
              />
            </View>
          </>
        )}
        {count > 0 && <MessageLine text={validation} alert />}
      </ScrollView>
    </EditorFrame>
  );
}

/**
 * Merges the given fields into the shown shot and leaves its other fields as they are.
 */
type SetLine = (fields: Partial<ScriptLine>) => void;
type Without = (field: 'cast' | 'camera') => void;

/** Who speaks, what is said and done, how long, who is seen and where: the fields of one shot. */
function ScriptShotFields({
  line,
  speakers,
  places,
  locked,
  set,
  without,
  inFrame,
  toggleFrame,
}: {
  line: ScriptLine;
  speakers: Named[];
  places: Named[];
  locked: boolean;
  set: SetLine;
  without: Without;
  /**
   * Worked out by the parent from cast and speaker, so the checkboxes show the implied speaker as
   * well. Whether a list was set explicitly has to be read from line.cast.
   */
  inFrame: string[];
  toggleFrame: (id: string) => void;
}) {
  // No speaker also resets off, since the switch is disabled without a speaker and could not be
  // turned back by hand. The three text fields share one layout, and as const keeps their names
  // literal, so they can index both the line and its limits. Seconds stay as typed text in the
  // line.
  return (
    <>
      <Caption>Speaker</Caption>
      <ChipRow>
        <Chip
          label="No speaker"
          chosen={!line.who}
          disabled={locked}
          onPress={() => set({ who: null, off: false })}
        />
        {speakers.map((speaker) => (
          <Chip
            key={speaker.id}
            label={`Speaker ${speaker.name}`}
            chosen={line.who === speaker.id}
            disabled={locked}
            onPress={() => set({ who: speaker.id })}
          />
        ))}
      </ChipRow>
      {(
        [
          ['Spoken line', 'line', 'Script line'],
          ['Framing', 'shot', 'Script shot'],
          ['What happens', 'action', 'Script action'],
        ] as const
      ).map(([caption, field, label]) => (
        <View key={field} style={editorSheet.fields}>
          <Caption>{caption}</Caption>
          <EditorField
            label={label}
            value={line[field]}
            onChange={(text) => set({ [field]: text })}
            editable={!locked}
            limit={SCRIPT_LIMITS[field]}
            multiline
          />
        </View>
      ))}
      <View style={editorSheet.fields}>
        <Caption>Duration (seconds) · empty estimates from dialogue</Caption>
        <EditorField
          label="Script seconds"
          value={line.seconds}
          onChange={(text) => set({ seconds: text })}
          editable={!locked}
          limit={8}
          decimal
        />
      </View>
      <SwitchRow
        text="Voice heard off screen"
        label="Script off-screen voice"
        value={line.off === true}
        disabled={locked || !line.who}
        onChange={(off) => set({ off })}
      />
      <Caption>Characters in frame</Caption>
      <ChipRow>
        <Chip
          label="Speaker only"
          chosen={line.cast === undefined}
          disabled={locked}
          onPress={() => without('cast')}
        />
        <Chip
          label="Nobody in frame"
          chosen={Array.isArray(line.cast) && line.cast.length === 0}
          disabled={locked}
          onPress={() => set({ cast: [] })}
        />
        {speakers.map((speaker) => (
          <Chip
            key={speaker.id}
            label={`In frame ${speaker.name}`}
            checkbox
            chosen={inFrame.includes(speaker.id)}
            disabled={locked}
            onPress={() => toggleFrame(speaker.id)}
          />
        ))}
      </ChipRow>
      <Caption>Location</Caption>
      <ChipRow>
        <Chip
          label="No location"
          chosen={!line.location}
          disabled={locked}
          onPress={() => set({ location: null })}
        />
        {places.map((place) => (
          <Chip
            key={place.id}
            label={`Location ${place.name}`}
            chosen={line.location === place.id}
            disabled={locked}
            onPress={() => set({ location: place.id })}
          />
        ))}
      </ChipRow>
    </>
  );
}

/** The camera movement of one shot: automatic, or a move with its speed and amount. */
function ScriptCamera({
  camera,
  cameraOpen,
  setCameraOpen,
  locked,
  set,
  without,
}: {
  /**
   * Undefined stands for automatic movement; otherwise move, speed and amplitude are all set.
   */
  camera: ScriptLine['camera'];
  /**
   * Held by the parent because the scroll view remounts its content for another shot. State kept
   * in this component would close the panel at every step.
   */
  cameraOpen: boolean;
  setCameraOpen: (change: (open: boolean) => boolean) => void;
  locked: boolean;
  set: SetLine;
  without: Without;
}) {
  // Choosing a move keeps the speed and amount already set and fills in slow and small for a first
  // one: fast and large survive a change from orbit-left to handheld. The speed and amount chips
  // appear once a move exists, because they copy the camera and replace a single value in it.
  return (
    <>
      <View style={editorSheet.row}>
        <Text style={[styles.title, editorSheet.grow]}>Camera movement</Text>
        <ActionIcon
          name="videocam-outline"
          label="Choose script camera movement"
          active={cameraOpen}
          disabled={locked}
          onPress={() => setCameraOpen((open) => !open)}
        />
      </View>
      <Text style={styles.muted}>
        {camera
          ? [camera.move, camera.speed, camera.amplitude].join(' · ')
          : 'Automatic from the framing direction'}
      </Text>
      {cameraOpen && (
        <>
          <ChipRow>
            <Chip
              label="Automatic camera"
              chosen={!camera}
              disabled={locked}
              onPress={() => without('camera')}
            />
            {CAMERA_MOVES.map((move) => (
              <Chip
                key={move}
                label={`Camera ${move}`}
                chosen={camera?.move === move}
                disabled={locked}
                onPress={() =>
                  set({
                    camera: {
                      move,
                      speed: camera?.speed ?? 'slow',
                      amplitude: camera?.amplitude ?? 'small',
                    },
                  })
                }
              />
            ))}
          </ChipRow>
          {camera && (
            <>
              <Caption>Speed</Caption>
              <ChipRow>
                {CAMERA_SPEEDS.map((speed) => (
                  <Chip
                    key={speed}
                    label={`Camera speed ${speed}`}
                    chosen={camera.speed === speed}
                    disabled={locked}
                    onPress={() => set({ camera: { ...camera, speed } })}
                  />
                ))}
              </ChipRow>
              <Caption>Amount of movement</Caption>
              <ChipRow>
                {CAMERA_AMPLITUDES.map((amplitude) => (
                  <Chip
                    key={amplitude}
                    label={`Camera amplitude ${amplitude}`}
                    chosen={camera.amplitude === amplitude}
                    disabled={locked}
                    onPress={() => set({ camera: { ...camera, amplitude } })}
                  />
                ))}
              </ChipRow>
            </>
          )}
        </>
      )}
    </>
  );
}
