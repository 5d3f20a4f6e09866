/*
 * Shows a full-screen modal that submits one song's music request, follows the project's jobs and
 * hands a chosen audio asset to the caller. Opening reads any stored request first, then the
 * generator's catalog, and fills the form from the stored request or else from the song. A
 * submission is written to storage before it is sent and stays `pending` until its outcome is
 * clear, so closing the screen or losing the connection cannot lose its id and seed. Submitting
 * and cancelling share one gate, `act`, which also silences the refresh timer. Requests register
 * their abort controllers in `live`, and unmounting aborts those still running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '@/core/errorMessage';
import { Modal } from '@/core/Modal';
import { ApiError } from '@/core/server';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { Chip, chipSheet } from '@/core/ui/Chip';
import { Button } from '@/core/ui/Button';
import { counted } from '@/core/ui/format';
import { Heading } from '@/core/ui/Heading';
import { styles, AMBER } from '@/core/ui/theme';
import { appStateActive } from '@/platform/appState';
import { showDialog } from '@/platform/dialog';
import * as storage from '@/platform/storage';
import { StudioAudioPreview } from '@/studio/film/StudioAudioPreview';
import { TextField } from '@/core/ui/TextField';

import {
  shown,
  type GeneratorParam,
  type GeneratorRun,
  type GeneratorSpec,
  type GeneratorValues,
} from './generators';
import {
  musicPrefill,
  musicProblem,
  musicProduction,
  newMusicRequest,
  storedRequest,
  UNPARSABLE_REQUEST,
  UNREADABLE_REQUEST,
  type MusicRequest,
} from './music';
import { songKeys, type SongBody } from './song';
import { Line, sheet } from './seriesSongParts';

export type SongProductionProps = {
  project: string;
  /**
   * The pending request's key is derived from this, so it must stay the same across mounts for an
   * unanswered submission to be found again.
   */
  storageKey: string;
  /**
   * Used only to prefill the form. Edits made here are not written back to the song.
   */
  body: SongBody;
  csrf: string;
  onClose: () => void;
  onSelect: (assetId: string) => void;
};

const REFRESH_MS = 5000;
/**
 * Shortens a job id for display, for example 'gen-12345678' to 'gen-1234'. Calls to the service
 * keep the full id.
 */
const short = (id: string) => id.slice(0, 8);

/** The full-screen music production of one song: generate, follow the project's jobs, pick a result. */
export function SongProduction({ project, storageKey, body, csrf, onClose, onSelect }: SongProductionProps) {
  const requestKey = songKeys.musicRequest(storageKey);
  const [generator, setGenerator] = useState<GeneratorSpec | null>(null);
  const [values, setValues] = useState<GeneratorValues>({});
  const [runs, setRuns] = useState<GeneratorRun[]>([]);
  // The request whose outcome is not yet known. While it is set, the fields are locked and the
  // main button re-sends it unchanged.
  const [pending, setPending] = useState<MusicRequest | null>(null);
  // Turns true once an opening has read the stored request and loaded the catalog. Until then
  // nothing can be submitted, so an unreadable stored request is not overwritten by a new one.
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Set when the stored text could not be taken. Together with the matching error message it
  // decides whether the discard button shows.
  const [storedFailure, setStoredFailure] = useState(false);
  // A counter whose only use is as a dependency of the opening effect: raising it runs the opening
  // again.
  const [opening, setOpening] = useState(0);
  const [previewing, setPreviewing] = useState<{ id: string; title: string } | null>(null);
  const mounted = useRef(true);
  // The gates `acting` and `refreshing` are refs because timers and quick second presses must see
  // a change at once, before the next render.
  const acting = useRef(false);
  const refreshing = useRef(false);
  const live = useRef(new Set<AbortController>());
  const scroll = useRef<ScrollView>(null);

  // Every controller made here must go back through `release`, or the set keeps finished ones
  // until unmount. The empty dependency lists keep both functions stable, so they never restart
  // the effects that list them.
  const handle = useCallback(() => {
    const controller = new AbortController();
    live.current.add(controller);
    return controller;
  }, []);
  const release = useCallback((controller: AbortController) => live.current.delete(controller), []);

  useEffect(() => {
    // Set again on each setup, because React may run an effect's cleanup and setup a second time
    // on the same component, which would leave the flag false.
    mounted.current = true;
    // This is the same Set object, not a copy, so controllers added later are aborted as well.
    const controllers = live.current;
    return () => {
      mounted.current = false;
      for (const controller of controllers) controller.abort();
    };
  }, []);

  useEffect(() => {
    // Errors are drawn at the top of the list while the buttons sit further down, so without this
    // jump a failure could stay out of view.
    if (error) scroll.current?.scrollTo?.({ y: 0, animated: false });
  }, [error]);

  const refresh = useCallback(async () => {
    // A call made while a read is running is dropped, not queued. At most one history read is in
    // flight, so an older answer cannot overwrite a newer one.
    if (refreshing.current || !mounted.current) return;
    refreshing.current = true;
    const controller = handle();
    try {
      const answer = await musicProduction.history(project, controller.signal);
      // An answer without a list of runs counts as an empty list, while a failed read leaves the
      // last known jobs on screen.
      if (!controller.signal.aborted) setRuns(Array.isArray(answer?.runs) ? answer.runs : []);
    } catch (caught) {
      if (!controller.signal.aborted) setError(errorMessage(caught, 'Could not refresh production'));
    } finally {
      refreshing.current = false;
      release(controller);
    }
  }, [project, handle, release]);

  // The single fields serve as effect dependencies in place of `body`, so a new object with equal
  // values does not reopen the form and wipe what was typed.
  const { genre, mood, lyrics, bpm, keyscale } = body;
  const latestBody = useRef(body);
  // Has no dependency list, so it runs after every render, and it stands before the opening effect
  // so that the prefill there reads the current song.
  useEffect(() => {
    latestBody.current = body;
  });

  // Opening, again whenever the song's musical fields change while open.
  useEffect(() => {
    // Each run has its own controller, aborted by the cleanup. The checks after each wait then
    // keep a superseded opening from overwriting the form of the newer one.
    const controller = handle();
    (async () => {
      try {
        const text = await storage.getItem(requestKey);
        let stored: MusicRequest | null = null;
        if (text !== null) {
          try {
            stored = storedRequest(text, project);
          } catch (caught) {
            // Marks the failure as one of the stored text, then passes it on to the outer catch
            // for its message. The rethrow also skips the catalog and `setReady`, and the text
            // stays in storage.
            setStoredFailure(true);
            throw caught;
          }
        }
        if (controller.signal.aborted) return;
        setPending(stored);
        // The fields show what a retry would really send, including the seed, instead of a fresh
        // prefill from the song.
        if (stored) setValues(stored.values);
        const spec = await musicProduction.catalog(controller.signal);
        if (controller.signal.aborted) return;
        setGenerator(spec);
        if (!stored) setValues(musicPrefill(spec, latestBody.current));
        setReady(true);
        // Not awaited: the job list loads under its own controller, and its failure does not undo
        // a finished opening.
        void refresh();
      } catch (caught) {
        if (!controller.signal.aborted) setError(errorMessage(caught, 'Production unavailable'));
      } finally {
        release(controller);
      }
    })();
    return () => controller.abort();
  }, [project, requestKey, genre, mood, lyrics, bpm, keyscale, opening, handle, release, refresh]);

  // The job list follows the service while the app is in front and nothing is being sent.
  useEffect(() => {
    const timer = setInterval(() => {
      // A skipped tick is not made up for; after the app returns or the action ends, the next tick
      // reads again, at most 5 s later.
      if (appStateActive() && !acting.current) void refresh();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  // Runs one action at a time. The ref is checked before anything else, so a second press that
  // arrives before `busy` has rendered does nothing. Anything `work` throws becomes the error
  // line, unless the screen was unmounted meanwhile.
  const act = (work: (signal: AbortSignal) => Promise<void>) => {
    if (acting.current || !mounted.current) return;
    acting.current = true;
    const controller = handle();
    setBusy(true);
    setError('');
    (async () => {
      try {
        await work(controller.signal);
      } catch (caught) {
        if (!controller.signal.aborted) setError(errorMessage(caught, 'Production request failed'));
      } finally {
        acting.current = false;
        release(controller);
        if (mounted.current) setBusy(false);
      }
    })();
  };

  const submit = () =>
    act(async (signal) => {
      // A pending request is re-sent as it stands, skipping validation and the form. Only without
      // one is a new request built from the current values.
      let sending = pending;
      if (!sending) {
        if (!generator) return;
        const problem = musicProblem(generator, values);
        if (problem) throw new Error(problem);
        sending = newMusicRequest(project, values);
        // On the device before it leaves: a lost answer is re-sent with the same id and seed.
        await storage.setItem(requestKey, JSON.stringify(sending));
        // If the screen closed during the write, nothing is sent, but the entry stays and the next
        // opening offers it as a retry.
        if (signal.aborted) return;
        setPending(sending);
      }
      try {
        await musicProduction.submit(sending, csrf, signal);
      } catch (caught) {
        // A 4xx other than 409 is taken as a final refusal, so the request is forgotten and the
        // form unlocks: a 422 removes it. A 409, a 503 or a lost connection keeps it, and the next
        // press sends the same id and seed.
        if (
          caught instanceof ApiError &&
          caught.status >= 400 &&
          caught.status < 500 &&
          caught.status !== 409
        ) {
          await storage.removeItem(requestKey);
          setPending(null);
        }
        // Thrown on in both cases so that `act` shows the message.
        throw caught;
      }
      if (signal.aborted) return;
      // Removed only after the service accepted the request. If the app stops before this line,
      // the entry survives and the same request can be sent again.
      await storage.removeItem(requestKey);
      setPending(null);
      setNotice('Music queued. Select a finished result below when it is ready.');
      void refresh();
    });

  const generate = () => {
    // A retry was already confirmed when it was first submitted, so it goes out without a dialog.
    if (pending) return submit();
    showDialog(
      'Generate music?',
      'This queues a production job using your available compute. Your current audio stays selected until you choose a result.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Generate', onPress: submit },
      ],
    );
  };

  const cancel = (run: GeneratorRun) =>
    showDialog('Cancel queued job?', 'A job already dispatched to a worker cannot be cancelled here.', [
      { text: 'Keep job', style: 'cancel' },
      {
        text: 'Cancel job',
        style: 'destructive',
        // Runs through `act`, so a confirmation given while another action is running does
        // nothing. The refresh afterwards shows the job's new state without waiting for the timer.
        onPress: () =>
          act(async (signal) => {
            await musicProduction.cancel(run.id, csrf, signal);
            void refresh();
          }),
      },
    ]);

  // A stored request that cannot be taken fails every opening: offer to remove it, after asking.
  const discardStored = () =>
    showDialog(
      'Discard pending request?',
      'This removes the stored music request from this device. Jobs already queued stay in the list below.',
      [
        { text: 'Keep request', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () =>
            void storage.removeItem(requestKey).then(
              () => {
                if (!mounted.current) return;
                // The opening does not clear an old error itself, so it has to go here, before the
                // counter starts a new opening. With the entry gone, that opening fills the form
                // from the song.
                setError('');
                setPending(null);
                setStoredFailure(false);
                setOpening((count) => count + 1);
              },
              (caught: unknown) => {
                if (mounted.current) setError(errorMessage(caught, 'Production request failed'));
              },
            ),
        },
      ],
    );

  const close = () => {
    // Covers both the close button and the system's back request: the screen stays until the
    // running action has ended.
    if (!busy) onClose();
  };
  // Applies to the fields only. The main button stays usable while a request is pending, since it
  // is then the retry.
  const locked = busy || pending !== null;

  return (
    <Modal visible animationType="slide" onRequestClose={close} accessibilityLabel="Produce music">
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
        <View style={sheet.header}>
          <Heading level={2} style={[styles.title, sheet.headerTitle, { paddingLeft: 12 }]}>
            Produce music
          </Heading>
          <ActionIcon
            name="refresh"
            label="Refresh music jobs"
            disabled={busy}
            onPress={() => void refresh()}
          />
          <ActionIcon name="close" label="Close music production" disabled={busy} onPress={close} />
        </View>
        <ScrollView ref={scroll} contentContainerStyle={sheet.body} keyboardShouldPersistTaps="handled">
          <Line text={error} alert />
          {storedFailure && (error === UNREADABLE_REQUEST || error === UNPARSABLE_REQUEST) ? (
            <Button label="Discard pending request" onPress={discardStored} />
          ) : null}
          <Line text={notice} />
          {generator ? (
            <Text style={styles.muted}>
              {`${counted(generator.ready_nodes, 'available worker')} · ${counted(generator.matching_nodes, 'compatible worker')}`}
            </Text>
          ) : null}
          {pending ? (
            <Text style={[styles.muted, { color: AMBER }]}>
              A previous submission needs confirmation. Retry uses the same request and seed.
            </Text>
          ) : null}
          {generator?.params
            .filter((param) => shown(param, values))
            .map((param) => (
              <ParamControl
                key={param.key}
                param={param}
                value={values[param.key]}
                disabled={locked}
                onChange={(value) => setValues((current) => ({ ...current, [param.key]: value }))}
              />
            ))}
          <Button
            label={pending ? 'Retry music submission' : 'Generate music'}
            disabled={!ready || busy}
            onPress={generate}
          />
          <Text style={[styles.title, sheet.section]}>Recent music jobs in this project</Text>
          <Text style={styles.muted}>
            Showing the latest 60 jobs. Older finished audio is available in your media library.
          </Text>
          {runs.map((run) => (
            <MusicJob
              key={run.id}
              run={run}
              busy={busy}
              cancel={cancel}
              setPreviewing={setPreviewing}
              onSelect={onSelect}
              onClose={onClose}
            />
          ))}
        </ScrollView>
        {previewing ? (
          <StudioAudioPreview
            id={previewing.id}
            title={previewing.title}
            onClose={() => setPreviewing(null)}
          />
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}

type MusicJobProps = {
  run: GeneratorRun;
  busy: boolean;
  cancel: (run: GeneratorRun) => void;
  /**
   * Takes the screen's own state setter, so all jobs share one preview and opening another
   * replaces it.
   */
  setPreviewing: (previewing: { id: string; title: string }) => void;
  onSelect: (assetId: string) => void;
  onClose: () => void;
};

/** One music job: its state, a cancel while queued, and its finished audio to preview or use. */
function MusicJob({ run, busy, cancel, setPreviewing, onSelect, onClose }: MusicJobProps) {
  // Only assets with an `audio/` type get a row: 'audio/mpeg' passes, while 'image/png' or a
  // missing type is left out. A run without an asset list shows just its state and error.
  return (
    <View style={sheet.block}>
      <View style={sheet.row}>
        <Text style={[styles.text, sheet.grow]}>{`${run.state} · ${short(run.id)}`}</Text>
        {run.state === 'queued' ? (
          <ActionIcon
            name="close-circle-outline"
            label={`Cancel job ${short(run.id)}`}
            disabled={busy}
            onPress={() => cancel(run)}
          />
        ) : null}
      </View>
      {run.error ? <Text style={[styles.muted, sheet.alert]}>{run.error}</Text> : null}
      {(Array.isArray(run.assets) ? run.assets : [])
        .filter((asset) => typeof asset.mime === 'string' && asset.mime.startsWith('audio/'))
        .map((asset) => {
          // An empty name falls back too, so the labels never end in a blank.
          const name = asset.name || 'generated audio';
          // An asset can be listed before it is usable, so both its buttons wait for the 'ready'
          // state.
          const off = busy || asset.state !== 'ready';
          return (
            <View key={asset.id} style={sheet.row}>
              <ActionIcon
                name="play-circle-outline"
                label={`Preview ${name}`}
                disabled={off}
                onPress={() => setPreviewing({ id: asset.id, title: asset.name || 'Generated audio' })}
              />
              <View style={sheet.grow}>
                <Button
                  label={`Use ${name}`}
                  disabled={off}
                  onPress={() => {
                    onSelect(asset.id);
                    // Calls the caller's `onClose` directly, without the `busy` check in `close`;
                    // the button's own disabled state already covers that.
                    onClose();
                  }}
                />
              </View>
            </View>
          );
        })}
    </View>
  );
}

/**
 * Picks the control by `param.type`: a switch, a row of chips, or a text field for everything
 * else. It holds no state, so each change goes up through `onChange` and comes back as `value`.
 */
function ParamControl({
  param,
  value,
  disabled,
  onChange,
}: {
  param: GeneratorParam;
  value: unknown;
  disabled: boolean;
  onChange: (value: unknown) => void;
}) {
  if (param.type === 'toggle')
    return <SwitchRow text={param.label} value={!!value} disabled={disabled} onChange={onChange} />;
  if (param.type === 'select')
    return (
      <View style={sheet.field}>
        <Text style={styles.muted}>{param.label}</Text>
        <ScrollView horizontal contentContainerStyle={chipSheet.row}>
          {(param.options ?? []).map(([option, label]) => {
            // Strict comparison, so the value must keep the option's own type: the number 4 does
            // not select the option '4'. That is why a press passes on the option itself and not
            // its label.
            const chosen = value === option;
            return (
              <Chip
                key={String(option)}
                label={chosen ? `${label} ✓` : label}
                accessibilityLabel={label}
                role="radio"
                selected={chosen}
                disabled={disabled}
                onPress={() => onChange(option)}
              />
            );
          })}
        </ScrollView>
      </View>
    );
  // Numeric fields hand back numbers: '120' becomes 120. An emptied field gives undefined, because
  // `Number('')` would be 0 and a cleared seed would turn into the fixed seed 0 instead of a
  // random one.
  const numeric = param.type === 'slider' || param.type === 'seed';
  // Only for these long texts does `param.max` limit the length. On a slider it is not a character
  // count, so it is not applied to the field.
  const long = param.type === 'textarea' || param.type === 'lyrics';
  // Tests for undefined and null rather than falsiness, so a value of 0 still shows as '0'.
  const text = value === undefined || value === null ? '' : String(value);
  return (
    <TextField
      label={param.label}
      value={text}
      editable={!disabled}
      lines={long ? 3 : 1}
      maxLength={long && typeof param.max === 'number' ? param.max : undefined}
      keyboardType={numeric ? 'number-pad' : 'default'}
      placeholder={param.type === 'seed' ? 'Random' : undefined}
      onChangeText={(typed) => onChange(numeric ? (typed === '' ? undefined : Number(typed)) : typed)}
      inputStyle={param.type === 'lyrics' && { minHeight: 160 }}
    />
  );
}
