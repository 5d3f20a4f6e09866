/*
 * Renders the Production tab: starting, retrying and cancelling jobs, choosing a storyboard, and
 * opening the film's editors. A confirmed job is built once by `jobRequest`, kept as `pending`
 * while it is sent, and offered for a retry if its outcome stays unknown. Requests that change
 * something run through the shared `operation`, whose `busy` flag disables the buttons. Afterwards
 * the workspace is read again, as it also is on a timer, and the lists of scenes, jobs and renders
 * are drawn from that answer.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ApiError, mediaURL } from '@/core/server';
import { ActionIcon, Button, colors, Heading, type IconName, styles, counted } from '@/core/ui';
import { appStateActive } from '@/platform/appState';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';

import { useLatest } from './productionParts';
import type { FilmDraft, FilmJobRequest, FilmRun, FilmWorkspace, SceneRecord } from './model';
import { studioFilms } from './studioFilms';
import type { FilmOperation } from './useFilmOperation';
import { AMBER, ERROR_RED } from '@/core/ui/theme';

/** A full-screen editor over the film screen; the scene editor keeps the scene it opened with. */
export type FilmModal =
  | { kind: 'scene'; scene: SceneRecord }
  | { kind: 'publication' | 'places' | 'recording' | 'script' | 'transcripts' | 'timeline' };

/** The modals under which the 5 s re-read stops. */
export const POLL_PAUSING: ReadonlySet<FilmModal['kind']> = new Set([
  'scene',
  'publication',
  'places',
  'timeline',
]);

export const POLL_MS = 5000;

/**
 * `draft` is the film as it is being edited and `workspace` the film as last read. `readWorkspace`
 * gets `false` from the timer, the refresh button and after queueing or cancelling a job, and
 * `true` only after a storyboard was selected.
 */
export type FilmProductionProps = {
  project: string;
  film: string;
  csrf: string;
  draft: FilmDraft;
  workspace: FilmWorkspace;
  operation: FilmOperation;
  readWorkspace: (replace: boolean) => Promise<void>;
  openModal: (modal: FilmModal) => void;
  /** The open modal, which may stop the re-read. */
  modal: FilmModal | null;
  /**
   * The job being submitted, and afterwards the one whose submission failed without a refusal; the
   * film screen holds it, so it outlives a change of tab.
   */
  pending: FilmJobRequest | null;
  setPending: (job: FilmJobRequest | null) => void;
};

type JobKind = FilmJobRequest['kind'];

/**
 * Used for both the dialog's title and its confirming button. What is neither a plan nor an export
 * is a batch, and a batch without the `frame` kind is labelled as videos.
 */
function jobLabel(kind: JobKind, renderKind?: 'frame' | 'video') {
  if (kind === 'plan') return 'Create storyboard';
  if (kind === 'assemble') return 'Export film';
  return renderKind === 'frame' ? 'Generate scene images' : 'Generate scene videos';
}

/** The body of a production job, made when the creator confirms it. */
export function jobRequest(
  kind: JobKind,
  revision: number,
  renderKind?: 'frame' | 'video',
  directionMode: 'manual' | 'script' = 'manual',
): FilmJobRequest {
  // The request id is made here and not when sending, so a retry of the same object repeats both
  // id and revision. Building the job again for a retry would give it a new id.
  const job: FilmJobRequest = { kind, expected_revision: revision, request_id: randomUUID() };
  if (renderKind) job.render_kind = renderKind;
  // Only plans carry a direction mode. "Create storyboard from beats" passes none and so sends
  // `manual`; the script button passes `script`.
  if (kind === 'plan') job.direction_mode = directionMode;
  return job;
}

/**
 * Also compared with the current notice later, so that only this text is cleared when the job
 * ends.
 */
const QUEUED = 'Production job queued.';
/**
 * Any other state counts as still under way and keeps the notice.
 */
const ENDED = new Set(['done', 'failed', 'cancelled']);

/**
 * Width divided by height: 9:16 gives 9 / 16 = 0.5625, 1:1 gives 1, and any other value falls back
 * to 16:9, about 1.78.
 */
const frameRatio = (aspect: string) => (aspect === '9:16' ? 0.5625 : aspect === '1:1' ? 1 : 16 / 9);

/**
 * A state not listed here adds nothing to the card's status line.
 */
const SHOT_STATES: Record<string, string> = {
  flagged: 'Flagged',
  redoing: 'Being redone',
  unavailable: 'Video unavailable',
};

/** A scene card's status line: its image, its video and, when it says something, its shot. */
export function sceneStatus(scene: SceneRecord): string {
  // Staleness is tested before selection, so an outdated image is never reported as selected. A
  // scene with a stale image, a selected video and a flagged shot reads "Image needs updating ·
  // Video selected · Flagged".
  const body = scene.body as Record<string, unknown>;
  const parts = [
    scene.frame_stale ? 'Image needs updating' : body.selected_frame ? 'Image selected' : 'No image',
    scene.video_stale ? 'Video needs updating' : body.selected_video ? 'Video selected' : 'No video',
  ];
  const shot = SHOT_STATES[String(scene.shot_state ?? '')];
  if (shot) parts.push(shot);
  return parts.join(' · ');
}

/**
 * Gives an empty string for anything but a non-empty string, so that calls can be chained with
 * `||` to find the first usable text.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : '');

/** The Production tab: jobs, the storyboard and the film's production editors. */
export function FilmProduction({
  project,
  film,
  csrf,
  draft,
  workspace,
  operation,
  readWorkspace,
  openModal,
  modal,
  pending,
  setPending,
}: FilmProductionProps) {
  const router = useRouter();
  const { busy } = operation;
  const saved = workspace.film;
  const scenes = workspace.scenes;
  const stale = workspace.plan_stale === true;
  // An empty script counts as none, and the button for a storyboard from the script is then left
  // out.
  const hasScript = Array.isArray(saved.body.script) && saved.body.script.length > 0;

  // The workspace is read again every 5 s while this tab is shown and no pausing modal is open.
  const paused = modal !== null && POLL_PAUSING.has(modal.kind);
  // The timer reaches both functions through `latest.current`, and neither is in the effect's
  // dependencies. Listing them there would restart the 5 s wait whenever a render passed new ones.
  const latest = useLatest({ readWorkspace, running: operation.running });
  useEffect(() => {
    // Closing a pausing modal starts a fresh interval, so the next timed read comes 5 s later, not
    // at once.
    if (paused) return;
    // A tick in the background or during an operation is dropped, not made up for. An operation
    // that starts just after one tick and lasts 12 s skips two of them.
    const timer = setInterval(() => {
      if (appStateActive() && !latest.current.running()) void latest.current.readWorkspace(false);
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [latest, paused]);

  // The job the "queued" notice is about: the notice goes once the job has ended.
  const queued = useRef<string | null>(null);
  const { notice, setNotice } = operation;
  useEffect(() => {
    // Finds nothing when no job is tracked or when the new job is not in the list yet; a later
    // workspace runs the effect again.
    const run = workspace.runs.find((candidate) => candidate.id === queued.current);
    if (!run || !ENDED.has(run.state)) return;
    // Forgets the job first, so later reads that still list it as ended leave the notices alone. A
    // different notice that has replaced the queued one stays.
    queued.current = null;
    if (notice === QUEUED) setNotice('');
  }, [workspace, notice, setNotice]);

  // Sends a new job and a retry alike; a retry passes the `pending` object back in unchanged.
  const submitJob = (job: FilmJobRequest) =>
    operation.run('Job submission failed', async (signal) => {
      // Set before the request goes out, so the job is already held by the film screen if the tab
      // changes or the request fails.
      setPending(job);
      try {
        const answer = await studioFilms.enqueue(project, film, job, csrf, signal);
        // The answer is not trusted to have a type. Without a string id no job is tracked, and the
        // effect above will not clear the notice.
        const id = (answer as { job?: unknown } | null)?.job;
        queued.current = typeof id === 'string' ? id : null;
      } catch (caught) {
        // A 4xx answer is a refusal, so the job is dropped: 422 brings the ordinary buttons back.
        // After a 503 or a lost connection the service may or may not have taken the job, so it
        // stays for a retry with the same request id. Throwing again lets `operation.run` see the
        // failure.
        if (caught instanceof ApiError && caught.status >= 400 && caught.status < 500) setPending(null);
        throw caught;
      }
      // After an abort neither the pending job nor the notice is touched, and no read is started.
      if (signal.aborted) return;
      setPending(null);
      operation.setNotice(QUEUED);
      // Not awaited, so the operation can finish without waiting for the read.
      void readWorkspace(false);
    });

  const startJob = (
    kind: JobKind,
    renderKind?: 'frame' | 'video',
    directionMode: 'manual' | 'script' = 'manual',
  ) => {
    const label = jobLabel(kind, renderKind);
    showDialog(`${label}?`, 'This queues production work using the saved film. Progress appears below.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: label,
        // The job is built on confirming, so a cancelled dialog uses up no request id. The
        // revision is the one from the render that opened the dialog, even if a timed read brings
        // a newer film meanwhile.
        onPress: () => void submitJob(jobRequest(kind, saved.revision, renderKind, directionMode)),
      },
    ]);
  };

  const selectPlan = (plan: string) =>
    showDialog(
      'Use this storyboard?',
      'This changes the active scene list. Existing takes remain in the project.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Use storyboard',
          onPress: () =>
            void operation.run('Could not select storyboard', async (signal) => {
              // Carries the saved revision like a job does, so the service can refuse a selection
              // based on an older film.
              await studioFilms.selectPlan(project, film, plan, saved.revision, csrf, signal);
              if (signal.aborted) return;
              operation.setNotice('Storyboard selected.');
              // The only read here that passes `true`: the selection has changed the saved film
              // itself, not just its jobs.
              void readWorkspace(true);
            }),
        },
      ],
    );

  const cancelJob = (job: string) =>
    showDialog(
      'Cancel this job?',
      'Work already submitted to a rendering node may finish before cancellation is reconciled.',
      [
        { text: 'Keep running', style: 'cancel' },
        {
          text: 'Cancel job',
          style: 'destructive',
          onPress: () =>
            void operation.run(
              'Cancellation failed',
              async (signal) => {
                await studioFilms.cancel(job, csrf, signal);
                // No notice is set; the job's row shows the outcome once the workspace has been
                // read again.
                if (!signal.aborted) void readWorkspace(false);
              },
              true,
            ),
        },
      ],
    );

  // The third entry serves as React key and as the modal to open. A scene must not be listed here:
  // its modal also needs the scene record, and the cast at `openModal` would hide that it is
  // missing.
  const editors: [IconName, string, FilmModal['kind']][] = [
    ['mic-outline', 'Record script dialogue', 'recording'],
    ['document-text-outline', 'Edit film script', 'script'],
    ['chatbubble-ellipses-outline', 'Edit speech timing', 'transcripts'],
    ['location-outline', 'Manage places and props', 'places'],
    ['cut-outline', 'Edit timeline', 'timeline'],
    ['cloud-upload-outline', 'Publish film', 'publication'],
  ];
  // Without scenes there is nothing to render or export, so those three buttons are disabled. A
  // stale storyboard disables the two renders but not the export.
  const noScenes = scenes.length === 0;

  return (
    <View style={sheet.console}>
      <Heading level={2} style={styles.title}>
        Production
      </Heading>
      <View style={sheet.icons}>
        {editors.map(([icon, label, kind]) => (
          <ActionIcon
            key={kind}
            name={icon}
            label={label}
            disabled={busy}
            onPress={() => openModal({ kind } as FilmModal)}
          />
        ))}
        <ActionIcon
          name="refresh-outline"
          label="Refresh production"
          disabled={busy}
          onPress={() => void readWorkspace(false)}
        />
      </View>
      {stale ? (
        <Text style={[styles.text, sheet.warning]}>
          The saved direction has changed since the current storyboard. Review or regenerate it before
          rendering.
        </Text>
      ) : null}
      {pending ? (
        <Button label="Retry job submission" disabled={busy} onPress={() => void submitJob(pending)} />
      ) : (
        <View style={sheet.group}>
          {hasScript ? (
            <Button
              label="Create storyboard from script"
              disabled={busy}
              onPress={() => startJob('plan', undefined, 'script')}
            />
          ) : null}
          <Button
            label="Create storyboard from beats"
            disabled={busy || !draft.beats.trim()}
            onPress={() => startJob('plan')}
          />
          <View style={sheet.icons}>
            <ActionIcon
              name="images-outline"
              label="Generate scene images"
              disabled={busy || noScenes || stale}
              onPress={() => startJob('batch', 'frame')}
            />
            <ActionIcon
              name="videocam-outline"
              label="Generate scene videos"
              disabled={busy || noScenes || stale}
              onPress={() => startJob('batch', 'video')}
            />
            <ActionIcon
              name="film-outline"
              label="Export film"
              disabled={busy || noScenes}
              onPress={() => startJob('assemble')}
            />
            <ActionIcon
              name="logo-youtube"
              label="Publish to YouTube"
              disabled={busy}
              onPress={() => router.push({ pathname: '/studio/publishing', params: { project, film } })}
            />
            <ActionIcon
              name="color-wand-outline"
              label="Motion graphics"
              disabled={busy}
              onPress={() => router.push({ pathname: '/studio/motion', params: { project, film } })}
            />
            <ActionIcon
              name="play-circle-outline"
              label="Motion preview"
              disabled={busy}
              onPress={() =>
                router.push({ pathname: '/studio/motion', params: { project, film, view: 'preview' } })
              }
            />
          </View>
        </View>
      )}
      <Text style={styles.title}>{`Storyboard · ${counted(scenes.length, 'scene')}`}</Text>
      {scenes.map((scene, index) => (
        <SceneCard
          key={scene.key}
          scene={scene}
          n={index + 1}
          aspect={draft.aspect}
          onEdit={() => openModal({ kind: 'scene', scene })}
        />
      ))}
      <Text style={styles.title}>Jobs</Text>
      {workspace.runs.length === 0 ? <Text style={styles.muted}>No production jobs yet.</Text> : null}
      {workspace.runs.map((run) => (
        <JobRow
          key={run.id}
          run={run}
          active={saved.body.active_plan === run.id}
          busy={busy}
          onUse={() => selectPlan(run.id)}
          onCancel={() => cancelJob(run.id)}
        />
      ))}
      {workspace.renders.map((render) => (
        <View key={render.id} style={sheet.row}>
          <Text style={styles.text}>{`${render.kind} · ${render.state}`}</Text>
          {render.error ? <Text style={[styles.muted, sheet.error]}>{render.error}</Text> : null}
        </View>
      ))}
    </View>
  );
}

function SceneCard({
  scene,
  n,
  aspect,
  onEdit,
}: {
  scene: SceneRecord;
  n: number;
  aspect: string;
  onEdit: () => void;
}) {
  const body = scene.body as Record<string, unknown>;
  // May be absent, or lack an asset id; the card then shows no picture.
  const frame = body.selected_frame as { asset_id?: string } | undefined;
  // The first non-empty of the three is shown, and the line is left out when none has text.
  const description = text(body.body) || text(body.description) || text(body.prompt);
  // Encoding keeps a slash or question mark in the id from changing the path of the address.
  const image = frame?.asset_id
    ? mediaURL(`/v1/studio/blobs/media/${encodeURIComponent(frame.asset_id)}/original`)
    : null;
  // A picture that cannot be loaded leaves no empty box behind.
  const [broken, setBroken] = useState('');
  return (
    <View style={sheet.card}>
      {image && broken !== image ? (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: image }}
          onError={() => setBroken(image)}
          resizeMode="contain"
          style={[sheet.frame, { aspectRatio: frameRatio(aspect) }]}
        />
      ) : null}
      <View style={sheet.cardHead}>
        <Text style={[styles.text, sheet.grow, sheet.bold]}>{`${n}. ${text(body.title) || scene.key}`}</Text>
        <ActionIcon name="create-outline" label={`Edit scene ${n}`} onPress={onEdit} />
      </View>
      {description ? <Text style={styles.muted}>{description}</Text> : null}
      <Text style={styles.muted}>{sceneStatus(scene)}</Text>
    </View>
  );
}

/**
 * A job can be chosen as storyboard only when it is a finished plan other than the active one, and
 * can be cancelled only while queued or running. The two conditions exclude each other, so a row
 * has at most one button.
 */
function JobRow({
  run,
  active,
  busy,
  onUse,
  onCancel,
}: {
  run: FilmRun;
  active: boolean;
  busy: boolean;
  onUse: () => void;
  onCancel: () => void;
}) {
  // The job's own error comes first; when that is missing or empty, the one inside its result is
  // shown.
  const problem = run.error || run.result?.error;
  return (
    <View style={sheet.row}>
      <View style={sheet.cardHead}>
        <Text style={[styles.text, sheet.grow]}>{`${run.kind} · ${run.state}`}</Text>
        {run.kind === 'plan' && run.state === 'done' && !active ? (
          <ActionIcon
            name="checkmark-done-outline"
            label="Use this storyboard"
            disabled={busy}
            onPress={onUse}
          />
        ) : null}
        {run.state === 'queued' || run.state === 'running' ? (
          <ActionIcon
            name="close-circle-outline"
            label={`Cancel ${run.kind} job`}
            disabled={busy}
            onPress={onCancel}
          />
        ) : null}
      </View>
      {problem ? <Text style={[styles.muted, sheet.error]}>{problem}</Text> : null}
    </View>
  );
}

/**
 * The frame's height follows from its width and the film's ratio, up to 340. A 9:16 image 320 wide
 * would need about 569, so it meets the limit, and `contain` shows it whole on the black
 * background.
 */
const sheet = StyleSheet.create({
  console: { gap: 12 },
  group: { gap: 10 },
  icons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  warning: { color: AMBER },
  error: { color: ERROR_RED },
  card: { backgroundColor: colors.panel, borderRadius: 12, padding: 12, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  frame: { width: '100%', maxHeight: 340, borderRadius: 8, backgroundColor: '#000' },
  grow: { flex: 1 },
  bold: { fontFamily: 'ManropeBold' },
  row: { gap: 2 },
});
