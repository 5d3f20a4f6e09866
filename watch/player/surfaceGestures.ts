/*
 * Turns the raw touches on a video surface into player and control actions. A touch down arms a
 * hold timer; movement can cancel it, and the release either ends a running hold or is classified
 * as a swipe or tap. The state of the touch lives in one ref, while the player, size and callbacks
 * are read through `latest` at the moment they are needed. Double taps seek and show a short
 * notice.
 */
import { useRef, useState, type RefObject } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { VideoPlayer } from '@/platform/video';

import {
  HOLD_MS,
  HOLD_RATE,
  MOVE_SLOP,
  releaseKind,
  seekDelta,
  seekNotice,
  tapKind,
  type LastTap,
} from './gestures';
import { durationOf, read, seekTo, setRate } from './playerOps';

const NOTICE_MS = 800;

type Touch = {
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Non-null only while a hold has replaced the rate, so ending a touch that never became a hold
   * leaves the player's rate alone.
   */
  savedRate: number | null;
  holding: boolean;
  x: number;
  pageX: number;
  pageY: number;
  lastTap: LastTap;
  noticeTimer: ReturnType<typeof setTimeout> | null;
};

/** What the handlers read of the surface as it is now. */
export type SurfaceNow = {
  player: VideoPlayer;
  mode: string | null;
  playing: boolean;
  width: number;
  controls: { visible: boolean; show: () => void; hide: () => void };
  onNext?: (fullscreen: boolean) => void;
  onPrevious?: (fullscreen: boolean) => void;
};

/**
 * The video surface's touches: hold for speed, swipe for next or previous, double tap to seek, a tap
 * for the controls. The handlers are made once and read the present through `latest`.
 */
export function useSurfaceGestures(
  latest: RefObject<SurfaceNow>,
  setHolding: (holding: boolean) => void,
  setNotice: (notice: string | null) => void,
) {
  const touch = useRef<Touch>({
    timer: null,
    savedRate: null,
    holding: false,
    x: 0,
    pageX: 0,
    pageY: 0,
    lastTap: { time: 0, x: 0 },
    noticeTimer: null,
  });

  // The state initializer runs once, so the handlers keep their identity across renders. They also
  // keep the `setHolding` and `setNotice` of the first render.
  const [gestures] = useState(() => {
    // Cancels a pending hold or undoes a running one, and returns whether one was running. Calling
    // it again is harmless, since the timer and saved rate are already null.
    const endHold = () => {
      const t = touch.current;
      if (t.timer !== null) clearTimeout(t.timer);
      t.timer = null;
      if (t.savedRate !== null) setRate(latest.current.player, t.savedRate);
      t.savedRate = null;
      const was = t.holding;
      t.holding = false;
      setHolding(false);
      return was;
    };
    const seekBy = (delta: number) => {
      const p = latest.current.player;
      const length = durationOf(p);
      const target = Math.max(0, read(() => p.currentTime, 0) + delta);
      // The target stays within the video: from 4 s a step back gives 0, and from 95 s of 100 a
      // step forward gives 100. A length of 0 means it is unknown, so no upper limit applies.
      seekTo(p, length > 0 ? Math.min(target, length) : target);
      const t = touch.current;
      if (t.noticeTimer !== null) clearTimeout(t.noticeTimer);
      setNotice(seekNotice(delta));
      t.noticeTimer = setTimeout(() => {
        t.noticeTimer = null;
        setNotice(null);
      }, NOTICE_MS);
      latest.current.controls.show();
    };
    return {
      endHold,
      grant(event: GestureResponderEvent) {
        const t = touch.current;
        const { locationX, pageX, pageY } = event.nativeEvent;
        t.x = locationX;
        t.pageX = pageX;
        t.pageY = pageY;
        endHold();
        t.timer = setTimeout(() => {
          t.timer = null;
          const p = latest.current.player;
          // Checked when the timer fires, not at touch down, so a video paused in between does not
          // speed up.
          if (!latest.current.playing) return;
          t.savedRate = read(() => p.playbackRate, 1);
          setRate(p, HOLD_RATE);
          t.holding = true;
          setHolding(true);
        }, HOLD_MS);
      },
      move(event: GestureResponderEvent) {
        const t = touch.current;
        if (t.holding) return;
        const dx = event.nativeEvent.pageX - t.pageX;
        const dy = event.nativeEvent.pageY - t.pageY;
        if (Math.abs(dx) > MOVE_SLOP || Math.abs(dy) > MOVE_SLOP) endHold();
      },
      release(event: GestureResponderEvent) {
        const t = touch.current;
        // A release that ends a hold stops here, so it is not also taken as a tap or swipe.
        if (endHold()) return;
        const { mode: shownMode, onNext, onPrevious, width: surfaceWidth, controls: bar } = latest.current;
        const kind = releaseKind(event.nativeEvent.pageX - t.pageX, event.nativeEvent.pageY - t.pageY);
        if (kind === 'next') onNext?.(shownMode === 'manual');
        else if (kind === 'previous') onPrevious?.(shownMode === 'manual');
        else if (kind === 'tap') {
          const tap = tapKind(t.lastTap, Date.now(), t.x);
          t.lastTap = tap.last;
          // The first tap acts at once without waiting for a second, so a double tap toggles the
          // controls and then seeks, which shows them again.
          if (tap.double) seekBy(seekDelta(t.x, surfaceWidth));
          else if (bar.visible) bar.hide();
          else bar.show();
        }
      },
      terminate() {
        endHold();
      },
      holding: () => touch.current.holding,
    };
  });

  return { touch, gestures };
}
