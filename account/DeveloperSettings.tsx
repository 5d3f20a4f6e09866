import { useRouter } from 'expo-router';
import { Alert, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { ActionRow, colors, styles, useDeveloper } from '@/core';

/** The per-account developer switch, and the way to the diagnostics while it is on. */
export function DeveloperSettings() {
  const router = useRouter();
  const { enabled, ready, setEnabled } = useDeveloper();

  const toggle = () => {
    setEnabled(!enabled).catch((error: unknown) => {
      Alert.alert('Could not save setting', error instanceof Error ? error.message : undefined);
    });
  };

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
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Switch
            value={enabled}
            disabled={!ready}
            trackColor={{ false: colors.line, true: colors.brand }}
            thumbColor={enabled ? colors.accent : colors.muted}
            accessible={false}
          />
        </View>
      </Pressable>
      {enabled ? (
        <ActionRow name="code-slash-outline" label="Open device diagnostics" onPress={() => router.push('/developer')} />
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  block: { gap: 4 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  texts: { flex: 1, gap: 2 },
});
