/*
 * Shows a film's publication record in a modal where the user edits its details, picks a poster,
 * sets the visibility and updates the published snapshot. The server's answer is held twice, as
 * the record last received and as an editable copy, and their difference decides what is locked.
 * Reads and writes go through one helper, whose answer replaces both together. A visibility change
 * runs a readiness check and asks the user before it writes. A 409 locks the form and offers a
 * reload. The smaller components at the end hold no state and work through the values and
 * callbacks passed to them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError, mediaURL } from '@/core/server';
import { ActionIcon, Button, colors, Heading, Loading, styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';
import { StudioModal } from '@/studio/projects/StudioModal';

import { editorSheet, RadioChip, useLatest } from './productionParts';
import { useEditorOperation } from './useEditorOperation';
import { StatusLine } from '@/core/ui/status';
import { MediaPreview } from './MediaPreview';
import {
  studioPublication,
  VISIBILITY_LABELS,
  type FilmPublication,
  type PublicationExport,
  type PublicationIdentity,
  type Visibility,
} from './publication';
import { StudioThumbnails } from './StudioThumbnails';

/**
 * csrf goes with the readiness check and the writes, while the plain read does without it. onSaved
 * follows a successful write, never a read. onClose is called only when nothing is unsaved or the
 * user has agreed to discard.
 */
export type StudioPublicationProps = {
  project: string;
  film: string;
  csrf: string;
  onClose: () => void;
  onSaved: () => void;
};

const UNAVAILABLE = 'Publication unavailable';
/**
 * Only these fields count as an edit; a difference in another field of the identity would not mark
 * the form as unsaved.
 */
const DETAIL_FIELDS = ['title', 'description', 'category', 'poster_asset_id', 'revision'] as const;

// A field missing on one side and null on the other counts as a change.
const differs = (a: PublicationIdentity, b: PublicationIdentity) =>
  DETAIL_FIELDS.some((field) => field in a !== field in b || a[field] !== b[field]);

/**
 * Encoding keeps an id with a slash or a question mark inside its own path segment.
 */
const mediaPath = (id: string) => `/v1/studio/blobs/media/${encodeURIComponent(id)}/original`;

/**
 * Adds only the parts that are known: 44.8 with 1920 and 1080 gives "Current export · 44.8 seconds
 * · 1920 × 1080". A duration of 0 is still printed, as 0.0, but a size with a zero or missing side
 * is left out.
 */
function exportLine(item: PublicationExport): string {
  let line = 'Current export';
  if (typeof item.duration === 'number') line += ` · ${item.duration.toFixed(1)} seconds`;
  if (item.width && item.height) line += ` · ${item.width} × ${item.height}`;
  return line;
}

/** The "Publish on VEMI" modal: public details, thumbnails, visibility and the published snapshot. */
export function StudioPublication({ project, film, csrf, onClose, onSaved }: StudioPublicationProps) {
  // The last answer from the server, null until the first read succeeds. Edits go to the copy and
  // leave this untouched, so it remains the base for comparison.
  const [record, setRecord] = useState<FilmPublication | null>(null);
  const [copy, setCopy] = useState<PublicationIdentity | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Set when an operation fails with a 409, which means the held revision is out of date. It locks
  // the fields and brings up the reload button.
  const [stale, setStale] = useState(false);
  // The export open in the player on top of the modal, or null. An export without a mime type is
  // played as video/mp4.
  const [preview, setPreview] = useState<PublicationExport | null>(null);
  // busy drives what is rendered; running and alive are read through .current, so callbacks that
  // outlive a render see the present state.
  const { busy, run, alive, running } = useEditorOperation();
  const scroll = useRef<ScrollView>(null);
  // Keeps onSaved out of the dependencies of operate. Otherwise a parent passing a new function on
  // each render would rebuild load, and its effect would read again and overwrite unsaved edits.
  const saved = useLatest(onSaved);

  // The error line sits at the top of the scroll area, where someone pressing a button further
  // down would miss it.
  useEffect(() => {
    if (error) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [error]);

  // Record and copy must change together, or the form would look edited right after a load.
  // Without a message in the answer, the previous notice is cleared.
  const take = (next: FilmPublication) => {
    setRecord(next);
    setCopy({ ...next.identity });
    setStale(false);
    setNotice(next.message ?? '');
  };

  // Runs one request and takes its answer as the new state. The write flag decides whether the
  // parent hears about it. On failure the record and copy stay as they are, so typed text is kept.
  const operate = useCallback(
    (operation: (signal: AbortSignal) => Promise<FilmPublication>, write: boolean) => {
      setError('');
      return run(
        async (signal) => {
          const answer = await operation(signal);
          // An aborted request may still resolve; its answer must neither replace newer state nor
          // be reported as a save.
          if (signal.aborted) return;
          take(answer);
          if (write) saved.current();
        },
        (failure) => {
          setStale(failure instanceof ApiError && failure.status === 409);
          setError(errorMessage(failure, UNAVAILABLE));
        },
      );
    },
    [run, saved],
  );

  const load = useCallback(
    () => operate((signal) => studioPublication.read(project, film, signal), false),
    [operate, project, film],
  );

  // load is rebuilt when project or film changes, so a different film is read here too.
  useEffect(() => {
    // The first read, on opening.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // Typing a change and then restoring the old value makes this false again, since only values are
  // compared.
  const dirty = record !== null && copy !== null && differs(copy, record.identity);
  // The fields are closed before the first read, during an operation, after a 409 and when the
  // record itself is not editable.
  const locked = busy || stale || !record || !record.editable;
  // Trimming only tests for an empty title; "  Harbour at Night" is sent with its spaces.
  const canSave = !locked && dirty && copy !== null && copy.title.trim() !== '';
  const canPublish = record?.can_publish_vemi === true;
  // The updater form builds on the latest copy, so two edits before a render do not lose one
  // another. Before the first read there is nothing to edit and null stays null.
  const edit = (fields: Partial<PublicationIdentity>) =>
    setCopy((current) => (current ? { ...current, ...fields } : current));

  // Sends the whole copy along with the revision it was read at, which lets the server detect a
  // change made elsewhere.
  const save = () => {
    if (!canSave || !copy) return;
    void operate((signal) => studioPublication.identity(project, film, copy, csrf, signal), true);
  };

  // Works in two operations. The first asks whether the level can be applied and leaves its answer
  // in readiness; the dialog opens after it has settled, and Apply starts the second one, which
  // writes. A refusal, a failure or an abort leaves readiness null, so no question is asked.
  const changeVisibility = (visibility: Visibility) => {
    if (running.current || dirty) return;
    let readiness: { can_apply: boolean; reason?: string; expected_revision: number } | null = null;
    setError('');
    void run(
      async (signal) => {
        const answer = await studioPublication.preview(project, film, visibility, csrf, signal);
        if (signal.aborted) return;
        if (!answer.can_apply) {
          // An empty reason falls back to the general sentence as well, not just a missing one.
          setError(answer.reason || 'This film is not ready for publication.');
          return;
        }
        readiness = answer;
      },
      (failure) => setError(errorMessage(failure, 'Readiness check failed')),
    ).then(() => {
      // The constant keeps its non-null type inside the dialog callback, where TypeScript would
      // not trust a check on the reassigned variable.
      const ready = readiness;
      if (!ready || !alive.current) return;
      const label = VISIBILITY_LABELS.find((level) => level.key === visibility)?.label;
      showDialog('Change visibility?', label, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Apply',
          // The dialog can outlast the modal, so this looks again before it starts a write. The
          // revision comes from the readiness answer, not from the record on screen.
          onPress: () => {
            if (!alive.current) return;
            void operate(
              (signal) =>
                studioPublication.visibility(
                  project,
                  film,
                  visibility,
                  ready.expected_revision,
                  csrf,
                  signal,
                ),
              true,
            );
          },
        },
      ]);
    });
  };

  const update = () => {
    if (!record) return;
    // Fixed when the question opens, so the confirmation applies to the version the user was
    // looking at.
    const revision = record.watch.revision;
    showDialog(
      'Update published version?',
      'Replace the published snapshot with the current export, text and artwork. Visibility stays the same.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Update',
          onPress: () =>
            void operate((signal) => studioPublication.update(project, film, revision, csrf, signal), true),
        },
      ],
    );
  };

  // A load replaces the copy, so unsaved edits need consent first. After a failed first read there
  // is no copy to lose, and it loads at once.
  const reload = () => {
    if (!dirty) {
      void load();
      return;
    }
    showDialog('Reload publication?', 'This replaces unsaved edits.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload', onPress: () => void load() },
    ]);
  };

  // The close button and the modal's own close request both come here, so neither can skip the
  // question or leave during an operation.
  const close = () => {
    if (busy) return;
    if (!dirty) {
      onClose();
      return;
    }
    showDialog('Discard publication edits?', 'Your unsaved title, description or artwork will be lost.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onClose },
    ]);
  };

  // New artwork may change the record, but a reload would overwrite edits or overlap a running
  // operation, so it is skipped in both cases.
  const thumbnailsChanged = () => {
    if (!dirty && !running.current) void load();
  };

  const current = record?.current ?? null;
  // The list may include the current export, which has its own card. Without a current one the
  // comparison is with undefined and the listed exports stay.
  const others = (record?.exports ?? []).filter((item) => item.asset_id !== current?.asset_id);
  const visibility = record?.watch.visibility;
  const outOfDate = record?.watch.out_of_date || record?.watch.words_differ;

  return (
    <StudioModal label="Publish on VEMI" onClose={close}>
      <View style={[styles.row, editorSheet.header]}>
        <Heading level={2} style={[styles.title, editorSheet.grow, sheet.titlePad]}>
          Publish on VEMI
        </Heading>
        <ActionIcon name="save-outline" label="Save publication details" disabled={!canSave} onPress={save} />
        <ActionIcon name="close" label="Close publication" disabled={busy} onPress={close} />
      </View>
      <ScrollView ref={scroll} contentContainerStyle={editorSheet.body} keyboardShouldPersistTaps="handled">
        <StatusLine alert text={error} />
        {notice ? (
          <Text accessibilityLiveRegion="polite" style={styles.text}>
            {notice}
          </Text>
        ) : null}
        {stale || !record ? <Button label="Reload publication" disabled={busy} onPress={reload} /> : null}
        {busy && !record ? <Loading /> : null}
        {record && copy ? (
          <>
            <PublicationExports current={current} others={others} setPreview={setPreview} />
            <Text style={styles.heading}>Title</Text>
            <TextInput
              accessibilityLabel="Publication title"
              maxLength={200}
              editable={!locked}
              value={copy.title}
              onChangeText={(title) => edit({ title })}
              style={styles.input}
            />
            <Text style={styles.heading}>Description</Text>
            <TextInput
              accessibilityLabel="Publication description"
              multiline
              maxLength={5000}
              editable={!locked}
              value={copy.description}
              onChangeText={(description) => edit({ description })}
              style={[styles.input, sheet.description]}
            />
            <View style={editorSheet.chips}>
              {Object.entries(record.categories).map(([key, label]) => (
                <RadioChip
                  key={key}
                  label={label}
                  checked={copy.category === key}
                  suffix={copy.category === key ? ' ✓' : ''}
                  disabled={locked}
                  onPress={() => edit({ category: key })}
                />
              ))}
            </View>
            <StudioThumbnails
              project={project}
              film={film}
              csrf={csrf}
              disabled={busy || dirty || stale}
              onChanged={thumbnailsChanged}
            />
            <PublicationPosters record={record} copy={copy} locked={locked} edit={edit} />
            <PublicationVisibility
              visibility={visibility}
              current={current}
              dirty={dirty}
              busy={busy}
              stale={stale}
              canPublish={canPublish}
              changeVisibility={changeVisibility}
              outOfDate={outOfDate}
              update={update}
            />
          </>
        ) : null}
      </ScrollView>
      {preview ? (
        <MediaPreview
          asset={{
            id: preview.asset_id,
            name: preview.name,
            mime: preview.mime ?? 'video/mp4',
            sha256: preview.sha256 ?? '',
            state: 'ready',
            width: preview.width,
            height: preview.height,
          }}
          onClose={() => setPreview(null)}
        />
      ) : null}
    </StudioModal>
  );
}

/** The finished video: the current export first, then the earlier ones, each to preview. */
function PublicationExports({
  current,
  others,
  setPreview,
}: {
  current: PublicationExport | null;
  others: PublicationExport[];
  setPreview: (item: PublicationExport) => void;
}) {
  // Each play button only hands its export to the parent, which opens the player. An earlier
  // export without a creation time is shown without a date.
  return (
    <>
      <Text style={styles.heading}>Finished video</Text>
      {current ? (
        <View style={[styles.row, editorSheet.card]}>
          <View style={editorSheet.grow}>
            <Text style={styles.text}>{current.name}</Text>
            <Text style={styles.muted}>{exportLine(current)}</Text>
          </View>
          <ActionIcon
            name="play-circle-outline"
            label="Preview current export"
            onPress={() => setPreview(current)}
          />
        </View>
      ) : (
        <Text style={styles.muted}>
          No finished export yet. Queue an export from Production or the timeline editor.
        </Text>
      )}
      {others.map((item) => (
        <View key={item.asset_id} style={[styles.row, editorSheet.card]}>
          <View style={editorSheet.grow}>
            <Text style={styles.text}>{item.name}</Text>
            <Text style={styles.muted}>
              Previous export
              {item.created_at ? ` · ${new Date(item.created_at).toLocaleDateString()}` : ''}
            </Text>
          </View>
          <ActionIcon
            name="play-outline"
            label={`Preview export ${item.name}`}
            onPress={() => setPreview(item)}
          />
        </View>
      ))}
    </>
  );
}

/** The poster: automatic artwork or one of the film's images. */
function PublicationPosters({
  record,
  copy,
  locked,
  edit,
}: {
  record: FilmPublication;
  copy: PublicationIdentity;
  locked: boolean;
  /**
   * Changes the copy only; the chosen poster reaches the server with the next save of the details.
   */
  edit: (fields: Partial<PublicationIdentity>) => void;
}) {
  return (
    <>
      <Text style={styles.heading}>Poster</Text>
      <Button
        label="Use automatic artwork"
        disabled={locked || copy.poster_asset_id === null}
        onPress={() => edit({ poster_asset_id: null })}
      />
      {record.posters.map((poster) => {
        // Automatic artwork is stored as null, so no poster is marked while it is in use.
        const chosen = copy.poster_asset_id === poster.asset_id;
        // Without a usable address the picture is left out, but the row can still be chosen by its
        // name.
        const uri = mediaURL(mediaPath(poster.asset_id));
        return (
          <Pressable
            key={poster.asset_id}
            accessibilityRole="button"
            accessibilityLabel={`Choose poster ${poster.name}`}
            accessibilityState={{ selected: chosen, disabled: locked }}
            disabled={locked}
            onPress={() => edit({ poster_asset_id: poster.asset_id })}
            style={[styles.row, editorSheet.card, chosen && sheet.chosen, locked && sheet.faded]}
          >
            {uri ? <Image source={{ uri }} resizeMode="contain" style={sheet.poster} /> : null}
            <Text style={[styles.text, editorSheet.grow]}>
              {poster.name}
              {chosen ? ' · Selected' : ''}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
}

/** Who can watch the film, and the update of a published snapshot that fell behind. */
function PublicationVisibility({
  visibility,
  current,
  dirty,
  busy,
  stale,
  canPublish,
  changeVisibility,
  outOfDate,
  update,
}: {
  visibility: FilmPublication['watch']['visibility'] | undefined;
  current: PublicationExport | null;
  dirty: boolean;
  busy: boolean;
  stale: boolean;
  canPublish: boolean;
  changeVisibility: (visibility: Visibility) => void;
  outOfDate: boolean | undefined;
  update: () => void;
}) {
  // A level that is not in VISIBILITY_LABELS is shown by its raw key rather than as a blank line.
  return (
    <>
      <Text style={styles.heading}>Visibility</Text>
      <Text style={styles.text}>
        {VISIBILITY_LABELS.find((level) => level.key === visibility)?.label ?? visibility}
      </Text>
      <Text style={styles.muted}>
        {current ? `Current export: ${current.name}` : 'No finished export yet.'}
      </Text>
      {dirty ? <Text style={styles.muted}>Save details before changing visibility.</Text> : null}
      {VISIBILITY_LABELS.map((level) => {
        // The level in force is off too, so pressing it cannot start a pointless check. Unsaved
        // details block the others, because the check and the write would concern the saved text
        // and not what is on screen.
        const off = busy || stale || dirty || !canPublish || level.key === visibility;
        return (
          <Pressable
            key={level.key}
            accessibilityRole="button"
            accessibilityLabel={`Set visibility ${level.key}`}
            accessibilityState={{ disabled: off, selected: level.key === visibility }}
            disabled={off}
            onPress={() => changeVisibility(level.key)}
            style={[editorSheet.card, level.key === visibility && sheet.chosen, off && sheet.faded]}
          >
            <Text style={styles.text}>{level.label}</Text>
          </Pressable>
        );
      })}
      {outOfDate ? (
        <>
          <Text style={styles.text}>The published snapshot differs from your current film.</Text>
          <Button
            label="Update published version"
            disabled={busy || stale || dirty || !canPublish}
            onPress={update}
          />
        </>
      ) : null}
    </>
  );
}

const sheet = StyleSheet.create({
  titlePad: { paddingLeft: 12 },
  description: { minHeight: 140, textAlignVertical: 'top' },
  poster: { width: 80, height: 70 },
  chosen: { borderWidth: 2, borderColor: colors.accent },
  faded: { opacity: 0.5 },
});
