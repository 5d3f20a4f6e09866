import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Button } from '@/core/ui/Button';
import { Heading } from '@/core/ui/Heading';
import { Loading } from '@/core/ui/status';
import { styles, AMBER } from '@/core/ui/theme';
import { onBackPress } from '@/platform/backButton';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { StudioAudioPreview } from '@/studio/film/StudioAudioPreview';
import { AttachmentLibrary } from '@/studio/projects/AttachmentLibrary';
import { creatorRepository } from '@/studio/projects/library';
import type { MediaAttachment } from '@/studio/projects/upload';
import { useDraftPreserver } from '@/studio/film/editorParts';
import { WritingUpload } from '@/studio/projects/WritingUpload';

import {
  sameCreation,
  SONG_LIMITS,
  songDraftKey,
  songKeys,
  songProblem,
  songRecovery,
  studioSongs,
  tempoInput,
  VISIBILITIES,
  withField,
  type SongBody,
  type SongCreation,
  type SongDocument,
  type SongDraftRecord,
  type SongPublication,
  type Visibility,
} from './song';
import { SongProduction } from './SongProduction';
import { AssetPicture, LabelledField, Line, Section, sheet } from './seriesSongParts';

const AUTO_KEEP_FAILED = 'Your device draft could not be saved. Keep the editor open and save to VEMI.';
const LEAVE_KEEP_FAILED = 'Your draft could not be saved. Save to VEMI before leaving.';
const NO_DIGEST = 'The uploaded file is missing its identity. Retry from your library.';
const EMPTY: SongBody = { title: '' };

const ROW_TEXT: Record<Visibility, string> = {
  off: 'Take offline',
  private: 'Private · only you',
  unlisted: 'Unlisted · anyone with the link',
  public: 'Public · listed and searchable',
};

/** The route screen: one song of a project, for creator accounts. */
export function Song() {
  const account = useAccount();
  const router = useRouter();
  const { session, status } = account;
  const params = useLocalSearchParams<{ project?: string; song?: string }>();
  const project = typeof params.project === 'string' ? params.project : '';
  const song = typeof params.song === 'string' ? params.song : '';
  if (!session && status === 'loading') return <Loading />;
  if (session?.account_type !== 'CREATOR')
    return (
      <View style={[styles.screen, sheet.body]}>
        <Heading level={1} style={styles.heading}>
          Song studio
        </Heading>
        <Text style={styles.text}>Sign in with your creator account to work on songs.</Text>
        <Button label="Your account" onPress={() => router.push('/account')} />
      </View>
    );
  if (!project)
    return (
      <View style={[styles.screen, sheet.body]}>
        <Button label="Choose a project" onPress={() => router.replace('/studio/projects')} />
      </View>
    );
  const identity = accountIdentity(account);
  return (
    <Editor
      key={`${identity}\n${project}\n${song}`}
      identity={identity}
      project={project}
      song={song}
      csrf={session.csrf}
    />
  );
}

const variant = (base: SongDocument | null, kind: 'landscape' | 'portrait') => {
  const id = base?.body.cover_variants?.[kind]?.asset_id;
  return typeof id === 'string' ? id : '';
};

export type SongEditorProps = { identity: string; project: string; song: string; csrf: string };

export function Editor({ identity, project, song, csrf }: SongEditorProps) {
  const router = useRouter();
  const focused = useIsFocused();
  const key = songDraftKey(identity, project, song);
  const [base, setBase] = useState<SongDocument | null>(null);
  const [body, setBody] = useState<SongBody>(EMPTY);
  const [landscape, setLandscape] = useState('');
  const [portrait, setPortrait] = useState('');
  const [publication, setPublication] = useState<SongPublication | null>(null);
  const [creation, setCreation] = useState<SongCreation | null>(null);
  const [stale, setStale] = useState(false);
  const [busy, setBusy] = useState(false);
  const [uploadBusy, setUploadBusy] = useState({ audio: false, cover: false });
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(song !== '');
  const [step, setStep] = useState(song !== '' ? 1 : 0);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const { problem: draftError, setProblem: setDraftError, preserve } = useDraftPreserver();
  const [productionOpen, setProductionOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const current = useRef<AbortController | null>(null);
  const mounted = useRef(true);
  const scroll = useRef<ScrollView>(null);
  const latest = useRef({ body, base, landscape, portrait, creation });
  useEffect(() => {
    latest.current = { body, base, landscape, portrait, creation };
  });

  const named = song !== '';
  const dirty = JSON.stringify(body) !== JSON.stringify(base?.body ?? EMPTY);
  const thumbsDirty = landscape !== variant(base, 'landscape') || portrait !== variant(base, 'portrait');
  const uploading = uploadBusy.audio || uploadBusy.cover;
  const locked = busy || uploading || stale || !ready || (named && !base) || creation !== null;
  const fieldsLocked = locked || thumbsDirty;
  const audioFixed = !!body.stems || !!body.transcript_key;
  const audioLocked = fieldsLocked || audioFixed;
  const keepsDraft = dirty || thumbsDirty || creation !== null;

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
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.abort();
    };
  }, []);

  useEffect(() => {
    if (error || draftError) scroll.current?.scrollTo?.({ y: 0, animated: false });
  }, [error, draftError]);

  const run = useCallback(async (operation: (signal: AbortSignal) => Promise<void>) => {
    if (current.current || !mounted.current) return;
    const controller = new AbortController();
    current.current = controller;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await operation(controller.signal);
    } catch (caught) {
      if (!controller.signal.aborted && mounted.current) {
        setStale(caught instanceof ApiError && caught.status === 409);
        setError(errorMessage(caught, 'Song could not be updated'));
      }
    } finally {
      if (current.current === controller) {
        current.current = null;
        if (mounted.current) {
          setBusy(false);
          setLoading(false);
        }
      }
    }
  }, []);

  const accept = (document: SongDocument) => {
    setBase(document);
    setBody(document.body);
    setLandscape(variant(document, 'landscape'));
    setPortrait(variant(document, 'portrait'));
    setStale(false);
  };

  const load = useCallback(
    async (signal: AbortSignal) => {
      const document = await studioSongs.read(project, song, signal);
      if (signal.aborted) return;
      setBase(document);
      setBody(document.body);
      setLandscape(variant(document, 'landscape'));
      setPortrait(variant(document, 'portrait'));
      setStale(false);
      const status = await studioSongs.status(project, song, signal);
      if (!signal.aborted) setPublication(status);
    },
    [project, song],
  );

  // Opening: the device draft, then for a saved song its server copy; a draft that does not fit keeps
  // the editor closed until it is discarded.
  useEffect(() => {
    let open = true;
    (async () => {
      try {
        const record = await songRecovery.read(key);
        if (record) {
          const fits = named
            ? record.base?.project === project && record.base.key === song && !record.creation
            : !record.base &&
              (!record.creation ||
                (record.creation.document.project === project && record.creation.document.revision === 0));
          if (!fits) throw new Error('This draft does not match this song. It has been preserved.');
        }
        if (named) await run(load);
        if (!open) return;
        if (record) {
          setBase(record.base ?? null);
          setBody(record.draft);
          setLandscape(record.landscape);
          setPortrait(record.portrait);
          setCreation(record.creation ?? null);
          setStep(record.draft.title ? 1 : 0);
          setNotice('Recovered your song draft from this device.');
        }
        setReady(true);
      } catch (caught) {
        if (!open) return;
        setDraftError(errorMessage(caught, 'Song draft could not be read'));
        setLoading(false);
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
      const sending: SongBody = { ...body, title: body.title.trim() };
      if (base) {
        const saved = await studioSongs.save(base, sending, csrf, signal);
        if (signal.aborted) return;
        accept(saved);
        setNotice('Song saved.');
        return;
      }
      const pending: SongCreation = creation ?? {
        document: { project, key: `song-${randomUUID()}`, revision: 0, body: {} as SongBody },
        body: sending,
      };
      setCreation(pending);
      // Stored before it is sent, so a lost answer is recovered with the same key and body.
      try {
        await songRecovery.write(key, snapshot({ creation: pending }));
      } catch {
        throw new Error(AUTO_KEEP_FAILED);
      }
      if (signal.aborted) return;
      let confirmed: SongDocument;
      try {
        confirmed = await studioSongs.save(pending.document, pending.body, csrf, signal);
      } catch (caught) {
        if (!(caught instanceof ApiError && caught.status === 409)) throw caught;
        const stored = await studioSongs.read(project, pending.document.key, signal);
        if (!sameCreation(pending.body, stored.body)) throw caught;
        confirmed = stored;
      }
      if (signal.aborted) return;
      await songRecovery.clear(key);
      if (signal.aborted) return;
      router.replace({ pathname: '/studio/song', params: { project, song: confirmed.key } });
    });

  const saveThumbnails = () =>
    void run(async (signal) => {
      if (!base) return;
      const saved = await studioSongs.thumbnails(base, landscape, portrait, csrf, signal);
      if (signal.aborted) return;
      accept(saved);
      setNotice('Thumbnails saved.');
    });

  const publish = async (visibility: Visibility) => {
    const held = base;
    if (!held || dirty || thumbsDirty) return;
    let cleared = false;
    await run(async (signal) => {
      const preview = await studioSongs.preview(project, song, visibility, csrf, signal);
      if (signal.aborted) return;
      if (!preview.can_apply) throw new Error(preview.reason || 'This song is not ready to publish.');
      if (preview.expected_revision !== held.revision)
        throw new ApiError('Song changed elsewhere. Reload before publishing.', 409);
      cleared = true;
    });
    if (!cleared || !mounted.current) return;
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
            if (!mounted.current) return;
            void run(async (signal) => {
              await studioSongs.publish(held, visibility, csrf, signal);
              const status = await studioSongs.status(project, song, signal);
              if (signal.aborted) return;
              setPublication(status);
              setNotice('Visibility updated.');
            });
          },
        },
      ],
    );
  };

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
          if (current.current) return;
          void run(async (signal) => {
            if (named) await load(signal);
            if (signal.aborted) return;
            await songRecovery.clear(key);
            setCreation(null);
            if (!named) {
              setBase(null);
              setBody(EMPTY);
              setLandscape('');
              setPortrait('');
              setStep(0);
            }
            setDraftError('');
            setReady(true);
            setNotice('Device draft discarded.');
          });
        },
      },
    ]);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/studio/projects', params: { project } });
  }, [router, project]);

  const leave = useCallback(() => {
    if (current.current || uploading) return;
    if (!keepsDraft) return goBack();
    songRecovery.write(key, snapshot()).then(
      () => {
        if (mounted.current) goBack();
      },
      () => {
        if (mounted.current) setDraftError(LEAVE_KEEP_FAILED);
      },
    );
  }, [uploading, keepsDraft, key, goBack, setDraftError]);

  useEffect(() => {
    if (!focused) return;
    return onBackPress(() => {
      leave();
      return true;
    });
  }, [focused, leave]);

  const set = (field: string, value: unknown) => setBody((shown) => withField(shown, field, value));

  // A finished upload joins the song's project, then reaches the device draft before the editor.
  const uploaded = async (
    field: 'audio' | 'cover',
    attachment: MediaAttachment,
    digest: string,
    signal: AbortSignal,
  ) => {
    if (!digest) throw new Error(NO_DIGEST);
    await creatorRepository.addToProject({ id: attachment.id, digest }, project, csrf, signal);
    if (signal.aborted) return;
    const next = withField(latest.current.body, field, { asset_id: attachment.id, sha256: digest });
    await songRecovery.write(key, snapshot({ body: next }));
    if (mounted.current) setBody(next);
  };
  const chosen = (field: 'audio' | 'cover') => (attachment: MediaAttachment, digest: string) =>
    set(field, { asset_id: attachment.id, sha256: digest });

  const titleBlank = body.title.trim() === '';
  return (
    <View style={styles.screen}>
      <View style={sheet.header}>
        <ActionIcon name="arrow-back" label="Back to project" disabled={busy} onPress={leave} />
        <Heading level={1} style={[styles.title, sheet.headerTitle]} numberOfLines={1}>
          {named ? 'Edit song' : 'New song'}
        </Heading>
        <ActionIcon name="save-outline" label="Save song" disabled={!canSave} onPress={save} />
      </View>
      <ScrollView ref={scroll} contentContainerStyle={sheet.body} keyboardShouldPersistTaps="handled">
        <Line text={error} alert />
        <Line text={notice} />
        <Line text={draftError} alert />
        {keepsDraft || draftError ? (
          <Button label="Discard device draft" disabled={busy} onPress={discard} />
        ) : null}
        {loading ? (
          <Loading />
        ) : (
          <>
            {/* A new song has no saved copy to reload: "Discard device draft" starts it over. */}
            {named && (stale || !base) ? (
              <Button label="Reload song" disabled={busy} onPress={reload} />
            ) : null}
            {creation ? (
              <Text style={[styles.muted, { color: AMBER }]}>
                Creation has not been confirmed. Save again to recover the same song.
              </Text>
            ) : null}
            <LabelledField
              label="Song title"
              value={body.title}
              onChange={(title) => set('title', title)}
              editable={!fieldsLocked}
              limit={SONG_LIMITS.title}
              returnKeyType="next"
              onSubmit={() => {
                if (!titleBlank) setStep(1);
              }}
            />
            {step === 0 ? (
              <Button label="Next" disabled={titleBlank} onPress={() => setStep(1)} />
            ) : (
              <>
                <LabelledField
                  label="Description"
                  value={body.description ?? ''}
                  onChange={(text) => set('description', text)}
                  editable={!fieldsLocked}
                  limit={SONG_LIMITS.description}
                  lines={3}
                />
                <LabelledField
                  label="Lyrics"
                  value={body.lyrics ?? ''}
                  onChange={(text) => set('lyrics', text)}
                  editable={!fieldsLocked}
                  limit={SONG_LIMITS.lyrics}
                  lines={8}
                />
                <LabelledField
                  label="Genre"
                  value={body.genre ?? ''}
                  onChange={(text) => set('genre', text)}
                  editable={!fieldsLocked}
                  limit={SONG_LIMITS.genre}
                />
                <LabelledField
                  label="Mood"
                  value={body.mood ?? ''}
                  onChange={(text) => set('mood', text)}
                  editable={!fieldsLocked}
                  limit={SONG_LIMITS.mood}
                />
                <LabelledField
                  label="Musical key"
                  value={body.keyscale ?? ''}
                  onChange={(text) => set('keyscale', text)}
                  editable={!fieldsLocked}
                  limit={SONG_LIMITS.keyscale}
                />
                <LabelledField
                  label="Tempo BPM"
                  placeholder="Tempo (BPM)"
                  keyboardType="number-pad"
                  value={body.bpm === undefined ? '' : String(body.bpm)}
                  onChange={(text) => {
                    const taken = tempoInput(text);
                    if (taken) set('bpm', taken.bpm);
                  }}
                  editable={!fieldsLocked}
                />
                <View style={sheet.row}>
                  <Section>Finished audio</Section>
                  <View style={sheet.grow} />
                  <ActionIcon
                    name="musical-notes-outline"
                    label="Produce music"
                    disabled={audioLocked}
                    onPress={() => setProductionOpen(true)}
                  />
                </View>
                <View style={sheet.row}>
                  <Text style={[body.audio ? styles.text : styles.muted, sheet.grow]}>
                    {body.audio ? 'Audio selected' : 'Choose a processed audio file from your media library.'}
                  </Text>
                  {body.audio ? (
                    <ActionIcon
                      name="play-circle-outline"
                      label="Preview selected audio"
                      disabled={uploading}
                      onPress={() => setPreviewOpen(true)}
                    />
                  ) : null}
                </View>
                <WritingUpload
                  draftKey={songKeys.audio(key)}
                  csrf={csrf}
                  mediaType="audio"
                  disabled={audioLocked}
                  onBusy={(working) => setUploadBusy((shown) => ({ ...shown, audio: working }))}
                  onAdd={(attachment, digest, signal) => uploaded('audio', attachment, digest, signal)}
                />
                <AttachmentLibrary
                  attached={[]}
                  mediaType="audio"
                  label="Choose finished audio"
                  closeOnSelect
                  disabled={audioLocked}
                  onAdd={chosen('audio')}
                />
                {audioFixed ? (
                  <Text style={styles.muted}>
                    This song has stems or a reviewed transcript. Change its audio in the website studio to
                    keep those links consistent.
                  </Text>
                ) : null}
                <Section>Artwork</Section>
                {body.cover ? (
                  <AssetPicture
                    id={body.cover.asset_id}
                    size={{ width: 160, height: 160 }}
                    label="Song cover"
                  />
                ) : null}
                <WritingUpload
                  draftKey={songKeys.cover(key)}
                  csrf={csrf}
                  mediaType="image"
                  disabled={fieldsLocked}
                  onBusy={(working) => setUploadBusy((shown) => ({ ...shown, cover: working }))}
                  onAdd={(attachment, digest, signal) => uploaded('cover', attachment, digest, signal)}
                />
                <AttachmentLibrary
                  attached={[]}
                  mediaType="image"
                  label="Choose square cover"
                  closeOnSelect
                  disabled={fieldsLocked}
                  onAdd={chosen('cover')}
                />
                {base ? (
                  <Discovery
                    body={body}
                    project={project}
                    landscape={landscape}
                    portrait={portrait}
                    busy={busy}
                    locked={locked}
                    dirty={dirty}
                    thumbsDirty={thumbsDirty}
                    publication={publication}
                    onLandscape={setLandscape}
                    onPortrait={setPortrait}
                    onSaveThumbnails={saveThumbnails}
                    onRefresh={() =>
                      void run(async (signal) => {
                        const status = await studioSongs.status(project, song, signal);
                        if (!signal.aborted) setPublication(status);
                      })
                    }
                    onPublish={(visibility) => void publish(visibility)}
                    onOpenFilm={(film) =>
                      router.push({ pathname: '/studio/film', params: { project, film } })
                    }
                  />
                ) : null}
              </>
            )}
          </>
        )}
      </ScrollView>
      {previewOpen && body.audio ? (
        <StudioAudioPreview
          id={body.audio.asset_id}
          title={body.title || 'Song audio'}
          onClose={() => setPreviewOpen(false)}
        />
      ) : null}
      {productionOpen ? (
        <SongProduction
          project={project}
          storageKey={key}
          body={body}
          csrf={csrf}
          onClose={() => setProductionOpen(false)}
          onSelect={(id) => set('audio', { asset_id: id })}
        />
      ) : null}
    </View>
  );
}

type DiscoveryProps = {
  body: SongBody;
  project: string;
  landscape: string;
  portrait: string;
  busy: boolean;
  locked: boolean;
  dirty: boolean;
  thumbsDirty: boolean;
  publication: SongPublication | null;
  onLandscape: (id: string) => void;
  onPortrait: (id: string) => void;
  onSaveThumbnails: () => void;
  onRefresh: () => void;
  onPublish: (visibility: Visibility) => void;
  onOpenFilm: (film: string) => void;
};

function Discovery({
  body,
  landscape,
  portrait,
  busy,
  locked,
  dirty,
  thumbsDirty,
  publication,
  onLandscape,
  onPortrait,
  onSaveThumbnails,
  onRefresh,
  onPublish,
  onOpenFilm,
}: DiscoveryProps) {
  const film = typeof body.film === 'string' && body.film !== '' ? body.film : '';
  const thumbs: {
    kind: 'landscape' | 'portrait';
    id: string;
    size: { width: number; height: number };
    set: (id: string) => void;
  }[] = [
    { kind: 'landscape', id: landscape, size: { width: 192, height: 108 }, set: onLandscape },
    { kind: 'portrait', id: portrait, size: { width: 81, height: 144 }, set: onPortrait },
  ];
  return (
    <>
      <Section>Discovery thumbnails</Section>
      {film ? (
        <>
          <Text style={styles.muted}>This song uses artwork from its linked film.</Text>
          <Button
            label="Open linked film"
            disabled={busy || dirty || thumbsDirty}
            onPress={() => onOpenFilm(film)}
          />
        </>
      ) : (
        <>
          <Text style={styles.muted}>
            Choose landscape (16:9) and portrait (9:16) images. Save song details first.
          </Text>
          {thumbs.map((thumb) => (
            <View key={thumb.kind} style={sheet.field}>
              {thumb.id ? (
                <AssetPicture id={thumb.id} size={thumb.size} label={`${thumb.kind} thumbnail`} />
              ) : null}
              <AttachmentLibrary
                attached={[]}
                mediaType="image"
                label={`Choose ${thumb.kind} thumbnail`}
                closeOnSelect
                disabled={locked || dirty}
                onAdd={(attachment) => thumb.set(attachment.id)}
              />
            </View>
          ))}
          <Button
            label="Save thumbnails"
            disabled={locked || dirty || !thumbsDirty || !landscape || !portrait}
            onPress={onSaveThumbnails}
          />
        </>
      )}
      <View style={sheet.row}>
        <Section>Publish on VEMI</Section>
        <View style={sheet.grow} />
        <ActionIcon name="refresh" label="Refresh publication status" disabled={busy} onPress={onRefresh} />
      </View>
      <Text style={styles.text}>
        {publication
          ? `Visibility: ${publication.visibility}${publication.pack ? ` · Audio pack: ${publication.pack}` : ''}`
          : 'Publication status unavailable'}
      </Text>
      {publication?.taken_down ? (
        <Text style={[styles.muted, sheet.alert]}>
          {publication.takedown_reason || 'This song was taken down by moderation.'}
        </Text>
      ) : null}
      {dirty || thumbsDirty ? <Text style={styles.muted}>Save your changes before publishing.</Text> : null}
      {VISIBILITIES.map((visibility) => {
        const off = locked || dirty || thumbsDirty;
        const currentOne = publication?.visibility === visibility;
        return (
          <Pressable
            key={visibility}
            accessibilityRole="button"
            accessibilityLabel={`Publish song ${visibility}`}
            accessibilityState={{ disabled: off, selected: currentOne }}
            disabled={off}
            onPress={() => onPublish(visibility)}
            style={[sheet.member, currentOne && sheet.chosen, off && sheet.disabled]}
          >
            <Text style={styles.text}>
              {currentOne ? `Update ${visibility} version` : ROW_TEXT[visibility]}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
}
