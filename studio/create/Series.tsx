/*
 * Loads one project's series bible, lets a creator edit it, and carries saved changes over to the
 * project's films through a preview and a confirmed apply. The editor component owns all the
 * state: the account copy the work started from, the working edit, the selected member and the
 * current review. The views below it hold no bible data and report changes through callbacks.
 * Edits are mirrored to a device draft while they differ from the base, and account requests share
 * one operation slot. The order is save, preview, then apply, and a revision mismatch blocks
 * editing until the account copy is reloaded.
 */
import type { ReactNode } from 'react';
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { counted } from '@/core/ui/format';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { draftDiffers } from '@/core/editorState';
import { ApiError } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Button } from '@/core/ui/Button';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { Loading } from '@/core/ui/status';
import { AMBER, styles } from '@/core/ui/theme';
import { useEditor, type EditorOperation } from '@/core/useEditor';
import { onBackPress } from '@/platform/backButton';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import type { MediaAttachment } from '@/studio/projects/upload/upload';
import { useDraftPreserver } from '@/studio/film/editorParts';
import { WritingUpload } from '@/studio/projects/writing/WritingUpload';

import {
  changedFilms,
  SERIES_LIMITS,
  seriesDraftKey,
  seriesRecovery,
  studioSeries,
  type ReferenceImage,
  type SeriesBible,
  type SeriesMember,
  type SeriesRecord,
  type SeriesReview,
} from './series';
import { AssetPicture, LabelledField, Line, mediaOriginal, Section, sheet } from './seriesSongParts';
import { Chip, ChipRow } from '@/core/ui/Chip';
import { SwitchRow } from '@/core/ui/SwitchRow';

/**
 * These are the property names of the two member lists in the bible, so a value can index it
 * directly as bible[kind].
 */
type ListKind = 'cast' | 'entities';
/**
 * Holds an id and not the member itself, so each render looks up the member's latest fields in the
 * edit.
 */
type Selection = { kind: ListKind; id: string };

const KEEP_FAILED = 'Could not preserve this device draft. Keep the editor open and save to your account.';
const STALE_LINE = 'Saved work changed. Reload the account copy before saving or applying.';
const CONFLICT = 'Series changed since you opened it. Reload before reviewing episode changes.';

/** The route screen: the series bible of one project, for creator accounts. */
export function Series() {
  const account = useAccount();
  const { session, status } = account;
  const params = useLocalSearchParams<{ project?: string }>();
  // A route parameter can be missing or repeated as an array; both become an empty string and end
  // in the message below.
  const project = typeof params.project === 'string' ? params.project : '';
  // The spinner needs a missing session as well as the loading status, so a refresh with a session
  // in hand does not unmount an open editor and lose its state.
  if (!session && status === 'loading') return <Loading />;
  // A missing session fails this test too, which also narrows the type so that session.csrf can be
  // read further down.
  if (!project || session?.account_type !== 'CREATOR')
    return (
      <View style={[styles.screen, sheet.body]}>
        <Text style={styles.text}>Choose a project with your creator account to edit its series.</Text>
      </View>
    );
  const identity = accountIdentity(account);
  // The key remounts the editor when the account or project changes, which the load-once effect
  // and the fixed draft key depend on. The csrf token is left out, so a new token does not reset
  // the editor.
  return (
    <SeriesEditor key={`${identity}\n${project}`} identity={identity} project={project} csrf={session.csrf} />
  );
}

/**
 * Gives the library picker its attached entries in the shape it takes. A stored reference supplies
 * the id and name, the address is derived from the id, and the type and caption stay blank.
 */
const asAttachment = (image: ReferenceImage): MediaAttachment => ({
  id: image.asset_id,
  name: image.name,
  mime: '',
  caption: '',
  url: mediaOriginal(image.asset_id),
});

/** Adds an image at the end unless the member is full or has it already. */
function withImage(member: SeriesMember, image: ReferenceImage): SeriesMember {
  const images = member.reference_images;
  // With images a and b, adding b again returns the member unchanged, as does adding c to a full
  // list. Callers run this inside a state updater, so the check sees the newest list even if two
  // additions arrive close together.
  if (images.length >= SERIES_LIMITS.images || images.some((entry) => entry.asset_id === image.asset_id))
    return member;
  return { ...member, reference_images: [...images, image] };
}

/**
 * Runs the whole editing session for one identity and project. It must be remounted to change
 * either, because the draft key and the first load are fixed at mount.
 */
export function SeriesEditor({
  identity,
  project,
  csrf,
}: {
  identity: string;
  project: string;
  csrf: string;
}) {
  const router = useRouter();
  const focused = useIsFocused();
  const [key] = useState(() => seriesDraftKey(identity, project));
  // The account copy that the edit is compared with and saved against. For a recovered draft it is
  // the copy stored with that draft, which may be older than the account's.
  const [base, setBase] = useState<SeriesRecord | null>(null);
  const [edit, setEdit] = useState<SeriesBible | null>(null);
  const [selected, setSelected] = useState<Selection | null>(null);
  // Holds either a dry run or the result of an apply; its dry_run flag tells which, and decides
  // whether applying is still offered.
  const [review, setReview] = useState<SeriesReview | null>(null);
  // Uploads run outside the editor's operation slot, so they are tracked separately and must be
  // checked next to busy.
  const [uploading, setUploading] = useState(false);
  // Stays false when the first load fails, which keeps the draft effect from touching a draft that
  // could not be read.
  const [loaded, setLoaded] = useState(false);
  // The load holds the operation slot from the first frame; only a fresh copy ends staleness.
  const editor = useEditor({
    loading: true,
    busy: true,
    fallback: 'Series operation failed.',
    keepsStale: true,
  });
  const { busy, stale, error, notice, dispatch, isOpen } = editor;
  const { problem: draftError, setProblem: setDraftError, preserve } = useDraftPreserver();
  const scroll = useRef<ScrollView>(null);

  // False until both copies exist, so nothing counts as unsaved during the load.
  const unsaved = !!base && !!edit && draftDiffers(edit, base.bible);
  // Gates editing, saving, previewing and applying. Back and reload use just busy and uploading,
  // because a stale or unloaded editor must still be able to reload or leave.
  const disabled = busy || uploading || !loaded || stale;

  // Load: the device draft first, then the account copy; both hold the operation slot.
  useEffect(() => {
    void editor.run(
      async (signal) => {
        // A draft that cannot be read throws here, before any state is set, so the editor stays
        // unloaded and the stored text is kept until a confirmed reload.
        const draft = await seriesRecovery.read(key);
        const record = await studioSeries.read(project, signal);
        // An aborted load leaves the state alone, since its result no longer belongs to a running
        // operation.
        if (signal.aborted) return;
        if (draft && draft.base.project !== project)
          throw new Error('This draft belongs to another project.');
        if (draft) {
          // The draft keeps its own base, so its edits are still measured against the copy they
          // were made from. If that base is revision 3 and the account has revision 4, the editor
          // opens stale: the edits can be seen but not saved until a reload.
          setBase(draft.base);
          setEdit(draft.edit);
          dispatch({
            type: 'opened',
            stale: draft.base.revision !== record.revision,
            notice: 'Recovered your series draft.',
          });
        } else {
          setBase(record);
          setEdit(record.bible);
        }
        // Set last, so the draft effect starts with base and edit both in place and does not act
        // on a half-finished load.
        setLoaded(true);
      },
      { fallback: 'Series could not be loaded.' },
    );
    // Once per editor: the key and project never change within one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The device draft follows the edit: written while unsaved, cleared once it matches the base.
  useEffect(() => {
    // Without this guard the first render, where nothing counts as unsaved, would clear the stored
    // draft before it had been read.
    if (!loaded || !base || !edit) return;
    // A successful save needs no clearing of its own: it sets base and edit to the same saved
    // bible, unsaved turns false, and this effect removes the draft.
    void preserve(
      () => (unsaved ? seriesRecovery.write(key, base, edit) : seriesRecovery.clear(key)),
      KEEP_FAILED,
    );
  }, [loaded, base, edit, key, unsaved, preserve]);

  // A refused write of a changed copy also closes the review made from it.
  const run = (work: EditorOperation) => {
    // The operation slot knows nothing of uploads, so a request started during one is dropped
    // here.
    if (uploading) return;
    void editor.run(async (signal) => {
      try {
        return await work(signal);
      } catch (caught) {
        // Other failures keep the review, so an apply that failed for another reason can be tried
        // again. The error is thrown on in either case, so that editor.run can handle and report
        // it.
        if (!signal.aborted && caught instanceof ApiError && caught.status === 409) setReview(null);
        throw caught;
      }
    });
  };

  // A selection whose id is no longer in the edit gives null, which falls back to the overview.
  const member =
    selected && edit ? (edit[selected.kind].find((entry) => entry.id === selected.id) ?? null) : null;
  // A review takes precedence over a selected member, so one view is shown at a time.
  const view = review ? 'review' : member ? 'member' : 'overview';
  // Changes whenever other content fills the screen. Applying turns "review:true" into
  // "review:false", so the scroll returns to the top, where the notice and errors are shown,
  // though the view is still a review.
  const viewKey = review
    ? `review:${review.dry_run}`
    : member
      ? `${selected?.kind}:${selected?.id}`
      : 'overview';
  useEffect(() => {
    scroll.current?.scrollTo?.({ y: 0, animated: false });
  }, [viewKey]);

  // Every edit to the bible passes through here. It takes a function of the current bible so that
  // successive changes build on each other. It also drops the review, which described the bible
  // before this change, and clears the old notice.
  const change = (next: (bible: SeriesBible) => SeriesBible) => {
    setEdit((current) => (current ? next(current) : current));
    setReview(null);
    dispatch({ type: 'noticed', notice: '' });
  };
  // Rewrites the selected entry and leaves the other entries as the same objects; an id that
  // matches nothing changes no member. Back is refused during an upload, so the selection still
  // names the member that the finished image belongs to.
  const changeMember = (fields: (member: SeriesMember) => SeriesMember) => {
    if (!selected) return;
    change((bible) => ({
      ...bible,
      [selected.kind]: bible[selected.kind].map((entry) =>
        entry.id === selected.id ? fields(entry) : entry,
      ),
    }));
  };

  const save = () => {
    if (!base || !edit) return;
    run(async (signal) => {
      // The base goes along with the edit so the write can be tied to the revision it started
      // from. The answer then replaces both copies, so the next save continues from the new
      // revision. Fields are disabled while this runs, so no typing is overwritten.
      const saved = await studioSeries.save(base, edit, csrf, signal);
      if (signal.aborted) return;
      setBase(saved);
      setEdit(saved.bible);
      setReview(null);
      return 'Series saved. Preview episode changes before applying.';
    });
  };

  // The way out of a stale editor or a failed first load, which is why the header keeps it
  // available in both cases.
  const reload = () =>
    showDialog('Reload saved series?', 'This discards the device draft and loads the latest account copy.', [
      { text: 'Keep editing', style: 'cancel' },
      {
        text: 'Reload',
        onPress: () =>
          run(async (signal) => {
            // The account copy is fetched before the draft is cleared. If the request fails, the
            // draft and the edit on screen are both still there.
            const record = await studioSeries.read(project, signal);
            if (signal.aborted) return;
            await seriesRecovery.clear(key);
            setBase(record);
            setEdit(record.bible);
            setSelected(null);
            setReview(null);
            // Ends the stale state now that base is the latest copy.
            dispatch({ type: 'accepted' });
            // Needed after a failed first load, where the editor was never marked as loaded and
            // would otherwise stay empty.
            setLoaded(true);
            return 'Loaded saved series.';
          }),
      },
    ]);

  const add = (kind: ListKind) => {
    // The id is made on the device, so the new member can be selected and edited before anything
    // is saved.
    const id = randomUUID();
    // A place starts out as a location, so one of its two kind chips is already chosen; a
    // character gets no kind field at all.
    const fresh: SeriesMember = {
      id,
      name: '',
      description: '',
      reference_images: [],
      ...(kind === 'entities' ? { kind: 'location' as const } : {}),
    };
    change((bible) => ({ ...bible, [kind]: [...bible[kind], fresh] }));
    setSelected({ kind, id });
  };

  const preview = () =>
    run(async (signal) => {
      const dryRun = await studioSeries.preview(project, csrf, signal);
      // Reading after the dry run catches a save that landed in between; reading first would miss
      // it. With a base of revision 4 and a re-read of 5, the dry run is discarded.
      const record = await studioSeries.read(project, signal);
      if (signal.aborted) return;
      // Uses the same error type and status as a refused write, so the mismatch takes the same
      // route through run.
      if (!base || record.revision !== base.revision) throw new ApiError(CONFLICT, 409);
      setReview(dryRun);
      // Clears the selection so that closing the review leads to the overview.
      setSelected(null);
    });

  const apply = () => {
    // Captures the review on screen when the dialog opens, so the confirmation applies the one the
    // user was asked about even if the state changes meanwhile.
    const held = review;
    if (!held) return;
    showDialog(
      'Apply these episode changes?',
      'This includes published episodes listed below. Changed references or styles may require new storyboards or renders. Existing media is kept.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Apply reviewed changes',
          onPress: () =>
            run(async (signal) => {
              const applied = await studioSeries.apply(project, held, csrf, signal);
              if (signal.aborted) return;
              // The result takes the place of the dry run, which shows errors per film and removes
              // the apply button, so the same review cannot be applied twice.
              setReview(applied);
              return `Applied to ${changedFilms(applied)} episodes. Check any reported errors below.`;
            }),
        },
      ],
    );
  };

  // With no history to return to, as when the screen was opened directly, the project list
  // replaces this screen so that back does not lead into the editor again.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/studio/projects', params: { project } });
  }, [router, project]);

  // Steps out one level at a time: a member or review closes to the overview, and leaving is
  // considered from there. During an operation or upload the press does nothing, so neither is cut
  // off halfway.
  const back = useCallback(() => {
    if (busy || uploading) return;
    if (view === 'member') return setSelected(null);
    if (view === 'review') return setReview(null);
    if (unsaved && base && edit) {
      // A known draft problem replaces the usual text, which would otherwise promise that the
      // changes are kept.
      showDialog(
        'Leave series editor?',
        draftError || 'Your changes are kept as a device draft. Save to update the series on your account.',
        [
          { text: 'Keep editing', style: 'cancel' },
          {
            text: 'Keep draft and leave',
            // Writes the draft once more and navigates after that write succeeds, so leaving does
            // not rest on the background write having worked. On failure the editor stays open
            // with the edit in memory.
            onPress: () =>
              void seriesRecovery.write(key, base, edit).then(
                () => {
                  // The write is asynchronous, so the editor may have closed before it ends;
                  // navigating then would move a different screen.
                  if (isOpen()) leave();
                },
                () => {
                  if (isOpen()) setDraftError('Could not keep the draft. Save before leaving.');
                },
              ),
          },
        ],
      );
      return;
    }
    leave();
  }, [busy, uploading, view, unsaved, base, edit, draftError, key, leave, setDraftError, isOpen]);

  useEffect(() => {
    if (!focused) return;
    // Returning true marks the press as handled even when back ignores it, so the system's back
    // cannot leave during an operation. The returned value removes the handler on blur or when
    // back changes, so a handler with old state is not left behind.
    return onBackPress(() => {
      back();
      return true;
    });
  }, [focused, back]);

  const title =
    view === 'member'
      ? `Series ${selected?.kind === 'cast' ? 'character' : 'place'}`
      : view === 'review'
        ? 'Episode changes'
        : 'Series bible';

  return (
    <View style={styles.screen}>
      <SeriesHeader
        title={title}
        held={busy || uploading}
        saveDisabled={disabled || !unsaved}
        onBack={back}
        onSave={save}
        onReload={reload}
      />
      <ScrollView ref={scroll} contentContainerStyle={sheet.body} keyboardShouldPersistTaps="handled">
        <Line text={error} alert />
        <Line text={draftError} alert />
        <Line text={notice} />
        {stale ? <Line text={STALE_LINE} muted /> : null}
        {!loaded && !error ? <Loading /> : null}
        {loaded && edit && view === 'overview' ? (
          <Overview
            edit={edit}
            disabled={disabled}
            unsaved={unsaved}
            change={change}
            onSelect={setSelected}
            onAdd={add}
            onPreview={preview}
          />
        ) : null}
        {loaded && member && selected && view === 'member' ? (
          <MemberView
            member={member}
            kind={selected.kind}
            disabled={disabled}
            busy={busy}
            stale={stale}
            uploadKey={`${key}.${member.id}`}
            csrf={csrf}
            onUploading={setUploading}
            change={changeMember}
            onRemove={() => {
              // Works on the draft alone, so the account copy keeps the member until the next
              // save.
              change((bible) => ({
                ...bible,
                [selected.kind]: bible[selected.kind].filter((entry) => entry.id !== member.id),
              }));
              setSelected(null);
            }}
          />
        ) : null}
        {loaded && review && view === 'review' ? (
          <ReviewView review={review} disabled={disabled} onApply={apply} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Null leaves the choice to each film. The separate accessibility labels are needed because the
 * orientation row has a chip with the same "Each film decides" text.
 */
const FORMATS: { label: string; format: 'video' | 'short' | null; accessibilityLabel: string }[] = [
  { label: 'Each film decides', format: null, accessibilityLabel: 'Each film decides format' },
  { label: 'Videos', format: 'video', accessibilityLabel: 'video' },
  { label: 'Shorts', format: 'short', accessibilityLabel: 'short' },
];
const ASPECTS: { label: string; aspect: SeriesBible['aspect'] }[] = [
  { label: 'Each film decides', aspect: null },
  { label: '16:9', aspect: '16:9' },
  { label: '9:16', aspect: '9:16' },
  { label: '1:1', aspect: '1:1' },
];

/** The editor's top row: back, the view's title, save and reload. */
function SeriesHeader(props: {
  title: string;
  /**
   * True during an operation or upload. Staleness is not part of it, so reload stays reachable
   * when it is needed most.
   */
  held: boolean;
  /**
   * Also true when the edit matches the base, so an unchanged bible is not written again.
   */
  saveDisabled: boolean;
  onBack: () => void;
  onSave: () => void;
  onReload: () => void;
}) {
  return (
    <ScreenHeader
      title={props.title}
      back={{ label: 'Back from series', disabled: props.held, onPress: props.onBack }}
      actions={
        <>
          <ActionIcon
            name="save-outline"
            label="Save series"
            disabled={props.saveDisabled}
            onPress={props.onSave}
          />
          <ActionIcon
            name="refresh"
            label="Reload saved series"
            disabled={props.held}
            onPress={props.onReload}
          />
        </>
      }
      size="title"
      titleLines={1}
      style={sheet.header}
    />
  );
}
/**
 * Edits the fields that belong to the series as a whole. Choosing Shorts sets the aspect to 9:16
 * in the same change and locks the orientation chips; choosing another format unlocks them but
 * leaves 9:16 in place until a chip is pressed. Preview waits for a save because the request
 * carries no edit: it works from the bible on the account.
 */
function Overview({
  edit,
  disabled,
  unsaved,
  change,
  onSelect,
  onAdd,
  onPreview,
}: {
  edit: SeriesBible;
  disabled: boolean;
  unsaved: boolean;
  change: (next: (bible: SeriesBible) => SeriesBible) => void;
  onSelect: (selection: Selection) => void;
  onAdd: (kind: ListKind) => void;
  onPreview: () => void;
}) {
  // A bible without a format is treated like null, so the "Each film decides" chip is chosen and
  // the row is not left without a selection.
  const format = edit.format ?? null;
  return (
    <>
      <Text style={styles.muted}>
        Shared direction, characters and places for this project. Save the series, then preview and apply
        changes to episodes.
      </Text>
      <LabelledField
        label="Series tone"
        value={edit.tone}
        onChange={(tone) => change((bible) => ({ ...bible, tone }))}
        editable={!disabled}
        limit={SERIES_LIMITS.text}
        lines={4}
      />
      <LabelledField
        label="Series visual style"
        value={edit.style}
        onChange={(style) => change((bible) => ({ ...bible, style }))}
        editable={!disabled}
        limit={SERIES_LIMITS.text}
        lines={4}
      />
      <Section>Default format</Section>
      <Choices>
        {FORMATS.map((entry) => (
          <Choice
            key={entry.label}
            radio
            label={entry.label}
            accessibilityLabel={entry.accessibilityLabel}
            chosen={format === entry.format}
            disabled={disabled}
            onPress={() =>
              change((bible) => ({
                ...bible,
                format: entry.format,
                ...(entry.format === 'short' ? { aspect: '9:16' as const } : {}),
              }))
            }
          />
        ))}
      </Choices>
      <Section>Orientation</Section>
      <Choices>
        {ASPECTS.map((entry) => (
          <Choice
            key={entry.label}
            label={entry.label}
            chosen={edit.aspect === entry.aspect}
            disabled={disabled || format === 'short'}
            onPress={() => change((bible) => ({ ...bible, aspect: entry.aspect }))}
          />
        ))}
      </Choices>
      <MemberList
        kind="cast"
        name="Characters"
        addLabel="Add series character"
        members={edit.cast}
        limit={SERIES_LIMITS.cast}
        disabled={disabled}
        onSelect={onSelect}
        onAdd={onAdd}
      />
      <MemberList
        kind="entities"
        name="Places & props"
        addLabel="Add series place"
        members={edit.entities}
        limit={SERIES_LIMITS.entities}
        disabled={disabled}
        onSelect={onSelect}
        onAdd={onAdd}
      />
      <Button label="Preview episode changes" disabled={disabled || unsaved} onPress={onPreview} />
      {unsaved ? <Text style={styles.muted}>Save the series before previewing episode changes.</Text> : null}
    </>
  );
}

function MemberList({
  kind,
  name,
  addLabel,
  members,
  limit,
  disabled,
  onSelect,
  onAdd,
}: {
  kind: ListKind;
  name: string;
  addLabel: string;
  members: SeriesMember[];
  /**
   * Closes the add button once the count reaches it; members already in the list are still shown
   * and can be opened.
   */
  limit: number;
  disabled: boolean;
  onSelect: (selection: Selection) => void;
  onAdd: (kind: ListKind) => void;
}) {
  return (
    <>
      <View style={sheet.row}>
        <Text style={[styles.title, sheet.grow]}>{`${name} · ${members.length}`}</Text>
        <ActionIcon
          name="add"
          label={addLabel}
          disabled={disabled || members.length >= limit}
          onPress={() => onAdd(kind)}
        />
      </View>
      {members.map((entry) => {
        // Undefined for a member without images. An empty box of the same 48 by 48 size then
        // stands in, which keeps the names aligned.
        const first = entry.reference_images[0];
        return (
          <Pressable
            key={entry.id}
            accessibilityRole="button"
            accessibilityLabel={`Edit series ${entry.name || 'unnamed member'}`}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onSelect({ kind, id: entry.id })}
            style={[sheet.member, disabled && sheet.disabled]}
          >
            {first ? (
              <AssetPicture id={first.asset_id} size={{ width: 48, height: 48 }} />
            ) : (
              <View style={[sheet.picture, { width: 48, height: 48 }]} />
            )}
            <Text style={[styles.text, sheet.grow]} numberOfLines={1}>
              {entry.name || 'Unnamed member'}
            </Text>
            <Text style={styles.muted}>{`${counted(entry.reference_images.length, 'image')} ›`}</Text>
          </Pressable>
        );
      })}
    </>
  );
}

/**
 * Edits one member of either list: places get kind, lighting and camera, characters get the
 * nonhuman switch and voice fields. Text fields write into the draft on every change and have no
 * save step of their own.
 */
function MemberView({
  member,
  kind,
  disabled,
  busy,
  stale,
  uploadKey,
  csrf,
  onUploading,
  change,
  onRemove,
}: {
  member: SeriesMember;
  kind: ListKind;
  disabled: boolean;
  /**
   * Passed apart from disabled, which includes uploading. If the upload control used disabled, it
   * would switch itself off as soon as its own upload began.
   */
  busy: boolean;
  stale: boolean;
  /**
   * Contains the member's id, so upload state kept under it is not shared between members.
   */
  uploadKey: string;
  csrf: string;
  /**
   * Reports the start and end of an upload to the editor, which locks the other controls for that
   * time.
   */
  onUploading: (uploading: boolean) => void;
  change: (fields: (member: SeriesMember) => SeriesMember) => void;
  onRemove: () => void;
}) {
  const full = member.reference_images.length >= SERIES_LIMITS.images;
  // Merges into the entry handed over by the updater and not into the member prop, so two quick
  // changes to different fields both survive.
  const set = (fields: Partial<SeriesMember>) => change((entry) => ({ ...entry, ...fields }));
  const voice = member.voice;
  const setVoice = (fields: Partial<NonNullable<SeriesMember['voice']>>) =>
    change((entry) => {
      // Later spreads win: a blank description, then the stored voice, then the new fields.
      // Choosing audio for a character without a voice gives an empty description plus the audio
      // reference, so a voice always has a description.
      const next = { description: '', ...entry.voice, ...fields };
      // A field passed as undefined means removal. The spread alone would leave the key in place
      // with an undefined value, so it is deleted; removing the voice reference depends on this.
      for (const field of Object.keys(fields) as (keyof typeof next)[])
        if (next[field] === undefined) delete next[field];
      return { ...entry, voice: next };
    });
  // Shared by the library picker and the upload, so both obey the same limit and duplicate check.
  const addImage = (image: ReferenceImage) => change((entry) => withImage(entry, image));
  // Asks first, and the parent's removal runs from the destructive button alone; cancelling leaves
  // the draft as it was.
  const remove = () =>
    showDialog(
      `Remove ${member.name || 'this member'}?`,
      'Episodes are unchanged until you save and apply. Films still using this member will report an error instead of orphaning scenes.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: onRemove },
      ],
    );
  return (
    <>
      <LabelledField
        label="Name"
        value={member.name}
        onChange={(name) => set({ name })}
        editable={!disabled}
        limit={SERIES_LIMITS.name}
      />
      <LabelledField
        label="Description"
        value={member.description}
        onChange={(description) => set({ description })}
        editable={!disabled}
        limit={SERIES_LIMITS.description}
        lines={4}
      />
      {kind === 'entities' ? (
        <>
          <Choices>
            <Choice
              label="Location"
              chosen={member.kind === 'location'}
              disabled={disabled}
              onPress={() => set({ kind: 'location' })}
            />
            <Choice
              label="Prop"
              chosen={member.kind === 'object'}
              disabled={disabled}
              onPress={() => set({ kind: 'object' })}
            />
          </Choices>
          <LabelledField
            label="Lighting"
            value={member.lighting ?? ''}
            onChange={(lighting) => set({ lighting })}
            editable={!disabled}
            limit={SERIES_LIMITS.scene}
            lines={2}
          />
          <LabelledField
            label="Camera"
            value={member.camera ?? ''}
            onChange={(camera) => set({ camera })}
            editable={!disabled}
            limit={SERIES_LIMITS.scene}
            lines={2}
          />
        </>
      ) : (
        <>
          <SwitchRow
            text="Nonhuman character"
            value={member.nonhuman === true}
            disabled={disabled}
            onChange={(nonhuman) => set({ nonhuman })}
          />
          <LabelledField
            label="Voice description"
            value={voice?.description ?? ''}
            onChange={(description) => setVoice({ description })}
            editable={!disabled}
            limit={SERIES_LIMITS.voice}
            lines={2}
          />
          <LabelledField
            label="Voice reference transcript"
            value={voice?.reference_text ?? ''}
            onChange={(reference_text) => setVoice({ reference_text })}
            editable={!disabled}
            limit={SERIES_LIMITS.transcript}
            lines={3}
          />
          {voice?.reference_audio ? (
            <View style={sheet.row}>
              <Text style={[styles.text, sheet.grow]}>{voice.reference_audio.name || 'Voice reference'}</Text>
              <ActionIcon
                name="close"
                label="Remove voice reference"
                disabled={disabled}
                onPress={() => setVoice({ reference_audio: undefined })}
              />
            </View>
          ) : null}
          <AttachmentLibrary
            attached={[]}
            label="Choose voice reference"
            mediaType="audio"
            closeOnSelect
            disabled={disabled}
            onAdd={(attachment) =>
              setVoice({ reference_audio: { asset_id: attachment.id, name: attachment.name } })
            }
          />
        </>
      )}
      <Section>{`Reference images · ${member.reference_images.length}/8`}</Section>
      {member.reference_images.map((image) => (
        <View key={image.asset_id} style={sheet.row}>
          <AssetPicture id={image.asset_id} size={{ width: 64, height: 64 }} label={image.name} />
          <Text style={[styles.text, sheet.grow]} numberOfLines={2}>
            {image.name || 'Reference image'}
          </Text>
          <ActionIcon
            name="close"
            label={`Remove image ${image.asset_id}`}
            disabled={disabled}
            onPress={() =>
              change((entry) => ({
                ...entry,
                reference_images: entry.reference_images.filter((kept) => kept.asset_id !== image.asset_id),
              }))
            }
          />
        </View>
      ))}
      <AttachmentLibrary
        attached={member.reference_images.map(asAttachment)}
        label="Choose series reference images"
        mediaType="image"
        disabled={disabled || full}
        onAdd={(attachment) => addImage({ asset_id: attachment.id, name: attachment.name })}
      />
      <WritingUpload
        draftKey={uploadKey}
        csrf={csrf}
        mediaType="image"
        disabled={busy || stale || full}
        onBusy={onUploading}
        onAdd={(attachment) => addImage({ asset_id: attachment.id, name: attachment.name })}
      />
      <Button label="Remove from series draft" disabled={disabled} onPress={remove} />
    </>
  );
}

/**
 * Shows a dry run and an applied result with the same rows. An error takes precedence over the
 * list of changes, and an empty list reads as up to date. The apply button needs a dry run with at
 * least one changed film. Row keys include the index, so two rows naming the same film stay
 * distinct.
 */
function ReviewView({
  review,
  disabled,
  onApply,
}: {
  review: SeriesReview;
  disabled: boolean;
  onApply: () => void;
}) {
  return (
    <>
      <Text style={styles.muted}>
        Every listed film is included. Review changes and any errors before applying.
      </Text>
      {review.films.map((film, index) => (
        <View key={`${film.film}:${index}`} style={sheet.block}>
          <Text style={styles.title}>{film.film}</Text>
          <Text style={[styles.muted, film.error ? sheet.alert : null]}>
            {film.error || (film.changed.length ? film.changed.join(', ') : 'Already up to date')}
          </Text>
          {film.replan_required ? (
            <Text style={[styles.muted, { color: AMBER }]}>New storyboard required</Text>
          ) : null}
        </View>
      ))}
      {review.dry_run ? (
        <Button
          label="Apply reviewed episode changes"
          disabled={disabled || changedFilms(review) === 0}
          onPress={onApply}
        />
      ) : null}
    </>
  );
}

type ChoiceProps = {
  label: string;
  chosen: boolean;
  disabled?: boolean;
  onPress: () => void;
  /**
   * Overrides the spoken label in both modes; the tick is then visible but not read out.
   */
  accessibilityLabel?: string;
  radio?: boolean;
};

/** One of a few values; the chosen one is marked by "✓ " and the chosen chip's look, a radio also by its state. */
function Choice({
  label,
  chosen,
  disabled = false,
  onPress,
  accessibilityLabel,
  radio = false,
}: ChoiceProps) {
  // A chosen "9:16" is shown as "✓ 9:16". Without an override, a radio is still announced as plain
  // "9:16" because its role conveys the state, while a button is announced with the tick.
  const shown = chosen ? `✓ ${label}` : label;
  return (
    <Chip
      label={shown}
      accessibilityLabel={accessibilityLabel ?? (radio ? label : shown)}
      role={radio ? 'radio' : 'button'}
      selected={chosen}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

function Choices({ children }: { children: ReactNode }) {
  return <ChipRow>{children}</ChipRow>;
}
