/*
 * Turns an unchecked server answer into a profile of fixed shape, loads it for a screen and draws
 * its about tab. `usePublicProfile` makes the request, passes the answer through `publicPerson`
 * and stores the outcome under a key of handle and identity. `ProfileAbout` takes the finished
 * person, has `profileRows` flatten its sections into one list and draws that below the header,
 * description and links. Since parsing fills gaps with empty strings and lists, the drawing code
 * tests for '' or a length, not for undefined.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { isObject } from '@/core/isObject';
import { request } from '@/core/server';
import { colors, Heading, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';

import { openPublicLink } from '../posts/Prose';

export type ProfileEntry = {
  slug: string;
  title: string;
  subtitle: string;
  /**
   * Both dates stay text as the server sent them and are shown unparsed; '' means not given.
   */
  started: string;
  ended: string;
  description: string;
  tags: string[];
  url: string;
};

export type PublicPerson = {
  name: string;
  handle: string;
  avatar: string;
  url: string;
  headline: string;
  skills: string[];
  description: string;
  links: { label: string; title: string; url: string }[];
  /**
   * Pairs of section key and entries; an array, so the order in which the sections were read is
   * the order on screen.
   */
  sections: [string, ProfileEntry[]][];
  /**
   * Headings by section key; a section without one is headed by its key.
   */
  section_names: Record<string, string>;
};

/**
 * These three readers never throw: a value of the wrong type becomes '' or an empty list, and
 * unfit members of a list are dropped, so ['a', 3] read by `texts` gives ['a'].
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isObject) : []);

function entry(raw: Record<string, unknown>): ProfileEntry {
  return {
    slug: text(raw.slug),
    title: text(raw.title),
    subtitle: text(raw.subtitle),
    started: text(raw.started),
    ended: text(raw.ended),
    description: text(raw.description),
    tags: texts(raw.tags),
    url: text(raw.url),
  };
}

/** The fields of a server profile the screens show; missing ones read as empty. */
export function publicPerson(raw: unknown): PublicPerson {
  // Only an answer that isn't an object is refused; faults inside it are smoothed over field by
  // field. The throw becomes the error text in `usePublicProfile`.
  if (!isObject(raw)) throw new Error('VEMI returned an invalid response.');
  // `Object.entries` below sets the order of sections: keys that look like whole numbers come
  // first in ascending order, the others as they stood in the answer.
  const sections = isObject(raw.sections) ? raw.sections : {};
  const names = isObject(raw.section_names) ? raw.section_names : {};
  return {
    name: text(raw.name),
    handle: text(raw.handle),
    avatar: text(raw.avatar),
    url: text(raw.url),
    headline: text(raw.headline),
    skills: texts(raw.skills),
    description: text(raw.description),
    links: objects(raw.links).map((link) => ({
      label: text(link.label),
      title: text(link.title),
      url: text(link.url),
    })),
    sections: Object.entries(sections).map(([key, list]) => [key, objects(list).map(entry)]),
    section_names: Object.fromEntries(
      Object.entries(names).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
    ),
  };
}

/**
 * The outcome of one request: either a person with an empty error, or null with the message to
 * show.
 */
type Loaded = { key: string; person: PublicPerson | null; error: string };

/** Loads a public profile for one account identity; a record of another key never shows. */
export function usePublicProfile(handle: string, identity: string) {
  // JSON keeps the two parts apart: joined with a colon, 'a:b' and 'c' would give the same key as
  // 'a' and 'b:c'.
  const key = JSON.stringify([handle, identity]);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Its value is never shown; raising it makes the effect run again for an unchanged handle and
  // identity.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    request(`/v1/people/${encodeURIComponent(handle)}`, { signal: controller.signal }).then(
      (raw) => {
        // The request may already have been answered when the cleanup aborts it, so a late result
        // is dropped here too.
        if (controller.signal.aborted) return;
        // The second handler of `then` doesn't catch what the first one throws, so a refused
        // answer has to be caught here.
        try {
          setLoaded({ key, person: publicPerson(raw), error: '' });
        } catch (failure) {
          setLoaded({ key, person: null, error: errorMessage(failure, 'Profile unavailable.') });
        }
      },
      (failure) => {
        if (!controller.signal.aborted)
          setLoaded({ key, person: null, error: errorMessage(failure, 'Profile unavailable.') });
      },
    );
    // Runs on unmount and before each new request, so only the latest request can store a result.
    return () => controller.abort();
  }, [handle, key, attempt]);

  // Clearing the record first brings back the loading state, a null person with no error, while
  // the repeated request runs.
  const retry = useCallback(() => {
    setLoaded(null);
    setAttempt((n) => n + 1);
  }, []);
  // Right after a change of handle or identity the old record is still in state; comparing keys
  // hides it from that very render on.
  const current = loaded?.key === key ? loaded : null;
  return { person: current?.person ?? null, error: current?.error ?? '', retry };
}

/** "Started – ended", or whichever of them is given. */
export function entryDates(item: Pick<ProfileEntry, 'started' | 'ended'>): string {
  // '2019' and '2021' give '2019 – 2021', '2019' and '' give just '2019', and two empty dates give
  // '', for which the caller draws no line.
  return [item.started, item.ended].filter((date) => date !== '').join(' – ');
}

export function ProjectTags({ tags }: { tags: readonly string[] }) {
  const router = useRouter();
  if (tags.length === 0) return null;
  return (
    <View style={sheet.tags}>
      {tags.map((tag) => (
        <Pressable
          key={tag}
          accessibilityRole="button"
          accessibilityLabel={'Articles tagged ' + tag}
          onPress={() => router.push({ pathname: '/blogs', params: { kind: 'article', tag } })}
          style={({ pressed }) => [sheet.tag, pressed && { opacity: 0.8 }]}
        >
          <Text style={sheet.tagText}>{'#' + tag}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `heading` is null on all but the first row of a section; `section` stays on each row because
 * only 'projects' entries link to a page of their own.
 */
type Row = { key: string; section: string; heading: string | null; item: ProfileEntry };

/** The profile's sections as list rows; the first entry of each carries its heading. */
export function profileRows(person: PublicPerson): Row[] {
  // A section without entries yields no rows and so no heading. The section in the key keeps equal
  // slugs in two sections apart; an entry without a slug uses its position, as in 'work:0'.
  return person.sections.flatMap(([section, list]) =>
    list.map((item, index) => ({
      key: section + ':' + (item.slug || String(index)),
      section,
      heading: index === 0 ? (person.section_names[section] ?? section) : null,
      item,
    })),
  );
}

/** The about tab: the profile's description, links and sectioned entries under `header`. */
export function ProfileAbout({ person, header }: { person: PublicPerson; header: ReactElement }) {
  const router = useRouter();
  const rows = profileRows(person);
  // Handed to the list as its header, so the caller's `header`, the description and the links
  // scroll together with the entries.
  const head = (
    <View style={sheet.head}>
      {header}
      {person.description !== '' && (
        <Text selectable style={styles.text}>
          {person.description}
        </Text>
      )}
      {person.links.map((link, index) => (
        <Text
          key={index}
          accessibilityRole="link"
          style={sheet.link}
          onPress={() => void openPublicLink(link.url)}
        >
          {link.label || link.title || link.url}
        </Text>
      ))}
      {rows.length === 0 && <Text style={styles.muted}>No additional public profile details.</Text>}
    </View>
  );
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={sheet.list}
      data={rows}
      keyExtractor={(row) => row.key}
      ListHeaderComponent={head}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      renderItem={({ item: { section, heading, item } }) => (
        <View style={sheet.entry}>
          {heading !== null && (
            <Heading level={2} style={[styles.title, sheet.heading]}>
              {heading}
            </Heading>
          )}
          {section === 'projects' && item.slug !== '' ? (
            <Text
              accessibilityRole="link"
              accessibilityLabel={'View project ' + item.title}
              style={[styles.title, { color: colors.accent }]}
              onPress={() =>
                router.push({
                  pathname: '/channel/[handle]/projects/[slug]',
                  params: { handle: person.handle, slug: item.slug },
                })
              }
            >
              {item.title}
            </Text>
          ) : (
            <Text style={styles.title}>{item.title}</Text>
          )}
          {item.subtitle !== '' && <Text style={styles.muted}>{item.subtitle}</Text>}
          {entryDates(item) !== '' && <Text style={styles.muted}>{entryDates(item)}</Text>}
          {item.description !== '' && (
            <Text selectable style={styles.text}>
              {item.description}
            </Text>
          )}
          <ProjectTags tags={item.tags} />
          {item.url !== '' && (
            <Text
              accessibilityRole="link"
              accessibilityLabel={'Open ' + item.title}
              style={sheet.link}
              onPress={() => void openPublicLink(item.url)}
            >
              Visit link ↗
            </Text>
          )}
        </View>
      )}
    />
  );
}

const sheet = StyleSheet.create({
  list: { padding: SCREEN_MARGIN, paddingBottom: 48 },
  head: { gap: 12, marginBottom: 8 },
  link: { fontFamily: 'ManropeBold', color: colors.accent, fontSize: 15, fontWeight: '700' },
  entry: { gap: 6, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: colors.line },
  heading: { fontSize: 21, marginTop: 8, marginBottom: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { backgroundColor: colors.accentSoft, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: { fontFamily: 'ManropeBold', color: colors.accent, fontSize: 13, fontWeight: '700' },
});
