/*
 * Loads one project and shows it as a header above one of three tabs, with at most one modal open
 * over them. ProjectDetail owns the state that must outlive a list: the filters, the selection,
 * tag changes not yet read back and a generation counter. The filters, the tab and the counter
 * form the key of ProjectItems, so changing one of them mounts a fresh list while the selection
 * stays. Modals get the selected items and report back through callbacks, which close the modal,
 * correct the selection and, where the list is out of date, raise the counter. ProjectContentTools
 * holds no state and works through the setters and refs it is given.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon, Button, Chip, colors, Failure, Loading, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { showDialog } from '@/platform/dialog';
import { dismissKeyboard } from '@/platform/keyboard';

import { BatchContentTags } from './library/BatchContentTags';
import { DeleteProject } from './DeleteProject';
import { DeleteProjectContent } from './DeleteProjectContent';
import { MoveProjectContent } from './MoveProjectContent';
import { ProjectEditor } from './ProjectEditor';
import { ProjectEpisodes } from './ProjectEpisodes';
import { ProjectItems, type ProjectFilters, type TagUpdate } from './ProjectItems';
import { ProjectUpload } from './upload/ProjectUpload';
import {
  contentIdentity,
  studioProjects,
  type ContentItem,
  type ProjectDocument,
  type TagResult,
} from './projects';

/**
 * The project is the id to read, and identity goes to the upload control alone. onChanged receives
 * the document after a save from the editor; onDeleted is handed straight to the project deletion
 * modal.
 */
export type ProjectDetailProps = {
  project: string;
  identity: string;
  csrf: string;
  onBack: () => void;
  onChanged: (document: ProjectDocument) => void;
  onDeleted: () => void;
};

type Choice = { value: string; label: string };

/**
 * The values go into the filters and the labels are what a person reads. The first entry matches
 * the default in START.
 */
export const SORTS: Choice[] = [
  { value: 'episode', label: 'Episode order' },
  { value: 'newest', label: 'Recently updated' },
  { value: 'title', label: 'Title' },
];

export const STATES: Choice[] = [
  { value: 'all', label: 'All production states' },
  { value: 'exported', label: 'Ready media' },
  { value: 'needs_export', label: 'Needs media' },
];

/**
 * The extra text completes the chip's accessible name, so the chip that reads "Films" is announced
 * as "Show films" and "All" as "Show all content".
 */
const KINDS: (Choice & { shown: string })[] = [
  { value: 'all', label: 'All', shown: 'all content' },
  { value: 'film', label: 'Films', shown: 'films' },
  { value: 'short', label: 'Shorts', shown: 'shorts' },
  { value: 'song', label: 'Songs', shown: 'songs' },
];

type Tab = 'content' | 'assets' | 'upload';

const TABS: { value: Tab; label: string }[] = [
  { value: 'content', label: 'Films & songs' },
  { value: 'assets', label: 'Media' },
  { value: 'upload', label: 'Add media' },
];

/**
 * A single value instead of a flag per modal, so two can't be open at once. Null means that none
 * is.
 */
type Open = 'editor' | 'project' | 'delete' | 'move' | 'episodes' | 'tags' | null;

/**
 * The filters of a newly mounted page. Each value has to be one that the lists above offer, or the
 * summary would show the raw value instead of a label.
 */
const START: ProjectFilters = { q: '', kind: 'all', sort: 'episode', status: 'all' };

/**
 * Falls back to the value itself, so an unlisted sort or state still gives a readable text and not
 * "undefined".
 */
const labelOf = (choices: Choice[], value: string) =>
  choices.find((choice) => choice.value === value)?.label ?? value;

/**
 * Must give the same string as contentIdentity does for the same item, such as "film:pilot".
 * Otherwise a tagged item would not be found in the selection, and its new revision would not
 * reach its row.
 */
const tagIdentity = (result: TagResult) => `${result.kind}:${result.key}`;

/**
 * Copies the map before deleting, because React compares state by reference and would skip the
 * render if the same map came back. Identities that are not in the map are ignored.
 */
const without = <T,>(map: ReadonlyMap<string, T>, identities: Iterable<string>) => {
  const next = new Map(map);
  for (const identity of identities) next.delete(identity);
  return next;
};

/** One project's page: its header, the tabs of its films and songs, media and uploads, and the batch tools. */
export function ProjectDetail({ project, identity, csrf, onBack, onChanged, onDeleted }: ProjectDetailProps) {
  const router = useRouter();
  // Null until the first read succeeds. Afterwards the editor's saved document replaces it, so the
  // header and the next edit start from the latest revision without another read.
  const [original, setOriginal] = useState<ProjectDocument | null>(null);
  const [readError, setReadError] = useState('');
  // Counts the retries. Its value is not shown; a change just makes the read effect run again for
  // the same project.
  const [reads, setReads] = useState(0);
  const [tab, setTab] = useState<Tab>('content');
  // Part of the list's key: raising it discards the mounted list and reads again with the same
  // filters.
  const [generation, setGeneration] = useState(0);
  // What is in the search field, apart from the search in force, filters.q. Keeping the two
  // separate stops each typed letter from remounting the list.
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<ProjectFilters>(START);
  const [selecting, setSelecting] = useState(false);
  // Holds whole items and not just their identities, since the batch tools need items that the
  // current filter no longer lists.
  const [selected, setSelected] = useState<ReadonlyMap<string, ContentItem>>(() => new Map());
  // New revisions and tags of items tagged since the list was last renewed by a batch. They are
  // laid over the rows, so tagging does not throw the list away.
  const [tagUpdates, setTagUpdates] = useState<ReadonlyMap<string, TagUpdate>>(() => new Map());
  const [open, setOpen] = useState<Open>(null);
  // A new filter draws the list and its header afresh: the pressed chip takes the focus back.
  const kindChips = useRef(new Map<string, View>());
  const refocusKind = useRef<string | null>(null);
  // Runs after the new chips are on screen and registered. The ref is cleared as it is read, and
  // it is null on the first render, so opening the page does not move the focus to a chip.
  useEffect(() => {
    const kind = refocusKind.current;
    refocusKind.current = null;
    if (kind !== null) kindChips.current.get(kind)?.focus?.();
  }, [filters.kind]);

  // Aborting on cleanup cancels the read when the page goes away, the project changes or a retry
  // starts. The signal is checked again in both handlers, so an answer that still arrives late
  // can't overwrite newer state.
  useEffect(() => {
    const controller = new AbortController();
    studioProjects.read(project, controller.signal).then(
      (document) => {
        if (!controller.signal.aborted) setOriginal(document);
      },
      (failure: unknown) => {
        if (!controller.signal.aborted) setReadError(errorMessage(failure, 'Project unavailable'));
      },
    );
    return () => controller.abort();
  }, [project, reads]);

  // The message has to go as well as the counter rise: while it is set, the page keeps showing the
  // failure, even once a read has succeeded.
  const retry = () => {
    setReadError('');
    setReads((count) => count + 1);
  };

  // The early returns come after the hooks above, which React requires to run in the same order on
  // each render. The failure is checked first, as a failed first read leaves the document null too
  // and would otherwise show as loading forever.
  if (readError)
    return (
      <View style={[styles.screen, sheet.failed]}>
        <Button label="Back to projects" onPress={onBack} />
        <Failure message={readError} retry={retry} />
      </View>
    );
  if (!original)
    return (
      <View style={styles.screen}>
        <Loading />
      </View>
    );

  const close = () => setOpen(null);
  // In order of selection, because a Map iterates in the order of insertion.
  const items = [...selected.values()];
  // An empty title falls back to the project's id, so the header is never blank.
  const title = original.body.title || original.project;

  // "  night " becomes "night". When the trimmed text equals the search in force, the same object
  // is returned and React has nothing to update.
  const applySearch = () => {
    dismissKeyboard();
    const q = text.trim();
    setFilters((current) => (current.q === q ? current : { ...current, q }));
  };
  const setFilter = (field: keyof ProjectFilters, value: string) =>
    setFilters((current) => (current[field] === value ? current : { ...current, [field]: value }));
  // Opens one dialog button per choice. Kinds are not offered here; they have chips, which also
  // need the focus handling.
  const choose = (heading: string, choices: Choice[], field: 'sort' | 'status') =>
    showDialog(
      heading,
      undefined,
      choices.map((choice) => ({ text: choice.label, onPress: () => setFilter(field, choice.value) })),
      { cancelable: true },
    );

  // Clears the selection in both directions, so entering the mode starts from nothing and leaving
  // it forgets the items.
  const toggleSelecting = () => {
    setSelecting((on) => !on);
    setSelected(new Map());
  };
  // Also turns selection mode on, which lets a row start it directly. Taking out the last item
  // does not turn it off again.
  const toggle = (item: ContentItem) => {
    const key = contentIdentity(item);
    setSelected((current) => {
      const next = new Map(current);
      if (next.has(key)) next.delete(key);
      else next.set(key, item);
      return next;
    });
    setSelecting(true);
  };

  // Deleted or moved items leave the selection and the list is read again; the rest stay selected.
  const batchDone = (identities: string[]) => {
    // Closes before looking at the result, since cancelling reports an empty list and must close
    // the modal as well.
    close();
    if (identities.length === 0) return;
    setSelected((current) => without(current, identities));
    // The list about to be read brings the current revisions and tags itself, so an older overlay
    // must not cover them.
    setTagUpdates(new Map());
    setGeneration((count) => count + 1);
  };
  // Unlike the other batches, this one leaves the generation alone, so the list is not read again
  // and the rows take their changes from tagUpdates. Tagged items leave the selection because the
  // copies held there carry the old revision: an item taken at revision 1 and tagged to 2 has to
  // be selected afresh.
  const tagsDone = (results: TagResult[]) => {
    close();
    if (results.length === 0) return;
    setSelected((current) => without(current, results.map(tagIdentity)));
    setTagUpdates((current) => {
      const next = new Map(current);
      for (const result of results)
        next.set(tagIdentity(result), { revision: result.revision, tags: result.tags });
      return next;
    });
  };
  // The items held in the selection were taken before the save, so the selection is dropped whole
  // and not corrected item by item as after a batch.
  const episodesSaved = () => {
    close();
    setGeneration((count) => count + 1);
    setSelected(new Map());
    setSelecting(false);
    setTagUpdates(new Map());
  };

  // Each studio screen gets the project as a parameter. The cast is needed because a plain string
  // is not one of the router's typed paths.
  const push = (pathname: string) => router.push({ pathname, params: { project } } as never);

  // Built here and passed down, so whichever container is shown can place it inside its own
  // scrolling content. Remounting the list therefore remounts the header too, and anything that
  // must survive, such as the typed text, lives in this component.
  const header = (
    <View style={sheet.header}>
      <ScreenHeader
        size="title"
        focusOnShow
        titleLines={2}
        back={{ label: 'Back to projects', onPress: onBack }}
        title={title}
        actions={
          <>
            <ActionIcon
              name="musical-notes-outline"
              label="Create song"
              onPress={() => push('/studio/song')}
            />
            <ActionIcon name="add" label="Create film" onPress={() => push('/studio/film')} />
            <ActionIcon
              name="create-outline"
              label="Edit project details"
              onPress={() => setOpen('editor')}
            />
          </>
        }
      />
      <View style={[styles.row, sheet.described]}>
        <Text style={[styles.muted, sheet.grow]} numberOfLines={2}>
          {original.body.description ?? ''}
        </Text>
        <ActionIcon
          name="trash-outline"
          label="Review entire project deletion"
          onPress={() => setOpen('project')}
        />
      </View>
      <View style={sheet.chips} accessibilityRole="tablist">
        {TABS.map((entry) => (
          <Chip
            key={entry.value}
            role="tab"
            label={entry.label}
            selected={tab === entry.value}
            onPress={() => setTab(entry.value)}
          />
        ))}
      </View>
      {tab !== 'upload' ? (
        <View style={[styles.row, sheet.search]}>
          <TextInput
            accessibilityLabel="Search project contents"
            placeholder={tab === 'content' ? 'Search content' : 'Search media'}
            placeholderTextColor={colors.muted}
            value={text}
            onChangeText={setText}
            maxLength={200}
            returnKeyType="search"
            onSubmitEditing={applySearch}
            style={[styles.input, sheet.grow]}
          />
          <ActionIcon name="search-outline" label="Find project content" onPress={applySearch} />
        </View>
      ) : null}
      {tab === 'content' ? (
        <ProjectContentTools
          filters={filters}
          selecting={selecting}
          selected={selected}
          kindChips={kindChips}
          refocusKind={refocusKind}
          setFilter={setFilter}
          choose={choose}
          push={push}
          setOpen={setOpen}
          toggleSelecting={toggleSelecting}
        />
      ) : null}
    </View>
  );

  // The list's key spells out what it shows: searching for "night" gives
  // "content:night:all:episode:all:0", and a finished deletion changes the last part to 1. A
  // different key makes React drop the old list with its state, so rows of two filters can't mix.
  // An upload raises the same counter, though no list is mounted on that tab.
  return (
    <View style={styles.screen}>
      {tab === 'upload' ? (
        <ScrollView keyboardShouldPersistTaps="handled">
          {header}
          <ProjectUpload
            project={project}
            identity={identity}
            csrf={csrf}
            onAttached={() => setGeneration((count) => count + 1)}
          />
        </ScrollView>
      ) : (
        <ProjectItems
          key={`${tab}:${filters.q}:${filters.kind}:${filters.sort}:${filters.status}:${generation}`}
          project={project}
          header={header}
          filters={filters}
          assets={tab === 'assets'}
          selected={selected}
          selecting={selecting}
          onToggle={toggle}
          tagUpdates={tagUpdates}
        />
      )}
      {open === 'editor' ? (
        <ProjectEditor
          original={original}
          csrf={csrf}
          onClose={close}
          onSaved={(document) => {
            // The page keeps the saved document before telling the parent, so both hold the same
            // revision and reopening the editor does not start from the old one.
            setOriginal(document);
            onChanged(document);
            close();
          }}
        />
      ) : null}
      {open === 'project' ? (
        <DeleteProject project={project} csrf={csrf} onClose={close} onDeleted={onDeleted} />
      ) : null}
      {open === 'delete' ? <DeleteProjectContent items={items} csrf={csrf} onClose={batchDone} /> : null}
      {open === 'move' ? (
        <MoveProjectContent items={items} csrf={csrf} onClose={(moved) => batchDone(moved)} />
      ) : null}
      {open === 'tags' ? <BatchContentTags items={items} csrf={csrf} onClose={tagsDone} /> : null}
      {open === 'episodes' ? (
        <ProjectEpisodes project={project} csrf={csrf} onClose={close} onSaved={episodesSaved} />
      ) : null}
    </View>
  );
}

/**
 * The two refs belong to the page because these tools are drawn anew with the header on each
 * filter change; refs of their own would be lost just when the focus has to be restored.
 */
type ProjectContentToolsProps = {
  filters: ProjectFilters;
  selecting: boolean;
  selected: ReadonlyMap<string, ContentItem>;
  kindChips: RefObject<Map<string, View>>;
  refocusKind: RefObject<string | null>;
  setFilter: (field: keyof ProjectFilters, value: string) => void;
  choose: (heading: string, choices: Choice[], field: 'sort' | 'status') => void;
  push: (pathname: string) => void;
  setOpen: (open: Open) => void;
  toggleSelecting: () => void;
};

/** The content tab's tools: the kind chips, sort and state, the series links and the batch actions. */
function ProjectContentTools({
  filters,
  selecting,
  selected,
  kindChips,
  refocusKind,
  setFilter,
  choose,
  push,
  setOpen,
  toggleSelecting,
}: ProjectContentToolsProps) {
  // Marks the state filter alone. A kind shows on its chip and a sort in its label, so neither
  // lights the icon.
  const filtered = filters.status !== 'all';
  return (
    <>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={sheet.chips}>
        {KINDS.map((kind) => (
          <Chip
            key={kind.value}
            label={kind.label}
            accessibilityLabel={`Show ${kind.shown}`}
            selected={filters.kind === kind.value}
            pageSelected
            ref={(node) => {
              // React calls this with null when a chip goes away, and the entry is then removed.
              // On a remount the old chips are detached before the new ones attach, so the map
              // ends up with the nodes on screen.
              if (node) kindChips.current.set(kind.value, node);
              else kindChips.current.delete(kind.value);
            }}
            onPress={() => {
              // Set before the filter changes, because the page's effect reads it once the new
              // kind has been rendered.
              refocusKind.current = kind.value;
              setFilter('kind', kind.value);
            }}
          />
        ))}
      </ScrollView>
      <View style={styles.row}>
        <ActionIcon
          name="swap-vertical-outline"
          label={`Sort: ${labelOf(SORTS, filters.sort)}`}
          onPress={() => choose('Sort project contents', SORTS, 'sort')}
        />
        <ActionIcon
          name="filter-outline"
          label={`Production state: ${labelOf(STATES, filters.status)}`}
          active={filtered}
          onPress={() => choose('Production state', STATES, 'status')}
        />
        <Text style={[styles.muted, sheet.grow]} numberOfLines={2} accessibilityLiveRegion="polite">
          {selecting
            ? `${selected.size} selected · across filters`
            : `${labelOf(SORTS, filters.sort)} · ${labelOf(STATES, filters.status)}`}
        </Text>
      </View>
      <View style={styles.row}>
        <ActionIcon name="book-outline" label="Edit series bible" onPress={() => push('/studio/series')} />
        <ActionIcon name="list-outline" label="Order series episodes" onPress={() => setOpen('episodes')} />
        <View style={sheet.grow} />
        {selecting ? (
          <>
            <ActionIcon
              name="trash-outline"
              label="Review deletion of selected content"
              disabled={selected.size === 0}
              onPress={() => setOpen('delete')}
            />
            <ActionIcon
              name="folder-open-outline"
              label="Move selected content"
              disabled={selected.size === 0}
              onPress={() => setOpen('move')}
            />
            <ActionIcon
              name="pricetags-outline"
              label="Add tags to selected content"
              disabled={selected.size === 0}
              onPress={() => setOpen('tags')}
            />
          </>
        ) : null}
        <ActionIcon
          name={selecting ? 'close' : 'checkbox-outline'}
          label={selecting ? 'Clear content selection' : 'Select project content'}
          active={selecting}
          onPress={toggleSelecting}
        />
      </View>
    </>
  );
}

/**
 * "grow" takes up the free width of a row: on a text it lets the text fill the space, and on the
 * empty view in the tools it pushes the selection actions to the far end.
 */
const sheet = StyleSheet.create({
  failed: { padding: 16, gap: 8, alignItems: 'flex-start' },
  header: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 4, gap: 8 },
  described: { paddingLeft: 12 },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 8 },
  search: { paddingHorizontal: 8, gap: 4 },
});
