/*
 * Opens a review link and shows its image, video or sound. With a token in the address the screen
 * first unlocks the link, takes the token out of the route and only then asks for the info;
 * without one it asks at once. While the info is shown it is requested again at intervals, and a
 * failure of any of these requests ends in the same message. The player registers with the shared
 * playback focus and claims it on starting, so other sources can be stopped.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePlaybackFocus } from '@/core/focus';
import { mediaURL } from '@/core/server';
import { Button, colors, Loading, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { appStateActive, onAppStateChange } from '@/platform/appState';
import { createVideoPlayer, VideoView, type VideoPlayer } from '@/platform/video';

import { sharedReview, UNAVAILABLE, type SharedReviewInfo } from './sharedReview';

const CHECK_MS = 15_000;

/**
 * A key given twice arrives as an array: ['a', 'b'] gives 'a', and an absent one stays undefined.
 */
function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** One shared version of a media item, opened from a review link without signing in. */
export function SharedReview() {
  const params = useLocalSearchParams<{ id?: string; token?: string }>();
  const id = first(params.id) ?? '';
  const token = first(params.token);
  const router = useRouter();
  const navigation = useNavigation();
  const [info, setInfo] = useState<SharedReviewInfo | null>(null);
  const [error, setError] = useState('');
  // The open reads the token it was started with; removing it from the route starts nothing new.
  const tokenRef = useRef(token);
  // A ref lets the open effect read the current parameters without depending on them. As a
  // dependency, the replaced route would abort the open and start it over.
  const paramsRef = useRef(params);
  // Layout effects run before the passive effect below, so after a change of id the open already
  // finds the token that came with it.
  useLayoutEffect(() => {
    tokenRef.current = token;
    paramsRef.current = params;
  }, [token, params]);

  useEffect(() => {
    if (!id) return;
    const handle = new AbortController();
    const { signal } = handle;
    const open = async () => {
      const secret = tokenRef.current;
      if (secret) {
        try {
          // Has to finish before the info is requested. If it rejects, the finally block still
          // runs, the info request is skipped and the rejection reaches the catch below.
          await sharedReview.unlock(id, secret, signal);
        } finally {
          // Tried once, whatever came of it: the secret leaves the address.
          if (!signal.aborted) {
            // Emptied at once, without waiting for the route to be drawn again, so a restart of
            // this effect does not send the token a second time.
            tokenRef.current = undefined;
            // Replaced, not merged: a merged undefined would stay in the address as text.
            const { token: _secret, ...rest } = paramsRef.current;
            navigation.replaceParams(rest as never);
          }
        }
      }
      const record = await sharedReview.info(id, signal);
      if (!signal.aborted) setInfo(record);
    };
    open().catch(() => {
      // An abort can reject as well; leaving the screen or changing the id must not show an error.
      if (!signal.aborted) setError(UNAVAILABLE);
    });
    // Aborting first makes late answers ignored. Clearing the state keeps the previous item from
    // showing under the next id.
    return () => {
      handle.abort();
      setInfo(null);
      setError('');
    };
  }, [id, navigation]);

  // A boolean and not the info itself, so the interval depends on whether something is shown, not
  // on which object holds it.
  const shown = info !== null;
  useEffect(() => {
    if (!shown || !id) return;
    const handle = new AbortController();
    const timer = setInterval(() => {
      // A tick outside the foreground makes no request. The interval is not cleared, so checks go
      // on with a later tick.
      if (!appStateActive()) return;
      sharedReview.info(id, handle.signal).catch(() => {
        if (handle.signal.aborted) return;
        // Without info, shown becomes false and the cleanup below stops the timer, so one failure
        // is final for this view. The answer of a successful check is not used.
        setInfo(null);
        setError(UNAVAILABLE);
      });
    }, CHECK_MS);
    return () => {
      clearInterval(timer);
      handle.abort();
    };
  }, [shown, id]);

  if (error) {
    return (
      <View style={[styles.screen, sheet.failed]}>
        <ScreenHeader title="Shared review" />
        <Text style={styles.text} accessibilityRole="alert">
          {error}
        </Text>
        <Button label="Go to VEMI" onPress={() => router.replace('/')} />
      </View>
    );
  }
  if (!info) {
    return (
      <View style={styles.screen}>
        <Loading />
      </View>
    );
  }
  const address = mediaURL(info.original) ?? '';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <ScreenHeader title={info.title} />
      <Text style={styles.muted}>One shared version. No sign-in required.</Text>
      {info.mime.startsWith('image/') ? (
        <Image
          source={{ uri: address }}
          resizeMode="contain"
          style={sheet.image}
          accessibilityLabel={info.title}
          accessibilityRole="image"
        />
      ) : (
        <Player uri={address} audio={info.mime.startsWith('audio/')} />
      )}
      <Text style={styles.muted}>Available until {new Date(info.expires_at).toLocaleString()}</Text>
    </ScrollView>
  );
}

/** The review link's own player: platform controls, no background play, and it takes "studio" focus. */
export function Player({ uri, audio = false }: { uri: string; audio?: boolean }) {
  // The initializer runs once per mount, so later renders share one player; a changed uri is
  // loaded into it instead of making another.
  const [player] = useState<VideoPlayer>(() => {
    const made = createVideoPlayer();
    made.staysActiveInBackground = false;
    made.showNowPlayingNotification = false;
    return made;
  });
  const [error, setError] = useState('');
  const { register, claim } = usePlaybackFocus();

  // The component made this player, so it also releases it on unmount.
  useEffect(() => () => player.release(), [player]);

  useEffect(() => {
    // A rejection is dropped here; the text on screen comes from the statusChange listener below.
    player.replaceAsync({ uri, metadata: { title: '' } }).catch(() => undefined);
  }, [player, uri]);

  // The player is also the owner value, the same one claim passes below, so that its own claim
  // does not pause it.
  useEffect(() => register('studio', () => player.pause(), player), [register, player]);

  useEffect(() => {
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) claim('studio', player);
    });
    const status = player.addListener('statusChange', ({ error: failure }) =>
      setError(failure?.message ?? ''),
    );
    const leaving = onAppStateChange((state) => {
      // Any state but 'active' pauses, so 'inactive' counts as well as 'background'. Coming back
      // does not resume.
      if (state !== 'active') player.pause();
    });
    return () => {
      playing.remove();
      status.remove();
      leaving();
    };
  }, [player, claim]);

  // Video gets a 16:9 frame and audio a flat 4:1 one: at 320 points wide they are 180 and 80
  // points high.
  return (
    <View style={sheet.player}>
      <View style={[sheet.frame, { aspectRatio: audio ? 4 : 16 / 9 }]}>
        <VideoView
          player={player}
          nativeControls
          allowsFullscreen={!audio}
          allowsPictureInPicture={false}
          autoPictureInPicture={false}
          accessibilityLabel={audio ? 'Shared audio' : 'Shared video'}
        />
      </View>
      {error !== '' && (
        <Text style={[styles.text, sheet.error]} accessibilityRole="alert">
          {error}
        </Text>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  failed: { padding: 24, gap: 16 },
  body: { padding: SCREEN_MARGIN, gap: 12 },
  image: { width: '100%', aspectRatio: 1, backgroundColor: colors.panel, borderRadius: 12 },
  player: { gap: 8 },
  frame: { width: '100%', backgroundColor: '#000', borderRadius: 12, overflow: 'hidden' },
  error: { color: colors.accent },
});
