import { useIsFocused, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Failure, IconButton, styles } from '@/core/ui';

import { useVideoPlayback } from '../playback';
import { useVideoSurfaceReady } from '../UpNext';
import type { PlaybackRequest } from '../runtime';
import { videoKey } from '../videoKey';
import { QualityMenu } from './controls/QualityMenu';
import { VideoSurface } from './VideoSurface';
import { VideoSurfacePlaceholder } from './VideoSurfacePlaceholder';

const SIXTEEN_NINE = 16 / 9;
const LOAD_FAILED = 'Could not load the video player. Check your connection and try again.';

export type PlayerProps = Omit<PlaybackRequest, 'onEnded'> & {
  onEnded?: () => void;
  maxHeight?: number;
  startFullscreen?: boolean;
  onNext?: (fullscreen: boolean) => void;
  onPrevious?: (fullscreen: boolean) => void;
};

/**
 * Shows a video of the app-wide playback: on focus it starts its request or joins the running one of
 * the same identity; out of focus it draws nothing and the video plays on.
 */

export function Player(props: PlayerProps) {
  const focused = useIsFocused();
  const path = usePathname();
  const router = useRouter();
  const { start, current, request, present, loadFailed } = useVideoPlayback();
  const key = videoKey(props);

  // A start with nothing playing waits for the screen's first frame: that frame comes sooner, and the
  // playback service's pass that starts the load is drawn right after it. With another video playing
  // (its mini bar up, or this one to join) the start is made at once, as is one into fullscreen, whose
  // host must not close and open again.
  const window = useWindowDimensions();
  const atOnce = !!props.startFullscreen || window.width > window.height;
  const now = atOnce || request !== null;

  // The key whose start waited for the first frame, until the screen loses focus: back in focus, its
  // player may be one another view held meanwhile.
  const [afterFrame, setAfterFrame] = useState<string | null>(null);
  if (!focused && afterFrame !== null) setAfterFrame(null);

  const latest = useRef({ props, path, focused, now });
  useEffect(() => {
    latest.current = { props, path, focused, now };
  });

  const begin = useCallback(() => {
    const { props: p, path: route } = latest.current;
    const { maxHeight: _h, startFullscreen: _f, onNext: _n, onPrevious: _p, onEnded: _e, ...fields } = p;
    start({
      ...fields,
      returnPath: p.returnPath ?? route,
      onEnded: () => {
        if (latest.current.focused) latest.current.props.onEnded?.();
      },
    });
  }, [start]);

  // A new name of the same video (after a rename) is handed on by joining again.
  useEffect(() => {
    latest.current = { ...latest.current, focused };
    if (!focused) return;
    const now = latest.current.now;
    return atStart(now, () => {
      if (!now) setAfterFrame(key);
      begin();
    });
  }, [focused, key, path, begin, props.title]);

  // Told with the start itself, so the mini player stays away while this screen's picture comes.
  useEffect(
    () => (focused ? atStart(latest.current.now, () => present(key)) : undefined),
    [focused, key, present],
  );

  // No request means playback stopped only once this player's request has run; before, it is on its
  // way (asked for once the player is drawn) and the box shows.
  const [ran, setRan] = useState<string | null>(null);
  if (request !== null && videoKey(request) === key && ran !== key) setRan(key);

  // The same video under another identity (its downloaded copy taking over) keeps its picture up
  // until the playback service has the new request running.
  const shown =
    current !== null &&
    (current.key === key || (!!props.videoId && current.request.videoId === props.videoId));
  // The picture may take a player only once it stayed the same for two frames, so until then the
  // surface's box holds the place: the screen's first frame is spared the whole surface, which comes
  // with its picture at once. Once up, the surface stays through a change of player.
  const showing = focused && current && shown ? current.player : null;
  const settled = useVideoSurfaceReady(showing);
  const [surfaceUp, setSurfaceUp] = useState(false);
  // A surface that starts in fullscreen (asked for, or the phone held sideways) comes at once, in the
  // same frame the one before it left: waiting, the full-screen host would close and open again. So
  // does the first surface of a start that waited for the first frame: that frame is drawn, and the
  // player is new, in no other view.
  const fresh = afterFrame === key;
  const up = showing !== null && (surfaceUp || settled || atOnce || fresh);
  if (up !== surfaceUp) setSurfaceUp(up);

  if (!focused) return null;

  if (current && shown && up) {
    const menu =
      props.downloadKey || current.usingFallback
        ? undefined
        : (controls: React.ReactNode, onOpenChange: (open: boolean) => void) => (
            <QualityMenu quality={current.quality} controls={controls} compact onOpenChange={onOpenChange} />
          );
    const failed = current.error !== '' || current.status === 'error';
    return (
      <View style={sheet.column}>
        <VideoSurface
          player={current.player}
          ratio={current.ratio}
          title={props.title ?? ''}
          videoId={props.videoId}
          maxHeight={props.maxHeight}
          onNext={props.onNext}
          onPrevious={props.onPrevious}
          startFullscreen={props.startFullscreen}
          onMinimize={() => router.navigate('/')}
          menu={menu}
          settled={settled || fresh}
        />
        {failed ? <Failure message={current.error || 'Playback unavailable'} retry={current.retry} /> : null}
      </View>
    );
  }

  // The player's own code did not arrive: its box stays, with why and a retry that starts again.
  if (loadFailed && !current) {
    return (
      <View style={sheet.column}>
        <VideoSurfacePlaceholder ratio={props.aspectRatio || SIXTEEN_NINE} maxHeight={props.maxHeight} />
        <Failure message={LOAD_FAILED} retry={begin} />
      </View>
    );
  }

  // Until the picture comes, its box holds its place.
  if (request || shown || ran !== key) {
    const ratio = current && shown ? current.ratio : props.aspectRatio || SIXTEEN_NINE;
    return <VideoSurfacePlaceholder ratio={ratio} maxHeight={props.maxHeight} />;
  }

  return (
    <View style={sheet.stopped}>
      <Text style={styles.muted}>Playback stopped.</Text>
      <IconButton name="play" label="Play video" onPress={begin} />
    </View>
  );
}

/** Runs a part of the start now, or from the next frame's callback; the returned function undoes it. */
function atStart(now: boolean, run: () => (() => void) | void): () => void {
  let undo: (() => void) | void;
  if (now) {
    undo = run();
    return () => undo?.();
  }
  const frame = requestAnimationFrame(() => {
    undo = run();
  });
  return () => {
    cancelAnimationFrame(frame);
    undo?.();
  };
}

const sheet = StyleSheet.create({
  column: { width: '100%' },
  stopped: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 4 },
});
