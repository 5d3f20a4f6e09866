/*
 * Shows the questions of `helpContent` as an accordion, followed by buttons that push the routes
 * of other screens. The open answer is remembered by its position in the list, and `toggled`
 * decides what a press makes of it.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/core/ui/Button';
import { styles } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { AccordionEntry, toggled } from './Accordion';
import { HELP_ENTRIES } from './helpContent';

/**
 * The label also serves as the React key, so two links must not share one. The tests find these
 * buttons by label, which therefore must differ from the questions too.
 */
const LINKS: readonly { label: string; route: Href }[] = [
  { label: 'Your projects', route: '/studio/projects' },
  { label: 'Render queue', route: '/studio/queue' },
  { label: 'Your account', route: '/account' },
  { label: 'Agent documentation', route: '/docs/agents' },
];

/** "/help": common questions, one answer open at a time, and links to the main areas. */
export function Help() {
  const router = useRouter();
  // Null means that all answers are closed. Zero is the first entry, so this value has to be
  // compared with `===` and not tested for truthiness.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.pad, sheet.page]}>
      <ScreenHeader title="Help" />
      <Text style={styles.muted}>Find answers and get back to creating.</Text>
      <Text style={styles.title}>Common questions</Text>
      {HELP_ENTRIES.map((entry, index) => (
        <AccordionEntry
          key={index}
          title={entry.question}
          titleStyle={styles.text}
          open={open === index}
          onToggle={() => setOpen((current) => toggled(current, index))}
        >
          <Text style={styles.muted}>{entry.answer}</Text>
        </AccordionEntry>
      ))}
      <View style={sheet.links}>
        {LINKS.map((link) => (
          <Button key={link.label} label={link.label} onPress={() => router.push(link.route)} />
        ))}
      </View>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  page: { paddingBottom: 40 },
  links: { gap: 10, marginTop: 8 },
});
