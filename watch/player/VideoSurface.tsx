/*
 * Draws one player's picture with its layers: gestures, end cards, captions, badges, the up-next
 * strip and the control bar. All of them form a single `body`, which is drawn in place or, while
 * `mode` is set, handed to the fullscreen host, with an empty box keeping its place on the page.
 * Turning the phone, the fullscreen button and `startFullscreen` set the mode. Handlers that
 * outlive a render read the present through the `latest` ref, which is renewed after each render.
 * Minimizing or opening an end card must first take the surface out of the host, since the page
 * changes beneath it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { showDialog } from '@/platform/dialog';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFullscreenHost } from '@/core/fullscreen';
import { counted, IconButton, playbackState } from '@/core/ui';
import { appStateActive, onAppStateChange } from '@/platform/appState';
import { VideoView, type VideoPlayer, type VideoViewHandle } from '@/platform/video';

import { EndCards } from '../endCards';
import { useVideoPlayback } from '../playback';
import { useAutomaticPiP } from '../pip';
import { useVideoSurfaceReady, VideoUpNext } from '../UpNext';
import { CaptionButton } from './controls/CaptionButton';
import { PlaybackSpeedButton } from './controls/PlaybackSpeedButton';
import { useFadingControls } from './controls/useFadingControls';
import { VideoSeekBar } from './controls/VideoSeekBar';
import { clockText } from './gestures';
import { durationOf, read } from './playerOps';
import { SidecarCaptions } from './SidecarCaptions';
import { frameWidth } from './VideoSurfacePlaceholder';
import { useSurfaceGestures } from './surfaceGestures';

/**
 * 'rotation' follows the phone and ends when it is turned upright; 'manual' was asked for and
 * stays through a turn; null is drawn in place.
 */
type Mode = 'rotation' | 'manual' | null;

export type VideoSurfaceProps = {
  player: VideoPlayer;
  title: string;
  ratio: number;
  maxHeight?: number;
  /**
   * Gets the finished button row and returns what stands in its place; it reports opening and
   * closing, which counts as activity for the fading controls.
   */
  menu?: (controls: ReactNode, onOpenChange: (open: boolean) => void) => ReactNode;
  videoId?: string;
  onNext?: (fullscreen: boolean) => void;
  onPrevious?: (fullscreen: boolean) => void;
  onMinimize?: () => void;
  /**
   * Picks the mode on mount; a later change does not move a mounted surface into or out of
   * fullscreen.
   */
  startFullscreen?: boolean;
  /** On mount: the player stayed the same for two frames while no view held it, so the picture takes it at once. */
  settled?: boolean;
};

/**
 * Space at the bottom that the gesture layer leaves free while the bar shows, so that touches
 * reach the bar's buttons.
 */
const BAR_ROOM = 78;
const GESTURES_SHOWN =
  'Video gestures: hold for 1.5 times speed, swipe left for next or right for previous, double tap to seek';

/** The picture of one player with the app's controls, gestures, end cards and fullscreen. */
export function VideoSurface(props: VideoSurfaceProps) {
  const { player, title, ratio, maxHeight, menu, videoId, onMinimize, startFullscreen, settled } = props;
  const window = useWindowDimensions();
  const landscape = window.width > window.height;
  const insets = useSafeAreaInsets();
  const { attachSurface, current } = useVideoPlayback();
  const host = useFullscreenHost();
  const router = useRouter();
  const navigation = useNavigation();
  const autoPiP = useAutomaticPiP();

  // One object for the life of this mount, by which the fullscreen host can tell this surface from
  // another.
  const [owner] = useState(() => ({}));
  // The request wins over the phone's position: started in fullscreen on a phone held sideways,
  // the mode is 'manual', so turning upright does not end it.
  const [mode, setMode] = useState<Mode>(() => (startFullscreen ? 'manual' : landscape ? 'rotation' : null));
  const [wide, setWide] = useState(false);
  const [pip, setPip] = useState(false);
  const [speedOpen, setSpeedOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  // Where a drag of the seek bar would go: the time shown follows the thumb until it is let go.
  const [scrub, setScrub] = useState<number | null>(null);
  const [holding, setHolding] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [measured, setMeasured] = useState(0);
  const [stripHeight, setStripHeight] = useState(0);
  const [layerWidth, setLayerWidth] = useState(0);
  const [active, setActive] = useState(appStateActive);
  // The last turn that was taken up, not always the present one. If the phone is turned while the
  // picture floats, the two differ until floating ends, and the turn is applied then.
  const [orientation, setOrientation] = useState(landscape);

  // Turning the phone is taken up only while the app is in front and not floating.
  if (!pip && active && landscape !== orientation) {
    // Makes the condition false for the render that follows, so setting state here does not loop.
    setOrientation(landscape);
    if (mode !== 'manual') setMode(landscape ? 'rotation' : null);
  }

  // The playback service's state belongs to its current player. For another one, playing and
  // position are read from the player itself, and the status is taken as ready, so no loading
  // spinner shows.
  const mine = current && current.player === player ? current : null;
  const playing = mine ? mine.playing : read(() => player.playing, false);
  const position = mine ? mine.time : read(() => player.currentTime, 0);
  const duration = durationOf(player);
  const status = mine ? mine.status : 'readyToPlay';
  const fullscreen = mode !== null;

  const controls = useFadingControls(true, speedOpen || menuOpen || dragging || holding || !playing);
  // Until this is true the view below is given null instead of the player. Fullscreen is passed
  // along because moving between page and host mounts a new native view, which has to take the
  // player over from the old one.
  const ready = useVideoSurfaceReady(player, fullscreen, settled);
  const view = useRef<VideoViewHandle>(null);

  // Zero before the first layout, when the window's width stands in.
  const width = measured || window.width;
  // The gesture handlers are made once; they read the present through this.
  // Double taps split the video itself, which is narrower than the surface when its height is capped.
  const tapWidth = layerWidth || width;
  const latest = useRef({ ...props, mode, playing, width: tapWidth, controls });
  useEffect(() => {
    // No dependency list, so the copy is renewed after each render; a gesture that began earlier
    // still sees the present mode and playing state.
    latest.current = { ...props, mode, playing, width: tapWidth, controls };
  });

  const { touch, gestures } = useSurfaceGestures(latest, setHolding, setNotice);

  useEffect(() => {
    const stop = onAppStateChange((state) => {
      setActive(state === 'active');
      // With the app out of front the finger's release may not arrive, so the held speed is ended
      // here.
      if (state !== 'active') gestures.endHold();
    });
    // The object is taken now, but its timer is looked up during cleanup, so the latest notice
    // timer is the one cleared.
    const t = touch.current;
    return () => {
      stop();
      gestures.endHold();
      if (t.noticeTimer !== null) clearTimeout(t.noticeTimer);
    };
  }, [gestures, touch]);

  // What `attachSurface` returns serves as the cleanup. The callback writes the id it is given to
  // the route. It marks fullscreen as '1' for 'manual' alone, since a sideways phone brings about
  // 'rotation' by itself, and it reads the mode through the ref so that a mode change does not
  // attach the surface again.
  useEffect(
    () =>
      attachSurface(player, (id) => {
        router.setParams({ id, fullscreen: latest.current.mode === 'manual' ? '1' : '0' } as never);
      }),
    [attachSurface, player, router],
  );

  // The screen's swipe back is off while the surface is up, as sideways swipes belong to the
  // video. In 'manual' the orientation follows the picture: a ratio of 16/9 (about 1.78) asks for
  // landscape, 9/16 (about 0.56) and a square 1 for portrait.
  useEffect(() => {
    navigation.setOptions({
      gestureEnabled: false,
      orientation: mode === 'manual' ? (ratio > 1 ? 'landscape' : 'portrait') : 'default',
    } as never);
  }, [navigation, mode, ratio]);
  // Kept apart from the effect above, so the screen's defaults do not come back between two modes
  // but when the surface goes.
  useEffect(
    () => () => navigation.setOptions({ gestureEnabled: true, orientation: 'default' } as never),
    [navigation],
  );

  // On a phone still held sideways the surface stays in place after this: `orientation` already
  // says landscape, so rotation sets a mode again only after a turn upright and back.
  const leaveFullscreen = () => {
    gestures.endHold();
    setMode(null);
  };

  const startPiP = () => {
    const shown = view.current;
    // Starting inside a promise chain brings a missing view, a thrown error and a rejected start
    // to the same dialog.
    Promise.resolve()
      .then(() => {
        if (!shown) throw new Error('No video view');
        return shown.startPictureInPicture();
      })
      .catch(() =>
        showDialog('Floating player unavailable', 'Picture-in-picture could not start on this device.'),
      );
  };

  const buttons = (
    <>
      <IconButton
        compact
        name={playing ? 'pause' : 'play'}
        label={playing ? 'Pause video' : 'Play video'}
        onPress={() => {
          // Acts on the state the button was drawn with, so the press does what its icon and label
          // say.
          if (playing) player.pause();
          else player.play();
          controls.show();
        }}
      />
      <PlaybackSpeedButton player={player} onOpenChange={setSpeedOpen} />
      <CaptionButton player={player} compact />
      <View style={sheet.gap} />
      {!fullscreen ? (
        <IconButton
          compact
          name={wide ? 'contract-outline' : 'tablet-landscape-outline'}
          label={wide ? 'Exit wide view' : 'Expand video width'}
          onPress={() => {
            setWide((on) => !on);
            controls.show();
          }}
        />
      ) : null}
      {onMinimize ? (
        <IconButton
          compact
          name="remove-outline"
          label="Minimize player"
          onPress={() => {
            // The host is dismissed here and not left to the effect below, which runs only after
            // the next render; by then `onMinimize` may have moved to another page, with the
            // fullscreen picture still over it.
            leaveFullscreen();
            host.dismiss(owner);
            onMinimize();
          }}
        />
      ) : null}
      <IconButton compact name="albums-outline" label="Picture in picture" onPress={startPiP} />
      <IconButton
        compact
        name={fullscreen ? 'contract' : 'expand'}
        label={fullscreen ? 'Exit fullscreen' : 'Enter fullscreen'}
        onPress={() => {
          gestures.endHold();
          // Leaves either kind of fullscreen, but enters only as 'manual', which also fixes the
          // screen's orientation.
          setMode(fullscreen ? null : 'manual');
          controls.show();
        }}
      />
    </>
  );

  // The bar stays mounted while faded out, so it must then refuse touches and be hidden from
  // screen readers, or unseen buttons could be pressed. Safe area padding is added just in
  // fullscreen, where the bar reaches the edges of the screen. The time uses `??` because 0 is a
  // valid drag target: with `||`, dragging to the start would show the old position.
  const bar = (
    <Animated.View
      style={[
        sheet.bar,
        { opacity: controls.opacity },
        fullscreen
          ? { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }
          : sheet.inlineBar,
      ]}
      pointerEvents={controls.visible ? 'box-none' : 'none'}
      accessibilityElementsHidden={!controls.visible}
      importantForAccessibility={controls.visible ? 'auto' : 'no-hide-descendants'}
      onTouchStart={controls.show}
      testID="video-controls"
    >
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.75)']}
        style={sheet.shade}
        pointerEvents="none"
      />
      <View style={sheet.row}>
        <Text
          style={sheet.time}
          accessibilityLabel={`Playback ${playbackState(status, playing)}, ${counted(Math.floor(position), 'second')}`}
        >
          {clockText(scrub ?? position) + ' / ' + clockText(duration)}
        </Text>
        <VideoSeekBar
          player={player}
          time={position}
          duration={duration}
          onDragging={setDragging}
          onTarget={setScrub}
          onInteract={controls.show}
        />
      </View>
      {menu ? menu(buttons, setMenuOpen) : <View style={sheet.row}>{buttons}</View>}
    </Animated.View>
  );

  // Wide view lifts the height cap. Otherwise, without `maxHeight`, the cap is 80% of the window:
  // 640 for a window 800 high.
  const inlineWidth = frameWidth(width, wide ? Infinity : (maxHeight ?? window.height * 0.8), ratio);
  // With controls shown and a strip 60 high, the end cards stop at 88 + 60 = 148 and the captions
  // sit at 152. Without a strip those are 78 and 90, and with the controls hidden too, 0 and 12.
  const barRoom = controls.visible ? BAR_ROOM : 0;
  const stripBottom = controls.visible ? 88 : 12;
  // Later children lie above earlier ones: the end cards get a touch before the gesture layer, and
  // their 'box-none' wrapper lets touches beside them fall through to it. While floating, the
  // gestures, cards, captions, strip and bar are left out, as the small window has no room for
  // them.
  const body = (
    <View
      style={fullscreen ? sheet.fill : [sheet.frame, { width: inlineWidth, aspectRatio: ratio }]}
      testID="video-frame"
    >
      <VideoView
        ref={view}
        player={ready ? player : null}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={'Video player: ' + title}
        autoPictureInPicture={autoPiP}
        onPictureInPictureStart={() => setPip(true)}
        onPictureInPictureStop={() => setPip(false)}
      />
      {!pip ? (
        <View
          style={[sheet.layer, { bottom: controls.visible ? BAR_ROOM : 0 }]}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => !gestures.holding()}
          onResponderGrant={gestures.grant}
          onResponderMove={gestures.move}
          onResponderRelease={gestures.release}
          onResponderTerminate={gestures.terminate}
          onLayout={(event) => setLayerWidth(event.nativeEvent.layout.width)}
          accessible
          accessibilityRole="button"
          accessibilityLabel={controls.visible ? GESTURES_SHOWN : 'Show video controls'}
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={controls.show}
          onAccessibilityTap={controls.show}
          testID="video-gestures"
        />
      ) : null}
      {videoId && !pip ? (
        // The cards end above the up-next strip, or the bar while it shows: no title under another.
        <View
          style={[sheet.layer, { bottom: stripHeight > 0 ? stripBottom + stripHeight : barRoom }]}
          pointerEvents="box-none"
        >
          <EndCards
            player={player}
            videoId={videoId}
            onNavigate={() => {
              // As with minimizing, the host lets go before the next video's page comes.
              leaveFullscreen();
              host.dismiss(owner);
            }}
            onTapOutside={controls.show}
          />
        </View>
      ) : null}
      {!pip ? (
        <SidecarCaptions
          player={player}
          bottom={stripHeight > 0 ? stripBottom + stripHeight + 4 : barRoom + 12}
        />
      ) : null}
      <SurfaceBadges status={status} holding={holding} notice={notice} />
      {!pip ? (
        <View
          style={[sheet.upNext, { bottom: stripBottom }]}
          pointerEvents="box-none"
          onLayout={(event) => setStripHeight(event.nativeEvent.layout.height)}
        >
          <VideoUpNext />
        </View>
      ) : null}
      {!pip ? bar : null}
    </View>
  );

  // In fullscreen the host draws the surface; back there closes fullscreen, not the screen.
  useEffect(() => {
    // Runs after each render, since the host draws the node it was last given; with a dependency
    // list that missed something, the time or controls in fullscreen would stand still.
    if (mode !== null) host.present({ owner, node: body, close: leaveFullscreen });
    else host.dismiss(owner);
  });
  // Covers going away while in fullscreen, when the effect above does not run again to dismiss.
  useEffect(() => () => host.dismiss(owner), [host, owner]);

  // The box keeps the page from collapsing during fullscreen. In a window 390 by 844, a 16/9 video
  // gets 390 / 1.78, about 219; a 9/16 one would need 693 and is held to 65% of the window, about
  // 549. The outer view is measured in both cases.
  return (
    <View style={sheet.place} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      {fullscreen ? <View style={{ height: Math.min(window.height * 0.65, width / ratio) }} /> : body}
    </View>
  );
}

/** What shows over the picture for a moment: loading, the held speed, a seek's notice. */
function SurfaceBadges({
  status,
  holding,
  notice,
}: {
  status: string;
  holding: boolean;
  notice: string | null;
}) {
  // The three are independent and may show together. None takes touches, so a hold or double tap
  // goes on working beneath them.
  return (
    <>
      {status === 'loading' ? (
        <View style={sheet.spinner} pointerEvents="none">
          <ActivityIndicator color="#fff" />
        </View>
      ) : null}
      {holding ? (
        <View style={sheet.badge} pointerEvents="none">
          <Text style={sheet.badgeText} accessibilityLiveRegion="polite">
            1.5× speed
          </Text>
        </View>
      ) : null}
      {notice ? (
        <View style={sheet.notice} pointerEvents="none">
          <Text style={sheet.badgeText}>{notice}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * `layer` and `upNext` have no bottom of their own, because it changes with the controls and the
 * strip and is set where they are used. The shade starts 24 above the bar so the picture darkens
 * gradually, and tabular digits keep the seek bar from shifting as the time counts.
 */
const sheet = StyleSheet.create({
  place: { width: '100%', alignItems: 'center', backgroundColor: '#000' },
  frame: { backgroundColor: '#000', overflow: 'hidden' },
  fill: { flex: 1, backgroundColor: '#000' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  inlineBar: { paddingLeft: 2, paddingRight: 2 },
  shade: { position: 'absolute', left: 0, right: 0, top: -24, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flex: 0 },
  gap: { flex: 1 },
  time: { color: '#fff', fontSize: 12, fontVariant: ['tabular-nums'], paddingLeft: 8 },
  spinner: { position: 'absolute', top: '45%', left: 0, right: 0, alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  notice: {
    position: 'absolute',
    top: '40%',
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  badgeText: { color: '#fff', fontSize: 14, fontWeight: '700' },
  upNext: { position: 'absolute', left: 12, right: 12 },
});
