/*
 * Shows the projects and films an item is linked to and runs the changes to those links. The links
 * are read from `asset` on each render and not copied into state, so a change appears once the
 * parent passes back the record it got through `onSaved`. Additions, link changes and reloads
 * share one request slot in `operate`, while the list of destinations loads in a slot of its own.
 * A failed addition or link change is remembered for Retry, but after a conflict Retry loads the
 * latest record instead.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError, request } from '@/core/server';
import { Button, colors, Failure, Heading, IconButton, Loading, styles } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { showDialog } from '@/platform/dialog';
import { PressableRow } from '@/core/ui/PressableRow';

import {
  creatorRepository,
  studioLibrary,
  type FilmLink,
  type FilmOption,
  type LibraryAsset,
  type ProjectOption,
} from './library';
import { MoveLibraryMedia } from './MoveLibraryMedia';
import { optionMatches, segment } from '../query';

export type MediaProjectsProps = {
  asset: LibraryAsset;
  csrf: string;
  /**
   * Called with the record from an addition, a link change, a reload or a move; the rows here
   * depend on it coming back as `asset`.
   */
  onSaved: (record: LibraryAsset) => void;
  onFocus: (y: number) => void;
};

/**
 * The number of picker rows shown at first, and the number added each time the end comes near.
 */
const STEP = 24;
const LOAD_LIMIT_MS = 25_000;
/**
 * How close to the end of the list, in layout units, scrolling must come before more rows are
 * shown.
 */
const NEAR_END = 120;

type Mode = 'project' | 'film';
/**
 * Holds the complete lists the item should have afterwards, not the difference, together with the
 * text to show on success.
 */
type LinkChange = { projects: string[]; filmLinks: FilmLink[]; notice: string };

/**
 * A film is identified by its project and film together, so equal film ids in two projects are
 * different links.
 */
const sameLink = (a: FilmLink, b: FilmLink) => a.project === b.project && a.film === b.film;

/** The "Projects & films" section: the item's projects and film links, and changes to them. */
export function MediaProjects({ asset, csrf, onSaved, onFocus }: MediaProjectsProps) {
  // The id of the project being moved out of; empty text keeps the move dialog closed.
  const [moveSource, setMoveSource] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [mode, setMode] = useState<Mode>('project');
  // Null stands both for not loaded and for an answer without projects, so opening the picker asks
  // again in either case.
  const [projectOptions, setProjectOptions] = useState<ProjectOption[] | null>(null);
  const [filmOptions, setFilmOptions] = useState<FilmOption[]>([]);
  const [loadingDestinations, setLoadingDestinations] = useState(false);
  const [search, setSearch] = useState('');
  const [shownCount, setShownCount] = useState(STEP);
  // Empty when idle. An addition stores its project id here, which lets the picker mark that one
  // row; the other runs store 'links' or 'reload'.
  const [operation, setOperation] = useState('');
  const [conflict, setConflict] = useState(false);
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  // What Retry should repeat. At most one of these two is set, because `add` and `change` each
  // clear the other's. They are refs because nothing drawn depends on them.
  const pendingAddition = useRef('');
  const pendingChange = useRef<LinkChange | null>(null);
  // Separate from `running`, so titles can load while a link change is under way.
  const destinationsLoad = useRef<AbortController | null>(null);
  const running = useRef<AbortController | null>(null);
  const section = useRef(0);

  useEffect(
    () => () => {
      destinationsLoad.current?.abort();
      running.current?.abort();
    },
    [],
  );

  const projects = Array.isArray(asset.projects) ? asset.projects : [];
  // A missing list is drawn as empty, but `editable` below still tells it from a truly empty one.
  const filmLinks: FilmLink[] = Array.isArray(asset.film_links) ? asset.film_links : [];
  const hasRevision = asset.metadata_revision != null && asset.metadata_revision !== '';
  // A link change sends the whole film list, so it is held back while that list is unknown:
  // sending an empty one in its place would drop links. It also waits for a revision, an idle slot
  // and the end of any conflict.
  const editable = hasRevision && Array.isArray(asset.film_links) && operation === '' && !conflict;

  // Falls back to the id until the options have loaded, or when the project is not among them.
  const projectTitle = (id: string) => projectOptions?.find((option) => option.project === id)?.title ?? id;
  const filmTitle = (link: FilmLink) =>
    filmOptions.find((option) => sameLink(option, link))?.title ?? link.film;

  const load = async () => {
    // A second call during a load does nothing, so opening the picker early does not start another
    // request.
    if (destinationsLoad.current) return;
    const controller = new AbortController();
    destinationsLoad.current = controller;
    setLoadingDestinations(true);
    setMessage('');
    // Both the timer and unmounting abort the controller. This flag tells them apart, since only a
    // timeout still has a screen to report to.
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, so anything the abort sets off already sees it.
      timedOut = true;
      controller.abort('timeout');
    }, LOAD_LIMIT_MS);
    try {
      const answer = await creatorRepository.destinations(controller.signal);
      // An answer that arrives after the time limit is dropped, in keeping with the timeout
      // message.
      if (controller.signal.aborted) return;
      setProjectOptions(answer.project_options.length > 0 ? answer.project_options : null);
      setFilmOptions(answer.film_options ?? []);
    } catch (failure) {
      // An aborted request stays silent here; the timeout writes its own text below.
      if (!controller.signal.aborted) setMessage(errorMessage(failure, 'Projects unavailable.'));
    } finally {
      // Cleared on every outcome, so the timer does not outlive its request.
      clearTimeout(timer);
      if (destinationsLoad.current === controller) {
        destinationsLoad.current = null;
        // A normal end and a timeout both take the spinner away. After unmounting, neither branch
        // applies and no state is touched.
        if (!controller.signal.aborted) setLoadingDestinations(false);
        else if (timedOut) {
          setLoadingDestinations(false);
          setMessage('Projects took too long to load. Please retry.');
        }
      }
    }
  };

  // The rows name projects and films by their titles, so the titles load with the section.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the destinations load once, on opening
    void load();
  }, []);

  /** Runs one addition, link change or reload in the shared slot. */
  const operate = async (
    name: string,
    call: (signal: AbortSignal) => Promise<LibraryAsset>,
    done: (answer: LibraryAsset) => void,
    fail: (failure: unknown) => void,
  ) => {
    // The slot is taken without a check, so every caller must first make sure that `running` is
    // empty; otherwise the earlier request would lose its controller and could no longer be
    // aborted.
    const controller = new AbortController();
    running.current = controller;
    setOperation(name);
    setMessage('');
    try {
      const answer = await call(controller.signal);
      if (controller.signal.aborted) return;
      // The record goes to the parent before `done` clears the pending work and sets the notice.
      // After an abort neither of them runs.
      onSaved(answer);
      done(answer);
    } catch (failure) {
      if (!controller.signal.aborted) fail(failure);
    } finally {
      // The slot is released whether the call succeeded, failed or was aborted, and `operation`
      // returns to empty so the buttons work again.
      if (running.current === controller) {
        running.current = null;
        if (!controller.signal.aborted) setOperation('');
      }
    }
  };

  const add = (project: string) => {
    // Skips a project the item is already in, which also covers a Retry after the record has
    // caught up.
    if (running.current || projects.includes(project)) return;
    // Noted before the request starts, so a failure leaves it in place for `retry`; success clears
    // it.
    pendingAddition.current = project;
    pendingChange.current = null;
    setNotice('');
    void operate(
      project,
      (signal) => studioLibrary.addToProject(asset, project, csrf, signal),
      () => {
        pendingAddition.current = '';
        setNotice(`Added to ${projectTitle(project)}.`);
      },
      (failure) => setMessage(errorMessage(failure, 'Could not add media. Try again.')),
    );
  };

  // Replaces the item's projects and film links with the given lists. The change is kept until it
  // succeeds, so Retry can send the same lists again.
  const change = (next: LinkChange) => {
    if (running.current) return;
    pendingAddition.current = '';
    pendingChange.current = next;
    setNotice('');
    void operate(
      'links',
      (signal) => studioLibrary.associations(asset, next.projects, next.filmLinks, csrf, signal),
      () => {
        pendingChange.current = null;
        setNotice(next.notice);
      },
      (failure) => {
        setMessage(errorMessage(failure, 'Could not update links.'));
        // A conflict turns `editable` off and sends Retry to `reload`, because the lists in the
        // pending change were built from a record that is no longer the latest.
        if (failure instanceof ApiError && failure.status === 409) setConflict(true);
      },
    );
  };

  // Fetches the record by its hash and ends a conflict. If the fetch fails, `conflict` stays set
  // and the next Retry comes back here.
  const reload = () => {
    if (running.current) return;
    void operate(
      'reload',
      (signal) => request<LibraryAsset>(`/v1/studio/library/by-hash/${segment(asset.sha256)}`, { signal }),
      () => {
        setConflict(false);
        // Pending work is dropped rather than repeated: it was based on the old links, and the
        // user should choose again from the new ones.
        pendingChange.current = null;
        pendingAddition.current = '';
        setNotice('Latest media links loaded.');
      },
      (failure) => setMessage(errorMessage(failure, 'Could not reload links.')),
    );
  };

  const retry = () => {
    // The conflict has to be tested first, since the refused change is still pending and would
    // otherwise be sent again unaltered. With nothing pending, the failure came from loading the
    // destinations.
    if (conflict) reload();
    else if (pendingChange.current) change(pendingChange.current);
    else if (pendingAddition.current) add(pendingAddition.current);
    else void load();
  };

  const removeProject = (project: string) =>
    showDialog(
      'Remove project link?',
      `Remove this media from ${projectTitle(project)}'s library and its film library links? The original file and film content will remain.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove link',
          style: 'destructive',
          // Links to the project's films go with it, so no film link is left without its project.
          // With projects a, b and links a/x, b/y, removing a leaves b and b/y.
          onPress: () =>
            change({
              projects: projects.filter((id) => id !== project),
              filmLinks: filmLinks.filter((link) => link.project !== project),
              notice: 'Project link removed.',
            }),
        },
      ],
    );

  const removeFilm = (link: FilmLink) =>
    showDialog(
      'Remove film link?',
      `Remove the library link to ${filmTitle(link)}? The original file, project membership and film content will remain.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove link',
          style: 'destructive',
          // Only the one link goes; the item stays in the project even if this was its last film
          // there.
          onPress: () =>
            change({
              projects,
              filmLinks: filmLinks.filter((entry) => !sameLink(entry, link)),
              notice: 'Film link removed.',
            }),
        },
      ],
    );

  // Linking a film also adds its project when the item is not in it yet, in the same request. With
  // projects a and the film b/y, the lists sent are a, b and the old links plus b/y.
  const linkFilm = (option: FilmOption) =>
    change({
      projects: projects.includes(option.project) ? projects : [...projects, option.project],
      filmLinks: [...filmLinks, { project: option.project, film: option.film }],
      notice: 'Film linked.',
    });

  const startMove = (project: string) => {
    // An item linked to a film of this project is refused before the dialog opens, the same
    // condition `moveBlock` checks on the freshly read record.
    if (filmLinks.some((link) => link.project === project)) {
      showDialog(
        'Move its film instead',
        'This media belongs to a film. Move the film to carry its music, videos and artwork together.',
      );
      return;
    }
    setMoveSource(project);
  };

  const togglePicker = () => {
    // Gives a failed first load another chance. If that load is still running, `load` returns at
    // once.
    if (!pickerOpen && projectOptions === null) void load();
    setPickerOpen((open) => !open);
  };

  // Search text and row count belong to the list being left, so the other list starts unfiltered
  // from its first rows.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setSearch('');
    setShownCount(STEP);
  };

  return (
    <View style={sheet.section} onLayout={(event) => (section.current = event.nativeEvent.layout.y)}>
      <View style={styles.row}>
        <Heading level={2} style={[styles.title, sheet.grow]}>
          Projects & films
        </Heading>
        <IconButton
          name={pickerOpen ? 'chevron-up' : 'add'}
          label={pickerOpen ? 'Close project picker' : 'Add media to project'}
          onPress={togglePicker}
        />
      </View>
      <MediaLinks
        projects={projects}
        filmLinks={filmLinks}
        editable={editable}
        projectTitle={projectTitle}
        filmTitle={filmTitle}
        startMove={startMove}
        removeProject={removeProject}
        removeFilm={removeFilm}
      />
      {projects.length === 0 ? <Text style={styles.muted}>Not in a project yet.</Text> : null}
      <LinkStatus notice={notice} message={message} conflict={conflict} retry={retry} />
      {pickerOpen ? (
        <DestinationPicker
          mode={mode}
          chooseMode={chooseMode}
          search={search}
          setSearch={setSearch}
          shownCount={shownCount}
          setShownCount={setShownCount}
          loadingDestinations={loadingDestinations}
          projectOptions={projectOptions}
          filmOptions={filmOptions}
          projects={projects}
          filmLinks={filmLinks}
          operation={operation}
          editable={editable}
          projectTitle={projectTitle}
          add={add}
          linkFilm={linkFilm}
          onFocus={onFocus}
          section={section}
        />
      ) : null}
      {moveSource ? (
        <MoveLibraryMedia
          asset={asset}
          source={moveSource}
          sourceTitle={projectTitle(moveSource)}
          csrf={csrf}
          onClose={() => setMoveSource('')}
          onSaved={(record) => {
            // The moved record is handed on first; clearing the source then closes the dialog,
            // which does not close itself.
            onSaved(record);
            setMoveSource('');
            setNotice('Media moved.');
          }}
        />
      ) : null}
    </View>
  );
}

type MediaLinksProps = {
  projects: string[];
  filmLinks: FilmLink[];
  /**
   * Turns off only the move and remove buttons; the rows still open their pages.
   */
  editable: boolean;
  projectTitle: (id: string) => string;
  filmTitle: (link: FilmLink) => string;
  startMove: (project: string) => void;
  removeProject: (project: string) => void;
  removeFilm: (link: FilmLink) => void;
};

/** The item's projects and film links, each opening its page, with move and remove. */
function MediaLinks({
  projects,
  filmLinks,
  editable,
  projectTitle,
  filmTitle,
  startMove,
  removeProject,
  removeFilm,
}: MediaLinksProps) {
  // Pages are pushed, so going back returns to this item.
  const router = useRouter();
  return (
    <>
      {projects.map((project) => (
        <View key={project} style={styles.row}>
          <PressableRow
            style={sheet.link}
            icon="folder-outline"
            label={`Open project ${projectTitle(project)}`}
            title={projectTitle(project)}
            onPress={() => router.push({ pathname: '/studio/projects', params: { project } })}
          />
          <IconButton
            name="swap-horizontal-outline"
            label={`Move media from ${projectTitle(project)}`}
            disabled={!editable}
            onPress={() => startMove(project)}
          />
          <IconButton
            name="remove-circle-outline"
            label={`Remove project link ${projectTitle(project)}`}
            disabled={!editable}
            onPress={() => removeProject(project)}
          />
        </View>
      ))}
      {filmLinks.map((link) => (
        <View key={`${link.project}/${link.film}`} style={styles.row}>
          <PressableRow
            style={sheet.link}
            icon="film-outline"
            label={`Open film ${filmTitle(link)}`}
            title={filmTitle(link)}
            subtitle={projectTitle(link.project)}
            onPress={() =>
              router.push({ pathname: '/studio/film', params: { project: link.project, film: link.film } })
            }
          />
          <IconButton
            name="remove-circle-outline"
            label={`Remove film link ${filmTitle(link)}`}
            disabled={!editable}
            onPress={() => removeFilm(link)}
          />
        </View>
      ))}
    </>
  );
}

/**
 * `message` and `conflict` vary separately: a 409 sets both, while a new operation clears the
 * message and leaves the conflict standing.
 */
type LinkStatusProps = { notice: string; message: string; conflict: boolean; retry: () => void };

/** The outcome of the last change: its notice, its failure with Retry, or the conflict to resolve. */
function LinkStatus({ notice, message, conflict, retry }: LinkStatusProps) {
  return (
    <>
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.text}>
          {notice}
        </Text>
      ) : null}
      {message ? <Failure message={message} retry={retry} /> : null}
      {conflict ? (
        <Text style={styles.text}>
          Links changed elsewhere. Use Retry to load the latest links before making another change.
        </Text>
      ) : null}
      {/* An addition during a conflict clears the message; the conflict still needs its Retry. */}
      {conflict && !message ? <Button label="Try again" onPress={retry} /> : null}
    </>
  );
}

/**
 * The search, mode and row count live in the parent, so they survive closing and reopening the
 * picker, which unmounts this component.
 */
type DestinationPickerProps = {
  mode: Mode;
  chooseMode: (next: Mode) => void;
  search: string;
  setSearch: (search: string) => void;
  shownCount: number;
  setShownCount: Dispatch<SetStateAction<number>>;
  loadingDestinations: boolean;
  projectOptions: ProjectOption[] | null;
  filmOptions: FilmOption[];
  projects: string[];
  filmLinks: FilmLink[];
  /**
   * Project rows wait only for an empty `operation`; film rows follow `editable`, because linking
   * a film sends the complete lists.
   */
  operation: string;
  editable: boolean;
  projectTitle: (id: string) => string;
  add: (project: string) => void;
  linkFilm: (option: FilmOption) => void;
  onFocus: (y: number) => void;
  /**
   * Passed as a ref so that the focus handler reads the offset from the latest layout without a
   * render.
   */
  section: RefObject<number>;
};

/** The picker of projects to add the item to and films to link it to, searched and shown a step at a time. */
function DestinationPicker({
  mode,
  chooseMode,
  search,
  setSearch,
  shownCount,
  setShownCount,
  loadingDestinations,
  projectOptions,
  filmOptions,
  projects,
  filmLinks,
  operation,
  editable,
  projectTitle,
  add,
  linkFilm,
  onFocus,
  section,
}: DestinationPickerProps) {
  const field = useRef(0);
  // Title and id are both offered to the search, so a project can be looked for by either. Options
  // not loaded yet count as none.
  const projectMatches = (projectOptions ?? []).filter((option) =>
    optionMatches([option.title, option.project], search),
  );
  const filmMatches = filmOptions.filter((option) =>
    optionMatches([option.title, option.project, option.film], search),
  );
  // Counts the matches of the list on screen, not the rows drawn, and so sets how far scrolling
  // may extend them.
  const matchCount = mode === 'project' ? projectMatches.length : filmMatches.length;
  return (
    <View style={sheet.picker}>
      <View style={sheet.chips}>
        {(['project', 'film'] as const).map((entry) => (
          <Chip
            key={entry}
            label={entry === 'project' ? 'Projects' : 'Films'}
            accessibilityLabel={entry === 'project' ? 'Choose projects' : 'Choose films'}
            selected={mode === entry}
            pageSelected
            onPress={() => chooseMode(entry)}
          />
        ))}
      </View>
      <View onLayout={(event) => (field.current = event.nativeEvent.layout.y)}>
        <TextInput
          accessibilityLabel={mode === 'project' ? 'Find project for media' : 'Find film for media'}
          placeholder={mode === 'project' ? 'Find a project' : 'Find a film'}
          placeholderTextColor={colors.muted}
          maxLength={200}
          returnKeyType="search"
          disableFullscreenUI
          value={search}
          onChangeText={(value) => {
            // A new search begins again with the first 24 matches, however far the previous list
            // had been extended.
            setSearch(value);
            setShownCount(STEP);
          }}
          onFocus={() => onFocus(section.current + field.current)}
          style={styles.input}
        />
      </View>
      {loadingDestinations ? (
        <Loading />
      ) : (
        <ScrollView
          testID="media-link-picker"
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          style={sheet.options}
          scrollEventThrottle={100}
          onScroll={({ nativeEvent }) => {
            // The largest offset the list can scroll to. Content 1000 high in a view of 280 gives
            // 720, so more rows are added from an offset of 600.
            const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
            // With 60 matches the count goes 24, 48, 60 and stops. The outer maximum keeps it from
            // shrinking when there are fewer matches than the count: with 10 matches it stays at
            // 24.
            if (nativeEvent.contentOffset.y >= end - NEAR_END)
              setShownCount((count) => Math.max(count, Math.min(count + STEP, matchCount)));
          }}
        >
          {mode === 'project'
            ? projectMatches.slice(0, shownCount).map((option) => {
                const already = projects.includes(option.project);
                // True only for the row whose project id is in `operation`; that row stays bright
                // and reads "Adding…" while the others are dimmed.
                const adding = operation === option.project;
                return (
                  <PressableRow
                    key={option.project}
                    icon={already ? 'checkmark-circle' : 'folder-outline'}
                    label={`${already ? 'Already in project' : 'Add to project'} ${option.title}`}
                    title={option.title}
                    subtitle={already ? 'Already added' : adding ? 'Adding…' : option.project}
                    trailing={already ? null : 'add'}
                    disabled={operation !== '' || already}
                    dimmed={operation !== '' && !adding}
                    onPress={() => add(option.project)}
                  />
                );
              })
            : filmMatches.slice(0, shownCount).map((option) => {
                // Compared by project and film together, so a film with the same id in another
                // project can still be linked.
                const already = filmLinks.some((link) => sameLink(link, option));
                return (
                  <PressableRow
                    key={`${option.project}/${option.film}`}
                    icon={already ? 'checkmark-circle' : 'film-outline'}
                    label={`${already ? 'Already linked to film' : 'Link to film'} ${option.title}`}
                    title={option.title}
                    subtitle={already ? 'Already linked' : projectTitle(option.project)}
                    trailing={null}
                    disabled={!editable || already}
                    dimmed={false}
                    onPress={() => linkFilm(option)}
                  />
                );
              })}
          {projectOptions !== null && matchCount === 0 ? (
            <Text style={[styles.muted, sheet.empty]}>
              {mode === 'film'
                ? search
                  ? 'No matching films.'
                  : 'Create a film in a project first.'
                : search
                  ? 'No matching projects.'
                  : 'Create a project in Creator Studio first.'}
            </Text>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  section: { gap: 8, paddingTop: 8 },
  grow: { flex: 1 },
  link: { flex: 1 },
  picker: { gap: 10 },
  chips: { flexDirection: 'row', gap: 8 },
  options: { maxHeight: 280 },
  empty: { paddingVertical: 16, textAlign: 'center' },
});
