/*
 * Draws the caption text that belongs to a player's present time, taken from the caption file
 * named by the running playback request. The preference, the tracks offered by the platform and
 * the request together decide on an address; without one nothing is loaded. The address leads to
 * parsed cues through a cache shared by all mounted copies, and the player's time is followed only
 * once there are cues to match it with.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePreferences } from '@/core/preferences';
import { CAPTION_LIMIT_BYTES } from '@/downloads/captionLimit';
import { readText } from '@/platform/files';
import type { SubtitleTrack, VideoPlayer } from '@/platform/video';

import { useVideoPlayback } from '../playback';
import { videoSource } from '../source';
import { cueTextAt, parseCaptionCues, type CaptionCue } from './captionCues';
import { read } from './playerOps';

type Props = { player: VideoPlayer; compact?: boolean; bottom?: number };

// Parsed files by address, so the watch screen and the mini player share one fetch; a failure is forgotten.
const files = new Map<string, Promise<CaptionCue[]>>();
/**
 * When a ninth address comes in, the one added first goes out; reading a kept file again does not
 * renew its place.
 */
const KEPT_FILES = 8;

async function captionText(address: string): Promise<string> {
  if (address.startsWith('file://')) return readText(address);
  const response = await fetch(address);
  // `fetch` also resolves for an error status, so without this check the body of a 404 would be
  // parsed as captions.
  if (!response.ok) throw new Error(`Captions answered ${response.status}`);
  const text = await response.text();
  if (text.length > CAPTION_LIMIT_BYTES) throw new Error('Captions too large');
  return text;
}

/**
 * The promise is stored before it settles, so a second caller that comes during the load waits for
 * the same one.
 */
function captionCues(address: string): Promise<CaptionCue[]> {
  let cues = files.get(address);
  if (!cues) {
    cues = captionText(address).then(parseCaptionCues);
    // Callers still get the rejection from the promise they hold; taking it out of the map lets a
    // later request try again.
    cues.catch(() => files.delete(address));
    files.set(address, cues);
    // A Map lists its keys in the order they were added, so the first key is the oldest.
    if (files.size > KEPT_FILES) files.delete(files.keys().next().value!);
  }
  return cues;
}

/**
 * A failed load counts as an empty list, and this hook does not try again until its address
 * changes or it is mounted anew.
 */
function useCues(address: string | undefined): readonly CaptionCue[] {
  const [loaded, setLoaded] = useState<{ address: string; cues: CaptionCue[] } | null>(null);
  useEffect(() => {
    if (!address) return;
    let live = true;
    captionCues(address).then(
      (cues) => live && setLoaded({ address, cues }),
      () => live && setLoaded({ address, cues: [] }),
    );
    // A load that ends after the address changed or the view went away is ignored.
    return () => {
      live = false;
    };
  }, [address]);
  // The cues carry their address, so the render right after a change gives an empty list instead
  // of the previous video's cues.
  return address && loaded?.address === address ? loaded.cues : [];
}

function useOfferedTracks(player: VideoPlayer): readonly SubtitleTrack[] {
  const [tracks, setTracks] = useState(() => read(() => player.availableSubtitleTracks, []));
  const [of, setOf] = useState(player);
  // Set during render, so React renders again before it commits and the old player's tracks do not
  // decide for the new one.
  if (of !== player) {
    setOf(player);
    setTracks(read(() => player.availableSubtitleTracks, []));
  }
  useEffect(() => {
    const subscription = player.addListener('availableSubtitleTracksChange', ({ availableSubtitleTracks }) =>
      setTracks(availableSubtitleTracks),
    );
    return () => subscription.remove();
  }, [player]);
  return tracks;
}

// Time events come once a second; a cue may last less, so the position is also read four times a second.
function usePlayerTime(player: VideoPlayer, active: boolean): number {
  // While inactive there is neither timer nor listener, and the last time stays.
  const [time, setTime] = useState(0);
  useEffect(() => {
    if (!active) return;
    const update = () => setTime(read(() => player.currentTime, 0));
    // Read at once, so a paused player shows its caption without waiting for the first 250 ms.
    update();
    const timer = setInterval(update, 250);
    const subscription = player.addListener('timeUpdate', ({ currentTime }) => setTime(currentTime));
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [player, active]);
  return time;
}

/**
 * The caption of the moment over a player's picture, from the caption file of its video, while captions
 * are on. A player whose platform offers subtitle tracks draws them itself, so nothing is drawn then.
 */
export function SidecarCaptions({ player, compact = false, bottom = 0 }: Props) {
  const { current } = useVideoPlayback();
  const preferences = usePreferences();
  const on = preferences.loaded && preferences.document.values.captions === true;
  const offered = useOfferedTracks(player);
  // While players change, the one drawn may not be the current one; it must not get the other
  // video's captions.
  const captions = current?.player === player ? current.request.captions : undefined;
  const address =
    on && offered.length === 0 && captions ? videoSource('', '', captions).vemiCaptionUri : undefined;
  const cues = useCues(address);
  const time = usePlayerTime(player, cues.length > 0);
  // Empty between two cues as well as without a file; both draw nothing.
  const text = cues.length > 0 ? cueTextAt(cues, time) : '';
  if (!text) return null;
  return (
    <View style={[sheet.place, { bottom }]} pointerEvents="none" testID="sidecar-captions">
      <Text style={[sheet.text, compact && sheet.compact]} numberOfLines={compact ? 2 : undefined}>
        {text}
      </Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 8 },
  text: {
    color: '#fff',
    backgroundColor: 'rgba(0,0,0,0.72)',
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  compact: { fontSize: 7, lineHeight: 9, paddingHorizontal: 2, paddingVertical: 0, borderRadius: 2 },
});
