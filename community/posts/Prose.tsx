import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { colors, Heading, styles } from '@/core/ui';
import { openExternal } from '@/platform/browser';
import { showDialog } from '@/platform/dialog';
import { Player } from '@/watch/player/Player';

import { pictureSize } from '../people/pictureSize';

/** An uploaded item that a post body embeds with a "[media:<id>]" block. */
export type MediaAttachment = { id: string; name?: string; mime: string; caption?: string; url: string };

export type ProseProps = { body: string; attachments?: readonly MediaAttachment[] };

const FENCE = /```[\s\S]*?```/g;
const BLANK_LINE = /\n\s*\n/;
const IMPORT_MARKER = /^\[import-media:[0-9a-f]+\]$/;
const MEDIA_MARKER = /^\[media:([0-9a-f-]+)\]$/;
const HEADING = /^#{1,3}\s/;
const BULLET = /^-\s/;
const QUOTE = /^>\s/;

type Block =
  | { kind: 'hidden' }
  | { kind: 'media'; id: string }
  | { kind: 'code'; text: string }
  | { kind: 'heading'; text: string; size: 20 | 24 }
  | { kind: 'list'; lines: string[] }
  | { kind: 'quote'; text: string }
  | { kind: 'paragraph'; text: string };

/** Cuts a body into its trimmed blocks: fenced spans first, then the text between them at blank lines. */
export function cutBlocks(body: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  for (const fence of body.matchAll(FENCE)) {
    pieces.push(...body.slice(at, fence.index).split(BLANK_LINE));
    pieces.push(fence[0]);
    at = fence.index + fence[0].length;
  }
  pieces.push(...body.slice(at).split(BLANK_LINE));
  return pieces.map((piece) => piece.trim());
}

export function blockOf(text: string): Block {
  if (text === '' || IMPORT_MARKER.test(text)) return { kind: 'hidden' };
  const media = MEDIA_MARKER.exec(text);
  if (media) return { kind: 'media', id: media[1] };
  if (text.startsWith('```')) {
    const lineEnd = text.indexOf('\n');
    // A span opened and closed on one line shows what stands between its fences.
    let inner = lineEnd < 0 ? text.slice(3) : text.slice(lineEnd + 1);
    if (inner.endsWith('```')) inner = inner.slice(0, -3);
    return inner === '' ? { kind: 'hidden' } : { kind: 'code', text: inner };
  }
  if (HEADING.test(text)) {
    return { kind: 'heading', text: text.replace(HEADING, ''), size: text.startsWith('###') ? 20 : 24 };
  }
  const lines = text.split('\n');
  if (lines.every((line) => BULLET.test(line))) return { kind: 'list', lines: lines.map((l) => l.slice(2)) };
  if (QUOTE.test(text)) {
    return { kind: 'quote', text: lines.map((line) => line.replace(/^>\s?/, '')).join('\n') };
  }
  return { kind: 'paragraph', text };
}

export type Span =
  { kind: 'plain' | 'bold' | 'italic' | 'code'; text: string } | { kind: 'link'; text: string; url: string };

// Tried in this order at each place; the first that matches wins.
const FORMS: readonly [Span['kind'], RegExp][] = [
  ['bold', /\*\*([^*\n]+)\*\*/y],
  ['italic', /\*([^*\n]+)\*/y],
  ['code', /`([^`\n]+)`/y],
  ['link', /\[([^\]\n]{1,300})\]\((https?:\/\/[^\s)]+)\)/y],
];

/** The inline forms of a text, scanned from the start; forms do not nest. */
export function inlineSpans(text: string): Span[] {
  const spans: Span[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    let matched: Span | null = null;
    let length = 0;
    for (const [kind, pattern] of FORMS) {
      pattern.lastIndex = i;
      const match = pattern.exec(text);
      if (!match) continue;
      matched = kind === 'link' ? { kind, text: match[1], url: match[2] } : { kind, text: match[1] };
      length = match[0].length;
      break;
    }
    if (!matched) {
      i += 1;
      continue;
    }
    if (i > plainFrom) spans.push({ kind: 'plain', text: text.slice(plainFrom, i) });
    spans.push(matched);
    i += length;
    plainFrom = i;
  }
  if (plainFrom < text.length) spans.push({ kind: 'plain', text: text.slice(plainFrom) });
  return spans;
}

function inline(text: string): ReactNode[] {
  return inlineSpans(text).map((span, index) => {
    switch (span.kind) {
      case 'bold':
        return (
          <Text key={index} style={sheet.bold}>
            {span.text}
          </Text>
        );
      case 'italic':
        return (
          <Text key={index} style={sheet.italic}>
            {span.text}
          </Text>
        );
      case 'code':
        return (
          <Text key={index} style={sheet.inlineCode}>
            {span.text}
          </Text>
        );
      case 'link':
        return (
          <Text
            key={index}
            accessibilityRole="link"
            style={sheet.link}
            onPress={() => void openPublicLink(span.url)}
          >
            {span.text}
          </Text>
        );
      default:
        return span.text;
    }
  });
}

/** Whether an outside address may be handed to the browser: absolute http(s), without credentials. */
export function publicLink(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
}

/** Opens an outside web address in the system browser, or says why not. */
export async function openPublicLink(address: string): Promise<void> {
  if (!publicLink(address)) {
    showDialog('Invalid link', 'This link is not available.');
    return;
  }
  try {
    await openExternal(address);
  } catch {
    showDialog('Could not open link', 'Try again when a browser is available.');
  }
}

type LoadEvent = {
  nativeEvent?: {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
};

/** A loaded picture's shape: the phone's load event names its size, the browser's its image element. */
export function loadedRatio(event: LoadEvent): number | null {
  const { source, target } = event.nativeEvent ?? {};
  const width = source?.width ?? target?.naturalWidth ?? 0;
  const height = source?.height ?? target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? width / height : null;
}

function Picture({ url, caption }: { url: string; caption?: string }) {
  const [ratio, setRatio] = useState(1);
  const address = mediaURL(url);
  useEffect(() => {
    if (!address) return;
    let live = true;
    pictureSize(address, (width, height) => {
      if (live && width > 0 && height > 0) setRatio(width / height);
    });
    return () => {
      live = false;
    };
  }, [address]);
  return (
    <View style={[sheet.picture, { aspectRatio: ratio }]}>
      {address && (
        <Image
          source={{ uri: address }}
          resizeMode="contain"
          accessibilityLabel={caption || 'Post image'}
          style={StyleSheet.absoluteFill}
          onLoad={(event) => {
            const loaded = loadedRatio(event as LoadEvent);
            if (loaded !== null) setRatio(loaded);
          }}
        />
      )}
    </View>
  );
}

function Embed({
  attachment,
  open,
  onOpen,
}: {
  attachment: MediaAttachment | undefined;
  open: boolean;
  onOpen: () => void;
}) {
  if (!attachment) return <Text style={styles.muted}>Attachment unavailable.</Text>;
  const { mime, url } = attachment;
  const caption = attachment.caption ?? '';
  const suffix = caption ? ' · ' + caption : '';
  let shown: ReactNode;
  if (mime.startsWith('image/')) {
    shown = <Picture url={url} caption={caption} />;
  } else if (mime.startsWith('audio/') || mime.startsWith('video/')) {
    const audio = mime.startsWith('audio/');
    shown = open ? (
      <Player uri={url} title={caption || 'Post attachment'} />
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Play ${audio ? 'audio' : 'video'} attachment${caption ? ' ' + caption : ''}`}
        onPress={onOpen}
        style={({ pressed }) => [styles.chip, sheet.chip, pressed && { opacity: 0.8 }]}
      >
        <Text style={styles.buttonText}>{'▶ ' + (audio ? 'Listen' : 'Watch') + suffix}</Text>
      </Pressable>
    );
  } else {
    const address = mediaURL(url);
    shown = (
      <Pressable
        accessibilityRole="link"
        accessibilityState={{ disabled: !address }}
        disabled={!address}
        onPress={() => address && void openPublicLink(address)}
        style={({ pressed }) => [
          styles.chip,
          sheet.chip,
          !address ? { opacity: 0.5 } : pressed && { opacity: 0.8 },
        ]}
      >
        <Text style={styles.buttonText}>
          {(mime === 'application/pdf' ? 'Open PDF' : 'Open attachment') + suffix}
        </Text>
      </Pressable>
    );
  }
  return (
    <View style={sheet.embed}>
      {shown}
      {caption !== '' && <Text style={styles.muted}>{caption}</Text>}
    </View>
  );
}

/** A body in the post markup, as native text blocks with its embedded attachments. */
export function Prose({ body, attachments = [] }: ProseProps) {
  const [open, setOpen] = useState<string | null>(null);
  return (
    <View style={sheet.stack}>
      {cutBlocks(body).map((text, index) => {
        const block = blockOf(text);
        switch (block.kind) {
          case 'hidden':
            return null;
          case 'media':
            return (
              <Embed
                key={index}
                attachment={attachments.find((item) => item.id === block.id)}
                open={open === block.id}
                onOpen={() => setOpen(block.id)}
              />
            );
          case 'code':
            return (
              <Text key={index} selectable style={sheet.code}>
                {block.text}
              </Text>
            );
          case 'heading':
            return (
              <Heading
                level={2}
                key={index}
                selectable
                style={[styles.title, { fontSize: block.size, lineHeight: 30 }]}
              >
                {inline(block.text)}
              </Heading>
            );
          case 'list':
            return (
              <View key={index} style={sheet.list}>
                {block.lines.map((line, row) => (
                  <Text key={row} style={sheet.body}>
                    {'• '}
                    {inline(line)}
                  </Text>
                ))}
              </View>
            );
          case 'quote':
            return (
              <View key={index} style={sheet.quote}>
                <Text style={[sheet.body, sheet.italic]}>{inline(block.text)}</Text>
              </View>
            );
          default:
            return (
              <Text key={index} selectable style={sheet.body}>
                {inline(block.text)}
              </Text>
            );
        }
      })}
    </View>
  );
}

const MONO = 'monospace';

const sheet = StyleSheet.create({
  stack: { gap: 18 },
  body: { fontFamily: 'Manrope', color: colors.text, fontSize: 17, lineHeight: 28 },
  bold: { fontFamily: 'ManropeBold', fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  inlineCode: { fontFamily: MONO, backgroundColor: colors.panel },
  link: { color: colors.accent, textDecorationLine: 'underline' },
  code: {
    fontFamily: MONO,
    color: colors.text,
    fontSize: 15,
    lineHeight: 24,
    backgroundColor: colors.panel,
    borderRadius: 10,
    padding: 12,
  },
  list: { gap: 8, paddingLeft: 8 },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.accent, paddingLeft: 12 },
  picture: { width: '100%', backgroundColor: colors.panel, borderRadius: 12, overflow: 'hidden' },
  embed: { gap: 8 },
  chip: { alignSelf: 'flex-start' },
});
