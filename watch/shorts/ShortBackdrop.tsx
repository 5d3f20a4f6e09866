/*
 * Polls a player until it is ready and the app is in the foreground, then asks for a small
 * thumbnail of the current frame and draws it blurred under a shade. A new player restarts the
 * search through the effect, while the render itself drops a still taken from the earlier one.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appStateActive } from '@/platform/appState';
import { FrameImage, frameThumbnail, type FrameThumbnail, type VideoPlayer } from '@/platform/video';

const EVERY_MS = 500;
const ATTEMPTS = 3;
const SIZE = { maxWidth: 48, maxHeight: 80 };

/** The blurred still of the clip behind a video that does not fill the page, over a dark ground. */
export function ShortBackdrop({ player }: { player: VideoPlayer | null }) {
  // The still carries its player so that the render can tell whose frame it is.
  const [still, setStill] = useState<{ player: VideoPlayer; thumbnail: FrameThumbnail } | null>(null);

  useEffect(() => {
    if (!player) return;
    let live = true;
    let attempts = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const look = () => {
      timer = null;
      if (!live || attempts >= ATTEMPTS) return;
      let ready = false;
      try {
        ready = appStateActive() && player.status === 'readyToPlay';
      } catch {
        ready = false;
      }
      if (!ready) {
        timer = setTimeout(look, EVERY_MS);
        return;
      }
      // Counted only when a request is really made, so a long wait for readiness uses up none of
      // the three.
      attempts += 1;
      frameThumbnail(player, player.currentTime, SIZE)
        .then((thumbnail) => {
          // Clearing the timer cannot stop a request already under way, so this flag keeps its
          // late answer out of the state.
          if (!live) return;
          if (thumbnail) setStill({ player, thumbnail });
          else if (attempts < ATTEMPTS) timer = setTimeout(look, EVERY_MS);
        })
        .catch(() => {
          if (live && attempts < ATTEMPTS) timer = setTimeout(look, EVERY_MS);
        });
    };
    look();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [player]);

  const shown = still && still.player === player ? still.thumbnail : null;
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, sheet.ground]}
    >
      {shown ? <FrameImage thumbnail={shown} blurRadius={32} style={sheet.still} /> : null}
      <View style={[StyleSheet.absoluteFill, sheet.shade]} />
    </View>
  );
}

const sheet = StyleSheet.create({
  ground: { backgroundColor: '#171310', overflow: 'hidden' },
  still: { ...StyleSheet.absoluteFill, opacity: 0.8, transform: [{ scale: 1.15 }] },
  shade: { backgroundColor: '#0003' },
});
