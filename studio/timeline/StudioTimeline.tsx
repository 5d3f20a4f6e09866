import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { KitSwitch } from '@/core/ui/SwitchRow';
import { Button } from '@/core/ui/Button';
import { Heading } from '@/core/ui/Heading';
import { Loading } from '@/core/ui/status';
import { TextField } from '@/core/ui/TextField';
import { colors, styles, ERROR_RED } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import {
  EditorFrame,
  EditorTitle,
  editorSheet,
  useDraftPreserver,
  useOperations,
} from '@/studio/film/editorParts';
import { MediaPreview } from '@/studio/film/MediaPreview';
import { studioFilms } from '@/studio/film/studioFilms';
import type { LibraryAsset } from '@/studio/film/libraryAsset';
import type { FilmJobRequest, FilmRecord, FilmWorkspace } from '@/studio/film/model';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { studioLibrary } from '@/studio/projects/library/library';
import { LibraryArtwork } from '@/studio/projects/library/LibraryArtwork';

import { captionDraft, type CaptionDraft } from './captions';
import { studioTimeline } from './client';
import {
  changeClips,
  emptyTimeline,
  MAIN_CLIP_LIMIT,
  savedTimeline,
  trackLocked as lockedTrack,
  type MainClip,
  type TimelineDocument,
} from './document';
import {
  clipEffectsApplied,
  cutAspect,
  cutDirty,
  materializeCut,
  NO_LIBRARY_REFERENCE,
  outdatedCleanDraft,
  savedOrNull,
  swapped,
  unusableVideo,
  withAsset,
  type ClipTimings,
} from './editing';
import { exportCut, importBoard, type TimelineExchange } from './imports';
import { StudioTimelineVisual } from './StudioTimelineVisual';
import type { TimelineRun } from './timelineRun';
import { TimelineEffects } from './TimelineEffects';
import { captionSources } from './captionSources';
import { exportSubtitle, importCaptions, importSubtitle, type CaptionExchange } from './captionExchange';
import { StudioTimelineAudio } from './StudioTimelineAudio';
import { StudioTimelineCaptions } from './StudioTimelineCaptions';
import { timelineKey, timelineRecovery, type TimelineDraftRecord } from './recovery';
import { useThrottledWrite } from './throttledWrite';

export type StudioTimelineProps = {
  identity: string;
  /** The film as read when the editor opened; later reads are not taken. */
  workspace: FilmWorkspace;
  csrf: string;
  onClose: () => void;
  /** Called after a save, a reload and a queued export, so that the film screen reads the film again. */
  onSaved: () => void;
};

const FALLBACK = 'Timeline operation failed';
const OTHER_FILM = 'This draft belongs to another film.';
const PRESERVE_FAILED = 'Could not preserve this draft on the device. Save to your account before leaving.';
const LEAVE_CLEAN = 'Your cut is kept as a device draft. Save it to make it available on the website.';
const INTRO =
  'Arrange clips and trim source times in seconds. Existing layers, captions and audio stay in the cut. Preview plays the original source.';
const EMPTY = 'Import your storyboard or add videos from your library to start this cut.';

type Companion =
  { kind: 'captions' } | { kind: 'effects'; clip: string } | { kind: 'preview'; asset: LibraryAsset };

/** The full-screen editor of a film's cut: the main track here, the layers and captions in their sections. */
export function StudioTimeline({ identity, workspace, csrf, onClose, onSaved }: StudioTimelineProps) {
  const [opened] = useState(workspace);
  const key = useMemo(
    () => timelineKey(identity, opened.film.project, opened.film.key),
    [identity, opened.film.project, opened.film.key],
  );
  const [base, setBase] = useState<FilmRecord>(opened.film);
  const [edit, setEdit] = useState<TimelineDocument>(emptyTimeline);
  const [timing, setTiming] = useState<ClipTimings>({});
  const [captions, setCaptions] = useState<CaptionDraft | undefined>(undefined);
  const [knownAssets, setKnownAssets] = useState<LibraryAsset[]>(() => opened.assets ?? []);
  // Caption sources read these.
  const [transcripts, setTranscripts] = useState<Record<string, unknown>[]>(() => opened.transcripts ?? []);
  const [loaded, setLoaded] = useState(false);
  const [conflict, setConflict] = useState(false);
  const [notice, setNotice] = useState('');
  const [pendingExport, setPendingExport] = useState<FilmJobRequest | null>(null);
  const [companion, setCompanion] = useState<Companion | null>(null);

  const marking = useRef(true);
  const ops = useOperations(FALLBACK, (error) => {
    if (marking.current && error instanceof ApiError && error.status === 409) setConflict(true);
  });
  const { busy, error, setError, isOpen } = ops;
  const { problem: draftLine, preserve } = useDraftPreserver();
  const loadedRef = useRef(false);
  // The latest cut, for operations that change it after an await.
  const editRef = useRef(edit);
  useEffect(() => {
    editRef.current = edit;
  }, [edit]);

  const saved = useMemo(() => savedOrNull(base), [base]);
  const dirty = useMemo(() => cutDirty(edit, saved, timing, captions), [edit, saved, timing, captions]);
  const disabled = !loaded || busy || conflict;
  const trackLocked = lockedTrack(edit);

  const run: TimelineRun = useCallback(
    async (operation, conflictMarking = true) => {
      if (ops.isRunning() || !ops.isOpen()) return;
      marking.current = conflictMarking;
      await ops.run(operation, () => setNotice(''));
    },
    [ops],
  );

  const update = useCallback((timeline: TimelineDocument) => {
    setEdit(timeline);
    setPendingExport(null);
    setNotice('');
  }, []);

  const materialize = useCallback(() => materializeCut(edit, timing, captions), [edit, timing, captions]);

  useTimelineOpening({
    key,
    opened,
    setError,
    loadedRef,
    setBase,
    setEdit,
    setTiming,
    setCaptions,
    setNotice,
    setLoaded,
  });

  // Once loaded, the device holds the editor's last state, also when it equals the saved cut. The record
  // holds the cut twice, so typing writes it at most every 300 ms, and at once on leaving.
  const writeCopy = useCallback(
    (record: TimelineDraftRecord) =>
      void preserve(() => timelineRecovery.write(key, record), PRESERVE_FAILED),
    [key, preserve],
  );
  const deviceCopy = useThrottledWrite(writeCopy);
  const { keep: keepCopy } = deviceCopy;
  useEffect(() => {
    if (loaded) keepCopy({ base, edit, timing, captions });
  }, [loaded, base, edit, timing, captions, keepCopy]);

  const save = () =>
    run(async (signal) => {
      const cut = materialize();
      const answer = await studioTimeline.save(base, cut, csrf, signal);
      if (signal.aborted) return;
      setBase(answer);
      setEdit(savedTimeline(answer));
      setTiming({});
      setCaptions(undefined);
      setConflict(false);
      setNotice('Timeline saved.');
      onSaved();
    });

  const reload = () =>
    showDialog(
      'Reload saved timeline?',
      'This replaces the local cut and timing edits with the account copy.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Reload',
          onPress: () =>
            void run(async (signal) => {
              const read = await studioFilms.read(base.project, base.key, signal);
              if (signal.aborted) return;
              const cut = savedTimeline(read.film);
              deviceCopy.drop();
              await timelineRecovery.clear(key);
              if (signal.aborted) return;
              setBase(read.film);
              setEdit(cut);
              setKnownAssets(read.assets ?? []);
              setTranscripts(read.transcripts ?? []);
              setTiming({});
              setCaptions(undefined);
              setConflict(false);
              setPendingExport(null);
              loadedRef.current = true;
              setLoaded(true);
              setNotice('Loaded the saved timeline.');
              onSaved();
            }),
        },
      ],
    );

  const close = () => {
    if (busy) return;
    if (!loaded) return onClose();
    if (!dirty && !draftLine) {
      deviceCopy.flush();
      return onClose();
    }
    const record: TimelineDraftRecord = { base, edit, timing, captions };
    showDialog('Leave timeline editor?', draftLine || LEAVE_CLEAN, [
      { text: 'Keep editing', style: 'cancel' },
      {
        text: 'Leave',
        onPress: () =>
          void run(async () => {
            deviceCopy.drop();
            await timelineRecovery.write(key, record);
            onClose();
          }),
      },
    ]);
  };

  const { addVideo, typeTime, removeClip, moveClip, muteClip } = useMainTrackClips({
    editRef,
    update,
    setError,
    run,
    setKnownAssets,
    setTiming,
    setPendingExport,
    isOpen,
  });

  const openEffects = useCallback((clip: MainClip) => setCompanion({ kind: 'effects', clip: clip.id }), []);
  const openPreview = useCallback((asset: LibraryAsset) => setCompanion({ kind: 'preview', asset }), []);

  const openCaptions = () => {
    try {
      captionDraft(edit.captions);
      setCompanion({ kind: 'captions' });
    } catch (refusal) {
      setError(errorMessage(refusal, FALLBACK));
    }
  };
  // The captions editor hands every change of its draft here.
  const changeCaptions = (draft: CaptionDraft) => {
    setCaptions(draft);
    setPendingExport(null);
    setNotice('');
  };

  // What the cut's exchanges with the server use of the editor.
  const exchange = (): TimelineExchange => ({
    base,
    csrf,
    run,
    pendingExport,
    holdExport: setPendingExport,
    update,
    forgetLocal: () => {
      setTiming({});
      setCaptions(undefined);
    },
    materialize,
    changeCaptions,
    notify: setNotice,
    onSaved,
  });
  const captionExchange = (): CaptionExchange => ({ ...exchange(), dirty });

  const assets = useMemo(() => new Map(knownAssets.map((asset) => [asset.id, asset])), [knownAssets]);
  const rowsFrozen = disabled || trackLocked;
  const count = edit.clips.length;
  const exportLabel = pendingExport ? 'Retry timeline export' : 'Export saved timeline';

  const header = (
    <TimelineListHeader
      loaded={loaded}
      error={error}
      draftLine={draftLine}
      notice={notice}
      count={count}
      dirty={dirty}
      trackLocked={trackLocked}
      busy={busy}
      disabled={disabled}
      reload={reload}
      exchange={exchange}
      addVideo={addVideo}
    />
  );

  const footer = loaded ? (
    <TimelineListFooter
      disabled={disabled}
      openCaptions={openCaptions}
      edit={edit}
      base={base}
      update={update}
      run={run}
      conflict={conflict}
      busy={busy}
      reload={reload}
    />
  ) : null;

  return (
    <EditorFrame label="Film timeline" onBack={close}>
      <View style={[editorSheet.header, sheet.header]}>
        <EditorTitle>Film timeline</EditorTitle>
        <ActionIcon name="save-outline" label="Save timeline" disabled={disabled || !dirty} onPress={save} />
        <ActionIcon
          name="cloud-upload-outline"
          label={exportLabel}
          disabled={disabled || dirty || !count}
          onPress={() => exportCut(exchange())}
        />
        <ActionIcon name="close" label="Close timeline" disabled={busy} onPress={close} />
      </View>
      <FlatList
        data={loaded ? edit.clips : []}
        keyExtractor={(clip) => clip.id}
        initialNumToRender={8}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[editorSheet.content, sheet.content]}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        renderItem={({ item, index }) => (
          <ClipRow
            clip={item}
            index={index}
            last={index === count - 1}
            asset={assets.get(item.asset_id)}
            typed={timing[item.id]}
            frozen={rowsFrozen}
            onType={typeTime}
            onMove={moveClip}
            onMute={muteClip}
            onRemove={removeClip}
            onEffects={openEffects}
            onPreview={openPreview}
          />
        )}
      />
      <TimelineCompanion
        companion={companion}
        setCompanion={setCompanion}
        edit={edit}
        disabled={disabled}
        trackLocked={trackLocked}
        update={update}
        setError={setError}
        captions={captions}
        busy={busy}
        dirty={dirty}
        error={error}
        draftLine={draftLine}
        notice={notice}
        transcripts={transcripts}
        changeCaptions={changeCaptions}
        save={save}
        captionExchange={captionExchange}
      />
    </EditorFrame>
  );
}

/** Opening: the device copy when there is one, else the film's saved cut. */
function useTimelineOpening({
  key,
  opened,
  setError,
  loadedRef,
  setBase,
  setEdit,
  setTiming,
  setCaptions,
  setNotice,
  setLoaded,
}: {
  key: string;
  opened: FilmWorkspace;
  setError: (text: string) => void;
  loadedRef: RefObject<boolean>;
  setBase: (film: FilmRecord) => void;
  setEdit: (timeline: TimelineDocument) => void;
  setTiming: (timing: ClipTimings) => void;
  setCaptions: (captions: CaptionDraft | undefined) => void;
  setNotice: (text: string) => void;
  setLoaded: (loaded: boolean) => void;
}) {
  useEffect(() => {
    let live = true;
    const film = opened.film;
    timelineRecovery
      .read(key)
      .then((stored: TimelineDraftRecord | null) => {
        if (!live || loadedRef.current) return;
        if (stored && (stored.base.project !== film.project || stored.base.key !== film.key))
          throw new Error(OTHER_FILM);
        if (stored && !outdatedCleanDraft(stored, film)) {
          setBase(stored.base);
          setEdit(stored.edit);
          setTiming(stored.timing ?? {});
          setCaptions(stored.captions);
          setNotice('Recovered your timeline draft.');
        } else setEdit(savedTimeline(film));
        loadedRef.current = true;
        setLoaded(true);
      })
      .catch((failure: unknown) => {
        if (live && !loadedRef.current) setError(errorMessage(failure, 'Could not open the timeline'));
      });
    return () => {
      live = false;
    };
  }, [key, opened, setError, loadedRef, setBase, setEdit, setTiming, setCaptions, setNotice, setLoaded]);
}

/** What opens beside the cut: a clip's effects, the captions editor or a source preview. */
function TimelineCompanion({
  companion,
  setCompanion,
  edit,
  disabled,
  trackLocked,
  update,
  setError,
  captions,
  busy,
  dirty,
  error,
  draftLine,
  notice,
  transcripts,
  changeCaptions,
  save,
  captionExchange,
}: {
  companion: Companion | null;
  setCompanion: (companion: Companion | null) => void;
  edit: TimelineDocument;
  disabled: boolean;
  trackLocked: boolean;
  update: (timeline: TimelineDocument) => void;
  setError: (text: string) => void;
  captions: CaptionDraft | undefined;
  busy: boolean;
  dirty: boolean;
  error: string;
  draftLine: string;
  notice: string;
  transcripts: Record<string, unknown>[];
  changeCaptions: (draft: CaptionDraft) => void;
  save: () => Promise<void>;
  captionExchange: () => CaptionExchange;
}) {
  // The effects editor hands its stack here; a frozen editor keeps it open and applies nothing.
  const applyEffects = (clipId: string, effects: unknown[]) => {
    if (disabled || trackLocked) return;
    try {
      update(clipEffectsApplied(edit, clipId, effects));
      setCompanion(null);
    } catch (refusal) {
      setError(errorMessage(refusal, FALLBACK));
    }
  };

  const effectsClip =
    companion?.kind === 'effects' ? edit.clips.find((clip) => clip.id === companion.clip) : undefined;

  return (
    <>
      {effectsClip ? (
        <TimelineEffects
          value={effectsClip.effects}
          onApply={(effects) => applyEffects(effectsClip.id, effects)}
          onClose={() => setCompanion(null)}
        />
      ) : null}
      {companion?.kind === 'captions' ? (
        <StudioTimelineCaptions
          value={captions ?? captionDraft(edit.captions)}
          disabled={disabled}
          busy={busy}
          dirty={dirty}
          error={error || draftLine || notice}
          errorIsNotice={!error && !draftLine}
          sources={captionSources(edit, transcripts)}
          onChange={changeCaptions}
          onSave={save}
          onClose={() => setCompanion(null)}
          onImport={(source) => void importCaptions(captionExchange(), source)}
          onImportFile={(mode, offset) => void importSubtitle(captionExchange(), mode, offset)}
          onExportFile={(format, leadIn, end) => void exportSubtitle(captionExchange(), format, leadIn, end)}
        />
      ) : null}
      {companion?.kind === 'preview' ? (
        <MediaPreview asset={companion.asset} onClose={() => setCompanion(null)} />
      ) : null}
    </>
  );
}

/** The main track's clip changes; each reads the latest cut, so it holds after an await. */
function useMainTrackClips({
  editRef,
  update,
  setError,
  run,
  setKnownAssets,
  setTiming,
  setPendingExport,
  isOpen,
}: {
  editRef: RefObject<TimelineDocument>;
  update: (timeline: TimelineDocument) => void;
  setError: (text: string) => void;
  run: TimelineRun;
  setKnownAssets: Dispatch<SetStateAction<LibraryAsset[]>>;
  setTiming: Dispatch<SetStateAction<ClipTimings>>;
  setPendingExport: (request: FilmJobRequest | null) => void;
  isOpen: () => boolean;
}) {
  const clips = useCallback(
    (list: MainClip[]) => {
      try {
        update(changeClips(editRef.current, list));
      } catch (refusal) {
        setError(errorMessage(refusal, FALLBACK));
      }
    },
    [editRef, update, setError],
  );

  const addVideo = (digest: string) =>
    run(async (signal) => {
      if (!digest) throw new Error(NO_LIBRARY_REFERENCE);
      const asset = await studioLibrary.get(digest, signal);
      if (signal.aborted) return;
      const refusal = unusableVideo(asset as LibraryAsset);
      if (refusal) throw new Error(refusal);
      setKnownAssets((known) => withAsset(known, asset as LibraryAsset));
      clips([
        ...editRef.current.clips,
        { id: randomUUID(), asset_id: asset.id, name: asset.name, in: 0, out: asset.duration as number },
      ]);
    });

  const typeTime = useCallback(
    (clip: MainClip, field: 'in' | 'out', text: string) => {
      setTiming((held) => {
        const shown = held[clip.id] ?? { in: String(clip.in), out: String(clip.out) };
        return { ...held, [clip.id]: { ...shown, [field]: text } };
      });
      setPendingExport(null);
    },
    [setTiming, setPendingExport],
  );

  const removeClip = useCallback(
    (clip: MainClip) =>
      showDialog('Remove clip from cut?', 'The source video remains in your library.', [
        { text: 'Keep', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            if (!isOpen()) return;
            clips(editRef.current.clips.filter((entry) => entry.id !== clip.id));
            setTiming((held) => {
              const { [clip.id]: _forgotten, ...rest } = held;
              return rest;
            });
          },
        },
      ]),
    [clips, isOpen, editRef, setTiming],
  );

  const moveClip = useCallback(
    (index: number, by: -1 | 1) => clips(swapped(editRef.current.clips, index, by)),
    [clips, editRef],
  );
  const muteClip = useCallback(
    (clip: MainClip, muted: boolean) =>
      clips(
        editRef.current.clips.map((entry) =>
          entry.id === clip.id ? { ...entry, audio_muted: muted } : entry,
        ),
      ),
    [clips, editRef],
  );

  return { addVideo, typeTime, removeClip, moveClip, muteClip };
}

/** Above the clips: the status lines, the cut's summary, the storyboard import and the library. */
function TimelineListHeader({
  loaded,
  error,
  draftLine,
  notice,
  count,
  dirty,
  trackLocked,
  busy,
  disabled,
  reload,
  exchange,
  addVideo,
}: {
  loaded: boolean;
  error: string;
  draftLine: string;
  notice: string;
  count: number;
  dirty: boolean;
  trackLocked: boolean;
  busy: boolean;
  disabled: boolean;
  reload: () => void;
  exchange: () => TimelineExchange;
  addVideo: (digest: string) => Promise<void>;
}) {
  return (
    <View style={sheet.listHeader}>
      {!loaded && !error ? <Loading /> : null}
      <Line text={error} tone="error" />
      <Line text={draftLine} tone="error" />
      <Line text={notice} tone="notice" />
      <View style={editorSheet.row}>
        <Text style={[styles.text, editorSheet.grow]}>
          {`${count} clips · ${dirty ? 'Device draft' : 'Saved cut'}${trackLocked ? ' · Main track locked' : ''}`}
        </Text>
        <ActionIcon name="refresh" label="Reload saved timeline" disabled={busy} onPress={reload} />
        <ActionIcon
          name="albums-outline"
          label="Import storyboard"
          disabled={disabled || trackLocked}
          onPress={() => importBoard(exchange())}
        />
      </View>
      <Text style={styles.muted}>{INTRO}</Text>
      <AttachmentLibrary
        attached={[]}
        mediaType="video"
        label="Add a video clip"
        closeOnSelect
        disabled={disabled || trackLocked || count >= MAIN_CLIP_LIMIT}
        onAdd={(_, digest) => void addVideo(digest)}
      />
      {loaded && !count ? <Text style={[styles.muted, editorSheet.empty]}>{EMPTY}</Text> : null}
    </View>
  );
}

/** Below the clips: the captions entry, the layers and the audio of the cut. */
function TimelineListFooter({
  disabled,
  openCaptions,
  edit,
  base,
  update,
  run,
  conflict,
  busy,
  reload,
}: {
  disabled: boolean;
  openCaptions: () => void;
  edit: TimelineDocument;
  base: FilmRecord;
  update: (timeline: TimelineDocument) => void;
  run: TimelineRun;
  conflict: boolean;
  busy: boolean;
  reload: () => void;
}) {
  return (
    <View style={sheet.footer}>
      <View style={editorSheet.row}>
        <Heading level={2} style={[styles.title, editorSheet.grow]}>
          Captions
        </Heading>
        <ActionIcon
          name="text-outline"
          label="Edit film captions"
          disabled={disabled}
          onPress={openCaptions}
        />
      </View>
      <StudioTimelineVisual
        edit={edit}
        aspect={cutAspect(base)}
        disabled={disabled}
        onChange={update}
        run={run}
      />
      <StudioTimelineAudio edit={edit} disabled={disabled} onChange={update} run={run} />
      {conflict ? <Button label="Reload current cut" disabled={busy} onPress={reload} /> : null}
    </View>
  );
}

function Line({ text, tone }: { text: string; tone: 'error' | 'notice' }) {
  if (!text) return null;
  return (
    <Text
      style={[styles.muted, sheet.line, tone === 'error' && sheet.error]}
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion={tone === 'error' ? 'assertive' : 'polite'}
    >
      {text}
    </Text>
  );
}

type ClipRowProps = {
  clip: MainClip;
  index: number;
  last: boolean;
  asset?: LibraryAsset;
  typed?: { in: string; out: string };
  frozen: boolean;
  onType: (clip: MainClip, field: 'in' | 'out', text: string) => void;
  onMove: (index: number, by: -1 | 1) => void;
  onMute: (clip: MainClip, muted: boolean) => void;
  onRemove: (clip: MainClip) => void;
  onEffects: (clip: MainClip) => void;
  onPreview: (asset: LibraryAsset) => void;
};

const ClipRow = memo(function ClipRow({
  clip,
  index,
  last,
  asset,
  typed,
  frozen,
  onType,
  onMove,
  onMute,
  onRemove,
  onEffects,
  onPreview,
}: ClipRowProps) {
  const n = index + 1;
  const name = clip.name || asset?.name || 'Video clip';
  return (
    <View style={sheet.clip}>
      <View style={editorSheet.row}>
        <LibraryArtwork
          asset={
            asset
              ? { id: asset.id, mime: asset.mime, thumbnail_sha: asset.thumbnail_sha ?? undefined }
              : { id: clip.asset_id, mime: 'video/mp4' }
          }
        />
        <Text style={[styles.text, editorSheet.grow]} numberOfLines={2}>{`${n}. ${name}`}</Text>
        <ActionIcon
          name="color-filter-outline"
          label={`Edit clip ${n} effects`}
          disabled={frozen}
          onPress={() => onEffects(clip)}
        />
        {asset ? (
          <ActionIcon
            name="play-circle-outline"
            label={`Preview source ${n}`}
            onPress={() => onPreview(asset)}
          />
        ) : null}
      </View>
      <View style={sheet.times}>
        {(['in', 'out'] as const).map((field) => (
          <TextField
            key={field}
            style={editorSheet.grow}
            label={`${field === 'in' ? 'In' : 'Out'} · seconds`}
            accessibilityLabel={`Clip ${n} ${field}`}
            value={typed ? typed[field] : String(clip[field])}
            onChangeText={(text) => onType(clip, field, text)}
            editable={!frozen}
            keyboardType="decimal-pad"
          />
        ))}
      </View>
      <View style={editorSheet.row}>
        <ActionIcon
          name="arrow-up"
          label={`Move clip ${n} earlier`}
          disabled={frozen || index === 0}
          onPress={() => onMove(index, -1)}
        />
        <ActionIcon
          name="arrow-down"
          label={`Move clip ${n} later`}
          disabled={frozen || last}
          onPress={() => onMove(index, 1)}
        />
        <Text style={[styles.muted, editorSheet.grow, sheet.mute]}>Mute clip</Text>
        <KitSwitch
          label={`Mute clip ${n}`}
          value={clip.audio_muted === true}
          disabled={frozen}
          onChange={(muted) => onMute(clip, muted)}
        />
        <ActionIcon
          name="trash-outline"
          label={`Remove clip ${n}`}
          disabled={frozen}
          onPress={() => onRemove(clip)}
        />
      </View>
    </View>
  );
});

const sheet = StyleSheet.create({
  header: { paddingLeft: 16 },
  // On a wide window the rows keep a readable measure.
  content: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  listHeader: { gap: 10 },
  line: { fontSize: 14 },
  error: { color: ERROR_RED },
  footer: { gap: 12, marginTop: 8 },
  clip: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
  },
  times: { flexDirection: 'row', gap: 12 },
  mute: { textAlign: 'right' },
});
