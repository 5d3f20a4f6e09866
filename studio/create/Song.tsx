/*
 * Draws the song screen in two layers. The route component checks the account and the project and
 * then mounts an editor for exactly one combination of account, project and song. The editor takes
 * its state and actions from one hook and passes them down to sections for details, audio, artwork
 * and discovery. Those sections keep no state: edits go back up through callbacks, and the hook's
 * flags decide which inputs are open. Unsaved details block the thumbnails, and unsaved details or
 * thumbnails block publishing, so the work is saved in that order.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { accountIdentity, useAccount } from '@/core/session';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Button } from '@/core/ui/Button';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { Loading } from '@/core/ui/status';
import { styles, AMBER } from '@/core/ui/theme';
import { StudioAudioPreview } from '@/studio/film/StudioAudioPreview';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { WritingUpload } from '@/studio/projects/writing/WritingUpload';

import {
  SONG_LIMITS,
  songKeys,
  tempoInput,
  VISIBILITIES,
  type SongBody,
  type SongPublication,
  type Visibility,
} from './song';
import { SongProduction } from './SongProduction';
import { useSongEditor, type SongMedia } from './useSongEditor';
import { AssetPicture, LabelledField, Line, Section, sheet } from './seriesSongParts';

/**
 * Shown for the visibilities that are not in force; the current one gets an "Update" text instead.
 * The Record type makes the compiler demand a text for any visibility added later.
 */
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
  // A query parameter given twice arrives as an array whatever the declared type says, so anything
  // but a string is treated as absent.
  const project = typeof params.project === 'string' ? params.project : '';
  const song = typeof params.song === 'string' ? params.song : '';
  // Waits only when there is no session yet. With a session at hand a later loading status does
  // not replace the editor, which would unmount it in the middle of work.
  if (!session && status === 'loading') return <Loading />;
  // This also catches a signed-out visitor, since a missing session has no account type. Below
  // this point the session is known to exist, which is why its csrf can be read without a check.
  if (session?.account_type !== 'CREATOR')
    return (
      <View style={[styles.screen, sheet.body]}>
        <ScreenHeader title="Song studio" />
        <Text style={styles.text}>Sign in with your creator account to work on songs.</Text>
        <Button label="Your account" onPress={() => router.push('/account')} />
      </View>
    );
  // Uses replace rather than push, so going back from the project list does not return to this
  // screen without a project.
  if (!project)
    return (
      <View style={[styles.screen, sheet.body]}>
        <Button label="Choose a project" onPress={() => router.replace('/studio/projects')} />
      </View>
    );
  const identity = accountIdentity(account);
  // The key makes React mount a new editor whenever account, project or song changes, so no text,
  // lock or pending request carries over. When a new song receives its key and the route changes
  // from no song to "song-1", the editor starts afresh and reads the saved copy. The line breaks
  // keep the parts apart: "ab" with "c" and "a" with "bc" would otherwise give the same key.
  return (
    <SongEditor
      key={`${identity}\n${project}\n${song}`}
      identity={identity}
      project={project}
      song={song}
      csrf={session.csrf}
    />
  );
}

/**
 * An empty song means one that has not been created yet. Identity, project and song together also
 * name the device draft, so two accounts on one device do not share unsaved work.
 */
export type SongEditorProps = { identity: string; project: string; song: string; csrf: string };

/** One song's editor: its details, audio, artwork and publication, with a device copy of unsaved work. */
export function SongEditor({ identity, project, song, csrf }: SongEditorProps) {
  // Three locks arrive here and are not interchangeable: fieldsLocked closes the words and the
  // cover, audioLocked closes whatever changes the audio, and locked closes thumbnails and
  // publishing. The value base is the saved copy the editor works from; it is missing for a new
  // song and for one that could not be read.
  const {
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
  } = useSongEditor({ identity, project, song, csrf });

  // The messages stand outside the loading branch, so an error stays readable while the song
  // loads. Reload is offered for a named song that is stale or was never read. Discovery needs a
  // saved copy, since there is nothing to publish before that. The preview also requires audio in
  // the body, so it closes by itself if the audio goes away. Audio picked in the production panel
  // goes through set like any typed field, and so becomes an unsaved change rather than a saved
  // one.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={named ? 'Edit song' : 'New song'}
        back={{ label: 'Back to project', disabled: busy, onPress: leave }}
        actions={<ActionIcon name="save-outline" label="Save song" disabled={!canSave} onPress={save} />}
        size="title"
        titleLines={1}
        style={sheet.header}
      />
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
            <SongDetails body={body} step={step} editable={!fieldsLocked} onField={set} onStep={setStep} />
            {step === 1 ? (
              <>
                <SongAudio
                  body={body}
                  media={media}
                  locked={audioLocked}
                  uploading={uploading}
                  onProduce={() => setProductionOpen(true)}
                  onPreview={() => setPreviewOpen(true)}
                />
                <SongArtwork body={body} media={media} locked={fieldsLocked} />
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
                    onRefresh={refresh}
                    onPublish={(visibility) => void publish(visibility)}
                    onOpenFilm={(film) =>
                      router.push({ pathname: '/studio/film', params: { project, film } })
                    }
                  />
                ) : null}
              </>
            ) : null}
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

/**
 * Step 0 shows the title and a Next button; any other step shows the remaining fields. One
 * callback serves them all, with the name of the body field as its first argument.
 */
type SongDetailsProps = {
  body: SongBody;
  step: number;
  editable: boolean;
  onField: (field: string, value: unknown) => void;
  onStep: (step: number) => void;
};

/** The song's title first; once named, the words and facts about it. */
function SongDetails({ body, step, editable, onField: set, onStep: setStep }: SongDetailsProps) {
  // Trimmed only for this test: a title of three spaces counts as blank and cannot go on, while
  // the typed text itself is passed on unchanged.
  const titleBlank = body.title.trim() === '';
  const fieldsLocked = !editable;
  // Optional fields may be absent from the body, and the empty text used in their place keeps the
  // inputs controlled. It is for display only and does not enter the body until someone types.
  return (
    <>
      <LabelledField
        label="Song title"
        value={body.title}
        onChange={(title) => set('title', title)}
        editable={!fieldsLocked}
        limit={SONG_LIMITS.title}
        returnKeyType="next"
        onSubmit={() => {
          // The keyboard's submit key does not pass through the Next button, so the same rule has
          // to be repeated here. Pressing it again on step 1 changes nothing.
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
              // The answer is an object or nothing, because two cases must be told apart. Refused
              // text, such as "1200" typed after "120", gives nothing, so the body is untouched
              // and the field goes on showing 120. Emptied text is accepted with no tempo inside,
              // which clears the value. Testing taken.bpm instead would make it impossible to
              // empty the field. The range is not checked here, so "5" is taken.
              const taken = tempoInput(text);
              if (taken) set('bpm', taken.bpm);
            }}
            editable={!fieldsLocked}
          />
        </>
      )}
    </>
  );
}

/**
 * The lock covers producing, uploading and choosing, whereas the preview depends on uploading
 * alone. A song with locked audio can therefore still be listened to.
 */
type SongAudioProps = {
  body: SongBody;
  media: SongMedia;
  locked: boolean;
  uploading: boolean;
  onProduce: () => void;
  onPreview: () => void;
};

/** The finished audio: produced, uploaded or chosen from the library, and previewed. */
function SongAudio({ body, media, locked: audioLocked, uploading, onProduce, onPreview }: SongAudioProps) {
  // Stems and a reviewed transcript both belong to one particular recording. This flag only
  // decides whether the explanation is shown; the controls themselves are closed by the lock
  // passed in from the editor.
  const audioFixed = !!body.stems || !!body.transcript_key;
  // Three ways lead to the audio: producing it, uploading a file and choosing one from the
  // library. Upload and library both report to media under the name "audio", which tells it which
  // body field to fill. An upload also passes a signal, so work that follows it can be cancelled,
  // and it reports its progress through onBusy. The choice from the library has neither.
  return (
    <>
      <View style={sheet.row}>
        <Section>Finished audio</Section>
        <View style={sheet.grow} />
        <ActionIcon
          name="musical-notes-outline"
          label="Produce music"
          disabled={audioLocked}
          onPress={onProduce}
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
            onPress={onPreview}
          />
        ) : null}
      </View>
      <WritingUpload
        draftKey={songKeys.audio(media.songKey)}
        csrf={media.csrf}
        mediaType="audio"
        disabled={audioLocked}
        onBusy={(working) => media.onBusy('audio', working)}
        onAdd={(attachment, digest, signal) => media.onUpload('audio', attachment, digest, signal)}
      />
      <AttachmentLibrary
        attached={[]}
        mediaType="audio"
        label="Choose finished audio"
        closeOnSelect
        disabled={audioLocked}
        onAdd={(attachment, digest) => media.onChoose('audio', attachment, digest)}
      />
      {audioFixed ? (
        <Text style={styles.muted}>
          This song has stems or a reviewed transcript. Change its audio in the website studio to keep those
          links consistent.
        </Text>
      ) : null}
    </>
  );
}

/** The square cover: uploaded or chosen from the library. */
function SongArtwork({
  body,
  media,
  locked: fieldsLocked,
}: {
  /**
   * Typed in place and without callbacks, since upload and choice both go through media.
   */
  body: SongBody;
  media: SongMedia;
  locked: boolean;
}) {
  // Works like the audio section but under the name "cover" and with a draft key of its own, so an
  // unfinished image upload and an unfinished audio upload do not overwrite each other. It is
  // closed by the general field lock and not by the audio lock, so the cover of a song with stems
  // can still be changed.
  return (
    <>
      <Section>Artwork</Section>
      {body.cover ? (
        <AssetPicture id={body.cover.asset_id} size={{ width: 160, height: 160 }} label="Song cover" />
      ) : null}
      <WritingUpload
        draftKey={songKeys.cover(media.songKey)}
        csrf={media.csrf}
        mediaType="image"
        disabled={fieldsLocked}
        onBusy={(working) => media.onBusy('cover', working)}
        onAdd={(attachment, digest, signal) => media.onUpload('cover', attachment, digest, signal)}
      />
      <AttachmentLibrary
        attached={[]}
        mediaType="image"
        label="Choose square cover"
        closeOnSelect
        disabled={fieldsLocked}
        onAdd={(attachment, digest) => media.onChoose('cover', attachment, digest)}
      />
    </>
  );
}

/**
 * The landscape and portrait values are asset ids, empty when nothing is chosen. They are kept
 * apart from the body, which is why they have their own dirty flag and their own save action:
 * dirty speaks of the song's details, thumbsDirty of these two images.
 */
type DiscoveryProps = {
  body: SongBody;
  project: string;
  landscape: string;
  portrait: string;
  busy: boolean;
  locked: boolean;
  dirty: boolean;
  thumbsDirty: boolean;
  /**
   * Null while the status is not known. The screen then says so, and no row is marked as the
   * current one.
   */
  publication: SongPublication | null;
  onLandscape: (id: string) => void;
  onPortrait: (id: string) => void;
  onSaveThumbnails: () => void;
  onRefresh: () => void;
  onPublish: (visibility: Visibility) => void;
  onOpenFilm: (film: string) => void;
};

/**
 * Shows either the linked film's button or the two thumbnail choosers, then the publication status
 * and one row for each visibility. It only asks for changes: pressing a row hands the visibility
 * to onPublish, and the preview and the question that follow happen outside this component.
 */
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
  // The type and the blank check together reduce a missing, malformed or empty link to one value,
  // so a single truth test below chooses between film artwork and the song's own thumbnails.
  const film = typeof body.film === 'string' && body.film !== '' ? body.film : '';
  // The preview boxes keep the required shapes: 192 by 108 is 16:9 (12 times each side) and 81 by
  // 144 is 9:16 (9 times each side). Pairing each id with its setter lets one loop draw both
  // choosers without mixing them up.
  const thumbs: {
    kind: 'landscape' | 'portrait';
    id: string;
    size: { width: number; height: number };
    set: (id: string) => void;
  }[] = [
    { kind: 'landscape', id: landscape, size: { width: 192, height: 108 }, set: onLandscape },
    { kind: 'portrait', id: portrait, size: { width: 81, height: 144 }, set: onPortrait },
  ];
  // The disabled conditions enforce the order of work. Thumbnails can be chosen only when the
  // details are saved, and they can be saved only when something changed and both images are
  // present; a landscape image alone is not enough. The film button waits for unsaved work as
  // well, because it leaves this screen. Refreshing the status is held back by busy alone, so it
  // stays possible while the other controls are locked.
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
        // The same for every row: a visibility applies to the saved song, so an unsaved detail or
        // thumbnail closes them all.
        const off = locked || dirty || thumbsDirty;
        // Without a publication the left side is undefined and equals no visibility, so every row
        // shows its plain text.
        const currentOne = publication?.visibility === visibility;
        // The current row stays pressable, because publishing again at the same visibility is how
        // a later version goes out; its text then reads, for example, "Update public version". The
        // accessibility label does not change with that text, so screen readers and tests find the
        // row under one name in both states.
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
