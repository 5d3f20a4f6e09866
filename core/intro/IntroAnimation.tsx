/*
 * Shows the intro in a full-screen modal and reports its end through one callback, `finish`. It
 * starts in a waiting phase with the stage covered; the renderer's 'ready' state switches
 * `playing` on, which uncovers the stage, starts the clock and swaps the waiting timer for the
 * playing one. The timer, the Skip button, the modal's close request, a renderer error and the app
 * leaving the active state all lead to `finish`. The view does not hide itself: the parent has to
 * unmount it when `onDone` is called.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onAppStateChange } from '@/platform/appState';

import { KolvaMotion } from '../motion/KolvaMotion';
import { colors } from '../ui/theme';
import { introDocumentWith } from './introDocument';

const WAIT_FOR_READY_MS = 9000;
const PLAY_MS = 5000;
/**
 * Same colour as the intro document's background, so taking the cover away causes no jump in
 * colour.
 */
const INTRO_BACKGROUND = '#171310';

export type IntroAnimationProps = {
  onDone: () => void;
  /** The wordmark face as a data address; without it the texts draw in a fallback face. */
  brandFont?: string | null;
};

/** Plays the intro full screen; `onDone` may be called more than once. */
export function IntroAnimation({ onDone, brandFont = null }: IntroAnimationProps) {
  const [playing, setPlaying] = useState(false);
  const document = useMemo(() => introDocumentWith(brandFont), [brandFont]);
  // Holds the newest `onDone`, so `finish` can keep one identity for the component's life. If
  // `finish` changed with the prop, each parent render with a new callback would restart the
  // running timer.
  const latest = useRef(onDone);
  useLayoutEffect(() => {
    latest.current = onDone;
  });
  const finish = useCallback(() => latest.current(), []);

  // One timer per phase: waiting for the renderer, then the intro's own length.
  useEffect(() => {
    // A change of `playing` clears the old timer before this one is set, so a renderer that is
    // ready after 8 s still gets its full 5 s.
    const timer = setTimeout(finish, playing ? PLAY_MS : WAIT_FOR_READY_MS);
    return () => clearTimeout(timer);
  }, [playing, finish]);

  // The intro never waits in the background.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') finish();
      }),
    [finish],
  );

  const onState = useCallback(
    (state: string) => {
      // Other state strings are ignored and leave the current timer running.
      if (state === 'ready') setPlaying(true);
      else if (state.startsWith('error:')) finish();
    },
    [finish],
  );

  return (
    <Modal
      visible
      animationType="none"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={finish}
      statusBarTranslucent
      accessibilityLabel="Intro"
    >
      <SafeAreaView style={sheet.screen}>
        <View style={sheet.stage} accessibilityLabel="Vemi-chan welcome animation">
          <KolvaMotion embedded document={document} time={0} playing={playing} visible onState={onState} />
          {!playing && <View style={sheet.cover} pointerEvents="none" testID="intro-cover" />}
        </View>
        <Pressable
          style={sheet.skip}
          accessibilityRole="button"
          accessibilityLabel="Skip intro"
          onPress={finish}
          hitSlop={8}
        >
          <Text style={sheet.skipText}>Skip</Text>
        </Pressable>
      </SafeAreaView>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  stage: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: INTRO_BACKGROUND },
  skip: {
    position: 'absolute',
    top: 12,
    right: 12,
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 18,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#171310dd',
  },
  skipText: { color: colors.text, fontFamily: 'ManropeBold', fontSize: 16 },
});
