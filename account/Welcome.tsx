/*
 * Draws the welcome page and handles the ways out of it. The two main buttons go through leave,
 * which stores the seen flag and then replaces the route; the legal link merely pushes a page on
 * top and stores nothing. Replaying loads the intro on demand and draws it in place of the page
 * until it reports that it is done.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IntroAnimation } from '@/core/intro/IntroAnimation';
import { loadIntro } from '@/core/intro/loadIntro';
import { Button, colors, Heading, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { setItem } from '@/platform/storage';

import { AccountLayout } from './AccountLayout';

/**
 * Names the stored flag. Changing it would make devices that already hold the flag count as new to
 * any code that looks it up by this constant.
 */
export const WELCOME_KEY = 'vemi.welcome.v1';

/**
 * Each text is also its React key in the list below, so no two may be the same.
 */
const POINTS = [
  'Discover films, Shorts and music',
  'Keep your favorites together',
  'Make your viewing preferences your own',
];

/** "/welcome": the first-run introduction; leaving by a main button marks it seen on this device. */
export function Welcome() {
  const router = useRouter();
  // The intro's view, once loaded for a replay (on the web its art is a bundle of its own).
  const [replaying, setReplaying] = useState<{ View: typeof IntroAnimation } | null>(null);
  // A ref and not state, because it must take effect at once: two presses before the next render
  // would both read an old state value, but the second one sees the ref already set.
  const leaving = useRef(false);

  // The flag is written before the route changes; a failed write keeps the screen for another try.
  const leave = async (route: '/' | '/account') => {
    // While a write is pending, further presses are dropped, whichever button they come from. With
    // Start exploring under way, a press on Sign in doesn't change the destination.
    if (leaving.current) return;
    leaving.current = true;
    try {
      // A rejection here jumps to the catch, so the route change below is skipped and the page
      // stays.
      await setItem(WELCOME_KEY, 'seen');
      // Replacing, not pushing, keeps the welcome page out of the way back.
      router.replace(route);
    } catch {
      // Stay put: another press tries again.
    } finally {
      // Released after failure as well as success; a lock left on after a failed write would make
      // both buttons dead.
      leaving.current = false;
    }
  };

  // An intro that cannot load leaves the page as it is.
  const replay = () =>
    void loadIntro().then(
      (View) => setReplaying({ View }),
      () => {},
    );

  // Stands after the hooks, so their order is the same whether or not the intro is showing. The
  // component is kept inside an object because React's state setter would take a bare function for
  // an updater and call it. Setting null on done brings the page back without loading or storing
  // anything.
  if (replaying) return <replaying.View onDone={() => setReplaying(null)} />;

  // A scroll view, so the text and buttons stay reachable on a short screen or with large type.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.content}>
      <AccountLayout>
        <View style={sheet.copy}>
          <Heading level={1} style={sheet.headline}>
            {'Find something\nworth watching.'}
          </Heading>
          <Text style={sheet.lead}>
            Films, Shorts and music. Explore channels, save your favorites and pick up where you left off.
          </Text>
          <View style={sheet.points}>
            {POINTS.map((point) => (
              <View key={point} style={sheet.point}>
                <Text style={sheet.check}>✓</Text>
                <Text style={[styles.text, sheet.pointText]}>{point}</Text>
              </View>
            ))}
          </View>
        </View>
        <View style={sheet.actions}>
          <Button label="Start exploring" onPress={() => void leave('/')} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign in"
            onPress={() => void leave('/account')}
            style={({ pressed }) => [sheet.outlined, pressed && { backgroundColor: colors.panel }]}
          >
            <Text style={sheet.outlinedText}>Sign in</Text>
          </Pressable>
        </View>
        <View style={sheet.links}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Replay Vemi-chan intro"
            onPress={replay}
            style={sheet.link}
          >
            <Text style={sheet.linkText}>Replay Vemi-chan intro</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Privacy & safety"
            onPress={() => router.push('/legal')}
            style={sheet.link}
          >
            <Text style={sheet.linkText}>Privacy & safety</Text>
          </Pressable>
        </View>
      </AccountLayout>
    </ScrollView>
  );
}

/**
 * In content, flexGrow with centring places a short page in the middle of the screen, while a
 * longer one grows past it and scrolls. The minimum heights of 48 and 44 keep the buttons and
 * links easy to hit although their text is small. The row of links wraps when the two don't fit
 * side by side.
 */
const sheet = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: SCREEN_MARGIN },
  copy: { gap: 16 },
  headline: {
    color: colors.text,
    fontFamily: 'ManropeBold',
    fontSize: 34,
    lineHeight: 40,
    fontWeight: '800',
  },
  lead: { color: colors.muted, fontFamily: 'Manrope', fontSize: 16, lineHeight: 25 },
  points: { gap: 10, marginTop: 4 },
  point: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  check: { color: colors.accent, fontFamily: 'ManropeBold', fontSize: 16, lineHeight: 24, fontWeight: '700' },
  pointText: { flex: 1 },
  actions: { gap: 12 },
  outlined: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  outlinedText: { color: colors.text, fontFamily: 'ManropeBold', fontSize: 16, fontWeight: '700' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 20 },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { color: colors.muted, fontFamily: 'Manrope', fontSize: 13 },
});
