import { ActivityIndicator, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Button } from './Button';
import { colors, ERROR_RED, styles } from './theme';

export function Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

/** A failure in place of the content, with "Try again" where another read can help. */
export function Failure({ message, retry }: { message: string; retry?: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={[styles.text, { textAlign: 'center' }]} accessibilityRole="alert">
        {message}
      </Text>
      {retry ? <Button label="Try again" onPress={retry} /> : null}
    </View>
  );
}

export type StatusLineProps = {
  text: string;
  /** An error: announced as an alert, in the error colour. */
  alert?: boolean;
  /** In the smaller, muted size of the forms. */
  small?: boolean;
  /** A notice in the muted colour. */
  muted?: boolean;
  style?: StyleProp<TextStyle>;
};

/** A notice, announced politely, or an error line, announced as an alert; nothing when empty. */
export function StatusLine({ text, alert = false, small = false, muted = false, style }: StatusLineProps) {
  if (!text) return null;
  return (
    <Text
      style={[
        small ? styles.muted : styles.text,
        { color: alert ? ERROR_RED : muted ? colors.muted : colors.text },
        style,
      ]}
      accessibilityRole={alert ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

/** A screen's error and notice lines, the error first unless `noticeFirst`. */
export function StatusLines({
  error = '',
  notice = '',
  noticeFirst = false,
}: {
  error?: string;
  notice?: string;
  noticeFirst?: boolean;
}) {
  const errorLine = <StatusLine text={error} alert />;
  const noticeLine = <StatusLine text={notice} />;
  return noticeFirst ? (
    <>
      {noticeLine}
      {errorLine}
    </>
  ) : (
    <>
      {errorLine}
      {noticeLine}
    </>
  );
}
