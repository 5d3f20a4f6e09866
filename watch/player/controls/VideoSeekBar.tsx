/*
 * Shows a video's position and turns drags, arrow keys and accessibility actions into seeks. A
 * drag runs through grant, move and release: grant records the start in a ref, moves only shift
 * the shown target, and release seeks to the last one. A drag that is taken away ends without a
 * seek. Each seek goes through one function that clamps it and reports the interaction.
 */
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';

import { colors } from '@/core/ui';
import type { VideoPlayer } from '@/platform/video';

import { read, seekTo } from '../playerOps';

/**
 * Seconds per accessibility action. The action labels say ten in words, so change them together.
 */
const STEP = 10;
/** An arrow key's step on the web. */
const KEY_STEP = 5;
const KEY_STEPS: Record<string, number> = {
  ArrowRight: KEY_STEP,
  ArrowUp: KEY_STEP,
  ArrowLeft: -KEY_STEP,
  ArrowDown: -KEY_STEP,
};
const THUMB = 10;

export type VideoSeekBarProps = {
  player: VideoPlayer;
  time: number;
  duration: number;
  onDragging?: (dragging: boolean) => void;
  /** Where a drag would seek to, as it moves; null once it ends. */
  onTarget?: (seconds: number | null) => void;
  /**
   * Called after a seek, not while a drag is moving.
   */
  onInteract?: () => void;
};

/** The position as a draggable track; it seeks once, when the drag is released. */
export function VideoSeekBar({
  player,
  time,
  duration,
  onDragging,
  onTarget,
  onInteract,
}: VideoSeekBarProps) {
  const [width, setWidth] = useState(0);
  const [target, setShownTarget] = useState<number | null>(null);
  const setTarget = (seconds: number | null) => {
    setShownTarget(seconds);
    onTarget?.(seconds);
  };
  // A ref, so release reads the last move's target without waiting for a render.
  const drag = useRef({ x: 0, pageX: 0, target: 0 });
  const known = Number.isFinite(duration) && duration > 0;
  // With a duration of 100, 105 becomes 100 and -5 becomes 0.
  const clamp = (t: number) => Math.min(Math.max(t, 0), known ? duration : 0);
  // The width is 0 until layout, hence the floor of 1 for the division. At width 200 and duration
  // 100, x 50 is second 25.
  const at = (x: number) => clamp((x / Math.max(1, width)) * duration);

  const seek = (seconds: number) => {
    seekTo(player, clamp(seconds));
    onInteract?.();
  };

  const grant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    drag.current = { x: locationX, pageX, target: at(locationX) };
    onDragging?.(true);
    setTarget(drag.current.target);
  };
  const move = (event: GestureResponderEvent) => {
    const d = drag.current;
    // Adds the page distance since the grant to the first local x, so the touch may leave the bar.
    // Granted at x 50 and page 50, a move to page 110 gives x 110, which is 55 of 100 seconds at
    // width 200.
    d.target = at(d.x + (event.nativeEvent.pageX - d.pageX));
    setTarget(d.target);
  };
  const release = () => {
    seek(drag.current.target);
    setTarget(null);
    onDragging?.(false);
  };
  const terminate = () => {
    // Without this the bar would stay at the abandoned target instead of following the time again.
    setTarget(null);
    onDragging?.(false);
  };

  const whole = known ? Math.floor(duration) : 0;
  // A target of 0 still counts here, because `??` passes over only null and undefined.
  const shown = target ?? time;
  const fraction = known ? Math.min(Math.max(shown / duration, 0), 1) : 0;
  const now = Math.floor(shown);
  const valueText = now + ' of ' + whole + ' seconds';

  // The browser's keyboard: the arrow keys move the position, Home and End go to the start and the end,
  // as on any slider.
  const keyboard =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const step = KEY_STEPS[event.key];
            const end = event.key === 'Home' ? 0 : event.key === 'End' ? duration : undefined;
            // Other keys, and keys pressed during a drag, keep the browser's own action.
            if ((step === undefined && end === undefined) || !known || target !== null) return;
            event.preventDefault();
            if (end !== undefined) {
              seek(end);
              return;
            }
            // From the player's own position: held keys repeat faster than the time prop follows.
            const from = read(() => player.currentTime, time);
            // The `!` holds because the check above lets a key without an `end` through only if it
            // has a step.
            seek((Number.isFinite(from) ? from : time) + step!);
          },
        } as Partial<ViewProps>)
      : {};

  return (
    <View
      style={sheet.area}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => known}
      onMoveShouldSetResponder={() => known}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={move}
      onResponderRelease={release}
      onResponderTerminate={terminate}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Video position"
      accessibilityValue={{ min: 0, max: whole, now, text: valueText }}
      aria-valuemin={0}
      aria-valuemax={whole}
      aria-valuenow={now}
      aria-valuetext={valueText}
      focusable
      {...keyboard}
      accessibilityActions={[
        { name: 'increment', label: 'Forward ten seconds' },
        { name: 'decrement', label: 'Back ten seconds' },
      ]}
      onAccessibilityAction={(event) => {
        if (!known) return;
        // Counts from the time prop; at 95 of 100, forward asks for 105 and is clamped to 100.
        seek(event.nativeEvent.actionName === 'increment' ? time + STEP : time - STEP);
      }}
      testID="video-seek-bar"
    >
      <View style={sheet.track}>
        <View style={[sheet.filled, { width: width * fraction }]} />
      </View>
      <View style={[sheet.thumb, { left: Math.max(0, width * fraction - THUMB / 2) }]} />
    </View>
  );
}

/**
 * The thumb's top of 7 centres its height of 10 in the area's 24, so it has to follow a change of
 * either.
 */
const sheet = StyleSheet.create({
  area: { flex: 1, height: 24, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  filled: { height: 3, backgroundColor: colors.accent },
  thumb: {
    position: 'absolute',
    top: 7,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.accent,
  },
});
