/*
 * Shows a player's playback rate on a button and offers a fixed list of rates in a sheet. The
 * shown rate is a copy: it is read on the first render and again when the player changes, then
 * follows the rate event. A pick therefore writes only to the player, and the label catches up
 * through that event.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { styles, useRadioGroup } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import type { VideoPlayer } from '@/platform/video';

import { read, setRate } from '../playerOps';
import { Sheet } from './Sheet';

/**
 * The chips are drawn in this order, and the radio group's index points into it.
 */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** The current rate as a button; its sheet picks one of seven speeds for this player only. */
export function PlaybackSpeedButton({
  player,
  onOpenChange,
}: {
  player: VideoPlayer;
  onOpenChange?: (open: boolean) => void;
}) {
  const [rate, setShownRate] = useState(() => read(() => player.playbackRate, 1));
  const [open, setOpen] = useState(false);
  const [rateOf, setRateOf] = useState(player);
  // Resets the copy during render, before the old player's rate can be drawn for the new one.
  if (rateOf !== player) {
    setRateOf(player);
    setShownRate(read(() => player.playbackRate, 1));
  }

  useEffect(() => {
    const subscription = player.addListener('playbackRateChange', ({ playbackRate }) =>
      setShownRate(playbackRate),
    );
    return () => subscription.remove();
  }, [player]);

  const change = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  // A rate outside the list, such as 1.1, gives index -1, and no chip is marked. This callback
  // sets the rate and leaves the sheet open, while a press on a chip also closes it.
  const radio = useRadioGroup(SPEEDS.length, SPEEDS.indexOf(rate as (typeof SPEEDS)[number]), (index) =>
    setRate(player, SPEEDS[index]),
  );

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Playback speed: ' + rate + ' times'}
        onPress={() => change(true)}
        style={sheet.button}
      >
        <Text style={[styles.text, sheet.rate]}>{rate + '×'}</Text>
      </Pressable>
      <Sheet
        open={open}
        title="Playback speed"
        dismissLabel="Dismiss playback speed"
        closeLabel="Close playback speed"
        onClose={() => change(false)}
      >
        <View style={sheet.speeds} accessibilityRole="radiogroup" accessibilityLabel="Playback speed">
          {SPEEDS.map((speed, index) => {
            const selected = speed === rate;
            return (
              <Chip
                key={speed}
                keys={radio(index)}
                role="radio"
                label={speed + '×'}
                accessibilityLabel={speed + ' times speed'}
                selected={selected}
                onPress={() => {
                  setRate(player, speed);
                  change(false);
                }}
              />
            );
          })}
        </View>
      </Sheet>
    </>
  );
}

const sheet = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  rate: { fontSize: 14, fontWeight: '700' },
  speeds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
