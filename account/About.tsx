import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/core/ui/Button';
import { colors, styles, SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { showDialog } from '@/platform/dialog';
import { openExternal } from '@/platform/browser';

import { MAKER_SITE } from './AboutSite';
import { DovanPortrait } from './DovanPortrait';

/** Opens the maker's site with the system; says where to go when nothing can open it. */
export async function contactMaker(site: { url: string } = MAKER_SITE): Promise<void> {
  try {
    await openExternal(site.url);
  } catch {
    showDialog('Could not open Brenlow Labs', `Visit ${site.url} in your browser to contact Dovan.`);
  }
}

/** "/about": the person who runs the service, a live portrait and a way to reach him. */
export function About() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.scroll}>
      <View style={sheet.column}>
        <ScreenHeader title="About Dovan" />
        <DovanPortrait />
        <View style={sheet.intro}>
          <Text style={sheet.eyebrow}>THE PERSON BEHIND VEMI</Text>
          <Text style={sheet.name}>Dovan Brenlow</Text>
          <Text style={styles.muted}>
            Independent developer, sound tinkerer and maker of small useful things.
          </Text>
        </View>
        <Text style={styles.text}>
          VEMI is my own experiment: one place where I make and share videos, music, articles and ideas
          together, instead of scattering them over a handful of services that each want a piece of them.
        </Text>
        <Text style={styles.text}>
          It is a work in progress. I build it in the evenings in my workshop, try every change on my own
          phone first and keep improving it, one careful step at a time. Thank you for being here early.
        </Text>
        <View style={sheet.card}>
          <Text style={styles.title}>Work with Dovan</Text>
          <Text style={styles.muted}>
            Through Brenlow Labs I design and build apps, media tools and services like this one.
          </Text>
          <Button label={`Contact Dovan · ${MAKER_SITE.host} ↗`} onPress={() => void contactMaker()} />
        </View>
      </View>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  scroll: { padding: SCREEN_MARGIN, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 14 },
  intro: { gap: 4, marginTop: 4 },
  eyebrow: {
    fontFamily: 'ManropeBold',
    fontWeight: '700',
    color: colors.accent,
    fontSize: 11,
    letterSpacing: 2,
  },
  name: {
    fontFamily: 'ManropeBold',
    fontWeight: '800',
    color: colors.text,
    fontSize: 30,
    lineHeight: 36,
    letterSpacing: -0.8,
  },
  card: { backgroundColor: colors.panel, borderRadius: 16, padding: 18, gap: 10, marginTop: 6 },
});
