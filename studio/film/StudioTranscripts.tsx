/*
 * Lets a creator request a transcription of a film's audio or video, then correct the words and
 * times of a version and save it as reviewed. StudioTranscripts holds the state and picks one of
 * two views: the source and version list while no draft is open, the passage editor once there is
 * one. Both request kinds go through submit, which stores the request on the device before sending
 * it, so that an interrupted one can be retried with the same id. Edits are kept in a second
 * device entry, and both entries are read back on opening. A revision conflict marks the editor
 * stale and locks it until the user reloads.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Button } from '@/core/ui/Button';
import { colors, styles } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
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
import type { LibraryAsset } from './libraryAsset';
import type { FilmWorkspace } from './model';
import { StudioAudioPreview } from './StudioAudioPreview';
import { studioFilms } from './studioFilms';
import {
  PASSAGE_LIMIT,
  SOURCE_LIMIT_SECONDS,
  WORD_LIMIT,
  isReviewed,
  reviewSegments,
  studioTranscripts,
  transcriptDraftKey,
  transcriptEdit,
  transcriptRecovery,
  transcriptRequests,
  type TimedWord,
  type TranscriptDraft,
  type TranscriptPassage,
  type TranscriptRecord,
  type TranscriptRequest,
} from './transcripts';
import { SwitchRow } from '@/core/ui/SwitchRow';

export type StudioTranscriptsProps = FilmEditorProps<FilmWorkspace>;

const PRESERVE_FAILED = 'Could not preserve this device draft. Keep this editor open until saved.';
const STALE = 'Saved work changed. Reload before making another request.';
// Answers after which the server will never carry the request out: a new attempt needs a new id.
const DROPPING = new Set([400, 404, 409, 422]);

/**
 * Makes a new object for each added word. The fields are text because they hold what is typed;
 * blank ones fail validation, which blocks saving until they are filled in.
 */
const blankWord = (): TimedWord => ({ word: '', start: '', end: '' });

/** Ready audio or video of a film short enough to transcribe, in workspace order. */
function transcriptSources(workspace: FilmWorkspace): LibraryAsset[] {
  // Media whose duration is absent, not a number, infinite or zero is left out, because word times
  // are later checked against it. The upper limit is inclusive: a source exactly
  // SOURCE_LIMIT_SECONDS long still qualifies.
  return (workspace.assets ?? []).filter(
    (asset) =>
      asset.state === 'ready' &&
      typeof asset.mime === 'string' &&
      (asset.mime.startsWith('audio/') || asset.mime.startsWith('video/')) &&
      typeof asset.duration === 'number' &&
      Number.isFinite(asset.duration) &&
      asset.duration > 0 &&
      asset.duration <= SOURCE_LIMIT_SECONDS,
  );
}

const versionsOf = (workspace: FilmWorkspace) => (workspace.transcripts ?? []) as TranscriptRecord[];

/** The full-screen editor of a film's speech timing: transcription requests and reviewed versions. */
export function StudioTranscripts({ identity, initial, csrf, onClose, onSaved }: StudioTranscriptsProps) {
  // Computed once on mounting, so a newer initial from the parent cannot move the editor to
  // another storage entry halfway through.
  const [key] = useState(() => transcriptDraftKey(identity, initial.film));
  // Kept from mounting so that a recovered draft is compared with the film as it was opened, not
  // as later reads leave it.
  const [openingRevision] = useState(initial.film.revision);
  const [workspace, setWorkspace] = useState(initial);
  // Null means that the list of sources and versions is shown; a draft switches the view to the
  // passage editor.
  const [draft, setDraft] = useState<TranscriptDraft | null>(null);
  const [current, setCurrent] = useState(0);
  const [chosen, setChosen] = useState('');
  const [lyrics, setLyrics] = useState('');
  const [reviewed, setReviewed] = useState(false);
  // Once recovery is done, just the Reload choice in refresh turns this off; an ordinary read
  // leaves it set.
  const [stale, setStale] = useState(false);
  // A request whose outcome is unknown. It locks editing, so the draft cannot drift away from what
  // Retry will send.
  const [pending, setPending] = useState<TranscriptRequest | null>(null);
  const [notice, setNotice] = useState('');
  const [preview, setPreview] = useState<LibraryAsset | null>(null);
  const ops = useOperations('Transcript operation failed.', (error) => {
    // Whichever operation meets the conflict, the revisions held here are out of date, so the
    // check sits in the shared failure handler.
    if (error instanceof ApiError && error.status === 409) setStale(true);
  });
  const { problem: draftLine, preserve } = useDraftPreserver();
  const { busy, setError } = ops;
  const [ready, setReady] = useDraftRecovery(
    key,
    () => Promise.all([transcriptRecovery.read(key), transcriptRequests.read(key)]),
    ([stored, request]) => {
      if (stored) {
        setDraft(stored);
        setChosen(stored.transcript.body?.source?.asset_id ?? '');
        // A draft begun at revision 4 of a film now opened at revision 5 is stale. With a stored
        // request it is not marked so, because that would disable Retry, the way to learn what
        // became of the request.
        setStale(!request && stored.filmRevision !== openingRevision);
        setNotice('Recovered your transcript draft.');
      }
      // Applied after the draft, so that its notice replaces the draft's and a queued request's
      // source becomes the chosen one.
      if (request) {
        setPending(request);
        // Puts the source and lyrics back into the form so the user can see what Retry will send.
        // The retry itself uses the stored body, not these fields.
        if (request.kind === 'queue') {
          setChosen(request.body.asset_id);
          setLyrics(request.body.lyrics);
        }
        setNotice('Recovered an interrupted transcript request. Retry to check its result.');
      }
    },
    (error) => setError(errorMessage(error, 'Transcript operation failed.')),
  );
  const sources = useMemo(() => transcriptSources(workspace), [workspace]);
  // Undefined when nothing is chosen or the chosen asset is no longer eligible. Listening,
  // creating and saving all depend on it.
  const source = sources.find((asset) => asset.id === chosen);
  // Compares the edited passages with a fresh editable copy of the version, so typing a change and
  // then undoing it by hand counts as no change.
  const dirty =
    draft !== null && JSON.stringify(draft.segments) !== JSON.stringify(transcriptEdit(draft.transcript));
  const locked = busy || !ready || stale || pending !== null;
  // An empty string means the draft can be saved. The source is a dependency because its duration
  // limits the word times.
  const validation = useMemo(() => {
    if (!draft) return '';
    try {
      reviewSegments(draft.segments, source?.duration);
      return '';
    } catch (error) {
      return errorMessage(error);
    }
  }, [draft, source]);

  useEffect(() => {
    // Waiting for ready keeps this effect away from the stored entry until it has been read. A
    // null draft returns early without clearing anything, so the code that closes a draft must
    // clear the stored copy itself.
    if (!ready || !draft) return;
    const dirtyNow = JSON.stringify(draft.segments) !== JSON.stringify(transcriptEdit(draft.transcript));
    // A draft that equals its version again is removed from the device rather than stored, so
    // reopening does not announce a recovery.
    void preserve(
      () => (dirtyNow ? transcriptRecovery.write(key, draft) : transcriptRecovery.clear(key)),
      PRESERVE_FAILED,
    );
  }, [ready, draft, key, preserve]);

  const run = (work: (signal: AbortSignal) => Promise<void>) => ops.run(work, () => setNotice(''));

  // Reads the workspace again and tells the parent after each completed read, a plain refresh
  // included. It returns null after an abort, and callers must then stop.
  const reread = async (signal: AbortSignal): Promise<FilmWorkspace | null> => {
    const next = await studioFilms.read(initial.film.project, initial.film.key, signal);
    if (signal.aborted) return null;
    setWorkspace(next);
    onSaved();
    return next;
  };

  const openVersion = (version: TranscriptRecord, filmRevision: number) => {
    // The film revision is kept with the draft and sent with the review, so a film changed in the
    // meantime is detected by the server.
    setDraft({ filmRevision, transcript: version, segments: transcriptEdit(version) });
    setCurrent(0);
    // A confirmation belongs to the words it was given for, so it is not carried over to another
    // version.
    setReviewed(false);
  };

  // Every change to the passages goes through here. The updater form lets successive edits build
  // on one another, and any edit withdraws the confirmation.
  const edit = (change: (segments: TranscriptPassage[]) => TranscriptPassage[]) => {
    setDraft((open) => (open ? { ...open, segments: change(open.segments) } : open));
    setReviewed(false);
  };

  // Serves new requests and retries alike. A retry passes the pending object itself, so its
  // request id and expected revisions stay the same.
  const submit = (request: TranscriptRequest) => {
    // This must come before setPending: a second press during a running operation would otherwise
    // replace the pending request with one that is not being sent.
    if (ops.isRunning() || !ops.isOpen()) return;
    setPending(request);
    const open = draft;
    void run(async (signal) => {
      // Both device writes finish before anything is sent. If a write fails, no request goes out;
      // if the app closes during the call, the next opening finds the request and offers Retry.
      if (open) await transcriptRecovery.write(key, open);
      await transcriptRequests.write(key, request);
      if (signal.aborted) return;
      let answer: TranscriptRecord | null = null;
      try {
        if (request.kind === 'queue')
          await studioTranscripts.queue(workspace.film, request.body, csrf, signal);
        else answer = await studioTranscripts.review(workspace.film, request.key, request.body, csrf, signal);
      } catch (error) {
        // These statuses settle the request, so its id is given up. Other failures, such as a lost
        // connection or a 503, leave it pending, because the server may already have accepted it.
        if (error instanceof ApiError && DROPPING.has(error.status) && !signal.aborted) {
          await transcriptRequests.clear(key);
          setPending(null);
        }
        // Rethrown so that the shared handler still reports the message and marks the editor stale
        // on a 409.
        throw error;
      }
      if (signal.aborted) return;
      if (request.kind === 'queue') {
        await transcriptRequests.clear(key);
        setPending(null);
        setNotice('Transcription queued. Refresh to see progress and results.');
        await reread(signal);
        return;
      }
      // The draft goes first. An interruption between the two steps then leaves the request, which
      // can be retried with its id, rather than a bare draft that looks unsaved.
      await transcriptRecovery.clear(key);
      await transcriptRequests.clear(key);
      setPending(null);
      // Closed before the read, so if that read fails the user sees the versions list and not a
      // saved draft posing as unsaved edits.
      setDraft(null);
      setReviewed(false);
      setNotice('Reviewed version saved and selected.');
      const next = await reread(signal);
      // The returned version is opened with the film revision just read. Using the revision from
      // before the save could make the next review conflict with this one.
      if (next && answer) openVersion(answer, next.film.revision);
    });
  };

  // Each press makes a new request id, and so a new job. Repeating an unanswered request is left
  // to the Retry button, which reuses the old id.
  const createTranscript = () =>
    submit({
      kind: 'queue',
      body: {
        request_id: randomUUID(),
        asset_id: chosen,
        expected_revision: workspace.film.revision,
        lyrics,
      },
    });

  // Turns the typed text into the numbers the request needs, so a start of "0.2" is sent as 0.2.
  // An invalid passage throws here and shows its message, and nothing is sent or stored as
  // pending.
  const saveReview = () => {
    if (!draft) return;
    let segments;
    try {
      segments = reviewSegments(draft.segments, source?.duration);
    } catch (error) {
      setError(errorMessage(error));
      return;
    }
    // Two revisions are sent, that of the transcript version and that of the film, so a change to
    // either can be noticed. The reviewed flag is fixed because the button works only after the
    // switch has been turned on.
    submit({
      kind: 'review',
      key: draft.transcript.key,
      body: {
        request_id: randomUUID(),
        expected_revision: draft.transcript.revision,
        expected_film_revision: draft.filmRevision,
        reviewed: true,
        segments,
      },
    });
  };

  const backToVersions = () => {
    // The stored copy is removed before the draft closes. If the removal fails, the draft stays
    // open and the edits are still on screen.
    const close = () =>
      void run(async (signal) => {
        await transcriptRecovery.clear(key);
        if (signal.aborted) return;
        setDraft(null);
        setReviewed(false);
      });
    if (!dirty) return close();
    showDialog('Discard transcript edits?', 'Return to the versions list and discard this device draft.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: close },
    ]);
  };

  const refresh = () => {
    // With nothing to lose, the workspace is simply read again. Edits, staleness, a pending
    // request or a failed recovery lead to the question below, since those are settled by
    // discarding local state.
    if (!(dirty || stale || pending || !ready))
      return void run(async (signal) => void (await reread(signal)));
    showDialog(
      'Reload speech timing?',
      'Discard local edits and the saved retry request, then reload current versions. This does not cancel work already accepted by the server.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Reload',
          onPress: () =>
            void run(async (signal) => {
              // The read comes first on purpose: when it fails or is aborted, the draft and the
              // request have not been discarded yet.
              if (!(await reread(signal))) return;
              await transcriptRecovery.clear(key);
              await transcriptRequests.clear(key);
              if (signal.aborted) return;
              setDraft(null);
              setPending(null);
              setStale(false);
              // Unlocks an editor whose recovery failed, which is correct only because both stored
              // entries have been cleared just above.
              setReady(true);
              setReviewed(false);
            }),
        },
      ],
    );
  };

  const leave = () => {
    if (ops.isRunning()) return;
    if (!dirty && !pending) return onClose();
    // Captured when the dialog opens, so that what is written on leaving is what the user was
    // asked about.
    const open = draft;
    const request = pending;
    showDialog(
      'Leave speech timing?',
      draftLine ||
        'Transcript edits are kept on this device. Pending requests are kept too. Reopen this editor to retry safely.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Keep draft and leave',
          onPress: () =>
            void run(async (signal) => {
              // Written once more and awaited, instead of relying on the background save. If a
              // write fails, onClose is not reached and the editor stays open.
              if (open) await transcriptRecovery.write(key, open);
              if (request) await transcriptRequests.write(key, request);
              if (!signal.aborted) onClose();
            }),
        },
      ],
    );
  };

  // The film's renders can hold other kinds of work as well, so they are narrowed to
  // transcriptions.
  const jobs = (workspace.renders ?? []).filter((render) => render.item === 'audio-transcript');
  // Without this test an empty choice would be compared with the versions' source ids; instead no
  // versions are listed until a source is picked.
  const versions = chosen
    ? versionsOf(workspace).filter((version) => version.body?.source?.asset_id === chosen)
    : [];

  return (
    <EditorFrame label="Speech timing" onBack={leave}>
      <View style={editorSheet.header}>
        <View style={sheet.titleGap} />
        <EditorTitle>Speech timing</EditorTitle>
        <ActionIcon name="refresh" label="Refresh speech timing" disabled={busy} onPress={refresh} />
        <ActionIcon name="close" label="Close speech timing" disabled={busy} onPress={leave} />
      </View>
      <MessageLine text={ops.error} alert />
      <MessageLine text={draftLine} alert />
      <MessageLine text={notice} />
      <MessageLine text={stale ? STALE : ''} />
      {pending && (
        <View style={sheet.retry}>
          <Button
            label="Retry transcript request"
            disabled={busy || stale}
            onPress={() => pending && submit(pending)}
          />
        </View>
      )}
      {!draft ? (
        <TranscriptSources
          sources={sources}
          chosen={chosen}
          setChosen={setChosen}
          lyrics={lyrics}
          setLyrics={setLyrics}
          locked={locked}
          source={source}
          createTranscript={createTranscript}
          jobs={jobs}
          versions={versions}
          workspace={workspace}
          openVersion={openVersion}
          setError={setError}
        />
      ) : (
        <TranscriptPassages
          draft={draft}
          current={current}
          setCurrent={setCurrent}
          source={source}
          busy={busy}
          locked={locked}
          pending={pending}
          validation={validation}
          reviewed={reviewed}
          setReviewed={setReviewed}
          edit={edit}
          backToVersions={backToVersions}
          setPreview={setPreview}
          saveReview={saveReview}
        />
      )}
      {preview && (
        <StudioAudioPreview id={preview.id} title={preview.name} onClose={() => setPreview(null)} />
      )}
    </EditorFrame>
  );
}

type Job = NonNullable<FilmWorkspace['renders']>[number];

/** The versions list: pick a source, queue a transcription, open a version to review. */
function TranscriptSources({
  sources,
  chosen,
  setChosen,
  lyrics,
  setLyrics,
  locked,
  source,
  createTranscript,
  jobs,
  versions,
  workspace,
  openVersion,
  setError,
}: {
  sources: LibraryAsset[];
  chosen: string;
  setChosen: (id: string) => void;
  lyrics: string;
  setLyrics: (text: string) => void;
  locked: boolean;
  source: LibraryAsset | undefined;
  createTranscript: () => void;
  jobs: Job[];
  versions: TranscriptRecord[];
  workspace: FilmWorkspace;
  openVersion: (version: TranscriptRecord, filmRevision: number) => void;
  setError: (text: string) => void;
}) {
  return (
    <ScrollView contentContainerStyle={editorSheet.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.muted}>
        Choose audio or video attached to this film. Transcription produces observations; listen and review
        the words and timing before using them.
      </Text>
      <ChipRow>
        {sources.map((asset) => (
          <Chip
            key={asset.id}
            label={`Transcript source ${asset.name}`}
            text={asset.id === chosen ? `✓ ${asset.name}` : asset.name}
            chosen={asset.id === chosen}
            disabled={locked}
            onPress={() => setChosen(asset.id)}
          />
        ))}
      </ChipRow>
      {sources.length === 0 && (
        <Text style={styles.text}>
          Attach measured audio or video of up to ten minutes to this film first.
        </Text>
      )}
      <EditorField
        label="Transcript supplied lyrics"
        value={lyrics}
        onChange={setLyrics}
        editable={!locked}
        limit={16_000}
        multiline
        placeholder="Optional lyrics for comparison"
      />
      <Button label="Create transcript" disabled={locked || !source} onPress={createTranscript} />
      {jobs.map((job) => (
        <Text key={job.id} style={styles.muted}>
          {`Transcription · ${job.state}${job.error ? ` · ${job.error}` : ''}`}
        </Text>
      ))}
      <ChipRow>
        {versions.map((version) => (
          <Chip
            key={version.key}
            label={`Edit transcript ${version.key}`}
            text={`${isReviewed(version) ? 'Reviewed' : 'Machine transcript'} · ${version.key.slice(0, 8)}`}
            chosen={false}
            action
            disabled={locked}
            onPress={() => {
              // The film revision comes from the latest workspace read, not from the one the
              // editor was opened with.
              openVersion(version, workspace.film.revision);
              setError('');
            }}
          />
        ))}
      </ChipRow>
    </ScrollView>
  );
}

/** One opened version: passage by passage, its timed words, then the review and save. */
function TranscriptPassages({
  draft,
  current,
  setCurrent,
  source,
  busy,
  locked,
  pending,
  validation,
  reviewed,
  setReviewed,
  edit,
  backToVersions,
  setPreview,
  saveReview,
}: {
  draft: TranscriptDraft;
  current: number;
  setCurrent: (index: number) => void;
  source: LibraryAsset | undefined;
  /**
   * Passed apart from locked because moving between passages and listening remain possible in a
   * stale or pending editor, and stop just while an operation runs.
   */
  busy: boolean;
  locked: boolean;
  /**
   * Needed apart from locked as well: a stale editor may still go back to the versions, but one
   * with a pending request may not, since going back clears the draft.
   */
  pending: TranscriptRequest | null;
  validation: string;
  reviewed: boolean;
  setReviewed: (value: boolean) => void;
  edit: (change: (segments: TranscriptPassage[]) => TranscriptPassage[]) => void;
  backToVersions: () => void;
  setPreview: (asset: LibraryAsset) => void;
  saveReview: () => void;
}) {
  const passages = draft?.segments ?? [];
  const count = passages.length;
  // Keeps the index inside the list. With current at 4 and three passages left, index 2 is shown;
  // with none it is 0 and passage is undefined, which hides the word controls.
  const shown = count ? Math.min(current, count - 1) : 0;
  const passage: TranscriptPassage | undefined = passages[shown];
  // Replaces the words of the shown passage and passes the other passages through unchanged.
  const editWords = (change: (words: TimedWord[]) => TimedWord[]) =>
    edit((segments) =>
      segments.map((entry, index) => (index === shown ? { words: change(entry.words) } : entry)),
    );
  // Merges just the given fields, so changing the end of a word keeps its text and start.
  const setWord = (at: number, fields: Partial<TimedWord>) =>
    editWords((words) => words.map((word, index) => (index === at ? { ...word, ...fields } : word)));

  const removePassage = () =>
    showDialog('Remove passage?', 'This removes its words from the draft.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          edit((segments) => segments.filter((_, index) => index !== shown));
          // Moves to the passage before the removed one: removing index 2 shows index 1. Removing
          // the first stays at 0, where the former second passage now stands.
          setCurrent(Math.max(0, shown - 1));
        },
      },
    ]);

  return (
    <>
      <View style={[editorSheet.row, sheet.bar]}>
        <ActionIcon
          name="arrow-back"
          label="Transcript versions"
          disabled={busy || pending !== null}
          onPress={backToVersions}
        />
        <Text style={[styles.text, editorSheet.grow]} numberOfLines={1}>
          {source ? source.name : 'Source unavailable'}
        </Text>
        <ActionIcon
          name="play-outline"
          label="Listen to transcript source"
          disabled={!source || busy}
          onPress={() => source && setPreview(source)}
        />
      </View>
      <Stepper
        noun="Passage"
        previousLabel="Previous transcript passage"
        nextLabel="Next transcript passage"
        shown={shown}
        count={count}
        busy={busy}
        onShow={setCurrent}
      >
        <ActionIcon
          name="add"
          label="Add transcript passage"
          disabled={locked || count >= PASSAGE_LIMIT}
          onPress={() => {
            edit((segments) => [...segments, { words: [blankWord()] }]);
            // The count from before the addition is the new passage's index: with two passages (0
            // and 1), the added one is at 2.
            setCurrent(count);
          }}
        />
        <ActionIcon
          name="trash-outline"
          label="Remove transcript passage"
          disabled={locked || !passage}
          onPress={removePassage}
        />
      </Stepper>
      <ScrollView
        key={`${draft.transcript.key}:${shown}`}
        contentContainerStyle={editorSheet.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {passage?.words.map((word, index) => {
          // Labels count from one, while the edit callbacks keep using the zero-based index.
          const i = index + 1;
          return (
            <View key={index} style={sheet.word}>
              <View style={editorSheet.row}>
                <View style={editorSheet.grow}>
                  <EditorField
                    label={`Word ${i}`}
                    value={word.word}
                    onChange={(text) => setWord(index, { word: text })}
                    editable={!locked}
                    limit={WORD_LIMIT}
                  />
                </View>
                <ActionIcon
                  name="close"
                  label={`Remove word ${i}`}
                  disabled={locked}
                  onPress={() => editWords((words) => words.filter((_, at) => at !== index))}
                />
              </View>
              <View style={editorSheet.row}>
                <View style={editorSheet.grow}>
                  <Caption>Start (s)</Caption>
                  <EditorField
                    label={`Word ${i} start`}
                    value={word.start}
                    onChange={(text) => setWord(index, { start: text })}
                    editable={!locked}
                    decimal
                  />
                </View>
                <View style={editorSheet.grow}>
                  <Caption>End (s)</Caption>
                  <EditorField
                    label={`Word ${i} end`}
                    value={word.end}
                    onChange={(text) => setWord(index, { end: text })}
                    editable={!locked}
                    decimal
                  />
                </View>
              </View>
            </View>
          );
        })}
        {passage && (
          <View style={editorSheet.row}>
            <ActionIcon
              name="add"
              label="Add timed word"
              disabled={locked}
              onPress={() => editWords((words) => [...words, blankWord()])}
            />
            <Text style={styles.muted}>Add timed word</Text>
          </View>
        )}
        <MessageLine text={validation} alert />
        <SwitchRow
          text="I reviewed these words and times against the source."
          label="Confirm transcript review"
          value={reviewed}
          disabled={locked || validation !== ''}
          onChange={setReviewed}
        />
        <Button
          label="Save reviewed transcript"
          disabled={locked || !reviewed || validation !== ''}
          onPress={saveReview}
        />
      </ScrollView>
    </>
  );
}

const sheet = StyleSheet.create({
  titleGap: { width: 8 },
  retry: { paddingHorizontal: 16, paddingVertical: 4 },
  bar: { paddingHorizontal: 8 },
  word: {
    gap: 6,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
});
