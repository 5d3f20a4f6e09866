/*
 * Turns a video record into a looping playback request and keeps it started while its screen has
 * focus. `Clip` hands the request to the shared playback state and compares keys to see whether
 * the published playback is its own; until then it shows a spinner, or a play button if the
 * request is no longer there. `ShortPage` shows a still preview until the clip reports its first
 * frame.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VideoRecord } from '@/core/content';
import { IconButton, Loading, styles } from '@/core/ui';

import { useVideoPlayback } from '../playback';
import { recordRequest } from '../playbackService';
import type { PlaybackRequest } from '../runtime';
import { videoKey } from '../videoKey';
import { ClipSurface } from './ClipSurface';
import { ShortPreview } from './ShortPreview';

/** What a page hands to video playback for its clip: a loop from the start. */
export function clipRequest(video: VideoRecord, watchOrder: string | undefined): PlaybackRequest {
  // The record's request is spread first, so the fields below override it. A 1080 by 1920 video
  // gives 0.5625, which is also the ratio used when either side is missing or 0.
  const { width, height } = video;
  return {
    ...recordRequest(video, watchOrder),
    aspectRatio: width && height ? width / height : 0.5625,
    returnPath: '/shorts',
    mediaKind: 'short',
    loop: true,
  };
}

type ClipProps = { video: VideoRecord; height: number; watchOrder?: string; onFrame?: () => void };

/** Starts the clip while its screen has focus and shows it once playback publishes it. */
export function Clip({ video, height, watchOrder, onFrame }: ClipProps) {
  const focused = useIsFocused();
  const router = useRouter();
  const { start, current, request, close } = useVideoPlayback();
  // The request must keep its identity between renders: the effect below depends on it, and a
  // fresh object would call `start` after every render.
  const clip = useMemo(() => clipRequest(video, watchOrder), [video, watchOrder]);
  // The number itself is never shown; raising it reruns the start effect when neither focus nor
  // the clip has changed.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // There is no cleanup, so losing focus does not close playback here.
    if (focused) start(clip);
  }, [focused, clip, start, attempt]);

  if (!focused) return null;
  const key = videoKey(clip);
  // Keying by video id remounts the surface for another video, so its votes, sheet and first-frame
  // state start afresh.
  if (current && current.key === key)
    return <ClipSurface key={video.id} video={video} height={height} playback={current} onFrame={onFrame} />;

  const closeShort = () => {
    close();
    router.navigate('/');
  };
  return (
    <View style={[sheet.stopped, { height }]}>
      {request && videoKey(request) === key ? (
        <Loading />
      ) : (
        <>
          <Text style={styles.muted}>Playback stopped.</Text>
          <IconButton name="play" label="Play short" onPress={() => setAttempt((n) => n + 1)} />
        </>
      )}
      <View style={sheet.close}>
        <IconButton name="close" label="Close short" onPress={closeShort} />
      </View>
    </View>
  );
}

type PageProps = { video: VideoRecord; height: number; active: boolean; watchOrder?: string };

/** One page of the pager: the still preview, and over it the clip while the page is active. */
export function ShortPage({ video, height, active, watchOrder }: PageProps) {
  const [framed, setFramed] = useState(false);
  const [wasActive, setWasActive] = useState(active);
  // Every change of `active` waits for a new first frame.
  if (wasActive !== active) {
    // Setting state during render makes React render again before the children, so a page that
    // becomes active again keeps its preview.
    setWasActive(active);
    setFramed(false);
  }
  const shown = framed && active;
  return (
    <View style={{ height }}>
      {!shown && <ShortPreview video={video} />}
      {active && (
        <View style={StyleSheet.absoluteFill}>
          <Clip video={video} height={height} watchOrder={watchOrder} onFrame={() => setFramed(true)} />
        </View>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  stopped: { alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: '#000' },
  close: { position: 'absolute', top: 8, right: 8 },
});
