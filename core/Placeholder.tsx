import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, styles } from './ui/theme';

/**
 * A screen that is not built yet: it names itself and shows the route parameters it reads,
 * so every path of the route table opens.
 */
export function placeholderScreen(name: string, reads: readonly string[] = []) {
  function Screen() {
    const params = useLocalSearchParams();
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
        <Text style={sheet.title} accessibilityRole="header">
          {name}
        </Text>
        {reads.map((key) => {
          const value = params[key];
          return (
            <Text key={key} style={sheet.param} testID={`param-${key}`}>
              {key}: {Array.isArray(value) ? value.join(', ') : (value ?? '')}
            </Text>
          );
        })}
      </ScrollView>
    );
  }
  Screen.displayName = name;
  return Screen;
}

const sheet = StyleSheet.create({
  body: { padding: 24, gap: 8 },
  title: { color: colors.text, fontFamily: 'ManropeBold', fontSize: 22 },
  param: { color: colors.muted, fontFamily: 'Manrope', fontSize: 15 },
});
