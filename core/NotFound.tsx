/*
 * Draws the screen for an unmatched address: an icon, a heading, the path that was asked for and a
 * button home. The path comes from the router, so the screen needs no props.
 */
import { usePathname, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Heading } from './ui/Heading';
import { Button } from './ui/Button';
import { Icon } from './ui/Icon';
import { colors, SCREEN_MARGIN, styles } from './ui/theme';

/** What an address that names no screen opens: inside the app frame, with a way home. */
export function NotFound() {
  // The button uses replace, so the bad address is dropped from the history and going back does
  // not land on it again.
  const router = useRouter();
  const path = usePathname();
  return (
    <View style={[styles.screen, styles.center, sheet.body]}>
      <Icon name="compass-outline" size={48} color={colors.muted} />
      <Heading level={2} style={sheet.title}>
        Page not found
      </Heading>
      <Text style={sheet.text}>Nothing in VEMI lives at this address.</Text>
      <Text style={sheet.path} numberOfLines={2} testID="not-found-path">
        {path}
      </Text>
      <Button label="Go to Home" onPress={() => router.replace('/')} />
    </View>
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 12 },
  title: { color: colors.text, fontFamily: 'ManropeBold', fontSize: 22, textAlign: 'center' },
  text: { color: colors.muted, fontFamily: 'Manrope', fontSize: 15, textAlign: 'center' },
  path: { color: colors.muted, fontFamily: 'Manrope', fontSize: 13, textAlign: 'center' },
});
