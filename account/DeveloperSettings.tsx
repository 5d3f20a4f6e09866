/*
 * Draws the developer switch as one pressable row, plus a link to the diagnostics screen while it
 * is on. The component keeps no copy of the flag: a press asks `useDeveloper` to save the opposite
 * value, and the row is redrawn from what that hook returns.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog } from '@/platform/dialog';

import { useDeveloper } from '@/core/developer';
import { ActionRow, colors, styles } from '@/core/ui';

/** The per-account developer switch, and the way to the diagnostics while it is on. */
export function DeveloperSettings() {
  const router = useRouter();
  // Until `ready` is true the row takes no presses and the track is greyed, so a value not yet
  // known can't be toggled.
  const { enabled, ready, setEnabled } = useDeveloper();

  // Nothing is changed here ahead of the save, so a failure needs no undoing, only the dialog.
  const toggle = () => {
    setEnabled(!enabled).catch((error: unknown) => {
      showDialog('Could not save setting', error instanceof Error ? error.message : undefined);
    });
  };

  // The outer row carries the switch role and state. The drawn track is hidden from screen readers
  // and takes no touches, so the control is announced once and a touch on it reaches the row.
  return (
    <View style={sheet.block}>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Developer settings"
        accessibilityState={{ checked: enabled, disabled: !ready }}
        aria-checked={enabled}
        disabled={!ready}
        onPress={toggle}
        style={({ pressed }) => [sheet.row, pressed && { backgroundColor: colors.panel }]}
      >
        <View style={sheet.texts}>
          <Text style={styles.text}>Developer settings</Text>
          <Text style={styles.muted}>Diagnostics for this account on this device</Text>
        </View>
        <View
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <View
            style={[sheet.track, enabled && sheet.trackOn, !ready && sheet.greyed]}
            testID="developer-switch"
          >
            <View style={[sheet.thumb, enabled && sheet.thumbOn]} />
          </View>
        </View>
      </Pressable>
      {enabled ? (
        <ActionRow
          name="code-slash-outline"
          label="Open device diagnostics"
          onPress={() => router.push('/developer')}
        />
      ) : null}
    </View>
  );
}

/**
 * The measurements depend on each other: a 46 by 28 track with 3 of padding leaves 40 by 22
 * inside, which the 22-wide thumb fills in height. `flex-end` then moves it 18 to the right.
 */
const sheet = StyleSheet.create({
  block: { gap: 4 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  texts: { flex: 1, gap: 2 },
  // Drawn here rather than with the platform switch, so it looks the same everywhere and takes no touches.
  track: {
    width: 46,
    height: 28,
    borderRadius: 14,
    padding: 3,
    backgroundColor: colors.line,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.brand },
  greyed: { opacity: 0.4 },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.muted },
  thumbOn: { backgroundColor: colors.text, alignSelf: 'flex-end' },
});
