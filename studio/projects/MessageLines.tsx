import { Text } from 'react-native';

import { colors, styles } from '@/core/ui';

/** A notice, announced politely, and an error line, announced as an alert; each only when not empty. */
export function MessageLines({ notice, error }: { notice: string; error: string }) {
  return (
    <>
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.text}>
          {notice}
        </Text>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.text, { color: colors.accent }]}>
          {error}
        </Text>
      ) : null}
    </>
  );
}
