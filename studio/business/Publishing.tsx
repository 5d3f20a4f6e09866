/*
 * Lets a creator send a finished video to a YouTube channel and follow the uploads on the server.
 * A focused poll fetches the overview, which supplies the channels, the uploads and the published
 * videos; the first answer also starts the project's defaults and the film's preview. Form choices
 * live in the main component's state, and the request built from them is kept until an input
 * changes or the server accepts it, so a retry repeats the same request. Actions go through one
 * wrapper that runs the work and then fetches the overview again. The smaller components below
 * draw the parts and report presses back.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Failure, Loading, styles, counted } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { openExternal } from '@/platform/browser';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { Card, Title, kit } from '@/studio/operations/farmKit';
import { useFocusedPolling } from '@/studio/operations/useFocusedPolling';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { StatusLines } from '@/core/ui/status';
import { AMBER } from '@/core/ui/theme';
import { CreatorOnly } from '@/studio/CreatorOnly';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import type { MediaAttachment } from '@/studio/projects/upload/upload';

import { httpsURL } from './addresses';
import { Choices } from './businessKit';
import {
  looksShort,
  publishing,
  shortProblems,
  type Answer,
  type MediaStatus,
  type Privacy,
  type PublishDefaults,
  type PublishFormat,
  type PublishedVideo,
  type PublishRequest,
  type PublishingOverview,
  type UploadRun,
  type UploadVerb,
  type YouTubeConnection,
  type YouTubePlaylist,
} from './publishingClient';
import { useActions } from './runner';

/**
 * Route parameters can arrive as arrays when a name is repeated, so only non-empty strings are
 * taken; anything else counts as not given. The identity as key discards the form when the account
 * changes.
 */
export function Publishing() {
  const params = useLocalSearchParams<{ project?: string; film?: string }>();
  const project = typeof params.project === 'string' && params.project ? params.project : undefined;
  const film = typeof params.film === 'string' && params.film ? params.film : undefined;
  return (
    <CreatorOnly refusal="Sign in with your creator account to publish to YouTube.">
      {(session, identity) => <Publisher key={identity} csrf={session.csrf} project={project} film={film} />}
    </CreatorOnly>
  );
}

const FORMATS: readonly (readonly [PublishFormat, string])[] = [
  ['video', 'Video'],
  ['short', 'Short'],
];
const PRIVACIES: readonly (readonly [Privacy, string])[] = [
  ['private', 'Private'],
  ['unlisted', 'Unlisted'],
  ['public', 'Public'],
];
const KIDS: readonly (readonly [Answer, string])[] = [
  ['no', 'No'],
  ['yes', 'Yes'],
];
const SYNTHETIC: readonly (readonly [Answer, string])[] = [
  ['yes', 'Yes'],
  ['no', 'No'],
];
const SHORTS_COVER =
  'Shorts thumbnails cannot be set through YouTube’s API. After publishing, upload the film’s 9:16 cover in YouTube Studio on a computer.';

/**
 * Channels that can still be used: those without a revocation date. Before the first overview the
 * list is empty.
 */
const active = (overview: PublishingOverview | null): YouTubeConnection[] =>
  overview?.connections.filter((connection) => !connection.revoked_at) ?? [];

/** The name less its last extension, cut to a YouTube title's 100 characters. */
export function titleFromName(name: string): string {
  // "Festival.final.webm" becomes "Festival.final", and a name without a dot stays whole. A name
  // that is nothing but an extension gives an empty title, which keeps the publish button disabled
  // until one is typed.
  return name.replace(/\.[^.]+$/, '').slice(0, 100);
}

const watchPage = (video: string) => `https://www.youtube.com/watch?v=${encodeURIComponent(video)}`;

/**
 * Holds the form, the polling and the actions. Answers arrive in no fixed order, so values that a
 * late callback must read as they are now sit in refs, while what is drawn sits in state.
 */
export function Publisher({ csrf, project, film }: { csrf: string; project?: string; film?: string }) {
  const router = useRouter();
  const { busy, error, notice, setError, setNotice, run, open } = useActions('Publishing action failed.');
  // Null only until the first answer. A later failure leaves the last overview on screen with an
  // error line above it.
  const [overview, setOverview] = useState<PublishingOverview | null>(null);
  // Raised by the retry button of the first load to restart the polling.
  const [reloads, setReloads] = useState(0);
  // Empty when no channel is active. Change it through chooseConnection, which keeps it in step
  // with the ref and the playlist.
  const [connection, setConnection] = useState('');
  const [playlists, setPlaylists] = useState<YouTubePlaylist[]>([]);
  const [playlist, setPlaylist] = useState<string | null>(null);
  // Set only after the server reported the file as a ready video, so whatever is stored here has
  // passed that check.
  const [video, setVideo] = useState<MediaStatus | null>(null);
  const [card, setCard] = useState<{ id: string; name: string } | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [privacy, setPrivacy] = useState<Privacy>('private');
  const [format, setFormat] = useState<PublishFormat>('video');
  // Empty means not answered yet. The form offers no answer of its own; only the project's
  // defaults or a press fills it in.
  const [kids, setKids] = useState<Answer | ''>('');
  const [synthetic, setSynthetic] = useState<Answer | ''>('');
  const [confirmed, setConfirmed] = useState(false);
  // Text typed for uncertain uploads, by upload id, so two of them do not share one field. An
  // upload without an entry reads as an empty string.
  const [videoIds, setVideoIds] = useState<Record<string, string>>({});
  // The request as last built, id included, kept until an input changes or the server accepts it.
  // Null makes the next press build a new one.
  const frozen = useRef<PublishRequest | null>(null);
  const scroller = useRef<ScrollView>(null);
  // Whether the defaults were started. It is a ref so that the next overview answer sees the
  // change at once, without waiting for a render.
  const applied = useRef(false);
  // The current channel for callbacks. An overview request may have started several renders ago,
  // and the state it captured could be an older choice than this.
  const chosen = useRef('');
  // Work that only leaving the screen ends: the defaults, the preview and the reloads after actions.
  const life = useRef(new AbortController());
  useEffect(() => () => life.current.abort(), []);

  // A change of channel leaves no playlist of the old one chosen.
  const chooseConnection = (id: string) => {
    // The test matters because each overview answer passes through here with the channel already
    // chosen; without it, a poll would wipe the selected playlist.
    if (id !== chosen.current) setPlaylist(null);
    chosen.current = id;
    setConnection(id);
  };

  // The lines stand at the top: a message from a press further down scrolls them into view.
  useEffect(() => {
    if (error || notice) scroller.current?.scrollTo?.({ y: 0, animated: true });
  }, [error, notice]);

  // Any input the request is made of sends a new request with a new id.
  useEffect(() => {
    // The confirmation switch is left out of the list on purpose: it is not a choice the request
    // varies with, so ticking it again after a failure keeps the same id.
    frozen.current = null;
  }, [connection, playlist, video, card, title, description, privacy, format, kids, synthetic]);

  // Fills the form from the project's saved settings, then from the film's preview. Settings that
  // are missing leave the form's own start values, such as private visibility. The signal is
  // checked after each wait, so nothing is set once the screen is gone.
  const applyDefaults = async (answer: PublishingOverview, project: string) => {
    const signal = life.current.signal;
    try {
      const document = await publishing.series(project, signal);
      if (signal.aborted) return;
      const defaults = (document.body?.publish ?? {}) as PublishDefaults;
      // A default channel that has since been revoked is passed over, and the one picked from the
      // overview stays.
      if (defaults.connection_id && active(answer).some((c) => c.id === defaults.connection_id))
        chooseConnection(defaults.connection_id);
      if (defaults.privacy) setPrivacy(defaults.privacy);
      if (defaults.format) setFormat(defaults.format);
      if (defaults.made_for_kids) setKids(defaults.made_for_kids);
      if (defaults.contains_synthetic_media) setSynthetic(defaults.contains_synthetic_media);
      // Must come after the channel, because choosing another channel clears the playlist.
      if (defaults.playlist_id) setPlaylist(defaults.playlist_id);
      if (!film) return;
      const preview = await publishing.preview(project, film, undefined, signal);
      if (signal.aborted) return;
      setTitle(preview.title);
      // The preview knows the film itself, so its format wins over the project's default set
      // above.
      if (preview.format) setFormat(preview.format);
      // The film's description is used only if the project's settings contain a description value;
      // when it is null or missing the field is left as it is.
      if (defaults.description !== undefined && defaults.description !== null)
        setDescription(preview.description);
      // Problems go to the notice line and block nothing: "No cover" and "Short" show as "No cover
      // · Short".
      if (preview.problems?.length) setNotice(preview.problems.join(' · '));
    } catch (failure) {
      if (!signal.aborted) setError(errorMessage(failure, 'Series defaults could not load.'));
    }
  };

  // Used by the poll and after each action. The caller's signal decides how long the answer is
  // wanted: until blur for the poll, until unmount for a reload after an action.
  const load = (signal: AbortSignal) => {
    publishing.overview(signal).then(
      (answer) => {
        if (signal.aborted) return;
        setOverview(answer);
        const connections = active(answer);
        // Keeps the chosen channel while it is still active, else takes the first active one, else
        // none. If c1 is chosen and gets revoked, the next answer moves the form to c2 and drops
        // the playlist of c1.
        chooseConnection(
          connections.some((c) => c.id === chosen.current) ? chosen.current : (connections[0]?.id ?? ''),
        );
        setError('');
        if (project && !applied.current) {
          // Set before the work starts, not after it. The defaults may take longer than a poll,
          // and a second run would overwrite what the creator has changed meanwhile.
          applied.current = true;
          void applyDefaults(answer, project);
        }
      },
      (failure) => {
        if (!signal.aborted) setError(errorMessage(failure, 'Publishing could not load.'));
      },
    );
  };
  useFocusedPolling(load, 10_000, { restart: reloads });

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new channel starts without the playlists of the old one
    setPlaylists([]);
    // With no active channel there is nothing to ask for, and the list stays empty.
    if (!connection) return;
    const controller = new AbortController();
    publishing.playlists(connection, controller.signal).then(
      (page) => {
        if (!controller.signal.aborted) setPlaylists(page.playlists);
      },
      (failure) => {
        // Shown as a notice and not an error, since a video can still be published without a
        // playlist.
        if (!controller.signal.aborted) setNotice(`Playlists unavailable: ${errorMessage(failure)}`);
      },
    );
    // Switching from c1 to c2 aborts the request for c1. A late answer then fails the aborted
    // check and cannot fill the list with the wrong channel's playlists.
    return () => controller.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connection]);

  // The library hands over an attachment, but whether it has been processed is known only to the
  // server, so its status is fetched before it is accepted. A refused file leaves the earlier
  // video in place.
  const checkVideo = async (attachment: MediaAttachment) => {
    try {
      const status = await publishing.media(attachment.id, life.current.signal);
      // The creator may have left the screen during the request; the answer is then dropped.
      if (!open.current) return;
      if (!status || !status.mime.startsWith('video/') || status.state !== 'ready') {
        setError('Choose a processed video.');
        return;
      }
      setVideo(status);
      // The card was picked for the previous video, so it does not carry over to the new one.
      setCard(null);
      // Within a project the title and format come from its defaults and the film's preview, and a
      // pick must not overwrite them. Otherwise a 1080×1920 clip of 30 s becomes a Short and a
      // 640×360 one a Video.
      if (!project) {
        setFormat(looksShort(status) ? 'short' : 'video');
        setTitle(titleFromName(status.name));
      }
    } catch (failure) {
      if (open.current) setError(errorMessage(failure, 'Could not read that video.'));
    }
  };
  const pickCard = (attachment: MediaAttachment) => {
    // A wrong type is refused before anything is stored, so an earlier card survives the attempt.
    if (attachment.mime !== 'image/jpeg' && attachment.mime !== 'image/png') {
      setError('Thumbnails must be JPEG or PNG.');
      return;
    }
    setCard({ id: attachment.id, name: attachment.name || 'Thumbnail' });
  };
  const chooseFormat = (next: PublishFormat) => {
    setFormat(next);
    // Drops the card instead of hiding it, so going back to Video starts without a thumbnail.
    if (next === 'short') setCard(null);
  };

  // Bound to the life of the screen and not to the poll, so a reload after an action is not cut
  // off when the polling restarts.
  const reload = () => load(life.current.signal);
  // Runs the work and then fetches the overview, so the upload list shows the result without
  // waiting up to 10 s for the next poll. If the work fails, the reload is skipped and the runner
  // handles the error.
  const act = (notice: string, work: (signal: AbortSignal) => Promise<void>) =>
    run(notice, async (signal) => {
      await work(signal);
      reload();
    });

  const publish = () => {
    if (busy) return;
    if (!video) {
      setError('Choose a processed video first.');
      return;
    }
    // The button does not depend on these answers, so a press without them explains what is
    // missing instead of leaving a disabled button unexplained.
    if (!kids || !synthetic) {
      setError('Answer the audience and altered or synthetic content questions.');
      return;
    }
    const short = format === 'short';
    // Built only when none is kept. After a failed send with no edits the same object goes out
    // again under the same request id; after an edit or a success a fresh one is built. The
    // thumbnail is null for a Short or without a card, and the optional keys are left out rather
    // than sent empty.
    frozen.current ??= {
      connection_id: connection,
      asset_id: video.id,
      thumbnail_asset_id: short || !card ? null : card.id,
      title,
      description,
      privacy,
      ...(short ? { shorts: true as const } : {}),
      playlist_id: playlist,
      made_for_kids: kids === 'yes',
      contains_synthetic_media: synthetic === 'yes',
      confirm_upload: true,
      ...(project && film ? { project, film } : {}),
      request_id: randomUUID(),
    };
    // Holds on to the object being sent, because the ref can change while the request is on its
    // way.
    const body = frozen.current;
    void act('Upload queued. Progress is saved on the server.', async (signal) => {
      await publishing.publish(body, csrf, signal);
      // The title and description stay editable during the send, and an edit clears the ref by
      // itself. The comparison makes sure only the request that was accepted is cleared here.
      if (frozen.current === body) frozen.current = null;
      // Another upload needs its own confirmation, so a second press right after a success cannot
      // send the same video again.
      if (open.current) setConfirmed(false);
    });
  };

  const runVerb = (run: UploadRun, verb: UploadVerb, notice: string) =>
    void act(notice, (signal) => publishing.action(run.id, verb, csrf, signal));
  // Asks first. Keep has no handler and just closes the dialog; only the destructive button sends
  // the cancel.
  const cancel = (run: UploadRun) =>
    showDialog('Cancel this upload?', 'It has not started sending yet.', [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Cancel upload',
        style: 'destructive',
        onPress: () => runVerb(run, 'cancel', 'Upload cancelled.'),
      },
    ]);

  // Until the first overview arrives there are no channels to draw a form for, so the screen shows
  // either the spinner or the failure with its retry.
  if (!overview) {
    return (
      <View style={styles.screen}>
        {error ? <Failure message={error} retry={() => setReloads((n) => n + 1)} /> : <Loading />}
      </View>
    );
  }
  const connections = active(overview);
  const published = overview.published ?? [];
  return (
    <ScrollView ref={scroller} contentContainerStyle={kit.body} keyboardShouldPersistTaps="handled">
      <ScreenHeader title="Publish to YouTube" />
      <StatusLines error={error} notice={notice} />
      {connections.length === 0 ? (
        <>
          <Text style={styles.text}>Connect your YouTube channel first.</Text>
          <Button label="Open Integrations" onPress={() => router.push('/studio/integrations')} />
        </>
      ) : (
        <>
          <Title>Channel</Title>
          <Choices
            options={connections.map((c) => [c.id, c.channel_title] as const)}
            value={connection}
            onChange={chooseConnection}
            disabled={busy}
          />
          <Title>Video</Title>
          <AttachmentLibrary
            attached={[]}
            mediaType="video"
            closeOnSelect
            label={video ? 'Change video' : 'Choose a finished video'}
            disabled={busy}
            onAdd={(attachment) => void checkVideo(attachment)}
          />
          {video && <Text style={styles.text}>{videoLine(video)}</Text>}
          <Title>Format</Title>
          <Choices options={FORMATS} value={format} onChange={chooseFormat} disabled={busy} />
          {format === 'short' ? (
            <ShortNote video={video} />
          ) : (
            <ThumbnailCard card={card} busy={busy} pickCard={pickCard} setCard={setCard} />
          )}
          <VideoText
            title={title}
            setTitle={setTitle}
            description={description}
            setDescription={setDescription}
          />
          <Title>Visibility</Title>
          <Choices options={PRIVACIES} value={privacy} onChange={setPrivacy} disabled={busy} />
          <Title>Playlist</Title>
          <Choices
            options={[
              ['', 'No playlist'] as const,
              ...playlists.map(
                (p) =>
                  [
                    p.id,
                    `${p.title}${p.video_count != null ? ` · ${counted(p.video_count, 'video')}` : ''}`,
                  ] as const,
              ),
            ]}
            value={playlist ?? ''}
            onChange={(id) => setPlaylist(id || null)}
            disabled={busy}
          />
          <Title>Made for kids?</Title>
          <Choices options={KIDS} value={kids} onChange={setKids} disabled={busy} />
          <Title>Altered or synthetic content?</Title>
          <Choices options={SYNTHETIC} value={synthetic} onChange={setSynthetic} disabled={busy} />
          <SwitchRow
            leading
            label="Confirm sending this version to YouTube"
            text="Send this exact version to YouTube"
            value={confirmed}
            disabled={busy}
            onChange={setConfirmed}
          />
          <Button
            label="Publish to YouTube"
            disabled={busy || !video || !connection || !confirmed || !title.trim()}
            onPress={publish}
          />
        </>
      )}

      <UploadList
        uploads={overview.uploads}
        busy={busy}
        csrf={csrf}
        videoIds={videoIds}
        setVideoIds={setVideoIds}
        runVerb={runVerb}
        cancel={cancel}
        act={act}
      />

      <PublishedVideos published={published} />
    </ScrollView>
  );
}

/** The videos on the channel, with a link to YouTube and to the film each came from. */
function PublishedVideos({ published }: { published: PublishedVideo[] }) {
  // Takes its own router, so the parent only has to pass the list.
  const router = useRouter();
  return (
    <>
      <Title>Published videos</Title>
      {published.length === 0 ? (
        <Text style={styles.muted}>Completed and imported videos will appear here.</Text>
      ) : (
        published.map((item) => (
          <Card key={item.video_id}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.muted}>
              {item.source === 'legacy'
                ? 'Imported history · original file version unknown'
                : 'Stored video version'}
              {' · '}
              {item.privacy || 'Visibility not checked'}
            </Text>
            <View style={kit.wrap}>
              <Button
                label="Open on YouTube"
                accessibilityLabel={`Open ${item.title} on YouTube`}
                onPress={() => void openExternal(watchPage(item.video_id)).catch(() => {})}
              />
              {!!item.project && !!item.film && (
                <Button
                  label="Open film"
                  accessibilityLabel={`Open film ${item.title}`}
                  onPress={() =>
                    router.push({
                      pathname: '/studio/film',
                      params: { project: item.project!, film: item.film! },
                    })
                  }
                />
              )}
            </View>
          </Card>
        ))
      )}
    </>
  );
}

type UploadListProps = {
  uploads: UploadRun[];
  busy: boolean;
  csrf: string;
  videoIds: Record<string, string>;
  setVideoIds: Dispatch<SetStateAction<Record<string, string>>>;
  /**
   * Runs a server action on an upload and shows the notice once it succeeds.
   */
  runVerb: (run: UploadRun, verb: UploadVerb, notice: string) => void;
  cancel: (run: UploadRun) => void;
  /**
   * The parent's wrapper, passed down because linking an existing video also needs a reload
   * afterwards but is not one of the plain upload verbs.
   */
  act: (notice: string, work: (signal: AbortSignal) => Promise<void>) => Promise<void>;
};

/** The uploads on the server, each with its progress and the actions its state allows. */
function UploadList({ uploads, busy, csrf, videoIds, setVideoIds, runVerb, cancel, act }: UploadListProps) {
  return (
    <>
      <Title>Uploads</Title>
      {uploads.length === 0 ? (
        <Text style={styles.muted}>Your uploads will appear here.</Text>
      ) : (
        uploads.map((upload) => (
          <Upload
            key={upload.id}
            run={upload}
            busy={busy}
            videoId={videoIds[upload.id] ?? ''}
            onVideoId={(text) => setVideoIds((ids) => ({ ...ids, [upload.id]: text }))}
            onVerb={(verb, notice) => runVerb(upload, verb, notice)}
            onCancel={() => cancel(upload)}
            onReconcile={() =>
              void act('Linked to the existing YouTube video.', (signal) =>
                publishing.reconcile(upload.id, videoIds[upload.id] ?? '', csrf, signal),
              )
            }
          />
        ))
      )}
    </>
  );
}

type ThumbnailCardProps = {
  card: { id: string; name: string } | null;
  busy: boolean;
  pickCard: (attachment: MediaAttachment) => void;
  /**
   * Typed to accept null alone: this component may clear the card, while setting one goes through
   * pickCard and its type check.
   */
  setCard: (card: null) => void;
};

/** The thumbnail card of a video upload; without one YouTube chooses. */
function ThumbnailCard({ card, busy, pickCard, setCard }: ThumbnailCardProps) {
  return (
    <>
      <AttachmentLibrary
        attached={[]}
        mediaType="image"
        closeOnSelect
        label={card ? 'Change thumbnail card' : 'Choose a thumbnail card'}
        disabled={busy}
        onAdd={pickCard}
      />
      <Text style={styles.muted}>
        {card ? card.name : 'YouTube chooses the thumbnail unless you select a card.'}
      </Text>
      {card && <Button label="Clear thumbnail" disabled={busy} onPress={() => setCard(null)} />}
    </>
  );
}

/**
 * State stays with the parent. The title field stops at 100 characters, the same limit to which a
 * title taken from a file name is cut.
 */
type VideoTextProps = {
  title: string;
  setTitle: (title: string) => void;
  description: string;
  setDescription: (description: string) => void;
};

/** The video's title and description as YouTube shows them. */
function VideoText({ title, setTitle, description, setDescription }: VideoTextProps) {
  return (
    <>
      <TextInput
        accessibilityLabel="Title"
        placeholder="Title"
        placeholderTextColor={colors.muted}
        value={title}
        onChangeText={setTitle}
        maxLength={100}
        style={styles.input}
      />
      <TextInput
        accessibilityLabel="Description"
        placeholder="Description"
        placeholderTextColor={colors.muted}
        value={description}
        onChangeText={setDescription}
        maxLength={5000}
        multiline
        style={[styles.input, { minHeight: 96, textAlignVertical: 'top' }]}
      />
    </>
  );
}

/**
 * Builds a line such as "Festival.final.webm · 640×360 · 5 s", with 5.4 s rounded. The size
 * appears only when both sides are known and not zero; a duration of 0 is still shown.
 */
function videoLine(video: MediaStatus): string {
  let line = video.name;
  if (video.width && video.height) line += ` · ${video.width}×${video.height}`;
  if (typeof video.duration === 'number') line += ` · ${Math.round(video.duration)} s`;
  return line;
}

/**
 * Warnings about the chosen video come first and turn the text amber; the note about covers always
 * follows. It is also drawn before a video is picked, hence the null.
 */
function ShortNote({ video }: { video: MediaStatus | null }) {
  const problems = shortProblems(video);
  return (
    <Text style={problems.length ? [styles.text, { color: AMBER }] : styles.muted}>
      {[...problems, SHORTS_COVER].join(' ')}
    </Text>
  );
}

/**
 * Serves as both the input's maximum and the exact length the confirm button asks for: 10
 * characters are too few and a 12th cannot be typed.
 */
const RECONCILE_LENGTH = 11;

/**
 * One upload with its state, its actions and its follow-up steps. Cancelling is offered while the
 * run is queued with zero bytes sent, retrying after a failed or unconfirmed upload, and linking
 * by video ID only for an unconfirmed one. Opening the video depends on the address alone, not on
 * the state.
 */
function Upload({
  run,
  busy,
  videoId,
  onVideoId,
  onVerb,
  onCancel,
  onReconcile,
}: {
  run: UploadRun;
  busy: boolean;
  videoId: string;
  onVideoId: (text: string) => void;
  onVerb: (verb: UploadVerb, notice: string) => void;
  onCancel: () => void;
  onReconcile: () => void;
}) {
  const title = run.metadata?.snippet?.title ?? '';
  // Rounded down, so 50 of 200 bytes give 25 and 199 of 200 give 99: 100 appears only when all
  // bytes are sent. A size of 0 gives 0 instead of a division by zero.
  const percent = run.bytes ? Math.floor((100 * run.offset_bytes) / run.bytes) : 0;
  // An address that httpsURL does not accept leaves this empty, and the button to open the video
  // is not drawn.
  const address = httpsURL(run.url);
  // The server cannot say whether the video arrived, so the card offers both ways on: checking or
  // retrying, and linking the video that is already there.
  const uncertain = run.state === 'indeterminate';
  return (
    <Card>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.muted}>
        {uploadState(run.state, percent)} · requested visibility: {run.metadata?.status?.privacyStatus ?? ''}
      </Text>
      {!!run.error && <Text style={[styles.text, { color: AMBER }]}>{run.error}</Text>}
      <View style={kit.wrap}>
        {address && (
          <Button
            label="Open on YouTube"
            accessibilityLabel={`Open upload ${title} on YouTube`}
            onPress={() => void openExternal(address).catch(() => {})}
          />
        )}
        {run.state === 'queued' && run.offset_bytes === 0 && (
          <Button
            label="Cancel if not started"
            accessibilityLabel={`Cancel upload ${title}`}
            disabled={busy}
            onPress={onCancel}
          />
        )}
        {(run.state === 'failed' || uncertain) && (
          <Button
            label="Check / retry saved upload"
            accessibilityLabel={`Retry upload ${title}`}
            disabled={busy}
            onPress={() => onVerb('retry', 'Retry queued.')}
          />
        )}
      </View>
      {uncertain && (
        <>
          <Text style={styles.text}>
            If this version is already on your channel, enter its video ID to link it without uploading again.
          </Text>
          <TextInput
            accessibilityLabel={`Existing YouTube video ID for ${title}`}
            placeholder="YouTube video ID"
            placeholderTextColor={colors.muted}
            value={videoId}
            onChangeText={onVideoId}
            maxLength={RECONCILE_LENGTH}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <Button
            label="Confirm this is the uploaded version"
            disabled={busy || videoId.length !== RECONCILE_LENGTH}
            onPress={onReconcile}
          />
        </>
      )}
      <Step
        name="Playlist"
        step={run.playlist}
        retry={run.state === 'done' ? () => onVerb('playlist/retry', 'Playlist retry queued.') : undefined}
        retryLabel="Retry playlist only"
        busy={busy}
      />
      <Step
        name="Thumbnail"
        step={run.thumbnail}
        retry={run.state === 'done' ? () => onVerb('thumbnail/retry', 'Thumbnail retry queued.') : undefined}
        retryLabel="Retry thumbnail only"
        busy={busy}
      />
    </Card>
  );
}

/** A follow-up step's line; a failed step of a finished run offers its own retry. */
function Step({
  name,
  step,
  retry,
  retryLabel,
  busy,
}: {
  name: string;
  /**
   * The thumbnail step is passed through the same type, since both steps have a state and an
   * optional error.
   */
  step: UploadRun['playlist'];
  /**
   * Given only when the upload itself is done. Without it a failed step shows its state and error
   * but no button.
   */
  retry?: () => void;
  retryLabel: string;
  busy: boolean;
}) {
  // A run that has no such step draws nothing, not even the name.
  if (!step) return null;
  return (
    <>
      <Text style={styles.muted}>
        {name}: {words(step.state)}
        {step.error ? ` · ${step.error}` : ''}
      </Text>
      {step.state === 'failed' && retry && <Button label={retryLabel} disabled={busy} onPress={retry} />}
    </>
  );
}

/**
 * Replaces each underscore, not just the first, so "on_hold_now" would read "on hold now".
 */
const words = (state: string) => state.replace(/_/g, ' ');

/** An upload's state as a sentence: a share sent only where the bytes are still on the way. */
function uploadState(state: string, percent: number): string {
  switch (state) {
    case 'queued':
      // A queued run covers both waiting and sending, and the share tells them apart: 0 reads
      // "Waiting to upload", 25 reads "Uploading · 25% sent".
      return percent > 0 ? `Uploading · ${percent}% sent` : 'Waiting to upload';
    case 'done':
      return 'Uploaded';
    case 'failed':
      return `Upload failed · ${percent}% sent`;
    case 'indeterminate':
      // No share is given here, because the number could not tell whether the video reached the
      // channel.
      return 'Upload not confirmed: it may already be on your channel';
    case 'cancelled':
      return 'Upload cancelled';
    default:
      // A state without its own sentence is still shown, in plain words with its share: "on_hold"
      // at 25 gives "on hold · 25% sent".
      return `${words(state)} · ${percent}% sent`;
  }
}
