import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, styles } from './theme';

export function Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

/** The standard error block: the message and a retry. */
export function Failure({ message, retry }: { message: string; retry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={[styles.text, { textAlign: 'center' }]} accessibilityRole="alert">
        {message}
      </Text>
      <Button label="Try again" onPress={retry} />
    </View>
  );
}
