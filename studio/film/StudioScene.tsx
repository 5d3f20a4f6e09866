/*
 * Edits one scene of a film by holding the last known saved record beside a draft, and compares
 * the two to decide what may be saved, generated, chosen or approved. Saving, queueing and
 * reloading pass through one runner that allows a single operation at a time and ignores outcomes
 * that arrive after the editor has closed. A successful save or reload replaces record and draft
 * together, while a 409 on saving locks the editor until a reload succeeds. A generation request
 * with no clear answer is kept so that it can be sent again unchanged. The smaller components hold
 * no state and work through values and callbacks from the editor.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError, mediaURL } from '@/core/server';
import { ActionIcon, Button, colors, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { randomInt, randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { holdPageLeave } from '@/platform/pageLeave';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { MessageLines } from '@/studio/projects/writing/MessageLines';
import { StudioModal } from '@/studio/projects/StudioModal';
import { TextField } from '@/core/ui/TextField';

import type { LibraryAsset } from './libraryAsset';
import { MediaPreview } from './MediaPreview';
import {
  sceneDraft,
  sceneTakes,
  type FilmJobRequest,
  type FilmWorkspace,
  type SceneDraft,
  type SceneRecord,
} from './model';
import { parts, type SceneEntry } from './sceneParts';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { SceneSpeech } from './SceneSpeech';
import { performanceError, sceneSpeechError, type SourcePerformance } from './speechChecks';
import { studioFilms, type ScenePatch } from './studioFilms';

export type StudioSceneProps = {
  /**
   * Read only on the first render. A later value does not replace the record or the draft, so a
   * parent can render again without wiping typed text.
   */
  initial: SceneRecord;
  /**
   * Used afresh on every render, so a newer read updates the cast, takes and renders while the
   * draft stays as it is.
   */
  workspace: FilmWorkspace;
  csrf: string;
  onClose: () => void;
  /**
   * Called after a successful save, queueing or reload, and also by the refresh button, so it can
   * arrive when nothing was saved.
   */
  onSaved: () => void;
};

/**
 * These words go to the service as media_kind, render_kind and the kind of a review; on screen a
 * frame is mostly called an image.
 */
type TakeKind = 'frame' | 'video';

/**
 * Listed in screen order. The const assertion keeps each field name literal, so that draft[field]
 * is typed as one of the draft's text fields.
 */
const TEXT_FIELDS = [
  { field: 'body', label: 'Scene description', maxLength: 12000, lines: 5 },
  { field: 'action', label: 'Action', maxLength: 12000, lines: 3 },
  { field: 'camera', label: 'Camera', maxLength: 12000, lines: 3 },
  { field: 'style_override', label: 'Scene style', maxLength: 12000, lines: 3 },
  { field: 'review_note', label: 'Review notes', maxLength: 2000, lines: 3 },
] as const;

/**
 * Equals 2^31 − 1, the largest signed 32-bit integer.
 */
const SEED_LIMIT = 2147483647;
const GONE = 'This scene is no longer in the active storyboard. Close this editor and refresh production.';
const NOT_QUEUED = 'Could not queue scene generation';

/** Whole values compared field by field, lists element by element in order. */
function same(a: unknown, b: unknown): boolean {
  // Settles equal primitives and shared references without walking through them.
  if (a === b) return true;
  // A list equals only another list of the same length, so [] and {} differ even though neither
  // has keys.
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, index) => same(value, b[index]));
  }
  // Reached by primitives and null that are not identical. They differ, except that NaN counts as
  // equal to NaN; otherwise a NaN in the draft would keep it changed for ever.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return Number.isNaN(a) && Number.isNaN(b);
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  // The membership test matters when the key counts agree: {x: undefined} and {y: 1} have one key
  // each, and reading x from the second gives undefined, which would pass as equal.
  return keys.every((key) => key in b && same((a as never)[key], (b as never)[key]));
}

/**
 * A film body may lack the list or hold something else there; both give an empty list. The
 * elements themselves are not checked.
 */
const entries = (value: unknown): SceneEntry[] => (Array.isArray(value) ? (value as SceneEntry[]) : []);
/**
 * Whatever is not an image counts as a video, so there is no third kind to handle.
 */
const kindOf = (asset: LibraryAsset): TakeKind => (asset.mime.startsWith('image/') ? 'frame' : 'video');
const kindWord = (kind: TakeKind) => (kind === 'frame' ? 'image' : 'video');

/** The take cards: the selected frame and video first when ready, then the scene's own takes. */
function takeCards(workspace: FilmWorkspace, scene: SceneRecord): LibraryAsset[] {
  // Either id may be undefined when nothing is selected, and then it matches no asset.
  const chosen = [scene.body.selected_frame?.asset_id, scene.body.selected_video?.asset_id];
  const selected = (workspace.assets ?? []).filter(
    (asset) => chosen.includes(asset.id) && asset.state === 'ready',
  );
  const cards: LibraryAsset[] = [];
  // A selected asset is usually one of the scene's takes as well, and the first occurrence wins.
  // With b selected and takes a, b, c the cards are b, a, c, which also keeps the React keys
  // unique.
  for (const asset of [...selected, ...sceneTakes(workspace, scene.key)])
    if (!cards.some((card) => card.id === asset.id)) cards.push(asset);
  return cards;
}

/** The full-screen editor of one scene of a film's storyboard. */
export function StudioScene({ initial, workspace, csrf, onClose, onSaved }: StudioSceneProps) {
  // The saved record as last received. Changes are measured against it, and it goes along with
  // each save so that the service can detect a conflict.
  const [scene, setScene] = useState(initial);
  // The initialiser is a function, so the draft is built once and not on every render.
  const [draft, setDraft] = useState<SceneDraft>(() => sceneDraft(initial));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Set by a 409 on saving and cleared by a successful reload; while it is set, the draft can be
  // neither edited nor saved.
  const [stale, setStale] = useState(false);
  const [previewed, setPreviewed] = useState<LibraryAsset | null>(null);
  // The generation request whose outcome is not known yet. It goes away when the job is queued, a
  // 4xx answer refuses it, a save succeeds or an assignment changes.
  const [pending, setPending] = useState<FilmJobRequest | null>(null);
  // A ref and not state, because two presses before the next render would both still see busy as
  // false.
  const running = useRef<AbortController | null>(null);
  const open = useRef(true);

  useEffect(
    () => () => {
      // Cleared before the abort, so the failure that the abort causes already finds the editor
      // closed and sets no state.
      open.current = false;
      running.current?.abort();
    },
    [],
  );

  const film = workspace.film;
  const cast = entries(film.body.cast);
  const places = entries(film.body.reference_entities);
  const assets = workspace.assets ?? [];
  const transcripts = workspace.transcripts ?? [];
  // A missing or non-numeric length becomes 0, which the performance check reports as out of
  // range.
  const seconds = typeof scene.body.seconds === 'number' ? scene.body.seconds : 0;
  // Compared afresh on each render, so undoing an edit by hand makes the draft clean again.
  const dirty = !same(draft, sceneDraft(scene));
  const lockedOut = busy || stale;
  // Scene edits live only on screen until saved: leaving the page with some asks first, as Back does.
  useEffect(() => (dirty ? holdPageLeave() : undefined), [dirty]);
  // A source performance is also checked against the scene length, the assets and the transcripts;
  // other audio needs only the assigned cast. An empty string means no problem and is what Save
  // requires.
  const speechError =
    draft.audio?.mode === 'performance'
      ? performanceError(draft.audio as SourcePerformance, draft.cast_ids, seconds, assets, transcripts)
      : sceneSpeechError(draft.audio, draft.cast_ids);
  // Renders are matched by this value, with the scene key in its place when the body names no
  // item.
  const item = typeof scene.body.item === 'string' ? scene.body.item : scene.key;
  const cards = takeCards(workspace, scene);
  // A job refers to the saved scene by key, so unsaved edits would not be part of what is
  // generated. While a request is pending only its retry is offered, since a new one could queue
  // the scene twice.
  const cannotGenerate =
    lockedOut || dirty || draft.locked || workspace.plan_stale === true || pending !== null;

  /** Runs one operation at a time, only while the editor is open; late outcomes are dropped. */
  const operate = async (work: (signal: AbortSignal) => Promise<void>, failed: (error: unknown) => void) => {
    // Drops the call instead of queueing it when another operation is running or the editor has
    // closed.
    if (!open.current || running.current) return;
    const call = new AbortController();
    running.current = call;
    setBusy(true);
    try {
      await work(call.signal);
    } catch (caught) {
      // A failure brought about by the abort on closing is not an error to show.
      if (open.current && !call.signal.aborted) failed(caught);
    } finally {
      // Gives up the slot only if it still belongs to this call, and does so after success and
      // failure alike, or no later operation could start.
      if (running.current === call) running.current = null;
      if (open.current) setBusy(false);
    }
  };

  // Shared by draft saves, take choices and reviews. A failure leaves the draft untouched, so the
  // typed text survives.
  const apply = (patch: ScenePatch) =>
    void operate(
      async (signal) => {
        setError('');
        setNotice('');
        const saved = await studioFilms.editScene(film.project, film.key, scene, patch, csrf, signal);
        // An answer can still arrive after the abort, so this is checked again after the wait and
        // before any state is set.
        if (!open.current || signal.aborted) return;
        // Record and draft both come from the service's answer, which makes the draft clean and
        // gives the next save its new revision.
        setScene(saved);
        setDraft(sceneDraft(saved));
        // A held request was made for the scene as it stood before this save.
        setPending(null);
        // Only a review patch carries this field; draft saves and take choices both read as a
        // plain save.
        const review = patch.review as { approved?: boolean } | undefined;
        setNotice(review ? (review.approved ? 'Take approved.' : 'Take approval removed.') : 'Scene saved.');
        onSaved();
      },
      (caught) => {
        // Any other failure sets this to false, which loses nothing: the controls that lead here
        // are disabled while the editor is stale.
        setStale(caught instanceof ApiError && caught.status === 409);
        setError(errorMessage(caught, 'Scene could not be saved'));
      },
    );

  const send = (job: FilmJobRequest) =>
    void operate(
      async (signal) => {
        setError('');
        // Stored before the request goes out, so the job is still at hand if no answer comes. A
        // retry passes the same object, with the same seed and request id.
        setPending(job);
        await studioFilms.enqueue(film.project, film.key, job, csrf, signal);
        if (!open.current || signal.aborted) return;
        setPending(null);
        setNotice('Scene generation queued.');
        onSaved();
      },
      (caught) => {
        // A 4xx is a definite refusal, so the job is dropped. After a network failure or a 5xx it
        // may have been queued all the same, so it is kept for an identical retry.
        if (caught instanceof ApiError && caught.status >= 400 && caught.status <= 499) setPending(null);
        setError(errorMessage(caught, NOT_QUEUED));
      },
    );

  const reload = () =>
    void operate(
      async (signal) => {
        const read = await studioFilms.read(film.project, film.key, signal);
        if (!open.current || signal.aborted) return;
        const found = read.scenes.find((candidate) => candidate.key === scene.key);
        // Thrown before any state is replaced, so the typed text and the stale lock remain while
        // the message is shown.
        if (!found) throw new Error(GONE);
        // The fresh record brings its current revision, which is why saving can be allowed again
        // just below.
        setScene(found);
        setDraft(sceneDraft(found));
        setStale(false);
        setError('');
        onSaved();
      },
      (caught) => setError(errorMessage(caught, 'Reload failed')),
    );

  const askReload = () =>
    showDialog('Reload scene?', 'This replaces your unsaved text with the current scene.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload', onPress: reload },
    ]);

  const generate = (kind: TakeKind) =>
    showDialog(
      `Generate scene ${kindWord(kind)}?`,
      'Queue only this saved scene. Production reference and readiness checks still apply.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Generate',
          // Seed and request id are drawn once, on confirmation, and then stay with the job
          // through its retries. The film revision is the one on screen when the dialog was
          // opened.
          onPress: () =>
            send({
              kind: 'batch',
              render_kind: kind,
              scenes: [scene.key],
              seed: randomInt(SEED_LIMIT),
              expected_revision: film.revision,
              request_id: randomUUID(),
            }),
        },
      ],
    );

  // Reached from the take cards only; a pick from the library goes to apply without this question.
  const chooseTake = (asset: LibraryAsset, kind: TakeKind) =>
    showDialog(
      `Use this ${kindWord(kind)}?`,
      'This replaces the selected take. Dependent footage may need updating.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Use take', onPress: () => apply({ asset_id: asset.id, media_kind: kind }) },
      ],
    );

  const review = (kind: TakeKind, approved: boolean) => {
    // The digest comes from the saved record and ties the approval to the exact file selected.
    // Without one, no request is sent.
    const sha256 = scene.body[kind === 'frame' ? 'selected_frame' : 'selected_video']?.sha256;
    if (sha256) apply({ review: { kind, sha256, approved } });
  };

  const close = () => {
    // Closing waits for a running operation, whether it comes from the close button or from the
    // modal itself.
    if (busy) return;
    if (!dirty) return onClose();
    showDialog('Discard scene edits?', 'Your unsaved scene changes will be lost.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onClose },
    ]);
  };

  const assign = (field: 'cast_ids' | 'entity_ids', id: string, on: boolean) => {
    // The held request was made under the previous assignments, so it is not offered for retry any
    // more.
    setPending(null);
    // Removing the id before appending it prevents duplicates and puts it last: switching a on in
    // [a, b] gives [b, a]. The update works on the current draft, so quick successive switches do
    // not overwrite each other.
    setDraft((current) => ({
      ...current,
      [field]: on
        ? [...current[field].filter((held) => held !== id), id]
        : current[field].filter((held) => held !== id),
    }));
  };

  return (
    <StudioModal
      label={typeof scene.body.title === 'string' && scene.body.title ? scene.body.title : 'Edit scene'}
      onClose={close}
    >
      <KeyboardAvoidingView style={parts.grow} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={[styles.row, sheet.header]}>
          <Text style={[styles.title, parts.grow]} numberOfLines={1}>
            {typeof scene.body.title === 'string' && scene.body.title ? scene.body.title : 'Edit scene'}
          </Text>
          <ActionIcon
            name="save-outline"
            label="Save scene"
            disabled={lockedOut || !dirty || speechError !== ''}
            onPress={() => apply({ ...draft })}
          />
          <ActionIcon name="close" label="Close scene editor" disabled={busy} onPress={close} />
        </View>
        <ScrollView contentContainerStyle={sheet.body} keyboardShouldPersistTaps="handled">
          <MessageLines notice={notice} error={error} />
          {stale ? <Button label="Reload saved scene" disabled={busy} onPress={askReload} /> : null}
          {TEXT_FIELDS.map(({ field, ...shown }) => (
            <TextField
              key={field}
              {...shown}
              value={draft[field]}
              editable={!lockedOut}
              onChangeText={(text) => setDraft((current) => ({ ...current, [field]: text }))}
            />
          ))}
          <SwitchRow
            text="Lock scene against batch generation"
            label="Lock scene"
            value={draft.locked}
            disabled={lockedOut}
            onChange={(locked) => setDraft((current) => ({ ...current, locked }))}
          />
          <SceneAssignments
            title="Characters"
            list={cast}
            field="cast_ids"
            draft={draft}
            lockedOut={lockedOut}
            assign={assign}
          />
          <SceneAssignments
            title="Places and props"
            list={places}
            field="entity_ids"
            draft={draft}
            lockedOut={lockedOut}
            assign={assign}
          />
          <SceneSpeech
            key={scene.revision}
            assets={assets}
            transcripts={transcripts}
            seconds={seconds}
            audio={draft.audio}
            cast={cast}
            assigned={draft.cast_ids}
            disabled={lockedOut}
            onChange={(audio) => setDraft((current) => ({ ...current, audio }))}
          />
          <SceneProduction
            busy={busy}
            onSaved={onSaved}
            cannotGenerate={cannotGenerate}
            generate={generate}
            pending={pending}
            lockedOut={lockedOut}
            dirty={dirty}
            send={send}
            apply={apply}
            workspace={workspace}
            item={item}
          />
          <Text style={styles.title}>Takes</Text>
          <Text style={styles.muted}>
            {dirty
              ? 'Save scene edits before choosing or approving a take.'
              : 'Review an image or video before selecting it for this scene.'}
          </Text>
          {cards.length === 0 ? (
            <Text style={styles.muted}>
              No ready takes for this scene yet. Generate scene images or videos from Production.
            </Text>
          ) : (
            cards.map((asset) => (
              <TakeCard
                key={asset.id}
                asset={asset}
                scene={scene}
                lockedOut={lockedOut}
                dirty={dirty}
                setPreviewed={setPreviewed}
                chooseTake={chooseTake}
                review={review}
              />
            ))
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      {previewed ? <MediaPreview asset={previewed} onClose={() => setPreviewed(null)} /> : null}
    </StudioModal>
  );
}

type AssignedField = 'cast_ids' | 'entity_ids';

/** The film's characters, or its places and props, each switched on or off for this scene. */
function SceneAssignments({
  title,
  list,
  field,
  draft,
  lockedOut,
  assign,
}: {
  /**
   * Lowercased for the empty message, so 'Characters' becomes 'No characters assigned to this film
   * yet.'
   */
  title: string;
  /**
   * Everything the film offers, not just what the scene uses. An id assigned in the draft but
   * absent here gets no switch and stays in the draft.
   */
  list: SceneEntry[];
  field: AssignedField;
  /**
   * The switches show the draft and not the saved scene, so a change is visible before it is
   * saved.
   */
  draft: SceneDraft;
  lockedOut: boolean;
  assign: (field: AssignedField, id: string, on: boolean) => void;
}) {
  return (
    <View style={parts.section}>
      <Text style={styles.title}>{title}</Text>
      {list.length === 0 ? (
        <Text style={styles.muted}>{`No ${title.toLowerCase()} assigned to this film yet.`}</Text>
      ) : (
        list.map((entry) => (
          <SwitchRow
            key={entry.id}
            text={entry.kind ? `${entry.name} · ${entry.kind}` : entry.name}
            label={`Assign ${entry.name}`}
            value={draft[field].includes(entry.id)}
            disabled={lockedOut}
            onChange={(on) => assign(field, entry.id, on)}
          />
        ))
      )}
    </View>
  );
}

/** Generation of this scene: image and video, a retry, library takes and the renders under way. */
function SceneProduction({
  busy,
  onSaved,
  cannotGenerate,
  generate,
  pending,
  lockedOut,
  dirty,
  send,
  apply,
  workspace,
  item,
}: {
  /**
   * The only thing that disables refreshing, which therefore works with unsaved edits and during a
   * conflict.
   */
  busy: boolean;
  /**
   * The refresh button calls this directly, leaving the new read to the parent.
   */
  onSaved: () => void;
  cannotGenerate: boolean;
  generate: (kind: TakeKind) => void;
  pending: FilmJobRequest | null;
  lockedOut: boolean;
  /**
   * Holds back the retry and the library picks. A pick is saved at once and its answer replaces
   * the draft, so unsaved edits would be lost.
   */
  dirty: boolean;
  send: (job: FilmJobRequest) => void;
  apply: (patch: ScenePatch) => void;
  /**
   * Its renders are shown as they come, so progress appears when the parent passes a newer read.
   */
  workspace: FilmWorkspace;
  item: string;
}) {
  return (
    <>
      <View style={[styles.row, parts.between]}>
        <Text style={[styles.title, parts.grow]}>Scene production</Text>
        <ActionIcon name="refresh" label="Refresh scene production" disabled={busy} onPress={onSaved} />
        <ActionIcon
          name="image-outline"
          label="Generate this scene image"
          disabled={cannotGenerate}
          onPress={() => generate('frame')}
        />
        <ActionIcon
          name="videocam-outline"
          label="Generate this scene video"
          disabled={cannotGenerate}
          onPress={() => generate('video')}
        />
      </View>
      {pending ? (
        <Button label="Retry scene generation" disabled={lockedOut || dirty} onPress={() => send(pending)} />
      ) : null}
      {(['image', 'video'] as const).map((mediaType) => (
        <AttachmentLibrary
          key={mediaType}
          attached={[]}
          mediaType={mediaType}
          label={`Choose scene ${mediaType} from library`}
          closeOnSelect
          disabled={lockedOut || dirty}
          onAdd={(attachment) =>
            apply({ asset_id: attachment.id, media_kind: mediaType === 'image' ? 'frame' : 'video' })
          }
        />
      ))}
      {workspace.renders
        .filter((render) => render.item === item)
        .map((render) => (
          <Text key={render.id} style={styles.muted}>
            {`${render.kind} · ${render.state}${render.error ? ` · ${render.error}` : ''}`}
          </Text>
        ))}
    </>
  );
}

/** One take of the scene: its picture, preview, use, and approval once selected. */
function TakeCard({
  asset,
  scene,
  lockedOut,
  dirty,
  setPreviewed,
  chooseTake,
  review,
}: {
  asset: LibraryAsset;
  /**
   * The saved record and not the draft, because selection and approval exist only once the service
   * has stored them.
   */
  scene: SceneRecord;
  lockedOut: boolean;
  dirty: boolean;
  setPreviewed: (asset: LibraryAsset) => void;
  chooseTake: (asset: LibraryAsset, kind: TakeKind) => void;
  /**
   * Offered only on the selected take, so the kind alone is enough to tell which take is meant.
   */
  review: (kind: TakeKind, approved: boolean) => void;
}) {
  const kind = kindOf(asset);
  // A scene keeps one selected frame and one selected video side by side, so a card is compared
  // only with the selection of its own kind.
  const picked = scene.body[kind === 'frame' ? 'selected_frame' : 'selected_video'];
  const selected = picked?.asset_id === asset.id;
  // An asset with an empty name is shown and labelled as 'frame' or 'video', so its buttons still
  // have a readable label.
  const name = asset.name || kind;
  // The thumbnail is preferred when there is one. An image without it falls back to the original
  // file, while a video without it gets no picture, since the original could not be drawn as an
  // image.
  const picture =
    asset.mime.startsWith('image/') || asset.thumbnail_sha
      ? mediaURL(
          `/v1/studio/blobs/media/${encodeURIComponent(asset.id)}/${asset.thumbnail_sha ? 'thumbnail' : 'original'}`,
        )
      : null;
  // The preview button has no disabled state, so a take can be looked at during a save, a conflict
  // or unsaved edits.
  return (
    <View style={sheet.card}>
      {picture ? (
        <Image
          source={{ uri: picture }}
          resizeMode="contain"
          style={sheet.picture}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <Text style={styles.text}>{selected ? `${name} · Selected` : name}</Text>
      <View style={styles.row}>
        <ActionIcon
          name={kind === 'frame' ? 'expand-outline' : 'play-outline'}
          label={`Preview ${name}`}
          onPress={() => setPreviewed(asset)}
        />
        <ActionIcon
          name="checkmark-circle-outline"
          label={`Use ${name}`}
          disabled={lockedOut || dirty || selected}
          onPress={() => chooseTake(asset, kind)}
        />
        {selected ? (
          <>
            <ActionIcon
              name="thumbs-up-outline"
              label={`Approve ${kind}`}
              disabled={lockedOut || dirty || !picked?.sha256}
              onPress={() => review(kind, true)}
            />
            <ActionIcon
              name="remove-circle-outline"
              label={`Remove ${kind} approval`}
              disabled={lockedOut || dirty}
              onPress={() => review(kind, false)}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The picture has a fixed height because React Native does not size a remote image from its
 * content; with contain the whole image fits inside. In body, paddingBottom overrides the general
 * padding at the lower edge.
 */
const sheet = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: colors.line },
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 48 },
  card: { gap: 8, padding: 12, borderRadius: 14, backgroundColor: colors.panel },
  picture: { width: '100%', height: 180, borderRadius: 10, backgroundColor: colors.bg },
});
