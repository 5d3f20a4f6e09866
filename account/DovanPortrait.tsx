import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { KolvaMotion } from '@/core/motion/KolvaMotion';
import type { KolvaDocument } from '@/core/motion/kolva/format';
import { sequence } from '@/core/sequence';
import { IconButton } from '@/core/ui/Button';
import { colors, styles } from '@/core/ui/theme';
import { useMusic } from '@/music/player';
import { onReduceMotionChange, reduceMotionEnabled } from '@/platform/accessibility';
import { appStateActive, onAppStateChange } from '@/platform/appState';
import { bundledFileURI } from '@/platform/assets';
import { getItem, setItem } from '@/platform/storage';
import { createVideoPlayer, VideoView, type VideoPlayer } from '@/platform/video';
import { useVideoPlayback } from '@/watch/playback';

/** The portrait's live layer: the workshop, drawn over its own still with its pictures inline. */
export const dovanKolva = require('@/assets/dovan-kolva.json') as KolvaDocument;

const STILL = require('@/assets/dovan.webp');
const CLIP = require('@/assets/dovan-portraits/atmosphere.webm');

/** "on" or "off": whether the portrait's clip may be heard. */
export const PORTRAIT_SOUND_KEY = 'vemi.portrait.sound';

/** The motion follows the clip's clock, wrapping with the document's length. */
export function motionTime(clipSeconds: number): number {
  const length = dovanKolva.duration;
  if (!Number.isFinite(clipSeconds)) return 0;
  return ((clipSeconds % length) + length) % length;
}

function makeClipPlayer(): VideoPlayer {
  const player = createVideoPlayer();
  player.loop = true;
  player.muted = true;
  player.audioMixingMode = 'mixWithOthers';
  player.showNowPlayingNotification = false;
  player.staysActiveInBackground = false;
  player.timeUpdateEventInterval = 0.5;
  return player;
}

/** Heard only when the user wants it and nothing else of the app plays; runs only while playing. */
function controlClip(player: VideoPlayer, playing: boolean, audible: boolean) {
  player.muted = !audible;
  if (playing) player.play();
  else player.pause();
}

/** The still photograph with the live motion over it, clocked by a looping atmosphere clip. */
export function DovanPortrait() {
  const focused = useIsFocused();
  const musicPlaying = useMusic().playing;
  const videoPlaying = useVideoPlayback().current?.playing ?? false;
  const [player] = useState(makeClipPlayer);
  const [reduceMotion, setReduceMotion] = useState(true);
  const [choice, setChoice] = useState<boolean | null>(null);
  const [active, setActive] = useState(appStateActive);
  const [sound, setSound] = useState(true);
  const [motionState, setMotionState] = useState('loading');
  const [clipTime, setClipTime] = useState(0);
  // Shown and played only once its source is in: a view already drawn would load the clip again as the
  // source comes, which cuts off the play asked for and fails it.
  const [clipReady, setClipReady] = useState(false);
  // A flip made before the stored choice arrives wins over it.
  const soundTouched = useRef(false);

  const wanted = choice ?? !reduceMotion;
  const failed = motionState.startsWith('error');
  const playing = wanted && focused && active && !failed;
  const otherPlayback = musicPlaying || videoPlaying;
  const visible = focused && active;

  useEffect(() => {
    let live = true;
    // A change heard before the first answer is newer than it.
    let changed = false;
    reduceMotionEnabled().then(
      (enabled) => {
        if (live && !changed) setReduceMotion(enabled);
      },
      // Unread, the setting stays on: the still alone until the user asks for motion.
      () => {},
    );
    getItem(PORTRAIT_SOUND_KEY).then(
      (value) => {
        if (live && !soundTouched.current) setSound(value !== 'off');
      },
      () => {},
    );
    const stopMotion = onReduceMotionChange((enabled) => {
      changed = true;
      if (live) setReduceMotion(enabled);
    });
    const stopApp = onAppStateChange((state) => {
      if (live) setActive(state === 'active');
    });
    return () => {
      live = false;
      stopMotion();
      stopApp();
    };
  }, []);

  useEffect(() => {
    let live = true;
    const time = player.addListener('timeUpdate', ({ currentTime }) => {
      if (live) setClipTime(currentTime);
    });
    bundledFileURI(CLIP)
      .then((uri) =>
        live ? player.replaceAsync({ uri, metadata: { title: dovanKolva.title ?? '' } }) : undefined,
      )
      .then(() => {
        if (live) setClipReady(true);
      })
      .catch(() => {});
    return () => {
      live = false;
      time.remove();
      player.release();
    };
  }, [player]);

  useEffect(() => {
    controlClip(player, playing && clipReady, sound && !otherPlayback);
  }, [player, playing, clipReady, sound, otherPlayback]);

  const flipSound = useCallback(() => {
    soundTouched.current = true;
    const next = !sound;
    setSound(next);
    // A failed write leaves the choice for this visit only.
    sequence(PORTRAIT_SOUND_KEY, () => setItem(PORTRAIT_SOUND_KEY, next ? 'on' : 'off')).catch(() => {});
  }, [sound]);

  const showMotion = wanted && !failed;
  // Until the motion view has drawn, the still shows through instead of an empty page.
  const drawn = motionState !== 'loading';

  return (
    <View style={sheet.portrait}>
      <View style={sheet.frame}>
        <View style={sheet.clip} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {clipReady ? (
            <VideoView player={player} autoPictureInPicture={false} allowsPictureInPicture={false} texture />
          ) : null}
        </View>
        <Image
          source={STILL}
          resizeMode="contain"
          style={sheet.still}
          accessibilityRole="image"
          accessibilityLabel="Dovan Brenlow in his workshop"
        />
        {showMotion ? (
          <View style={[sheet.fill, !drawn && sheet.waiting]} testID="portrait-motion">
            <KolvaMotion
              document={dovanKolva}
              time={motionTime(clipTime)}
              playing={playing}
              visible={visible}
              onState={setMotionState}
            />
          </View>
        ) : null}
      </View>
      <View style={sheet.controls}>
        <Text style={sheet.caption} numberOfLines={1}>
          {otherPlayback ? 'Portrait sound muted during playback' : 'Velmarra · live Kolva'}
        </Text>
        <IconButton
          name={sound ? 'volume-high-outline' : 'volume-mute-outline'}
          label={sound ? 'Mute portrait sound' : 'Enable portrait sound'}
          onPress={flipSound}
          compact
        />
        <IconButton
          name={playing ? 'pause' : 'play'}
          label={playing ? 'Pause portrait animation' : 'Play portrait animation'}
          onPress={() => setChoice(!playing)}
          compact
        />
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  portrait: { gap: 4 },
  frame: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.panel,
  },
  fill: StyleSheet.absoluteFill,
  // Sized outright: the web kit would otherwise give a bundled picture its own pixel size.
  still: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  // The clip is heard, not seen: it sits under the still at the smallest size a player accepts.
  clip: { position: 'absolute', left: 0, top: 0, width: 2, height: 2, opacity: 0 },
  waiting: { opacity: 0 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
  caption: { ...styles.muted, flex: 1, fontSize: 11, lineHeight: 16 },
});
