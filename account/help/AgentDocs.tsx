/*
 * Renders the agent documentation as an accordion built from the data in `agentDocs`. One piece of
 * state holds the key of the open section; each header press runs it through `toggled`, so opening
 * a section closes the one before it. Section bodies are drawn block by block, as paragraphs or as
 * selectable command text.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, styles } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { AccordionEntry, toggled } from './Accordion';
import { AGENT_SECTIONS, type DocBlock } from './agentDocs';

const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * A code block becomes a single Text with its lines joined by newlines, so a command spread over
 * several lines can be selected as one piece.
 */
function Block({ block }: { block: DocBlock }) {
  if (block.kind === 'text') return <Text style={styles.text}>{block.text}</Text>;
  return (
    <Text selectable style={sheet.code}>
      {block.lines.join('\n')}
    </Text>
  );
}

/** "/docs/agents": how to enrol, run and maintain the agent on a render node. */
export function AgentDocs() {
  const router = useRouter();
  // Must equal the `key` of a section in AGENT_SECTIONS for the page to start with that section
  // open; with an unknown key all would start closed.
  const [open, setOpen] = useState<string | null>('overview');
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.pad, sheet.page]}>
      <ScreenHeader title="Agent documentation" />
      <Text style={styles.muted}>Connect, operate and maintain your compute nodes.</Text>
      <Text style={styles.text}>
        Before enrolling a node, review GPU participation responsibilities,{' '}
        <Text style={sheet.link} accessibilityRole="link" onPress={() => router.push('/legal')}>
          acceptable use and privacy
        </Text>
        .
      </Text>
      {AGENT_SECTIONS.map((section) => (
        <AccordionEntry
          key={section.key}
          title={section.title}
          titleStyle={styles.title}
          open={open === section.key}
          onToggle={() => setOpen((current) => toggled(current, section.key))}
        >
          {section.blocks.map((block, index) => (
            <Block key={index} block={block} />
          ))}
        </AccordionEntry>
      ))}
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  page: { gap: 10, paddingBottom: 48 },
  link: { color: colors.accent, textDecorationLine: 'underline' },
  code: {
    fontFamily: MONO,
    fontSize: 13,
    lineHeight: 20,
    color: colors.text,
    backgroundColor: colors.panel,
    borderRadius: 8,
    padding: 10,
  },
});
