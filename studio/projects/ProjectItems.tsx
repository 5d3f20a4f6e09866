/*
 * Lists one project's contents, either films and songs or linked media, in a single FlatList fed
 * page by page from `studioProjects`. `refresh` reads again from the first page on focus and
 * whenever the project or a filter changes, while `loadMore` appends one page from the stored
 * cursor; both go through `fetchPage`. They share `running`, the controller of the current
 * request, which decides whose result may still touch the state. Tag updates are laid over the
 * rows only while drawing, so the held rows stay as fetched. A press goes through `open`, which
 * either navigates or toggles the selection.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { colors, Failure, Loading, styles, type IconName } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';

import type { LibraryAsset } from './library/library';
import { mergeRows } from './upload/merge';
import { ProjectArtwork } from './ProjectArtwork';
import { contentIdentity, shotsDone, studioProjects, type ContentItem } from './projects';
import { mediaKindName } from './library/mediaType';

export type ProjectFilters = { q: string; kind: string; sort: string; status: string };
/**
 * The revision is the one the tags belong to; `withTagUpdate` compares it with the revision of the
 * fetched row.
 */
export type TagUpdate = { revision: number; tags: string[] };
export type ProjectRowItem = LibraryAsset | ContentItem;

export type ProjectItemsProps = {
  /**
   * True lists linked media, false lists films and songs. It also decides the cursor type: a
   * string for media, a numeric offset for content.
   */
  project: string;
  assets: boolean;
  filters: ProjectFilters;
  header?: ReactElement | null;
  /**
   * Keyed by `contentIdentity`, as is `tagUpdates`; a map built on another key would find no row
   * here.
   */
  selected: ReadonlyMap<string, ContentItem>;
  selecting: boolean;
  onToggle: (item: ContentItem) => void;
  tagUpdates: ReadonlyMap<string, TagUpdate>;
};

/**
 * The least number of rows a refresh tries to gather. It is not sent to the service, so the pages
 * may be of another size.
 */
const PAGE = 24;
const NOT_ADVANCED = 'Listing did not advance. Retry.';

/**
 * Tells the two row types apart by a string `id`; whatever lacks one is handled as a film or song.
 */
const isMedia = (row: ProjectRowItem): row is LibraryAsset => 'id' in row && typeof row.id === 'string';
/**
 * Serves both as the list key and as the merge key, so a row has the same identity in both.
 */
export const rowIdentity = (row: ProjectRowItem) => (isMedia(row) ? row.id : contentIdentity(row));

/** A row as shown: a tag update at least as new as the record replaces its revision and tags. */
export function withTagUpdate(item: ContentItem, update: TagUpdate | undefined): ContentItem {
  // An equal revision still takes the update: for a record at 5, updates at 5 or 6 apply and one
  // at 4 is ignored. Without a usable update the same object comes back, not a copy.
  if (!update || update.revision < item.revision) return item;
  return { ...item, revision: update.revision, body: { ...item.body, tags: update.tags } };
}

/**
 * Null marks the end of the listing. The empty string and 0 are valid starting points, so test
 * against null and not for truthiness.
 */
type Cursor = string | number | null;
type Page = { rows: ProjectRowItem[]; next: Cursor };

/** The paged films and songs of a project, or the media linked to it; refreshed whenever it gains focus. */
export function ProjectItems(props: ProjectItemsProps) {
  const { project, assets, filters, header, selected, selecting, onToggle, tagUpdates } = props;
  const router = useRouter();
  const focused = useIsFocused();
  const [rows, setRows] = useState<ProjectRowItem[]>([]);
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState('');
  // Mirrors `rows` so that `refresh` can read the current length without depending on it. With
  // `rows` as a dependency, each loaded page would rebuild `refresh` and set off the focus effect
  // again.
  const held = useRef<ProjectRowItem[]>([]);
  const cursor = useRef<Cursor>(assets ? '' : 0);
  // Non-null while a request is under way. `loadMore` gives way to it, whereas `refresh` aborts it
  // and takes over.
  const running = useRef<AbortController | null>(null);
  const { q, kind, sort, status } = filters;

  useEffect(() => {
    held.current = rows;
  }, [rows]);

  const fetchPage = useCallback(
    async (at: Cursor, signal: AbortSignal): Promise<Page> => {
      // Media pages take only the search text; kind, sort and status go to the content call alone.
      if (assets) {
        const page = await studioProjects.assets(project, typeof at === 'string' ? at : '', signal, q);
        return { rows: page.assets ?? [], next: page.next_cursor ?? null };
      }
      const page = await studioProjects.content(project, typeof at === 'number' ? at : 0, signal, [
        ['q', q],
        ['kind', kind],
        ['sort', sort],
        ['status', status],
      ]);
      // A missing next offset becomes null, which ends the paging.
      return { rows: page.items ?? [], next: page.next_offset ?? null };
    },
    [assets, project, q, kind, sort, status],
  );

  // Replaces whichever request is running, so at most one controller is current. The earlier error
  // is cleared at once, which also lets the end-of-list handler load again.
  const start = () => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setError('');
    return controller;
  };
  const finish = (controller: AbortController) => {
    // A request that was replaced ends later than its successor began. Without this check it would
    // clear the successor's controller and hide its loading sign.
    if (running.current !== controller) return;
    running.current = null;
    setBusy(false);
  };

  const refresh = useCallback(async () => {
    const controller = start();
    // Reads back as far as the user had already loaded. With 60 rows held and pages of 24, the
    // loop gathers 24, 48, then 72 rows and stops, so the list does not shrink to one page on
    // return.
    const target = Math.max(PAGE, held.current.length);
    const gathered: ProjectRowItem[] = [];
    let at: Cursor = assets ? '' : 0;
    try {
      for (;;) {
        const page = await fetchPage(at, controller.signal);
        if (controller.signal.aborted) return;
        // A cursor equal to the one just used would make this loop ask for the same page forever.
        if (page.next !== null && page.next === at) throw new Error(NOT_ADVANCED);
        gathered.push(...page.rows);
        at = page.next;
        if (at === null || gathered.length >= target) break;
      }
      // Cursor and rows are written together after the last page, so a failure midway leaves both
      // as they were.
      cursor.current = at;
      // Merging into an empty list lets rows the service no longer sends drop out.
      setRows(mergeRows([], gathered, rowIdentity));
    } catch (failure) {
      if (!controller.signal.aborted) setError(errorMessage(failure, 'Could not refresh project contents'));
    } finally {
      finish(controller);
    }
  }, [assets, fetchPage]);

  const loadMore = async () => {
    const at = cursor.current;
    if (running.current || at === null) return;
    const controller = start();
    try {
      const page = await fetchPage(at, controller.signal);
      if (controller.signal.aborted) return;
      if (page.next !== null && page.next === at) throw new Error(NOT_ADVANCED);
      cursor.current = page.next;
      // Merges into the latest rows rather than those of the render that began the load.
      setRows((current) => mergeRows(current, page.rows, rowIdentity));
    } catch (failure) {
      if (!controller.signal.aborted) setError(errorMessage(failure, 'Could not load project contents'));
    } finally {
      finish(controller);
    }
  };

  useEffect(() => {
    if (!focused) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each focus reloads from the first page
    void refresh();
    // Losing focus, or a change of project or filters, aborts the request. Clearing `running`
    // makes the aborted run's `finish` do nothing.
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [focused, refresh]);

  // 'all' is the neutral value of kind and status. Sort is left out because an order cannot empty
  // a list.
  const filtered = q !== '' || kind !== 'all' || status !== 'all';
  const empty =
    busy || error
      ? null
      : filtered
        ? 'No matching project content. Change your search or filters.'
        : assets
          ? 'No media in this project yet. Use Add media to upload or choose from your library.'
          : 'No films or songs in this project yet.';

  const open = (row: ProjectRowItem) => {
    // Media rows open even while selecting, since the selection holds content items only.
    if (isMedia(row))
      return router.push({ pathname: '/studio/media', params: { asset: row.sha256, project } } as never);
    if (selecting) return onToggle(row);
    if (row.kind === 'song')
      return router.push({ pathname: '/studio/song', params: { project, song: row.key } } as never);
    router.push({ pathname: '/studio/film', params: { project, film: row.key } } as never);
  };

  return (
    <FlatList
      data={rows}
      keyExtractor={rowIdentity}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      onEndReachedThreshold={0.5}
      onEndReached={() => {
        // After a failure, scrolling does not ask again; the retry button does.
        if (!error) void loadMore();
      }}
      ListHeaderComponent={header}
      contentContainerStyle={sheet.list}
      ListEmptyComponent={empty ? <Text style={[styles.muted, sheet.empty]}>{empty}</Text> : null}
      ListFooterComponent={
        <>
          {busy ? <Loading /> : null}
          {error ? <Failure message={error} retry={() => void loadMore()} /> : null}
        </>
      }
      renderItem={({ item }) => {
        if (isMedia(item)) return <MediaRow item={item} onPress={() => open(item)} />;
        // The overlaid item is also what press and long press hand on, so a selection receives the
        // newer revision and tags.
        const shown = withTagUpdate(item, tagUpdates.get(contentIdentity(item)));
        return (
          <ContentRow
            item={shown}
            selecting={selecting}
            selected={selected.has(contentIdentity(item))}
            onPress={() => open(shown)}
            onLongPress={() => onToggle(shown)}
          />
        );
      }}
    />
  );
}

function MediaRow({ item, onPress }: { item: LibraryAsset; onPress: () => void }) {
  // An asset without a MIME type falls to the document icon.
  const icon: IconName = item.mime?.startsWith('audio/') ? 'musical-note-outline' : 'document-outline';
  return (
    <Row label={`Inspect ${item.name}`} onPress={onPress}>
      <ProjectArtwork asset={item} icon={icon} />
      <View style={sheet.grow}>
        <Text style={styles.text} numberOfLines={2}>
          {item.name}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>{`${mediaKindName(item.mime)} · ${item.state}`}</Text>
      </View>
      <Icon name="chevron-forward" size={20} color={colors.muted} />
    </Row>
  );
}

type ContentRowProps = {
  item: ContentItem;
  selecting: boolean;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
};

function ContentRow({ item, selecting, selected, onPress, onLongPress }: ContentRowProps) {
  // An empty title falls back to the key too, because `||` is used and not `??`.
  const title = item.body?.title || item.key;
  const song = item.kind === 'song';
  // The chevron promises navigation; while selecting, a box filled or empty shows the state
  // instead.
  const trailing: IconName = !selecting ? 'chevron-forward' : selected ? 'checkbox' : 'square-outline';
  return (
    <Row
      label={`${selecting ? 'Select' : 'Inspect'} ${title}`}
      selected={selected}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      <ProjectArtwork asset={item.cover} icon={song ? 'musical-notes-outline' : 'film-outline'} />
      <View style={sheet.grow}>
        <Text style={styles.text} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {song ? 'Song' : shotsDone(item)}
        </Text>
      </View>
      <Icon name={trailing} size={20} color={selected ? colors.accent : colors.muted} />
    </Row>
  );
}

type RowProps = {
  label: string;
  selected?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  children: ReactNode;
};

/**
 * Shared frame of both row kinds. Media rows pass no `selected` and so report false. The pressed
 * colour comes last in the style list and therefore wins over the selected one.
 */
function Row({ label, selected = false, onPress, onLongPress, children }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The web kit reads only the aria form, and a button carries its state as pressed.
      aria-pressed={selected}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.row,
        sheet.row,
        selected && { backgroundColor: colors.accentSoft },
        pressed && { backgroundColor: colors.panel },
      ]}
    >
      {children}
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  list: { paddingBottom: 32 },
  grow: { flex: 1 },
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  empty: { padding: 24, textAlign: 'center' },
});
