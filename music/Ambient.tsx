/*
 * Draws a still glow and, over it, six small dots that rise and fade. The dots need three things
 * at once: playback, motion allowed by the system, and an active app. That one condition both runs
 * the loop and mounts the dots, so neither goes on without the other. A single clock running from
 * 0 to 1 drives them all, each dot reading it with its own offset.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { onReduceMotionChange, reduceMotionEnabled } from '@/platform/accessibility';

import { useAppActive } from './useAppActive';

const CYCLE_MS = 8000;
const DOTS = [0, 1, 2, 3, 4, 5];
const TONES = ['#e39a5c', '#f2c38b'];

/** Whether the user asked for less motion; on until the system answers. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    // An answer that arrives after unmounting is dropped. If the question fails, the state stays
    // as it is, which means reduced unless a change was reported.
    let live = true;
    const stop = onReduceMotionChange((value) => setReduced(value));
    reduceMotionEnabled().then(
      (value) => live && setReduced(value),
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return reduced;
}

/** The soft glow behind the mini player, with rising dots while something plays. */
export function Ambient({ playing }: { playing: boolean }) {
  const reduced = useReducedMotion();
  const active = useAppActive();
  const moving = playing && !reduced && active;
  // The lazy initialiser makes one animated value that lasts as long as the component, so renders
  // do not restart the cycle.
  const [clock] = useState(() => new Animated.Value(0));
  // Dot k runs a sixth of the cycle behind dot k + 1.
  const phases = useMemo(() => DOTS.map((k) => Animated.modulo(Animated.add(clock, k / 6), 1)), [clock]);

  // Stopping also rewinds the clock, so the next run begins at zero. The loop runs linearly
  // because an eased clock would bunch the evenly spaced dots.
  useEffect(() => {
    if (!moving) return;
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      clock.setValue(0);
    };
  }, [moving, clock]);

  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={sheet.glow} testID="ambient-glow" />
      {moving
        ? phases.map((phase, k) => {
            // Dots stand from 10% (k = 0) to 85% (k = 5) of the width. With the clock at 0.9, dot
            // 2 has phase 0.9 + 0.33 - 1 = 0.23. Opacity is 0 at both ends of the phase, which
            // hides the jump from -74 back to 0.
            return (
              <Animated.View
                key={k}
                testID="ambient-dot"
                style={[
                  sheet.dot,
                  {
                    left: `${10 + 15 * k}%`,
                    backgroundColor: TONES[k % 2],
                    opacity: phase.interpolate({
                      inputRange: [0, 0.2, 0.7, 1],
                      outputRange: [0, 0.5, 0.3, 0],
                    }),
                    transform: [
                      { translateY: phase.interpolate({ inputRange: [0, 1], outputRange: [0, -74] }) },
                      {
                        translateX: phase.interpolate({
                          inputRange: [0, 0.5, 1],
                          outputRange: [-5, 7, -2],
                        }),
                      },
                    ],
                  },
                ]}
              />
            );
          })
        : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  glow: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    left: 6,
    right: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(217, 119, 66, 0.08)',
    shadowColor: '#d97742',
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
  },
  dot: { position: 'absolute', bottom: 8, width: 3, height: 3, borderRadius: 1.5 },
});
