/*
 * Holds the state of one song editor and moves it between the device draft, the screen and the
 * server. On opening it reads the device draft, loads the saved song if there is one, and lays the
 * draft over it; only then does `ready` let the draft be written or cleared as the state changes.
 * Server work goes through `run`, whose signal is checked after awaited calls before state is
 * touched. A first save is stored on the device before it is sent, so it can be repeated with the
 * same key and body. The flags derived from this state decide what the screen may edit, save or
 * publish.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { draftDiffers } from '@/core/editorState';
import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { useBackToLeave, useEditor } from '@/core/useEditor';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { useDraftPreserver } from '@/studio/film/editorParts';
import { creatorRepository } from '@/studio/projects/library/library';
import type { MediaAttachment } from '@/studio/projects/upload/upload';

import {
  sameCreation,
  songDraftKey,
  songProblem,
  songRecovery,
  studioSongs,
  withField,
  type SongBody,
  type SongCreation,
  type SongDocument,
  type SongDraftRecord,
  type SongPublication,
  type Visibility,
} from './song';

const AUTO_KEEP_FAILED = 'Your device draft could not be saved. Keep the editor open and save to VEMI.';
const LEAVE_KEEP_FAILED = 'Your draft could not be saved. Save to VEMI before leaving.';
const NO_DIGEST = 'The uploaded file is missing its identity. Retry from your library.';
/**
 * Doubles as the saved body of a song that has none yet: an untouched new song equals it and so is
 * not dirty. It is shared, so it must not be changed in place; `withField` copies it.
 */
const EMPTY: SongBody = { title: '' };

const variant = (base: SongDocument | null, kind: 'landscape' | 'portrait') => {
  // Gives "" for no document, no variant or an id that is not a text, so the result can be
  // compared directly with the `landscape` and `portrait` state.
  const id = base?.body.cover_variants?.[kind]?.asset_id;
  return typeof id === 'string' ? id : '';
};

export /** How the song's media pickers reach the editor: uploads join the project and the device draft first. */
type SongMedia = {
  songKey: string;
  csrf: string;
  onBusy: (kind: 'audio' | 'cover', working: boolean) => void;
  onUpload: (
    field: 'audio' | 'cover',
    attachment: MediaAttachment,
    digest: string,
    signal: AbortSignal,
  ) => Promise<void>;
  onChoose: (field: 'audio' | 'cover', attachment: MediaAttachment, digest: string) => void;
};

/**
 * One song's editing: the device draft, then the saved song; saving, thumbnails, publication, discard
 * and leaving with the draft kept.
 */
export function useSongEditor({
  identity,
  project,
  song,
  csrf,
}: {
  identity: string;
  project: string;
  song: string;
  csrf: string;
}) {
  const router = useRouter();
  const focused = useIsFocused();
  const key = songDraftKey(identity, project, song);
  const [base, setBase] = useState<SongDocument | null>(null);
  const [body, setBody] = useState<SongBody>(EMPTY);
  const [landscape, setLandscape] = useState('');
  const [portrait, setPortrait] = useState('');
  const [publication, setPublication] = useState<SongPublication | null>(null);
  const [creation, setCreation] = useState<SongCreation | null>(null);
  const [uploadBusy, setUploadBusy] = useState({ audio: false, cover: false });
  const [ready, setReady] = useState(false);
  // A saved song already has its title and opens on step 1; a new one starts on step 0.
  const [step, setStep] = useState(song !== '' ? 1 : 0);
  const editor = useEditor({ loading: song !== '', fallback: 'Song could not be updated' });
  const { busy, stale, error, notice, dispatch, run, isOpen, isRunning } = editor;
  const loading = editor.phase === 'loading';
  const { problem: draftError, setProblem: setDraftError, preserve } = useDraftPreserver();
  const [productionOpen, setProductionOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // Mirrors the state for callbacks that outlive the render they were made in, such as an upload
  // that ends many renders later.
  const latest = useRef({ body, base, landscape, portrait, creation });
  useEffect(() => {
    // Has no dependency list, so it runs after every render and the ref holds the values last
    // shown.
    latest.current = { body, base, landscape, portrait, creation };
  });

  const named = song !== '';
  const dirty = draftDiffers(body, base?.body ?? EMPTY);
  const thumbsDirty = landscape !== variant(base, 'landscape') || portrait !== variant(base, 'portrait');
  const uploading = uploadBusy.audio || uploadBusy.cover;
  // `ready` also becomes true when the draft was read but no saved song arrived, so a named song
  // without a base is locked separately. A pending creation locks editing because it must be
  // re-sent unchanged.
  const locked = busy || uploading || stale || !ready || (named && !base) || creation !== null;
  // Saving thumbnails ends in `accept`, which replaces the body with the server's. Body fields
  // therefore wait while a thumbnail choice is unsaved.
  const fieldsLocked = locked || thumbsDirty;
  // Once the body has stems or a transcript key, the audio stays locked even when the other fields
  // are open.
  const audioLocked = fieldsLocked || !!body.stems || !!body.transcript_key;
  // Decides between writing and clearing the device draft. Typing a title and then deleting it
  // again returns the body to its saved value, and the draft is removed.
  const keepsDraft = dirty || thumbsDirty || creation !== null;

  // Builds the record from the ref, not from this render's variables. `fields` overrides values
  // that were set a moment ago and have not been rendered yet.
  const snapshot = (fields: Partial<typeof latest.current> = {}): SongDraftRecord => {
    const state = { ...latest.current, ...fields };
    return {
      version: 1,
      draft: state.body,
      ...(state.base ? { base: state.base } : {}),
      landscape: state.landscape,
      portrait: state.portrait,
      ...(state.creation ? { creation: state.creation } : {}),
    };
  };

  useEffect(() => {
    if (error || draftError) scroll.current?.scrollTo?.({ y: 0, animated: false });
  }, [error, draftError]);

  const accept = (document: SongDocument) => {
    // Base, body and thumbnails change together, so after this nothing is dirty and the draft
    // effect can clear the device copy.
    setBase(document);
    setBody(document.body);
    setLandscape(variant(document, 'landscape'));
    setPortrait(variant(document, 'portrait'));
    dispatch({ type: 'accepted' });
  };

  const load = useCallback(
    async (signal: AbortSignal) => {
      const document = await studioSongs.read(project, song, signal);
      // An aborted load must not overwrite newer state; the same check is repeated after the
      // second request.
      if (signal.aborted) return;
      setBase(document);
      setBody(document.body);
      setLandscape(variant(document, 'landscape'));
      setPortrait(variant(document, 'portrait'));
      dispatch({ type: 'accepted' });
      // Asked for after the song is already accepted, so a failure here still leaves an editable
      // song.
      const status = await studioSongs.status(project, song, signal);
      if (!signal.aborted) setPublication(status);
    },
    [project, song, dispatch],
  );

  // Opening: the device draft, then for a saved song its server copy; a draft that does not fit keeps
  // the editor closed until it is discarded.
  useEffect(() => {
    let open = true;
    (async () => {
      try {
        const record = await songRecovery.read(key);
        if (record) {
          // A saved song needs a draft with a base of that same song and no pending creation. A
          // new song needs a draft without a base, and any creation in it must belong to this
          // project and be at revision 0.
          const fits = named
            ? record.base?.project === project && record.base.key === song && !record.creation
            : !record.base &&
              (!record.creation ||
                (record.creation.document.project === project && record.creation.document.revision === 0));
          if (!fits) throw new Error('This draft does not match this song. It has been preserved.');
        }
        // Runs before the draft is applied, so the draft wins over the loaded values.
        if (named) await run(load);
        if (!open) return;
        if (record) {
          // The draft keeps its own base, even if the server has moved on. With a draft from
          // revision 2 and a saved song at 3, the next save still sends 2 and cannot silently
          // replace revision 3.
          setBase(record.base ?? null);
          setBody(record.draft);
          setLandscape(record.landscape);
          setPortrait(record.portrait);
          setCreation(record.creation ?? null);
          setStep(record.draft.title ? 1 : 0);
          dispatch({ type: 'opened', notice: 'Recovered your song draft from this device.' });
        } else dispatch({ type: 'opened' });
        // Comes after the recovered state is set. Were it true earlier, the draft effect would see
        // the empty starting state, find nothing to keep and clear the stored draft.
        setReady(true);
      } catch (caught) {
        if (!open) return;
        setDraftError(errorMessage(caught, 'Song draft could not be read'));
        // `ready` stays false on this path, so the draft that could not be used is not
        // overwritten. Discarding it is what opens the editor again.
        dispatch({ type: 'openFailed' });
      }
    })();
    return () => {
      open = false;
    };
    // Once per editor: the key, project and song never change within one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The device draft follows the editor while it is open.
  useEffect(() => {
    if (!ready) return;
    const record: SongDraftRecord = {
      version: 1,
      draft: body,
      ...(base ? { base } : {}),
      landscape,
      portrait,
      ...(creation ? { creation } : {}),
    };
    void preserve(
      () => (keepsDraft ? songRecovery.write(key, record) : songRecovery.clear(key)),
      AUTO_KEEP_FAILED,
    );
  }, [ready, body, base, landscape, portrait, creation, keepsDraft, key, preserve]);

  // Unlike `locked`, this does not look at `creation`, so an unconfirmed creation can be sent
  // again. A new song needs only a title, while a saved one must also have changes.
  const canSave =
    !busy &&
    !uploading &&
    !stale &&
    ready &&
    (!named || !!base) &&
    body.title.trim() !== '' &&
    (!base || dirty);

  const save = () =>
    void run(async (signal) => {
      const problem = songProblem(body);
      if (problem) throw new Error(problem);
      // "  Tide " is sent as "Tide"; the text on screen changes only when the saved song is
      // accepted.
      const sending: SongBody = { ...body, title: body.title.trim() };
      if (base) {
        const saved = await studioSongs.save(base, sending, csrf, signal);
        if (signal.aborted) return;
        accept(saved);
        return 'Song saved.';
      }
      // A retry takes the pending creation as it is, with its key and body, and ignores `sending`.
      // A fresh random key is made only for the first attempt.
      const pending: SongCreation = creation ?? {
        document: { project, key: `song-${randomUUID()}`, revision: 0, body: {} as SongBody },
        body: sending,
      };
      setCreation(pending);
      // Stored before it is sent, so a lost answer is recovered with the same key and body.
      try {
        // `pending` is passed explicitly because the `setCreation` above has not reached the ref
        // yet.
        await songRecovery.write(key, snapshot({ creation: pending }));
      } catch {
        // Stops before anything is sent: a creation the device does not hold could not be
        // recovered if the answer were lost.
        throw new Error(AUTO_KEEP_FAILED);
      }
      if (signal.aborted) return;
      let confirmed: SongDocument;
      try {
        confirmed = await studioSongs.save(pending.document, pending.body, csrf, signal);
      } catch (caught) {
        // A conflict on a retry can mean that the earlier attempt did arrive. Say the first answer
        // was lost: the retry again expects revision 0 and gets 409, the song is read under the
        // same key, and if it holds every pending field it counts as created. Any other failure,
        // or a different content, is passed on.
        if (!(caught instanceof ApiError && caught.status === 409)) throw caught;
        const stored = await studioSongs.read(project, pending.document.key, signal);
        if (!sameCreation(pending.body, stored.body)) throw caught;
        confirmed = stored;
      }
      // Leaving here keeps the stored creation, so reopening the editor can finish it.
      if (signal.aborted) return;
      // Must come before the new route, since the "new" slot is shared by all songs not yet
      // created in this project.
      await songRecovery.clear(key);
      if (signal.aborted) return;
      // Replaces the route, so going back does not return to the creation form of a song that now
      // exists.
      router.replace({ pathname: '/studio/song', params: { project, song: confirmed.key } });
    });

  const saveThumbnails = () =>
    void run(async (signal) => {
      if (!base) return;
      const saved = await studioSongs.thumbnails(base, landscape, portrait, csrf, signal);
      if (signal.aborted) return;
      accept(saved);
      return 'Thumbnails saved.';
    });

  const publish = async (visibility: Visibility) => {
    // The document is held from here through the dialog, so what is published is the revision that
    // was previewed, even if the state changes meanwhile.
    const held = base;
    // Publishing works from the saved song, so unsaved edits or thumbnails rule it out.
    if (!held || dirty || thumbsDirty) return;
    let cleared = false;
    await run(async (signal) => {
      const preview = await studioSongs.preview(project, song, visibility, csrf, signal);
      if (signal.aborted) return;
      if (!preview.can_apply) throw new Error(preview.reason || 'This song is not ready to publish.');
      // With revision 2 held and 3 in the preview, someone saved in between. The error carries
      // status 409 like a conflict from the server.
      if (preview.expected_revision !== held.revision)
        throw new ApiError('Song changed elsewhere. Reload before publishing.', 409);
      cleared = true;
    });
    // `cleared` is set only at the very end of the run, so a refusal, a failure or an abort shows
    // no dialog.
    if (!cleared || !isOpen()) return;
    showDialog(
      visibility === 'off' ? 'Take this song offline?' : `Apply ${visibility} visibility?`,
      visibility === 'public'
        ? 'This song will appear in public discovery.'
        : 'The saved song and artwork will be used.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Apply',
          onPress: () => {
            // The dialog can outlive the editor, so the check is made again when it is answered.
            if (!isOpen()) return;
            void run(async (signal) => {
              await studioSongs.publish(held, visibility, csrf, signal);
              const status = await studioSongs.status(project, song, signal);
              if (signal.aborted) return;
              setPublication(status);
              return 'Visibility updated.';
            });
          },
        },
      ],
    );
  };

  const refresh = () =>
    void run(async (signal) => {
      const status = await studioSongs.status(project, song, signal);
      if (!signal.aborted) setPublication(status);
    });

  const reload = () =>
    showDialog('Reload song?', 'This replaces unsaved edits with the latest saved version.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload', onPress: () => void run(load) },
    ]);

  const discard = () =>
    showDialog('Discard device draft?', 'This permanently removes unsaved song edits from this device.', [
      { text: 'Keep editing', style: 'cancel' },
      {
        text: 'Discard',
        style: 'destructive',
        onPress: () => {
          if (isRunning()) return;
          void run(async (signal) => {
            // Loads the saved song before the draft is deleted. If the load throws, the lines
            // below do not run and the draft is still on the device. `load` is called directly
            // because this is already inside a `run`.
            if (named) await load(signal);
            if (signal.aborted) return;
            await songRecovery.clear(key);
            setCreation(null);
            // A new song has no saved version to load, so its state is reset by hand.
            if (!named) {
              setBase(null);
              setBody(EMPTY);
              setLandscape('');
              setPortrait('');
              setStep(0);
            }
            setDraftError('');
            // Opens an editor that an unusable draft had kept closed, now that the draft is gone.
            setReady(true);
            return 'Device draft discarded.';
          });
        },
      },
    ]);

  const goBack = useCallback(() => {
    // Without a history, for example when the screen was opened directly, the project page takes
    // the place of going back.
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/studio/projects', params: { project } });
  }, [router, project]);

  const leave = useCallback(() => {
    // Leaving waits for a running upload, which has yet to be written into the draft.
    if (uploading) return;
    editor.leave(keepsDraft ? () => songRecovery.write(key, snapshot()) : null, goBack, () =>
      setDraftError(LEAVE_KEEP_FAILED),
    );
    // `snapshot` reads the latest state through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uploading, keepsDraft, key, goBack, setDraftError, editor.leave]);
  useBackToLeave(focused, leave);

  // Updates from the value React passes in, so several fields set in one event do not overwrite
  // each other.
  const set = (field: string, value: unknown) => setBody((shown) => withField(shown, field, value));

  // A finished upload joins the song's project, then reaches the device draft before the editor.
  const uploaded = async (
    field: 'audio' | 'cover',
    attachment: MediaAttachment,
    digest: string,
    signal: AbortSignal,
  ) => {
    // Without a digest the file can neither be added to the project nor be recorded in the song.
    if (!digest) throw new Error(NO_DIGEST);
    await creatorRepository.addToProject({ id: attachment.id, digest }, project, csrf, signal);
    if (signal.aborted) return;
    // Starts from the latest body, because the upload began in an older render.
    const next = withField(latest.current.body, field, { asset_id: attachment.id, sha256: digest });
    // If this write fails, the error goes to the picker and the body stays as it was. If the
    // editor has closed meanwhile, the draft still holds the uploaded file for the next opening.
    await songRecovery.write(key, snapshot({ body: next }));
    if (isOpen()) setBody(next);
  };
  const media = {
    songKey: key,
    csrf,
    onBusy: (kind: 'audio' | 'cover', working: boolean) =>
      setUploadBusy((shown) => ({ ...shown, [kind]: working })),
    onUpload: uploaded,
    // Makes no project call of its own, unlike `onUpload`; it sets the field, and the draft effect
    // stores the result.
    onChoose: (field: 'audio' | 'cover', attachment: MediaAttachment, digest: string) =>
      set(field, { asset_id: attachment.id, sha256: digest }),
  };

  return {
    busy,
    leave,
    named,
    canSave,
    save,
    scroll,
    error,
    notice,
    draftError,
    keepsDraft,
    discard,
    loading,
    stale,
    base,
    reload,
    creation,
    body,
    step,
    fieldsLocked,
    set,
    setStep,
    media,
    audioLocked,
    uploading,
    setProductionOpen,
    setPreviewOpen,
    landscape,
    portrait,
    locked,
    dirty,
    thumbsDirty,
    publication,
    setLandscape,
    setPortrait,
    saveThumbnails,
    refresh,
    publish,
    router,
    previewOpen,
    productionOpen,
    key,
  };
}
