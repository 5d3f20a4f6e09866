/*
 * Shows a published clip full size and lays its controls over it: votes, comments, download,
 * share, mute and quality. Playback state arrives through the `playback` prop, while play, pause
 * and speed act directly on its player. The social summary is loaded on mount, on every session
 * change, after a vote and when the comments change, and it decides what the vote buttons show and
 * allow. One large pressable beneath the controls serves both taps and holds, so the end of a hold
 * has to be told apart from a tap.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import { request, social, type SocialSummary } from '@/core/server';
import { useAccount } from '@/core/session';
import { IconButton, colors, counted, playbackState, sharePublic, styles } from '@/core/ui';
import { useOffline } from '@/downloads/offline';
import { showAlert } from '@/platform/alert';
import { onAppStateChange } from '@/platform/appState';
import { VideoView } from '@/platform/video';

import { Comments } from '../comments/Comments';
import { commentSetting, SlidingSheet } from '../SlidingSheet';
import { useVideoPlayback } from '../playback';
import { CaptionButton } from '../player/controls/CaptionButton';
import { QualityMenu } from '../player/controls/QualityMenu';
import { useFadingControls } from '../player/controls/useFadingControls';
import type { PublishedPlayback } from '../runtime';
import { useVideoSurfaceReady } from '../UpNext';
import { voteValue } from '../watchData';
import { Boost } from './boost';
import { isMuted, setMuted } from './playerExtras';
import { ShortBackdrop } from './ShortBackdrop';

const SUMMARY_FAILED = 'Reactions and comments are unavailable.';
const VOTE_FAILED = 'Could not save reaction.';

/**
 * `onFrame` is called once per mount, when the first frame counts as drawn.
 */
type Props = {
  video: VideoRecord;
  height: number;
  playback: PublishedPlayback;
  onFrame?: () => void;
};

/** The playing clip with its fading controls, votes, comments, download and share. */
export function ClipSurface({ video, height, playback, onFrame }: Props) {
  const router = useRouter();
  const { session } = useAccount();
  const { downloads, jobs, download } = useOffline();
  const { attachSurface, close } = useVideoPlayback();
  const { player, quality, status, time, playing, usingFallback } = playback;
  const ready = useVideoSurfaceReady(player, 'short');
  const [boosting, setBoosting] = useState(false);
  // Built once by the state initialiser, so it stays bound to the player of the first render. It
  // reports through `setBoosting`, which drives the speed label and the fading controls.
  const [boost] = useState(() => new Boost(player, setBoosting));
  const controls = useFadingControls(true, boosting);
  // A local copy, because changing the player's mute setting does not by itself render this
  // component.
  const [muted, setMutedState] = useState(() => isMuted(player));
  const [summary, setSummary] = useState<SocialSummary | null>(null);
  // Shared by failed summaries and failed votes. It appears over the clip while the sheet is
  // closed and inside the sheet while it is open, and the next summary that loads clears it.
  const [error, setError] = useState('');
  const [voting, setVoting] = useState(false);
  // A ref beside the `voting` state: the state only changes with the next render, so a second
  // press before that would get through on the state alone.
  const votingNow = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const resumeAfterSheet = useRef(false);
  // Set when a hold ends in a boost, so that the press event following the release is not taken
  // for a tap.
  const boostEnded = useRef(false);
  const summaryLoad = useRef<AbortController | null>(null);
  const id = video.id;

  // The first drawn frame: the player is ready and its clock has moved or it plays.
  const frame = status === 'readyToPlay' && (time > 0 || playing);
  const [framed, setFramed] = useState(false);
  // A paused clip at time 0 does not count as drawn, while one paused at 3 seconds does. The zero
  // timeout moves the report out of the effect, and the cleanup cancels it if the clip stops
  // qualifying first. An inline `onFrame` only reschedules the timer; once `framed` is set, the
  // effect returns early for good.
  useEffect(() => {
    if (!frame || framed) return;
    const timer = setTimeout(() => {
      setFramed(true);
      onFrame?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [frame, framed, onFrame]);

  // What `attachSurface` returns becomes the effect's cleanup, so it runs on unmount or when the
  // player changes.
  useEffect(() => attachSurface(player, () => {}), [attachSurface, player]);

  // A hold can be cut short by the app leaving the foreground or by an unmount, with no press-out
  // to end it. Both paths release the boost, so the raised speed does not outlast the hold.
  useEffect(() => {
    const stop = onAppStateChange((next) => {
      if (next !== 'active') boost.release();
    });
    return () => {
      stop();
      boost.release();
    };
  }, [boost]);

  // Each load aborts the one before it and checks its own controller when it settles, so a slow
  // earlier answer cannot overwrite a newer one, and an aborted load reports no error. On failure
  // the previous summary stays in place and only the message is set.
  const fetchSummary = () => {
    summaryLoad.current?.abort();
    const controller = new AbortController();
    summaryLoad.current = controller;
    social(id, controller.signal).then(
      (answer) => {
        if (controller.signal.aborted) return;
        setSummary(answer);
        setError('');
      },
      () => {
        if (!controller.signal.aborted) setError(SUMMARY_FAILED);
      },
    );
  };
  // `fetchSummary` is a new function on every render. The ref lets the session effect call the
  // newest one without listing it as a dependency, which would load the summary again after each
  // render.
  const latestFetch = useRef(fetchSummary);
  useEffect(() => {
    latestFetch.current = fetchSummary;
  });
  // The summary holds the viewer's own vote, so signing in or out loads it again. The cleanup
  // aborts whichever load is current by then, including one started after a vote.
  useEffect(() => {
    latestFetch.current();
    return () => summaryLoad.current?.abort();
  }, [session]);

  // Sends a vote and then reloads the summary; the count and the selected arrow change only when
  // that answer arrives. Pressing the arrow that is already selected takes the vote back: with
  // `my_vote` at 1, a press on like sends 0.
  const vote = async (value: 1 | -1) => {
    if (!session) {
      router.push('/account');
      return;
    }
    // The stored vote is needed to work out the value to send, so nothing goes out before a
    // summary exists. Owners cannot vote on their own video.
    if (votingNow.current || !summary || summary.owner === true) return;
    votingNow.current = true;
    setVoting(true);
    try {
      await request(`/v1/watch/videos/${encodeURIComponent(id)}/vote`, {
        body: { value: voteValue(summary.my_vote, value) },
        csrf: session.csrf,
      });
      fetchSummary();
    } catch (failure) {
      setError(errorMessage(failure, VOTE_FAILED));
    } finally {
      votingNow.current = false;
      setVoting(false);
    }
  };

  // With the controls hidden, a tap only brings them back; with them showing, it toggles playback.
  // Visibility is read before `show()`, so the first tap on a bare clip never pauses it and the
  // second one does.
  const tap = () => {
    if (boostEnded.current) {
      boostEnded.current = false;
      return;
    }
    const wasShowing = controls.visible;
    controls.show();
    if (!wasShowing) return;
    if (playing) player.pause();
    else player.play();
  };

  // The player is asked before it is paused, otherwise the flag would never record a playing clip.
  const openSheet = () => {
    resumeAfterSheet.current = player.playing;
    player.pause();
    setSheetOpen(true);
  };
  // Clearing the flag afterwards means that a second close cannot start a clip the viewer has
  // paused since.
  const closeSheet = () => {
    setSheetOpen(false);
    if (resumeAfterSheet.current) player.play();
    resumeAfterSheet.current = false;
  };

  const closeShort = () => {
    close();
    router.navigate('/');
  };

  const downloaded = downloads.some((entry) => entry.video.id === id);
  const job = jobs[id];
  // Signed out, a press leads to /account whatever the summary says.
  const voteOff =
    session !== null && (voting || !summary || summary.owner === true || session.can_vote === false);
  // Names what a tap will do right now, in step with `tap`: while the controls are hidden it only
  // shows them.
  const label = controls.visible ? (playing ? 'Pause short' : 'Play short') : 'Show short controls';

  return (
    <View style={[sheet.page, { height }]} testID="short-frame">
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: framed ? 1 : 0 }]}>
        <ShortBackdrop player={player} />
        {ready && (
          <VideoView player={player} autoPictureInPicture={false} texture style={StyleSheet.absoluteFill} />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        style={StyleSheet.absoluteFill}
        onPressIn={() => boost.press()}
        onPressOut={() => {
          // Must be read before `release()`, which ends the boost. After an ordinary short tap it
          // is false, and `tap` goes on as usual.
          if (boost.boosting) boostEnded.current = true;
          boost.release();
        }}
        onPress={tap}
      />
      {boosting && (
        <View pointerEvents="none" style={sheet.boost}>
          <Text style={sheet.boostText}>1.5× speed</Text>
        </View>
      )}
      <Animated.View
        pointerEvents={controls.visible ? 'box-none' : 'none'}
        accessibilityElementsHidden={!controls.visible}
        importantForAccessibility={controls.visible ? 'auto' : 'no-hide-descendants'}
        onTouchStart={() => controls.show()}
        style={[StyleSheet.absoluteFill, { opacity: controls.opacity }]}
      >
        {/* The handle, title and counts stay readable over a bright frame. */}
        <LinearGradient
          colors={SHADE}
          locations={[0, 0.4, 1]}
          style={sheet.shade}
          pointerEvents="none"
          testID="short-shade"
        />
        <View style={sheet.topLeft}>
          {!usingFallback && <QualityMenu quality={quality} compact />}
          <CaptionButton player={player} compact />
        </View>
        <View style={sheet.topRight}>
          <IconButton
            name={muted ? 'volume-mute' : 'volume-high'}
            label={muted ? 'Unmute short' : 'Mute short'}
            onPress={() => {
              // The icon follows what the player reports after the change, not the value that was
              // asked for.
              setMuted(player, !muted);
              setMutedState(isMuted(player));
            }}
          />
          <IconButton name="close" label="Close short" onPress={closeShort} />
        </View>
        <View style={sheet.column}>
          <VoteButton
            glyph="↑"
            label="Like short"
            selected={summary?.my_vote === 1}
            disabled={voteOff}
            dim={summary?.owner === true}
            count={summary ? String(summary.likes ?? 0) : undefined}
            onPress={() => void vote(1)}
          />
          <VoteButton
            glyph="↓"
            label="Dislike short"
            selected={summary?.my_vote === -1}
            disabled={voteOff}
            dim={summary?.owner === true}
            onPress={() => void vote(-1)}
          />
          <IconButton name="chatbubble-outline" label="Comments on short" onPress={openSheet} />
          <IconButton
            name="download-outline"
            label="Download short"
            onPress={() => {
              // A clip that is already downloaded leads to the downloads screen instead of being
              // fetched again. A failed download is reported in an alert, apart from the `error`
              // line used for votes and the summary.
              if (downloaded) router.push('/downloads');
              else
                download(video).catch((failure: unknown) =>
                  showAlert('Download unavailable', errorMessage(failure, 'Please try again.')),
                );
            }}
          />
          <IconButton
            name="share-social-outline"
            label="Share short"
            onPress={() => void sharePublic(video.title, video.url)}
          />
        </View>
        <View style={sheet.info}>
          <Pressable
            style={sheet.channel}
            accessibilityRole="button"
            accessibilityLabel={'Channel ' + video.creator}
            onPress={() =>
              video.channel &&
              router.push({ pathname: '/channel/[handle]', params: { handle: video.channel } })
            }
          >
            <Text style={styles.buttonText}>{'@' + video.creator}</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={2}>
            {video.title}
          </Text>
          <Text
            style={styles.muted}
            accessibilityLabel={`Short playback ${playbackState(status, playing)}, ${counted(Math.floor(time), 'second')}`}
          >
            {(playing ? '' : 'Paused · ') + 'Swipe for next or previous · navigation appears as you swipe'}
          </Text>
          {job?.running && (
            <Text style={styles.muted}>{'Downloading ' + Math.round(job.progress * 100) + '%'}</Text>
          )}
          {error !== '' && !sheetOpen && (
            <Text style={styles.muted} accessibilityRole="alert">
              {error}
            </Text>
          )}
          {status === 'error' && (
            <Text style={styles.muted} accessibilityRole="alert">
              Playback unavailable. Swipe to the next Short.
            </Text>
          )}
        </View>
      </Animated.View>
      <SlidingSheet
        open={sheetOpen}
        onClose={closeSheet}
        title="Discussion"
        dismissLabel="Dismiss short comments"
        closeLabel="Close short comments"
        maxHeight="85%"
      >
        <Animated.ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={sheet.panelBody}>
          <Text style={styles.text}>{video.title}</Text>
          {error !== '' && (
            <Text style={styles.muted} accessibilityRole="alert">
              {error}
            </Text>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Short details and comments"
            style={styles.chip}
            onPress={() => {
              // Leaving this way goes through `closeSheet` as well, so a clip that was playing
              // before the sheet opened plays again.
              closeSheet();
              router.push({
                pathname: '/watch/[id]',
                params: { id, watchOrder: playback.request.watchOrder ?? '' },
              });
            }}
          >
            <Text style={styles.buttonText}>Open video details</Text>
          </Pressable>
          <Comments
            kind="video"
            id={id}
            setting={commentSetting(summary)}
            owner={summary?.owner === true}
            onChange={fetchSummary}
          />
        </Animated.ScrollView>
      </SlidingSheet>
    </View>
  );
}

/**
 * `dim` and `disabled` are separate on purpose: only the owner's buttons fade, while a button that
 * is waiting for a vote or a summary keeps its full strength. Without a `count` no number is
 * drawn, as for dislikes, or for likes until the summary arrives; a count of 0 is still shown
 * because it is passed as text.
 */
function VoteButton({
  glyph,
  label,
  selected,
  disabled,
  dim,
  count,
  onPress,
}: {
  glyph: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  dim: boolean;
  count?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[sheet.vote, dim && { opacity: 0.4 }]}
    >
      <Text style={[sheet.voteGlyph, selected && { color: colors.accent }]}>{glyph}</Text>
      {count !== undefined && <Text style={styles.muted}>{count}</Text>}
    </Pressable>
  );
}

/**
 * Pairs one to one with the gradient's `locations` of 0, 0.4 and 1. On the 600-high shade, the
 * first 240 go from clear to 0.75 black, and the rest deepens only slightly to 0.85 behind the
 * title and counts.
 */
const SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.75)', 'rgba(0,0,0,0.85)'] as const;

/**
 * Offsets in `info` and `column` depend on each other. A vote button of the minimum width, 48, set
 * 8 from the right edge reaches 56 inwards; the text stops at 76, which leaves 20 between them.
 * Widening the column means raising `info.right` too.
 */
const sheet = StyleSheet.create({
  page: { width: '100%', overflow: 'hidden', backgroundColor: '#000' },
  boost: { position: 'absolute', top: 56, left: 0, right: 0, alignItems: 'center' },
  boostText: {
    fontFamily: 'ManropeBold',
    color: colors.text,
    backgroundColor: '#0009',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  topLeft: { position: 'absolute', top: 8, left: 8, gap: 6 },
  topRight: { position: 'absolute', top: 8, right: 8, flexDirection: 'row' },
  column: { position: 'absolute', right: 8, bottom: 120, alignItems: 'center', gap: 6 },
  vote: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  voteGlyph: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 26, lineHeight: 30 },
  info: { position: 'absolute', left: 12, right: 76, bottom: 96, gap: 4 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 600 },
  // A target a thumb can take, though its text is one line.
  channel: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  panelBody: { gap: 12, paddingBottom: 24 },
});
