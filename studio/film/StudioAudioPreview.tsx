/*
 * Plays one library audio item in a preview frame, with play and pause, 15-second jumps and a
 * progress bar, optionally confined to a window of the item. The player holds the real playback
 * state: its events are copied into React state for rendering, while the press handlers read the
 * player itself and so do not act on an outdated render. Where to start, when to stop and how much
 * has elapsed are worked out by the previewWindow functions, which take the same range object with
 * or without a window.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Icon } from '@/core/ui/Icon';
import { colors, styles } from '@/core/ui/theme';
import { seekPlayer, type PlayerStatus } from '@/platform/video';

import {
  previewEnded,
  previewProgress,
  previewSeek,
  previewStart,
  previewTime,
  type PreviewWindow,
} from './previewWindow';
import { PreviewFrame } from './PreviewFrame';
import {
  mediaOriginalPath,
  onPlayingChange,
  playAsked,
  useStudioFocus,
  useStudioPlayer,
} from './studioPlayer';

export type StudioAudioPreviewProps = {
  id: string;
  title: string;
  onClose: () => void;
  window?: PreviewWindow;
};

/**
 * The button labels spell out 15 seconds as text, so a new value here needs new labels too.
 */
const SEEK_SECONDS = 15;

/** The studio's full-screen player of one library audio item, or of a window of it. */
export function StudioAudioPreview({ id, title, onClose, window }: StudioAudioPreviewProps) {
  const player = useStudioPlayer('audio', mediaURL(mediaOriginalPath(id)));
  // Start and end are pulled out as plain numbers so the effect compares them by value. A parent
  // that passes a fresh window object with the same numbers does not cause a new subscription.
  const start = window?.start;
  const end = window?.end;
  const claim = useStudioFocus(player, end);
  // The initial values are read from the player because it may already have a status before the
  // effect subscribes to its events.
  const [playing, setPlaying] = useState(() => player.playing);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(() => player.duration);
  const [status, setStatus] = useState<PlayerStatus>(() => player.status);
  const [error, setError] = useState('');

  // Subscribes once for each player and range, and removes the old listeners before subscribing
  // again, so a previous range cannot stop playback.
  useEffect(() => {
    const range = { start, end };
    const subscriptions = [
      onPlayingChange(player, setPlaying),
      player.addListener('statusChange', (event) => {
        setStatus(event.status);
        // A status event without an error empties the message, so an old failure does not outlive
        // a recovery.
        setError(event.error?.message ?? '');
        setDuration(player.duration);
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        // A window stops at its end, put back exactly there.
        if (previewEnded(currentTime, player.playing, range)) {
          // Pausing comes first so playback does not run on from the end after the seek. The
          // assertion on range.end relies on previewEnded being true only for a range that has an
          // end.
          player.pause();
          seekPlayer(player, range.end!);
        }
        setPosition(currentTime);
        // Read again on every tick, so a duration that becomes known after the last status change
        // still reaches the display.
        setDuration(player.duration);
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, start, end]);

  const range = { start, end };
  const ready = status === 'readyToPlay';
  const { elapsed, span, share } = previewProgress(position, duration, range);
  // A span that is NaN or infinite counts as 0 for accessibility, and the maximum is kept at 1 or
  // more. With a span of 42 and 10 elapsed, the bar reports 10 of 42.
  const spanValue = Number.isFinite(span) ? span : 0;

  const toggle = () => {
    if (player.playing) {
      player.pause();
      return;
    }
    // The request to play and the claim on focus both come before the player starts.
    playAsked(player);
    claim();
    // Seeks only when the start differs from the current position, so resuming inside the range
    // continues without a needless jump.
    const from = previewStart(player.currentTime, player.duration, range);
    if (from !== player.currentTime) seekPlayer(player, from);
    player.play();
  };
  const seek = (delta: number) => {
    seekPlayer(player, previewSeek(player.currentTime, delta, player.duration, range));
    // Copies the position at once, so the time and the bar follow a jump without waiting for the
    // next timeUpdate event.
    setPosition(player.currentTime);
  };

  return (
    <PreviewFrame title="Audio preview" closeLabel="Close audio preview" onClose={onClose}>
      <View style={sheet.centre}>
        <Icon name="musical-notes" size={96} color={colors.muted} />
        <Text style={[styles.heading, sheet.name]} numberOfLines={3}>
          {title}
        </Text>
        <Text style={styles.text} accessibilityLabel="Audio preview position">
          {previewTime(elapsed)} / {previewTime(span)}
        </Text>
        <View
          style={sheet.track}
          accessibilityRole="progressbar"
          accessibilityLabel="Audio preview progress"
          accessibilityValue={{ min: 0, max: Math.max(1, spanValue), now: Math.min(elapsed, spanValue) }}
        >
          <View style={[sheet.filled, { width: `${share * 100}%` }]} />
        </View>
        <View style={sheet.transport}>
          <ActionIcon
            name="play-back-outline"
            label="Preview back 15 seconds"
            disabled={!ready}
            onPress={() => seek(-SEEK_SECONDS)}
          />
          <ActionIcon
            name={playing ? 'pause' : 'play'}
            label={playing ? 'Pause audio preview' : 'Play audio preview'}
            disabled={!ready}
            onPress={toggle}
          />
          <ActionIcon
            name="play-forward-outline"
            label="Preview forward 15 seconds"
            disabled={!ready}
            onPress={() => seek(SEEK_SECONDS)}
          />
        </View>
        {status === 'loading' && <Text style={styles.muted}>Loading audio…</Text>}
        {error !== '' && (
          <Text style={[styles.text, sheet.error]} accessibilityRole="alert">
            {error}
          </Text>
        )}
      </View>
    </PreviewFrame>
  );
}

const sheet = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  name: { textAlign: 'center' },
  track: {
    width: '100%',
    maxWidth: 460,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    overflow: 'hidden',
  },
  filled: { height: 4, backgroundColor: colors.accent },
  transport: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  error: { color: colors.accent, textAlign: 'center' },
});
