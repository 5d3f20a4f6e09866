/*
 * Draws the online watch page and the offline one around the same player. Online, the route id,
 * the reload count, the session, the download entry and the viewing revision make one `run`
 * object. Loaded data, the open comments sheet and the expanded description each carry the run
 * they belong to, so a new run makes the old ones stale by comparison instead of by clearing. The
 * load fills its record piece by piece, while votes and comment changes ask again for the social
 * summary alone. The offline page waits for the download library and a caption lookup, then plays
 * from those.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import { afterNextFrame, useAfterFirstFrame, useAfterFirstFrameOf } from '@/core/afterFirstFrame';
import { useWhileFocused } from '@/core/screenFocus';
import { ApiError, social, type SocialSummary } from '@/core/server';
import { useAccount } from '@/core/session';
import {
  ActionIcon,
  Button,
  colors,
  Failure,
  Heading,
  type IconName,
  Loading,
  ShareIcon,
  styles,
  VideoCard,
} from '@/core/ui';
// The modules themselves: the area's index would pull the Downloads screens into the shared bundle.
import { localCaptions, saveCaptions } from '@/downloads/captions';
import { useOffline, type OfflineLibraryState } from '@/downloads/offline';
import { isDeviceFile } from '@/platform/files';
import { showAlert } from '@/platform/alert';
import { useRouteText } from '@/core/useRouteText';

import { Comments, hasCommentDraft } from './comments/Comments';
import { commentSetting, SlidingSheet } from './SlidingSheet';
import { takeHandedVideo } from './openedVideo';
import { Player } from './player/Player';
import { useVideoPlaybackNow } from './playback';
import type { DownloadKey } from './runtime';
import { useViewingRevision } from './viewing';
import { directOrderId, loadWatch, offlineNeighbours, sendVote, SOCIAL_FAILED, voteValue } from './watchData';
import { adjacentVideo, ensureWatchOrder } from './watchOrders';
import { watchPage } from './WatchFirstFrame';
import { recordAspect } from './recordAspect';

type PlayerProps = ComponentProps<typeof Player>;
type DownloadIndexEntry = OfflineLibraryState['downloads'][number];

/**
 * Shown once the library is ready and holds no entry for the id, so a library still loading is not
 * mistaken for a missing download.
 */
const NO_DOWNLOAD = 'This download is no longer on this device.';

/** A player of a download held by the native store. */
export function NativeOfflinePlayer({
  downloadKey,
  ...props
}: Omit<PlayerProps, 'uri' | 'videoId' | 'downloadKey'> & { downloadKey: DownloadKey }) {
  // The spread comes first, so the key, the uri and the video id set here win over the same names
  // in the passed props.
  return <Player {...props} downloadKey={downloadKey} uri="" videoId={downloadKey.content_id} />;
}

/**
 * A lookup's answer with the id and scope it was asked for, which lets a reader reject one for
 * another video. A null `file` means the lookup ended without a file; a lookup still running has
 * no Captions value at all.
 */
type Captions = { id: string; scope: string; file: string | null };

/** The caption file of a download under its scope; undefined until the lookup has answered. */
function useDownloadCaptions(entry: DownloadIndexEntry | undefined, libraryScope: string | undefined) {
  const [found, setFound] = useState<Captions | null>(null);
  const id = entry?.video.id;
  // A native entry names its own scope, which wins over the library's.
  const scope = entry?.nativeKey?.scope ?? libraryScope;
  const remote = entry?.video.captions ?? null;
  useEffect(() => {
    if (!id || !scope) return;
    let live = true;
    // A missing file and a failed lookup both settle as `file: null`. Without the failure branch
    // the player would wait for captions for as long as the download is shown.
    localCaptions(scope, id).then(
      (file) => {
        if (!live) return;
        setFound({ id, scope, file: file ?? null });
        // Fetched for the next playback; nobody waits for it.
        if (!file && remote) saveCaptions(scope, id, remote).catch(() => {});
      },
      () => {
        if (live) setFound({ id, scope, file: null });
      },
    );
    // An answer that comes after the id, scope or remote address changed is dropped, and so is the
    // caption fetch it would have started.
    return () => {
      live = false;
    };
  }, [id, scope, remote]);
  if (!id || !scope) return undefined;
  // State outlives a change of video: on the first render after moving from 'a' to 'b', `found`
  // still holds 'a', so the answer is undefined until the lookup for 'b' ends.
  return found && found.id === id && found.scope === scope ? found : undefined;
}

function usePageHeight() {
  // Zero means not measured yet. Callers test for it and pass no height limit, since a share of
  // zero would leave the player no room.
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Rounded so that layouts differing by a fraction of a point, such as 712.2 and 712.4, store
    // the same number and cause no new render.
    setHeight(Math.round(event.nativeEvent.layout.height));
  }, []);
  return { height, onLayout };
}

/**
 * What one run has brought so far. The parts arrive separately, so `video` may be set while `next`
 * is still empty and `social` still null; the empty error strings mean no failure.
 */
type Loaded = {
  /**
   * The owner of everything else in the record, compared by identity. It is null only before the
   * first part arrives.
   */
  run: object | null;
  video: VideoRecord | null;
  next: VideoRecord[];
  social: SocialSummary | null;
  error: string;
  socialError: string;
};

const emptyLoad = (run: object | null): Loaded => ({
  run,
  video: null,
  next: [],
  social: null,
  error: '',
  socialError: '',
});

/**
 * Hooks all sit above the early returns for failure and loading, because React needs the same
 * hooks in the same order on every render. A new hook belongs up there too.
 */
export function Watch() {
  const id = useRouteText('id');
  const routeOrder = useRouteText('watchOrder');
  const fullscreen = useRouteText('fullscreen') === '1';
  const router = useRouter();
  const { session, expire } = useAccount();
  const offline = useOffline();
  const revision = useViewingRevision();
  // Made in the state initialiser, so one id serves the whole life of the screen even when the
  // route brings no order of its own.
  const [ownOrder] = useState(() => directOrderId());
  const orderId = routeOrder || ownOrder;
  const [reload, setReload] = useState(0);
  const { height, onLayout } = usePageHeight();

  const entry = offline.downloads.find((item) => item.video.id === id);
  // The library may hand new objects for the same download; only a changed record reloads.
  const entryText = entry ? JSON.stringify(entry) : '';
  // A new object whenever one of these inputs changes, and the same object otherwise, so `===`
  // tells whether data is current. Retry moves `reload` from 0 to 1, for example: the run is new,
  // the old error no longer matches and the load effect starts again.
  const run = useMemo(
    () => ({ id, reload, session, entryText, revision, routeOrder, ownOrder }),
    [id, reload, session, entryText, revision, routeOrder, ownOrder],
  );
  const [loaded, setLoaded] = useState<Loaded>(() => emptyLoad(null));
  // The record the opening list handed over shows until the first load brings the served one.
  const [opening] = useState(() => ({ run, video: takeHandedVideo(id) }));
  // The run whose comments are open, or null. A move to another video closes the sheet by itself,
  // because the stored run no longer equals the current one.
  const [sheetRun, setSheetRun] = useState<object | null>(null);
  // The sheet floats over every screen: a screen opened from it (a report, an account, the terms) must not
  // sit below it. When it held unsent text it opens again on the way back, with that text.
  const latest = useRef({ run, account: session?.account_id ?? null, id, open: false });
  // Runs after each render, without a dependency list, so the focus callback below can stay the
  // same function and still read current values.
  useEffect(() => {
    latest.current = { run, account: session?.account_id ?? null, id, open: sheetRun === run };
  });
  const reopen = useRef(false);
  useWhileFocused(
    useCallback(() => {
      // Opens for the run current now, which may differ from the one that was showing when the
      // screen lost focus.
      if (reopen.current) setSheetRun(latest.current.run);
      reopen.current = false;
      return () => {
        // Read before the sheet is closed: `open` must tell how things stood when the focus went,
        // and the draft is looked up for that same account and video.
        const { open, account, id: shown } = latest.current;
        reopen.current = open && hasCommentDraft(account, 'video', shown);
        setSheetRun(null);
      };
    }, []),
  );
  // The run whose description is shown in full; another video starts folded again without a reset.
  const [expandedRun, setExpandedRun] = useState<object | null>(null);
  const [voting, setVoting] = useState(false);
  // The state above changes only with the next render, so two quick taps could both find it false.
  // The ref changes at once and stops the second one.
  const votingNow = useRef(false);
  // The comments sheet starts closed: it joins the page a frame after the page first shows.
  const sheetReady = useAfterFirstFrame();
  // A video's first frame is its player's box and its title. The player's start, made in that frame,
  // is drawn in the next, and the rest of the page joins in the one after, so the video's load waits
  // for no more than the player.
  const pageReady = useAfterFirstFrameOf(id, 2);

  // One load per run. The dependencies are stable objects, so a plain redraw does not ask again.
  useEffect(() => {
    const controller = new AbortController();
    // The first part to arrive for a run starts from an empty record, and later ones add to it: a
    // `video` leaves the other fields empty, then `next` joins it. It replaces whatever run the
    // state holds, so a load must stay quiet once its signal is aborted.
    const merge = (change: Partial<Loaded>) =>
      setLoaded((last) => ({ ...(last.run === run ? last : emptyLoad(run)), ...change }));
    const load = () =>
      void loadWatch(run.id, run.routeOrder || run.ownOrder, run.entryText !== '', controller.signal, {
        video: (video) => merge({ video }),
        next: (next) => merge({ next }),
        failed: (error) => merge({ error }),
        // A summary clears the social error, while a failure leaves the last summary in place, so
        // counts already shown do not vanish.
        social: (summary) => merge({ social: summary, socialError: '' }),
        socialFailed: (socialError) => merge({ socialError }),
      });
    // A page drawn at once from a record at hand (handed over, or the download's) asks once that frame
    // is drawn: their answers show with the rest of the page, a frame later anyway. A page that waits
    // for its record asks at once.
    const drawn = run.entryText !== '' || (opening.run === run && opening.video !== null);
    if (!drawn) load();
    const cancel = drawn ? afterNextFrame(load) : () => {};
    // Covers both stages: `cancel` stops a load still waiting for its frame, and the abort signal
    // reaches one already under way.
    return () => {
      cancel();
      controller.abort();
    };
  }, [run, opening]);

  // Until the new run's first part arrives, the state still holds the previous run; an empty
  // record is read in its place, so the old video's data never shows under the new id.
  const current = loaded.run === run ? loaded : emptyLoad(run);
  // The served record wins, then the download's own, then the one handed over. The last two let
  // the page draw before the server answers.
  const video = current.video ?? entry?.video ?? (opening.run === run ? opening.video : null);
  const summary = current.social;
  const captions = useDownloadCaptions(entry, offline.scope);

  // Asks for the social summary alone, leaving the video and the up-next list as they are. The old
  // summary stays visible meanwhile; only its error is cleared.
  const reloadSocial = useCallback(() => {
    // Each update checks this run against the state's, so an answer for a video the viewer has
    // left changes nothing.
    const at = run;
    setLoaded((last) => (last.run === at ? { ...last, socialError: '' } : last));
    social(at.id).then(
      (answer) =>
        setLoaded((last) => (last.run === at ? { ...last, social: answer, socialError: '' } : last)),
      () => setLoaded((last) => (last.run === at ? { ...last, socialError: SOCIAL_FAILED } : last)),
    );
  }, [run]);

  // Sends a like (1) or a dislike (-1). Without a session it goes to the account screen and sends
  // nothing.
  const act = async (direction: 1 | -1) => {
    if (!session) {
      router.push('/account');
      return;
    }
    if (votingNow.current) return;
    votingNow.current = true;
    setVoting(true);
    try {
      // The value to send is worked out from the vote in the last summary and the button pressed,
      // so it depends on that summary being current.
      await sendVote(id, voteValue(summary?.my_vote, direction), session.csrf);
      // Not waited for: the buttons are released once the vote is sent, and the counts follow when
      // the summary comes.
      reloadSocial();
    } catch (error) {
      // A 401 ends the session on this side as well before the account screen opens.
      if (error instanceof ApiError && error.status === 401) {
        expire();
        router.push('/account');
      } else if (error instanceof ApiError && error.status === 428) {
        // The app has already opened the terms screen for this answer; an alert over it says nothing more.
      } else {
        showAlert('Could not save', errorMessage(error, 'Please try again.'));
      }
    } finally {
      // Released on success and failure alike; otherwise one failed vote would block voting until
      // the screen is mounted again.
      votingNow.current = false;
      setVoting(false);
    }
  };

  // Comes before the record check, so a reported failure replaces the page even when a downloaded
  // or handed-over record could be drawn.
  if (current.error)
    return (
      <View>
        <Failure message={current.error} retry={() => setReload((n) => n + 1)} />
        <View style={sheet.home}>
          <Button label="Go to Home" onPress={() => router.replace('/')} />
        </View>
      </View>
    );
  // A record whose id differs from the route's is not drawn: the player, votes and order below
  // take their id from the route and the rest from the record.
  if (!video || video.id !== id) return <Loading />;

  const nextIds = current.next.map((item) => item.id);
  // Called while rendering and before the two neighbour lookups, which read the same order id. The
  // list of next ids is empty until the load brings it.
  ensureWatchOrder(id, nextIds, video.category, orderId);
  const nextId = adjacentVideo(id, 1, orderId);
  const previousId = adjacentVideo(id, -1, orderId);
  // Takes the target first and the fullscreen state when the player calls it. It changes this
  // screen's parameters instead of pushing a screen, and '1' or '0' is what `fullscreen` is
  // compared with above.
  const move = (to: string) => (full: boolean) => router.setParams({ id: to, fullscreen: full ? '1' : '0' });

  // A missing neighbour leaves its handler undefined. On a page 800 points high the player may
  // take 800 × 0.65 = 520; before the first measurement there is no limit.
  const shared = {
    startFullscreen: fullscreen,
    onNext: nextId ? move(nextId) : undefined,
    onPrevious: previousId ? move(previousId) : undefined,
    maxHeight: height > 0 ? height * 0.65 : undefined,
  };
  const player = (
    <WatchPlayer id={id} video={video} entry={entry} captions={captions} orderId={orderId} shared={shared} />
  );

  const count = summary?.comment_count ?? 0;
  // The notice of closed comments wins over any comment body. With no summary yet, or no comments,
  // the invitation shows.
  const line =
    summary?.comments_setting === 'off'
      ? 'Comments are turned off.'
      : (summary?.comments?.[0]?.body ?? 'Join the conversation');
  const expanded = expandedRun === run;
  // Tests for exactly false: with no session the value is undefined, so the buttons stay usable
  // and a press leads to the account screen. The owner of a video cannot vote on it.
  const voteDisabled = voting || summary?.owner === true || session?.can_vote === false;

  // The layout is measured on this outer view, not on the scrolled content, so the player's limit
  // follows the visible height and not the length of the page.
  return (
    <View style={styles.screen} onLayout={onLayout}>
      <ScrollView key={id} contentContainerStyle={watchPage.page}>
        {player}
        <View style={watchPage.body}>
          <Heading level={1} style={styles.title}>
            {video.title}
          </Heading>
          <Text style={styles.muted}>
            {(entry ? 'Playing downloaded copy · ' : '') + video.views_label + ' · ' + video.when}
          </Text>
          {pageReady ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={'Channel ' + video.creator}
                disabled={!video.channel}
                onPress={() =>
                  video.channel &&
                  router.push({ pathname: '/channel/[handle]', params: { handle: video.channel } })
                }
                style={sheet.channel}
              >
                <View style={sheet.avatar}>
                  <Text style={styles.buttonText}>{video.creator.slice(0, 1)}</Text>
                </View>
                <Text style={styles.text}>{video.creator}</Text>
              </Pressable>
              <WatchActions
                id={id}
                video={video}
                entry={entry}
                summary={summary}
                voteDisabled={voteDisabled}
                act={act}
              />
              {video.description !== '' && (
                <View>
                  <Text selectable style={styles.text} numberOfLines={expanded ? undefined : 3}>
                    {video.description}
                  </Text>
                  {video.description.length > 140 && (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={expanded ? 'Show less description' : 'Show full description'}
                      onPress={() => setExpandedRun(expanded ? null : run)}
                    >
                      <Text style={[styles.buttonText, { color: colors.accent }]}>
                        {expanded ? 'Less' : 'More'}
                      </Text>
                    </Pressable>
                  )}
                </View>
              )}
              <View style={sheet.divider} />
              {current.socialError !== '' && <Failure message={current.socialError} retry={reloadSocial} />}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Open comments, ${count} comments`}
                onPress={() => setSheetRun(run)}
                style={sheet.summary}
              >
                <View style={sheet.summaryTop}>
                  <Text style={styles.buttonText}>{'Comments · ' + count}</Text>
                  <Text style={styles.buttonText}>›</Text>
                </View>
                <Text style={styles.muted} numberOfLines={1}>
                  {line}
                </Text>
              </Pressable>
              <View style={sheet.divider} />
              <Heading level={2} style={styles.title}>
                Up next
              </Heading>
              {current.next.map((item) => (
                <VideoCard
                  key={item.id}
                  video={item}
                  compact
                  onPlay={(chosen) =>
                    router.setParams({ id: chosen.id, watchOrder: orderId, fullscreen: '0' })
                  }
                />
              ))}
            </>
          ) : null}
        </View>
      </ScrollView>
      {sheetReady ? (
        <CommentsSheet
          open={sheetRun === run}
          close={() => setSheetRun(null)}
          id={id}
          summary={summary}
          onChange={reloadSocial}
        />
      ) : null}
    </View>
  );
}

type ActionsProps = {
  id: string;
  video: VideoRecord;
  entry: DownloadIndexEntry | undefined;
  /**
   * Null until the social answer comes; the row then shows no vote and zero likes.
   */
  summary: SocialSummary | null | undefined;
  voteDisabled: boolean;
  act: (direction: 1 | -1) => Promise<void>;
};

/** The row of things to do with the video: votes, saves, share, download and report. */
function WatchActions({ id, video, entry, summary, voteDisabled, act }: ActionsProps) {
  const router = useRouter();
  const { session, saved, save } = useAccount();
  const offline = useOffline();
  // The download work for this video, if there is any. It can be running, failed or neither, and
  // it is separate from the finished entry.
  const job = offline.jobs[id];
  // A finished copy wins over any job: with an entry and a failed job the icon is still the check
  // mark. Without an entry, a running job comes before an error, and a job with neither shows the
  // plain icon.
  const downloadIcon: IconName = entry
    ? 'checkmark-circle'
    : job?.running
      ? 'cloud-download-outline'
      : job?.error
        ? 'alert-circle-outline'
        : 'download-outline';
  const isSaved = saved.includes(id);

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={sheet.actions}>
      <ActionIcon
        name={summary?.my_vote === 1 ? 'thumbs-up' : 'thumbs-up-outline'}
        label="Like video"
        active={summary?.my_vote === 1}
        count={summary?.likes ?? 0}
        disabled={voteDisabled}
        onPress={() => void act(1)}
      />
      <ActionIcon
        name={summary?.my_vote === -1 ? 'thumbs-down' : 'thumbs-down-outline'}
        label="Dislike video"
        active={summary?.my_vote === -1}
        disabled={voteDisabled}
        onPress={() => void act(-1)}
      />
      <ActionIcon
        name={isSaved ? 'bookmark' : 'bookmark-outline'}
        label={isSaved ? 'Remove device bookmark' : 'Save on this device'}
        active={isSaved}
        onPress={() =>
          save(id).catch((error: unknown) =>
            showAlert('Could not save', errorMessage(error, 'Please try again.')),
          )
        }
      />
      <ActionIcon
        name="list-outline"
        label="Save to playlist"
        onPress={() =>
          session ? router.push({ pathname: '/playlists', params: { film: id } }) : router.push('/account')
        }
      />
      <ShareIcon title={video.title} path={video.url} label="Share video" />
      <ActionIcon
        name={downloadIcon}
        label={
          entry ? 'Downloaded · open Downloads' : job ? 'Download status · open Downloads' : 'Download video'
        }
        active={entry !== undefined}
        onPress={() => {
          // A job of any state, a failed one included, leads to Downloads; a new download starts
          // only when there is neither copy nor job.
          if (entry || job) router.push('/downloads');
          else
            offline
              .download(video)
              .catch((error: unknown) =>
                showAlert('Download unavailable', errorMessage(error, 'Please try again.')),
              );
        }}
      />
      <ActionIcon
        name="flag-outline"
        label="Report video"
        onPress={() => router.push({ pathname: '/report', params: { id, kind: 'video' } })}
      />
    </ScrollView>
  );
}

/**
 * Picked from the player's own props, so the types follow it. These are the ones that hold for a
 * stream and a stored copy alike.
 */
type SharedPlayerProps = Pick<PlayerProps, 'startFullscreen' | 'onNext' | 'onPrevious' | 'maxHeight'>;

/**
 * The watch screen's player: the one part of the screen that follows the playback service, so a
 * request starting or a picture coming does not draw the whole page again.
 */
function WatchPlayer({
  id,
  video,
  entry,
  captions,
  orderId,
  shared,
}: {
  id: string;
  video: VideoRecord;
  entry: DownloadIndexEntry | undefined;
  /**
   * Undefined while the lookup runs, which holds a stored copy back; a null `file` inside lets it
   * play without captions.
   */
  captions: Captions | undefined;
  orderId: string;
  shared: SharedPlayerProps;
}) {
  const playback = useVideoPlaybackNow();
  // A copy that finishes downloading mid-play takes over from the stream (the playback service
  // carries its position and state over); until its captions are known the stream stays in view.
  const stored = playback.request;
  // True only when the current request is for this video and comes neither from a native download
  // nor from a file on the device.
  const streaming =
    stored !== null && stored.videoId === id && !stored.downloadKey && !isDeviceFile(stored.uri);
  // The copy counts as playable only when its captions are settled, so it does not start and then
  // have to change them.
  const local = entry && captions ? entry : undefined;

  // With a copy but no caption answer there are two cases. If this video is already streaming, the
  // stream goes on through the last return; if not, the page waits here and no stream is started
  // for a video held on the device.
  if (entry && !captions && !streaming) return <Loading />;
  if (local?.nativeKey)
    return (
      <NativeOfflinePlayer
        key={`${local.nativeKey.scope}:${id}`}
        {...shared}
        downloadKey={local.nativeKey}
        captions={captions?.file ?? undefined}
        title={video.title}
        aspectRatio={recordAspect(video)}
      />
    );
  // A stream and a copy with its own uri share this player and its key, so the switch changes
  // props on a mounted player. The fallback address and renditions belong to the stream and are
  // left out for a copy, as are the remote captions, even when the copy has none.
  return (
    <Player
      key={id}
      {...shared}
      watchOrder={orderId}
      category={video.category}
      captions={(local ? captions?.file : video.captions) ?? undefined}
      uri={local ? local.uri : video.video}
      fallback={local ? undefined : video.video_link}
      renditions={local ? undefined : video.renditions}
      width={video.width}
      height={video.height}
      title={video.title}
      videoId={id}
      aspectRatio={recordAspect(video, false)}
    />
  );
}

/**
 * Joins the sheet to the comments. `onChange` reaches the page's social reload, so the count and
 * the preview line follow what is done here. Until the summary comes, the viewer is not treated as
 * the owner.
 */
function CommentsSheet({
  open,
  close,
  id,
  summary,
  onChange,
}: {
  open: boolean;
  close: () => void;
  id: string;
  summary: SocialSummary | null;
  onChange: () => void;
}) {
  return (
    <SlidingSheet
      open={open}
      onClose={close}
      label="Comments"
      dismissLabel="Dismiss comments"
      closeLabel="Close comments"
      maxHeight="80%"
    >
      <Comments
        kind="video"
        id={id}
        setting={commentSetting(summary)}
        owner={summary?.owner === true}
        onChange={onChange}
        pinned
      />
    </SlidingSheet>
  );
}

/** A downloaded video from the library alone: no server call. */
export function OfflineWatch() {
  const id = useRouteText('id');
  const fullscreen = useRouteText('fullscreen') === '1';
  const router = useRouter();
  const { downloads, ready, scope, storageError, retryStorage } = useOffline();
  const { height, onLayout } = usePageHeight();
  const [captions, setCaptions] = useState<Captions | null>(null);

  // Looks up stored captions but, unlike the online page's lookup, does not fetch missing ones.
  useEffect(() => {
    if (!scope || !id) return;
    let live = true;
    // Both outcomes set a value, because the loading check below lets the page through only once
    // there is one.
    localCaptions(scope, id).then(
      (file) => live && setCaptions({ id, scope, file: file ?? null }),
      () => live && setCaptions({ id, scope, file: null }),
    );
    return () => {
      live = false;
    };
  }, [scope, id]);

  // Checked before `ready`, so a storage failure shows its retry instead of an endless wait.
  if (storageError) return <Failure message={storageError} retry={retryStorage} />;
  // The ids and scopes are compared because the state may still hold the previous video's answer
  // after a move. With no scope the lookup does not run and the page keeps waiting.
  if (!ready || !captions || captions.id !== id || captions.scope !== scope) return <Loading />;
  const entry = downloads.find((item) => item.video.id === id);
  if (!entry) return <Failure message={NO_DOWNLOAD} retry={() => router.replace('/downloads')} />;

  // Neighbours come from the list of downloads, so next and previous stay among videos held on the
  // device.
  const { next, previous } = offlineNeighbours(downloads, id);
  // Carries `offline` along with the new id, so the move stays on the offline page.
  const move = (to: string) => (full: boolean) =>
    router.setParams({ id: to, fullscreen: full ? '1' : '0', offline: '1' });
  const video = entry.video;
  // The same for both kinds of copy. With less below the player than online, it may take more of
  // the page: 800 × 0.75 = 600 points, again with no limit before the first measurement.
  const shared = {
    startFullscreen: fullscreen,
    onNext: next ? move(next) : undefined,
    onPrevious: previous ? move(previous) : undefined,
    maxHeight: height > 0 ? height * 0.75 : undefined,
    captions: captions.file ?? undefined,
    title: video.title,
    aspectRatio: recordAspect(video),
  };

  return (
    <View style={styles.screen} onLayout={onLayout}>
      <ScrollView key={id} contentContainerStyle={watchPage.page}>
        {entry.nativeKey ? (
          <NativeOfflinePlayer
            key={`${entry.nativeKey.scope}:${id}`}
            {...shared}
            downloadKey={entry.nativeKey}
          />
        ) : (
          <Player key={id} {...shared} uri={entry.uri} videoId={id} />
        )}
        <View style={watchPage.body}>
          <Heading level={1} style={styles.heading}>
            {video.title}
          </Heading>
          <Text style={styles.muted}>{video.creator + ' · Playing offline'}</Text>
          {video.description !== '' && <Text style={styles.text}>{video.description}</Text>}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its 36-point side, which makes it a circle. The negative top margin
 * of `home` pulls its button up towards the failure message above it.
 */
const sheet = StyleSheet.create({
  home: { alignItems: 'center', marginTop: -16 },
  channel: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { gap: 4 },
  divider: { height: 1, backgroundColor: colors.line },
  summary: { gap: 4, paddingVertical: 8 },
  summaryTop: { flexDirection: 'row', justifyContent: 'space-between' },
});
