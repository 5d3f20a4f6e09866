/*
 * Runs the Create screen: it loads the generators and projects, opens one generator with the
 * values stored for it, queues runs and polls for their results. Choosing a tab sets the open
 * generator at once, while its values arrive from storage later, so editing and generating wait
 * until the owner recorded in valuesOf matches. Edits go through one function that updates the
 * screen and the device together. Answers can land after a tab change or after the screen has
 * gone, so refs hold the latest state and are checked before an answer is used.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { sequence, settled } from '@/core/sequence';
import { Button, colors, counted, Failure, Loading, styles } from '@/core/ui';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { getItem, setItem } from '@/platform/storage';
import { MediaPreview } from '@/studio/film/MediaPreview';

import { Control, thumbnailURL } from './Control';
import { Chip, lines } from './CreateParts';
import {
  createKeys,
  finished,
  generators,
  lyricsRequest,
  openValues,
  projectChoices,
  reuseValues,
  shown,
  storedValues,
  type GeneratorRun,
  type GeneratorSpec,
  type GeneratorValues,
  type ProjectChoice,
} from './generators';
import { localTime } from '@/core/ui/format';
import { CreatorOnly } from '@/studio/CreatorOnly';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

/**
 * The pause between an answer and the next read, so a slow answer stretches the cycle and timed
 * reads do not pile up.
 */
export const RUNS_EVERY_MS = 5000;

/** The Create route: generators for creator accounts. */
export function Create() {
  const params = useLocalSearchParams<{ studio?: string | string[] }>();
  // A parameter repeated in the address arrives as an array; it then counts as not given, and the
  // remembered studio is used.
  const start = typeof params.studio === 'string' ? params.studio : '';
  const refusal = (
    <View style={[styles.screen, sheet.gate]}>
      <Text style={styles.text}>Sign in with your creator account to create.</Text>
    </View>
  );
  return (
    <CreatorOnly refusal={refusal}>
      {(creator, identity) => <Studios csrf={creator.csrf} start={start} identity={identity} />}
    </CreatorOnly>
  );
}

/** A device write that nobody waits for; its failure changes nothing on screen. */
function store(key: string, value: string) {
  // Writes are queued under their storage key. openGenerator waits on the same key before it
  // reads, so a new write that skips this function could be missed there.
  sequence(key, () => setItem(key, value)).catch(() => {});
}

/**
 * What the preview needs from an asset; a missing mime is shown as video/mp4.
 */
type Previewed = { id: string; name: string; mime?: string };

/**
 * start is a requested generator id and wins over the remembered one. identity goes into each
 * storage key, which keeps accounts on one device apart.
 */
export type StudiosProps = { csrf: string; start: string; identity: string };

/** The workspace: generator tabs, the project for results, the controls, Generate and the results. */
export function Studios({ csrf, start, identity }: StudiosProps) {
  // Null until the first load succeeds, which tells loading apart from an empty list.
  const [specs, setSpecs] = useState<GeneratorSpec[] | null>(null);
  const [projects, setProjects] = useState<ProjectChoice[]>([]);
  // Empty means that no project is chosen, and Generate is then disabled.
  const [project, setProject] = useState('');
  const [open, setOpen] = useState<GeneratorSpec | null>(null);
  const [values, setValues] = useState<GeneratorValues>({});
  // The generator the values belong to; its controls wait for them.
  const [valuesOf, setValuesOf] = useState<string | null>(null);
  const [runs, setRuns] = useState<GeneratorRun[]>([]);
  // Shared by loading and later actions: before anything is open it fills the screen with a retry,
  // afterwards it is a line above Generate.
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [previewed, setPreviewed] = useState<Previewed | null>(null);
  // Counted up by the retry button purely to run the load effect again.
  const [reloads, setReloads] = useState(0);
  const mounted = useRef(true);
  // The generator whose stored values may still land: a later opening overtakes an earlier read.
  const opening = useRef<string | null>(null);
  // Lets generate ask for a read from outside the polling effect; it does nothing while no
  // generator is being polled.
  const readNow = useRef<() => void>(() => {});
  // The notice of the last queueing and its runs: it goes once they have all ended.
  const queued = useRef<{ text: string; ids: string[] } | null>(null);

  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode runs the cleanup and
    // then the effect once more, which would leave the ref false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Switches the generator in two stages: the tab and intro change now, the controls return when
  // the stored values have been read. It stays the same function for one identity, since the load
  // effect depends on it and would otherwise reload on each render.
  const openGenerator = useCallback(
    (spec: GeneratorSpec | undefined) => {
      if (!spec) return;
      setOpen(spec);
      // Set before the read starts, so an answer can be checked against the latest choice.
      opening.current = spec.id;
      store(createKeys.studio(identity), spec.id);
      const key = createKeys.values(identity, spec.id);
      // Waits for pending writes first, or a quick return to a tab could read values older than
      // the last edit. A failed read counts as nothing stored, so the generator still opens.
      settled(key)
        .then(() => getItem(key))
        .catch(() => null)
        .then((stored) => {
          // Press Image and then Video quickly: when the image values land, the ref already names
          // the video generator and they are dropped.
          if (!mounted.current || opening.current !== spec.id) return;
          setValues(openValues(spec, stored));
          setValuesOf(spec.id);
        });
    },
    [identity],
  );

  // Loads everything the first screen needs in one go; if one of the four reads fails, the screen
  // offers a retry.
  useEffect(() => {
    const controller = new AbortController();
    Promise.all([
      generators.list(controller.signal),
      generators.projects(controller.signal),
      getItem(createKeys.project(identity)),
      getItem(createKeys.studio(identity)),
    ]).then(
      ([list, page, storedProject, storedStudio]) => {
        // The storage reads take no signal and can still finish after the cleanup, so the result
        // has to be checked here as well.
        if (controller.signal.aborted) return;
        const choices = projectChoices(page);
        setSpecs(list.generators);
        setProjects(choices);
        // Keeps the stored project if it is still offered, otherwise takes the first, or none from
        // an empty list. The fallback is not stored, so the remembered id stays until the user
        // picks a project.
        setProject(
          choices.some((choice) => choice.id === storedProject) ? storedProject! : (choices[0]?.id ?? ''),
        );
        // The requested id comes first, then the remembered one; an id not in the list leads to
        // the first generator.
        const wanted = start || storedStudio;
        openGenerator(list.generators.find((spec) => spec.id === wanted) ?? list.generators[0]);
      },
      (failure: unknown) => {
        // Aborted requests also end here, and leaving the screen is not an error to show.
        if (!controller.signal.aborted) setError(errorMessage(failure, 'Create could not load.'));
      },
    );
    return () => controller.abort();
  }, [reloads, identity, start, openGenerator]);

  // The id and not the object drives polling, so a reload that brings a new object for the same
  // generator does not restart it.
  const openId = open?.id ?? null;
  // Reads the runs of the open generator and project straight away, then again after each pause.
  // Changing either one ends this loop and starts another.
  useEffect(() => {
    if (openId === null) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // More than one read can be under way, because readNow may start one beside the timed read;
    // the cleanup has to abort them all.
    const controllers = new Set<AbortController>();
    // One read that never rejects: a failure leaves the runs on screen as they were, and step can
    // go on after it.
    const read = () => {
      const controller = new AbortController();
      controllers.add(controller);
      return generators
        .runs(openId, project, controller.signal)
        .then(
          (answer) => {
            // An answer for the former generator or project must not replace the list of the
            // current one.
            if (!stopped) setRuns(answer.runs);
          },
          () => {},
        )
        .finally(() => controllers.delete(controller));
    };
    // Sets the next timer only after the answer, failed or not.
    const step = () => {
      void read().then(() => {
        if (!stopped) timer = setTimeout(step, RUNS_EVERY_MS);
      });
    };
    // A single read that sets no timer; calling step here would leave two loops running side by
    // side.
    readNow.current = () => void read();
    step();
    return () => {
      // Comes before the aborts, because an aborted read also completes and would otherwise set a
      // new timer after the cleanup.
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      controllers.forEach((controller) => controller.abort());
      readNow.current = () => {};
    };
  }, [openId, project]);

  useEffect(() => {
    const last = queued.current;
    if (!last) return;
    // A queued run that is not in the list yet counts as still working, so a read that began
    // before queueing does not clear the notice.
    const ended = last.ids.every((id) => runs.some((run) => run.id === id && finished(run)));
    if (!ended) return;
    queued.current = null;
    // Clears the text only if it is still the queueing notice; a newer one, such as the message
    // about loaded settings, stays.
    setNotice((shown) => (shown === last.text ? '' : shown));
  }, [runs]);

  // The values on screen as of the last render, for answers that land after the user went on typing.
  const shownRef = useRef({ open, values, valuesOf });
  // Runs after every render, so the ref also follows changes that do not go through change, such
  // as opening a generator or reusing a run.
  useEffect(() => {
    shownRef.current = { open, values, valuesOf };
  });
  // Starts from the ref and not from the values of the render that made this function. A lyrics
  // answer calls it from an older render, and using that render's values would undo what was typed
  // since.
  const change = (key: string, value: unknown) => {
    const { open: current, values: now, valuesOf: owner } = shownRef.current;
    // During a tab change the values still belong to the former generator, and writing them now
    // would save them under the new one's key.
    if (!current || owner !== current.id) return;
    const next = { ...now, [key]: value };
    // Updated at once and not at the next render, so two edits in a row build on each other.
    shownRef.current = { open: current, values: next, valuesOf: owner };
    setValues(next);
    store(createKeys.values(identity, current.id), storedValues(next));
  };

  // Sends the values on screen as a new run. It repeats the button's conditions and also waits for
  // the values to belong to the open generator, so a press during a tab change sends nothing.
  const generate = async () => {
    if (!open || busy || valuesOf !== open.id) return;
    if (!project) {
      setError('Choose a project for the results.');
      return;
    }
    setBusy(true);
    setError('');
    setNotice('');
    try {
      // Each press passes a newly made id along with the values.
      const answer = await generators.run(open.id, project, values, randomUUID(), csrf);
      // The run is already queued at this point; leaving the screen just skips the updates.
      if (!mounted.current) return;
      const count = answer.runs.length;
      const text = `Queued ${count}${count > 1 ? ' renders.' : ' render.'}`;
      // Remembered with its ids before the read below, so the effect on runs can tell when these
      // renders have ended.
      queued.current = { text, ids: answer.runs.map((run) => run.id) };
      setNotice(text);
      // Shows the new runs without waiting up to five seconds for the timer.
      readNow.current();
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Could not queue.'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Asks for lyrics and puts them in the box, unless the user has moved to another generator or
  // declines to replace newer text. Clearing the notice first keeps an earlier suggestion's
  // message from outliving a declined one.
  const suggest = async () => {
    if (!open || busy) return;
    setBusy(true);
    setError('');
    setNotice('');
    // A snapshot to compare with when the answer lands; the other fields are free to change
    // meanwhile.
    const asked = { generator: open.id, lyrics: values.lyrics };
    const { style, notes, seconds } = lyricsRequest(values);
    try {
      const answer = await generators.lyrics(style, notes, seconds, csrf);
      if (!mounted.current) return;
      const title = answer.title ? `: “${answer.title}”` : '';
      const apply = () => {
        // Checked again because the dialog may be answered later, when a different generator could
        // be open.
        if (shownRef.current.open?.id !== asked.generator) return;
        change('lyrics', answer.lyrics);
        setNotice(`Lyrics suggested${title} ($${answer.cost_usd}).`);
      };
      const now = shownRef.current;
      // Drops the answer if the tab has changed, or if the values on screen are not yet those of
      // the generator that asked.
      if (now.open?.id !== asked.generator || now.valuesOf !== asked.generator) return;
      // Lyrics typed while the suggestion was written are not replaced without asking.
      if (now.values.lyrics === asked.lyrics) apply();
      else
        showDialog('Replace your lyrics?', 'You changed the lyrics while the suggestion was being written.', [
          { text: 'Keep mine', style: 'cancel' },
          { text: 'Use suggestion', style: 'destructive', onPress: apply },
        ]);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Could not suggest lyrics.'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Both are needed: the list arrives first and openGenerator then sets the open one, and
  // everything below relies on it.
  if (!specs || !open)
    return (
      <View style={styles.screen}>
        {error ? (
          <Failure
            message={error}
            retry={() => {
              // Cleared first so that the loading view replaces the failure while the new attempt
              // runs.
              setError('');
              setReloads((count) => count + 1);
            }}
          />
        ) : (
          <Loading />
        )}
      </View>
    );

  // Decides the line under the results; polling itself goes on even when no run is working.
  const working = runs.some((run) => !finished(run));
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={sheet.body} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="Create" />
        <ScrollView
          horizontal
          accessibilityRole="tablist"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={sheet.chips}
        >
          {specs.map((spec) => (
            <Chip
              key={spec.id}
              role="tab"
              label={spec.title}
              selected={spec.id === open.id}
              onPress={() => openGenerator(spec)}
            />
          ))}
        </ScrollView>
        <ResultsProject projects={projects} project={project} setProject={setProject} identity={identity} />
        <GeneratorIntro open={open} />
        {valuesOf !== open.id
          ? null
          : open.params
              .filter((param) => shown(param, values))
              .map((param) => (
                <Control
                  key={`${open.id}:${param.key}`}
                  param={param}
                  value={values[param.key]}
                  onChange={(value) => change(param.key, value)}
                  onSuggest={() => void suggest()}
                  busy={busy}
                />
              ))}
        {error ? (
          <Text style={lines.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {notice ? (
          <Text style={lines.notice} accessibilityLiveRegion="polite">
            {notice}
          </Text>
        ) : null}
        <Button label="Generate" disabled={busy || !project} onPress={() => void generate()} />
        <Text style={styles.title}>Results</Text>
        {runs.length === 0 ? <Text style={styles.muted}>Nothing made here yet.</Text> : null}
        {runs.map((run) => (
          <RunBlock
            key={run.id}
            run={run}
            busy={busy}
            onPreview={setPreviewed}
            onReuse={() => {
              // Builds on the current values through the updater form. The effect after the next
              // render copies the result to shownRef, so a following edit starts from the loaded
              // settings.
              setValues((current) => reuseValues(current, run));
              setNotice('Settings loaded; the seed is the one that made it.');
            }}
          />
        ))}
        {working ? <Text style={styles.muted}>Updating while renders are working.</Text> : null}
      </ScrollView>
      {previewed ? (
        <MediaPreview
          asset={{
            id: previewed.id,
            name: previewed.name,
            mime: previewed.mime ?? 'video/mp4',
            state: 'ready',
            sha256: '',
          }}
          onClose={() => setPreviewed(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The selection itself is held by Studios, because polling and Generate depend on it too.
 */
type ResultsProjectProps = {
  projects: ProjectChoice[];
  project: string;
  setProject: (project: string) => void;
  identity: string;
};

/** The project the results go to, remembered on the device; without one nothing can be made. */
function ResultsProject({ projects, project, setProject, identity }: ResultsProjectProps) {
  return (
    <>
      <Text style={lines.label}>Project for results</Text>
      {projects.length === 0 ? (
        <Text style={styles.muted}>Create a project first; results are kept in a project’s library.</Text>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={sheet.chips}>
          {projects.map((choice) => (
            <Chip
              key={choice.id}
              role="radio"
              label={choice.title}
              accessibilityLabel={`Project ${choice.title}`}
              selected={choice.id === project}
              onPress={() => {
                // Changing the project also restarts polling in Studios, so the results below
                // follow the choice.
                setProject(choice.id);
                // This press is the one place that stores the project.
                store(createKeys.project(identity), choice.id);
              }}
            />
          ))}
        </ScrollView>
      )}
    </>
  );
}

/** The open generator's name, summary and whether a node can run it now. */
function GeneratorIntro({ open }: { open: GeneratorSpec }) {
  // The node counts are tested in order: ready nodes win, then nodes that match but are not ready.
  // With 0 ready and 2 matching the text says the run will queue; with 0 and 0 it says no node has
  // the model.
  return (
    <View style={sheet.intro}>
      <Text style={styles.title}>{open.title}</Text>
      <Text style={styles.muted}>{open.summary}</Text>
      <Text style={styles.muted}>
        {open.ready_nodes !== 0
          ? `${counted(open.ready_nodes, 'node')} ready`
          : open.matching_nodes !== 0
            ? 'The nodes that can run this are busy; it will queue.'
            : 'No permitted node has this model yet.'}
      </Text>
    </View>
  );
}

/**
 * Takes the first of prompt, text and style that is not null or undefined, cut to 140 characters.
 * An empty prompt counts as present, so the later fields are not tried and the run shows no
 * summary.
 */
const summaryOf = (values: GeneratorValues | undefined) => {
  const text = values?.prompt ?? values?.text ?? values?.style;
  return text === undefined || text === null ? '' : String(text).slice(0, 140);
};

/**
 * Shows one run by its state. A run can be done before its assets are listed, so that case has its
 * own text, and a state other than done or failed is printed as it came. The seed is tested
 * against null and undefined so that a seed of 0 is still shown.
 */
function RunBlock({
  run,
  busy,
  onPreview,
  onReuse,
}: {
  run: GeneratorRun;
  busy: boolean;
  onPreview: (asset: Previewed) => void;
  /**
   * The parent loads the settings; the button appears only when the run carries its values.
   */
  onReuse: () => void;
}) {
  const summary = summaryOf(run.values);
  return (
    <View style={sheet.run}>
      {run.state === 'done' ? (
        run.assets.length > 0 ? (
          <View style={sheet.assets}>
            {run.assets.map((asset) => {
              // Images get a thumbnail to press. Everything else, including an asset without a
              // mime, gets a Play button; both open the same preview.
              if (asset.mime?.startsWith('image/')) {
                const uri = thumbnailURL(asset.id);
                return (
                  <Pressable
                    key={asset.id}
                    accessibilityRole="button"
                    accessibilityLabel={`View ${asset.name}`}
                    onPress={() => onPreview(asset)}
                  >
                    <Image source={uri ? { uri } : undefined} resizeMode="cover" style={sheet.result} />
                  </Pressable>
                );
              }
              return <Button key={asset.id} label={`Play ${asset.name}`} onPress={() => onPreview(asset)} />;
            })}
          </View>
        ) : (
          <Text style={styles.muted}>Processing the file…</Text>
        )
      ) : run.state === 'failed' ? (
        <Text style={lines.error}>{run.error || 'Failed'}</Text>
      ) : (
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {run.state}…
        </Text>
      )}
      {summary ? (
        <Text style={styles.text} numberOfLines={3}>
          {summary}
        </Text>
      ) : null}
      <Text style={styles.muted}>
        {localTime(run.created_at)}
        {run.seed !== null && run.seed !== undefined ? ` · seed ${run.seed}` : ''}
      </Text>
      {run.values ? <Button label="Reuse settings" disabled={busy} onPress={onReuse} /> : null}
    </View>
  );
}

/**
 * The result size is fixed because a remote image takes up no space by itself, and its background
 * fills the tile until the picture arrives.
 */
const sheet = StyleSheet.create({
  gate: { padding: 24 },
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 64 },
  chips: { gap: 8, paddingRight: 16 },
  intro: { gap: 4 },
  run: { gap: 6, paddingVertical: 12, borderTopWidth: 1, borderTopColor: colors.line },
  assets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  result: { width: 120, height: 120, borderRadius: 10, backgroundColor: colors.panel },
});
