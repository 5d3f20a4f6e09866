/*
 * Shows a creator's projects as a searchable, paged list beside the open project, or in its place
 * on narrow windows. `Projects` lets only creators through to `Workspace`, where the open project
 * is the route's `project` parameter rather than local state. Rows and the next offset are written
 * through `hold` to a ref, which the loaders read, and to state, which is drawn. `load` adds one
 * page, `refresh` empties the list and starts over, and a search keeps calling `load` until the
 * pages end. Saves and deletions reported by the detail page and the editor patch the held rows
 * without a new request.
 */
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { useAccount } from '@/core/session';
import { ActionIcon, Button, colors, counted, Failure, Heading, Loading, styles } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { onBackPress } from '@/platform/backButton';
import { CreatorOnly } from '@/studio/CreatorOnly';

import { ProjectDetail } from './ProjectDetail';
import { ProjectEditor } from './ProjectEditor';
import {
  matchingProjects,
  NOT_ADVANCED,
  projectTitle,
  withChanged,
  withPage,
  type HeldProject,
} from './projectList';
import { shotsDone, studioProjects, type ProjectDocument } from './projects';

/** From this window width on, the list and the open project stand side by side. */
export const WIDE = 1000;
const LIST_WIDTH = 320;

/** The creator's projects; everyone else is told what the screen needs. */
export function Projects() {
  const { session } = useAccount();
  const router = useRouter();
  // What shows here is the screen's choice only: the service refuses studio calls of other accounts.
  const pending = (
    <View style={styles.screen}>
      <Loading />
    </View>
  );
  // Covers two cases told apart by the session: signed in with another account type, or not signed
  // in at all.
  const refusal = (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.gate}>
      <ScreenHeader title="Your projects" />
      <Text style={styles.text}>
        {session
          ? 'A CREATOR account is required to access production projects.'
          : 'Sign in with your creator account to manage projects.'}
      </Text>
      <Button label="Your account" onPress={() => router.push('/account')} />
    </ScrollView>
  );
  return (
    <CreatorOnly refusal={refusal} pending={pending}>
      {(creator, identity) => <Workspace identity={identity} csrf={creator.csrf} />}
    </CreatorOnly>
  );
}

export type WorkspaceProps = { identity: string; csrf: string };

/** The project list, paged by offset and searched on the device, beside or in place of the open project. */
export function Workspace({ identity, csrf }: WorkspaceProps) {
  const router = useRouter();
  const focused = useIsFocused();
  const params = useLocalSearchParams<{ project?: string }>();
  // The parameter may be absent or, when repeated in the address, an array; both count as no open
  // project.
  const project = typeof params.project === 'string' ? params.project : '';
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;

  const [rows, setRows] = useState<readonly HeldProject[]>([]);
  // The offset to ask for next: 0 before the first page, null once the last one is in.
  const [next, setNext] = useState<number | null>(0);
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Keeps the empty-list text from appearing before a page has arrived, for example after a first
  // load that failed.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [creating, setCreating] = useState(false);
  // The current rows and offset, readable at once. State would lag until the next render, and
  // `load` would have to be rebuilt for each page.
  const held = useRef<{ rows: readonly HeldProject[]; next: number | null }>({ rows: [], next: 0 });
  // A ref beside `busy`, because two calls may come before React renders again and the second has
  // to see the first.
  const running = useRef(false);
  const current = useRef<AbortController | null>(null);
  const list = useRef<FlatList<HeldProject>>(null);
  // Kept in a ref so that scrolling causes no render.
  const scrolled = useRef(0);

  // The one place where ref and state are written, which keeps them equal. Leaving out the offset
  // keeps the present one, as saves and deletions do; passing null does mean the end, since a
  // default applies to undefined only.
  const hold = useCallback((nextRows: readonly HeldProject[], nextOffset = held.current.next) => {
    held.current = { rows: nextRows, next: nextOffset };
    setRows(nextRows);
    setNext(nextOffset);
  }, []);

  // Reads the page at the held offset. A call while another runs, or after the last page, does
  // nothing, so the scroll handler, the search effect and the retry button can call it freely.
  const load = useCallback(async () => {
    const at = held.current.next;
    if (running.current || at === null) return;
    const controller = new AbortController();
    current.current = controller;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const page = await studioProjects.list(at, controller.signal);
      // A reply that arrives after an abort must not add its rows to a list that has been emptied
      // since.
      if (controller.signal.aborted) return;
      const following = typeof page.next_offset === 'number' ? page.next_offset : null;
      // Offsets have to grow: after asking at 24, a next offset of 24 or less is refused. The
      // throw comes before `hold`, so rows and offset stay and a retry asks at 24 again.
      if (following !== null && following <= at) throw new Error(NOT_ADVANCED);
      hold(withPage(held.current.rows, Array.isArray(page.projects) ? page.projects : []), following);
      setLoadedOnce(true);
    } catch (failure) {
      if (!controller.signal.aborted) setError(errorMessage(failure, 'Projects unavailable'));
    } finally {
      // After a refresh, `current` belongs to the newer request; the aborted one must not clear
      // its flags.
      if (current.current === controller) {
        running.current = false;
        setBusy(false);
      }
    }
  }, [hold]);

  const refresh = useCallback(() => {
    // The order matters: `load` returns at once while `running` is set or the offset is null, so
    // the old request is ended and offset 0 is held before it is called.
    current.current?.abort();
    running.current = false;
    hold([], 0);
    setLoadedOnce(false);
    void load();
  }, [hold, load]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is read once when the workspace is built
    refresh();
    // Aborts whichever request is current at unmount, which may be a later page and not the one
    // begun here.
    return () => current.current?.abort();
  }, [refresh]);

  // A search covers every project: while it stands, each page brings the next one.
  const searching = search.trim() !== '';
  useEffect(() => {
    // Each page that arrives changes `busy` and `next`, which runs this again until the offset is
    // null. An error stops the chain; the retry clears it and the chain goes on.
    if (searching && !busy && !error && next !== null) void load();
  }, [searching, busy, error, next, load]);

  // Changes the parameter of the present route instead of pushing a new one, so the workspace and
  // its loaded rows stay mounted.
  const openProject = useCallback((id: string) => router.setParams({ project: id } as never), [router]);
  // An empty id stands for no open project.
  const closeProject = useCallback(() => openProject(''), [openProject]);

  // The hardware back button closes the open project instead of leaving the route.
  useEffect(() => {
    // Registered only while this screen has focus and a project is open; otherwise the press is
    // left to other handlers.
    if (!focused || !project) return;
    return onBackPress(() => {
      closeProject();
      // True marks the press as handled, so the route is not left as well.
      return true;
    });
  }, [focused, project, closeProject]);

  const changed = (document: ProjectDocument) => hold(withChanged(held.current.rows, document));
  const deleted = (id: string) => {
    // The row goes first, then the project closes, so the list that comes back no longer offers
    // it.
    hold(held.current.rows.filter((row) => row.project !== id));
    closeProject();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y;
  };
  const restoreScroll = () => {
    // Runs at each layout of the list, including when it is shown again after being hidden. With
    // text in the search box the filtered rows may be far shorter, so the offset is left alone.
    if (search === '') list.current?.scrollToOffset({ offset: scrolled.current, animated: false });
  };

  // Filters at each render without touching `rows`, so clearing the search brings back every
  // loaded project with no request.
  const shown = matchingProjects(rows, search);
  const empty =
    busy || !loadedOnce
      ? null
      : search !== ''
        ? 'No matching projects.'
        : 'Create your first project to get started.';

  // On a narrow window with a project open this pane is hidden, not removed, so the search text
  // and the loaded rows outlast the visit.
  const listPane = (
    <View testID="project-list" style={[sheet.list, wide ? sheet.side : project ? sheet.hidden : sheet.grow]}>
      <ScreenHeader
        style={sheet.top}
        title="Your projects"
        actions={
          <>
            <ActionIcon name="add" label="Create project" onPress={() => setCreating(true)} />
            <ActionIcon name="refresh" label="Refresh projects" onPress={refresh} disabled={busy} />
          </>
        }
      />
      <TextInput
        accessibilityLabel="Search projects"
        placeholder="Search projects"
        placeholderTextColor={colors.muted}
        value={search}
        onChangeText={setSearch}
        returnKeyType="search"
        style={[styles.input, sheet.search]}
      />
      <FlatList
        ref={list}
        data={shown}
        keyExtractor={(row) => row.project}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={restoreScroll}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // A failed page is asked for again only by its retry button, not by further scrolling.
          if (!error) void load();
        }}
        contentContainerStyle={sheet.rows}
        ListEmptyComponent={empty ? <Text style={[styles.muted, sheet.empty]}>{empty}</Text> : null}
        ListFooterComponent={
          <>
            {busy ? <Loading /> : null}
            {error ? <Failure message={error} retry={() => void load()} /> : null}
          </>
        }
        renderItem={({ item }) => (
          <ProjectButton
            row={item}
            selected={item.project === project}
            onPress={() => openProject(item.project)}
          />
        )}
      />
    </View>
  );

  // The key builds a fresh detail page when the project or the account changes, so no state passes
  // from one to the next. Crossing `WIDE` keeps the key and the place in the tree, so the page
  // stays mounted.
  const detailPane = project ? (
    <ProjectDetail
      key={`${identity}:${project}`}
      project={project}
      identity={identity}
      csrf={csrf}
      onBack={closeProject}
      onChanged={changed}
      onDeleted={() => deleted(project)}
    />
  ) : (
    <View style={[styles.center, sheet.grow]}>
      <Icon name="folder-open-outline" size={48} color={colors.muted} />
      <Heading level={2} style={styles.title}>
        Choose a project
      </Heading>
      <Text style={[styles.muted, sheet.centred]}>
        Your films, songs and media stay together across your phone and the website.
      </Text>
    </View>
  );

  return (
    <View style={[styles.screen, sheet.panes]}>
      {listPane}
      {wide || project ? <View style={sheet.grow}>{detailPane}</View> : null}
      {creating ? (
        <ProjectEditor
          csrf={csrf}
          onClose={() => setCreating(false)}
          onSaved={(document) => {
            // The document enters the list before its project opens, so the row is there, and
            // marked on wide windows, without a refresh.
            changed(document);
            setCreating(false);
            openProject(document.project);
          }}
        />
      ) : null}
    </View>
  );
}

type ProjectButtonProps = { row: HeldProject; selected: boolean; onPress: () => void };

function ProjectButton({ row, selected, onPress }: ProjectButtonProps) {
  const title = projectTitle(row);
  // Anything but a string counts as no description and shows the fallback text.
  const description = typeof row.body?.description === 'string' ? row.body.description : '';
  // A saved document stands in for its row until the next refresh, without the counts.
  const counts = 'films' in row && typeof row.films === 'number' ? row : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open project ${title}`}
      accessibilityState={{ selected }}
      // The web kit reads only the aria form; a button is current, not selected.
      aria-current={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        sheet.project,
        { backgroundColor: selected ? colors.accentSoft : colors.panel },
        selected && sheet.marked,
        pressed && { opacity: 0.85 },
      ]}
    >
      <Icon name="folder-outline" size={24} color={selected ? colors.accent : colors.muted} />
      <View style={sheet.grow}>
        <Text style={styles.buttonText} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.muted} numberOfLines={2}>
          {description || 'No description yet'}
        </Text>
        {counts ? (
          <Text style={styles.muted}>{`${counted(counts.films ?? 0, 'film')} · ${shotsDone(counts)}`}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `project` has a transparent border as wide as the one `marked` colours, so selecting a row does
 * not shift its content.
 */
const sheet = StyleSheet.create({
  gate: { padding: 24, gap: 16 },
  panes: { flexDirection: 'row' },
  grow: { flex: 1 },
  list: { backgroundColor: colors.bg },
  side: { width: LIST_WIDTH, borderRightWidth: 1, borderRightColor: colors.line },
  hidden: { display: 'none' },
  top: { paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  rows: { paddingHorizontal: 12, paddingBottom: 32, gap: 8 },
  project: { borderRadius: 14, padding: 14, borderWidth: 1, borderColor: 'transparent' },
  marked: { borderColor: colors.accent },
  empty: { padding: 24, textAlign: 'center' },
  centred: { textAlign: 'center', maxWidth: 360 },
});
