/*
 * Edits the places and props stored in a film's reference_entities, switching between a list and a
 * form for one entity. Opening starts by looking for a device draft, and nothing can be edited
 * until that check succeeds. From then on the open entity is written to the device on each change,
 * while saving, removing and reloading go to the account through one shared operation runner. Each
 * answer from the account replaces the base film and is handed to the parent. A film known to be
 * out of date is locked until it is reloaded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { randomUUID } from '@/platform/crypto';
import { errorMessage } from '@/core/errorMessage';
import { ApiError, mediaURL } from '@/core/server';
import { ActionIcon, Button, Heading, styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { StudioModal } from '@/studio/projects/StudioModal';
import type { MediaAttachment } from '@/studio/projects/upload/upload';
import { WritingUpload } from '@/studio/projects/writing/WritingUpload';

import { editorSheet, RadioChip, useLatest } from './productionParts';
import { useEditorOperation } from './useEditorOperation';
import { StatusLine } from '@/core/ui/status';
import type { FilmRecord } from './model';
import {
  PLACE_IMAGE_LIMIT,
  placeDraftKey,
  placeRecovery,
  type PlaceEdit,
  type PlaceImage,
} from './placeDrafts';
import { studioFilms } from './studioFilms';

/**
 * The initial film is read once, on mount. Later versions come from the account answers or a
 * recovered draft, and each film received from the account is passed to onSaved.
 */
export type StudioPlacesProps = {
  identity: string;
  initial: FilmRecord;
  csrf: string;
  onClose: () => void;
  onSaved: (film: FilmRecord) => void;
};

/**
 * Limits adding only: with 24 entities the add button is off, while the existing ones can still be
 * edited or removed.
 */
export const PLACE_LIMIT = 24;
const FAILED = 'Could not update places.';
const NOT_PRESERVED = 'Could not preserve this draft on the device. Save to your account before leaving.';
const NOT_CLEARED = 'Could not remove the saved device draft. Your place is saved on your account.';

/**
 * The film body is cast to this shape without a check of each entry, so readers supply defaults
 * for the optional fields. A truthy series value makes the entry read-only in the list.
 */
type Entity = {
  id: string;
  name: string;
  description?: string;
  kind?: string;
  reference_images?: { asset_id: string; name?: string }[];
  series?: unknown;
};

const mediaPath = (id: string) => `/v1/studio/blobs/media/${encodeURIComponent(id)}/original`;
/**
 * A stored entity keeps only an asset id and perhaps a name, so the other fields of an image are
 * filled in here. An empty name gets the fallback as well, because the test is for a falsy value.
 */
const imageOf = (id: string, name?: string): PlaceImage => ({
  id,
  name: name || 'Reference image',
  mime: 'image/*',
  caption: '',
  url: mediaPath(id),
});

/**
 * Turns a stored entity into the form's shape. Any kind other than object becomes location, so an
 * entity of kind vehicle opens as a location and is stored as one if the user saves it.
 */
function placeEdit(entity: Entity): PlaceEdit {
  return {
    id: entity.id,
    name: entity.name,
    description: entity.description ?? '',
    kind: entity.kind === 'object' ? 'object' : 'location',
    images: (entity.reference_images ?? []).map((image) => imageOf(image.asset_id, image.name)),
  };
}

/**
 * A film whose body has no array of entities is treated as having none.
 */
const entitiesOf = (film: FilmRecord) =>
  Array.isArray(film.body.reference_entities) ? (film.body.reference_entities as Entity[]) : [];

// Full stops are encoded too, so two films never share an upload key.
const keyPart = (part: string) => encodeURIComponent(part).replace(/\./g, '%2E');

/** The upload control's key for one entity of one film. */
export function placeUploadKey(identity: string, project: string, film: string, entity: string): string {
  // The separator cannot occur inside an encoded part, so different combinations of parts give
  // different keys. The order of the parts belongs to the key: changing it would lose touch with
  // uploads stored under the old one.
  return `vemi.studio.place.${[identity, project, film, entity].map(keyPart).join('.')}`;
}

/** The "Places & props" editor of one film. */
export function StudioPlaces({ identity, initial, csrf, onClose, onSaved }: StudioPlacesProps) {
  // The film and its draft key are fixed for the life of the screen. If the parent passes a newer
  // film after onSaved, neither the key nor the comparison with the recovered draft moves.
  const [first] = useState(initial);
  const [key] = useState(() => placeDraftKey(identity, first.project, first.key));
  // The version that edits are based on and that is sent with each save or removal. It comes from
  // a recovered draft, if there is one, and is replaced after each successful answer.
  const [base, setBase] = useState(first);
  const [edit, setEdit] = useState<PlaceEdit | null>(null);
  // The entity as it was when opened, kept only to tell whether the edit has changed.
  const [original, setOriginal] = useState<PlaceEdit | null>(null);
  // Becomes true only once the draft read has succeeded or a reload has finished. While it is
  // false, editing is locked and the write effect does nothing, so an unreadable draft is not
  // overwritten.
  const [checked, setChecked] = useState(false);
  // Kept apart from error because a new operation empties error and notice, while trouble with the
  // device draft stays visible until that draft is written or cleared.
  const [draftLine, setDraftLine] = useState('');
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Set by a recovered draft of another revision or by a 409 answer, and cleared only by a reload.
  const [stale, setStale] = useState(false);
  const { busy, run, alive } = useEditorOperation();
  // Read when an answer arrives, so a callback that changed during the request is the one called.
  const saved = useLatest(onSaved);

  useEffect(() => {
    placeRecovery
      .read(key)
      .then((draft) => {
        // The read may finish after the screen has closed, in which case its result is dropped.
        if (!alive.current) return;
        if (draft) {
          // Checked before any state is set. The throw goes to the catch below, which shows the
          // message and leaves checked false, so the other film's draft stays in storage.
          if (draft.base.project !== first.project || draft.base.key !== first.key)
            throw new Error('This draft belongs to another film.');
          setBase(draft.base);
          setEdit(draft.edit);
          setOriginal(draft.original);
          // The draft brings its own base, so it is compared with the film the screen was opened
          // on. A draft made at revision 2 of a film now at 5 opens with its text visible but
          // cannot be saved.
          setStale(draft.base.revision !== first.revision);
          setNotice('Recovered your place draft. Save to update your account.');
        }
        setChecked(true);
      })
      .catch((failure: unknown) => {
        if (alive.current) setDraftLine(errorMessage(failure, 'Could not recover this draft.'));
      });
  }, [key, first, alive]);

  // Every change of the open entity reaches the device; only the latest write's outcome counts.
  const writes = useRef(0);
  // Runs on opening an entity too, so a draft exists before the first keystroke. The early return
  // keeps it quiet while the list is shown.
  useEffect(() => {
    if (!checked || !edit || !original) return;
    // Writes can settle out of order. If write 4 fails after write 5 was started, its token no
    // longer matches and its message is dropped.
    const token = ++writes.current;
    placeRecovery.write(key, { version: 1, base, edit, original }).then(
      () => {
        if (alive.current && token === writes.current) setDraftLine('');
      },
      () => {
        if (alive.current && token === writes.current) setDraftLine(NOT_PRESERVED);
      },
    );
  }, [checked, key, base, edit, original, alive]);

  // The single route for save, remove, discard, keep and reload. It empties the old messages, runs
  // the operation, and on failure shows the error; a 409 also marks the film stale, which leaves
  // the typed values in place but blocks saving.
  const operate = useCallback(
    (operation: (signal: AbortSignal) => Promise<void>) => {
      // An upload still has to add its image to the open edit, so nothing that could close or
      // replace that edit starts meanwhile.
      if (uploading) return;
      setError('');
      setNotice('');
      void run(operation, (failure) => {
        setError(errorMessage(failure, FAILED));
        if (failure instanceof ApiError && failure.status === 409) setStale(true);
      });
    },
    [run, uploading],
  );

  const locked = busy || uploading || !checked;
  // Compares by content, so typing a change and undoing it counts as unchanged. Edits are made by
  // spreading the previous object, which keeps the key order that this text comparison depends on.
  const dirty = edit !== null && JSON.stringify(edit) !== JSON.stringify(original);
  const entities = entitiesOf(base);

  // Both states get the same object, so a freshly opened entity is not dirty.
  const open = (next: PlaceEdit) => {
    setEdit(next);
    setOriginal(next);
    setError('');
    setNotice('');
  };

  const discard = () =>
    operate(async (signal) => {
      // Makes the token of any pending write outdated, so its late outcome cannot put a message on
      // the draft line.
      writes.current += 1;
      await placeRecovery.clear(key);
      // The form closes only after the draft is gone. A failed clear leaves the edit open with the
      // error shown.
      if (signal.aborted) return;
      setEdit(null);
      setOriginal(null);
      setDraftLine('');
    });

  const close = () => {
    if (busy || uploading) return;
    // With no open entity, or with a draft that could not be read, the screen closes at once and
    // storage is left alone.
    if (!checked || !edit) {
      onClose();
      return;
    }
    // An unchanged entity returns to the list and takes its draft with it. Leaving the screen
    // needs a second press from there.
    if (!dirty) {
      discard();
      return;
    }
    const record = { version: 1 as const, base, edit, original: original! };
    showDialog(
      'Leave place editor?',
      draftLine || 'Keep a device draft to continue later, or discard your unsaved edits.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Keep draft',
          onPress: () =>
            operate(async () => {
              // Awaited before closing: if the write fails, onClose is not reached and the error
              // appears while the edit is still on screen.
              await placeRecovery.write(key, record);
              onClose();
            }),
        },
        { text: 'Discard', style: 'destructive', onPress: discard },
      ],
    );
  };

  const save = () => {
    // Repeats the conditions of the save button, apart from dirty, so the function does not depend
    // on the button being disabled.
    if (!edit || !edit.name.trim() || stale) return;
    // The name is trimmed and the description is sent as typed. Images are reduced to their ids,
    // in the order shown.
    const fields = {
      name: edit.name.trim(),
      description: edit.description,
      kind: edit.kind,
      reference_images: edit.images.map((image) => image.id),
    };
    operate(async (signal) => {
      const answer = await studioFilms.savePlace(base, edit.id, fields, csrf, signal);
      if (signal.aborted) return;
      // Pending draft writes lose their say before the edit is emptied. Emptying it also stops the
      // write effect, so the new base does not store another draft.
      writes.current += 1;
      setBase(answer);
      setEdit(null);
      setOriginal(null);
      setNotice('Place saved. Assign it to scenes from Production.');
      // The parent hears of the save before the draft is cleared. The clear handles its own
      // failure, because a rejection reaching operate would be shown as a failed save.
      saved.current(answer);
      // The place is saved whatever becomes of the draft; a failed clear is told on the draft line.
      await placeRecovery.clear(key).then(
        () => {
          if (alive.current) setDraftLine('');
        },
        (failure: unknown) => {
          if (alive.current) setDraftLine(errorMessage(failure, NOT_CLEARED));
        },
      );
    });
  };

  const remove = (entity: Entity) =>
    showDialog(
      `Remove ${entity.name} from this film?`,
      'Its images stay in your library. Places used by scenes must be unassigned first.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // Reachable only from the list, where no entity is open, so there is no edit or draft to
          // deal with. A refusal by the account leaves base as it was and shows on the error line.
          onPress: () =>
            operate(async (signal) => {
              const answer = await studioFilms.removePlace(base, entity.id, csrf, signal);
              if (signal.aborted) return;
              setBase(answer);
              setNotice('Removed from this film.');
              saved.current(answer);
            }),
        },
      ],
    );

  const reload = () =>
    showDialog('Reload saved places?', 'This replaces unsaved place edits with the latest account copy.', [
      { text: 'Keep editing', style: 'cancel' },
      {
        text: 'Reload',
        // The order protects the draft: the account copy is read first, and only after that
        // succeeds is the draft cleared. A failed read therefore leaves the edit and its draft
        // untouched.
        onPress: () =>
          operate(async (signal) => {
            const { film } = await studioFilms.read(base.project, base.key, signal);
            if (signal.aborted) return;
            writes.current += 1;
            await placeRecovery.clear(key);
            if (signal.aborted) return;
            // Also unlocks a screen whose draft could not be read, since that draft has just been
            // removed.
            setChecked(true);
            setDraftLine('');
            setBase(film);
            setEdit(null);
            setOriginal(null);
            setStale(false);
            setNotice('Loaded saved places.');
            saved.current(film);
          }),
      },
    ]);

  // Images can arrive from the library or from a finished upload, so the limit and the duplicate
  // test run against the latest edit and not the rendered one. At 7 of 8 images a first arrival is
  // added and a second one is ignored, as is an id already present.
  const addImage = (attachment: MediaAttachment) =>
    setEdit((current) =>
      current &&
      current.images.length < PLACE_IMAGE_LIMIT &&
      !current.images.some((image) => image.id === attachment.id)
        ? { ...current, images: [...current.images, imageOf(attachment.id, attachment.name)] }
        : current,
    );

  // Merges into the latest edit, and does nothing if the form has closed in the meantime.
  const change = (fields: Partial<PlaceEdit>) =>
    setEdit((current) => (current ? { ...current, ...fields } : current));
  // Turns off editing controls. Closing and reloading test only busy and uploading, because they
  // are the ways out of a stale or unreadable state.
  const off = locked || stale;
  const full = (edit?.images.length ?? 0) >= PLACE_IMAGE_LIMIT;

  // Whether edit is null decides between form and list, and with it the title, the back label and
  // the header button. System closing and the back button share the same close function.
  return (
    <StudioModal label={edit ? 'Place or prop' : 'Places & props'} onClose={close}>
      <View style={[styles.row, editorSheet.header]}>
        <ActionIcon
          name="arrow-back"
          label={edit ? 'Back to places' : 'Close places'}
          disabled={busy || uploading}
          onPress={close}
        />
        <Heading level={2} style={[styles.title, editorSheet.title]}>
          {edit ? 'Place or prop' : 'Places & props'}
        </Heading>
        {edit ? (
          <ActionIcon
            name="save-outline"
            label="Save place"
            disabled={off || !edit.name.trim() || !dirty}
            onPress={save}
          />
        ) : (
          <ActionIcon
            name="add"
            label="Add place or prop"
            disabled={off || entities.length >= PLACE_LIMIT}
            onPress={() =>
              open({ id: randomUUID(), name: '', description: '', kind: 'location', images: [] })
            }
          />
        )}
      </View>
      <ScrollView
        contentContainerStyle={editorSheet.body}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <StatusLine alert text={error} />
        {notice ? (
          <Text accessibilityLiveRegion="polite" style={styles.text}>
            {notice}
          </Text>
        ) : null}
        <StatusLine alert text={draftLine} />
        {stale || !checked ? (
          <Button label="Reload saved places" disabled={busy || uploading} onPress={reload} />
        ) : null}
        {edit ? (
          <PlaceForm
            edit={edit}
            off={off}
            change={change}
            full={full}
            addImage={addImage}
            identity={identity}
            base={base}
            csrf={csrf}
            busy={busy}
            stale={stale}
            setUploading={setUploading}
          />
        ) : (
          <PlaceList entities={entities} off={off} open={open} remove={remove} />
        )}
      </ScrollView>
    </StudioModal>
  );
}

/** One place or prop being edited: its name, kind, description and reference images. */
function PlaceForm({
  edit,
  off,
  change,
  full,
  addImage,
  identity,
  base,
  csrf,
  busy,
  stale,
  setUploading,
}: {
  edit: PlaceEdit;
  off: boolean;
  change: (fields: Partial<PlaceEdit>) => void;
  /**
   * True at the image limit. It blocks adding from both sources but not removing.
   */
  full: boolean;
  addImage: (attachment: MediaAttachment) => void;
  identity: string;
  base: FilmRecord;
  csrf: string;
  busy: boolean;
  stale: boolean;
  /**
   * Receives the upload control's busy state, which makes the parent lock the form and refuse to
   * close.
   */
  setUploading: (uploading: boolean) => void;
}) {
  // Lets the keyboard's next key in the name field move on to the description.
  const description = useRef<TextInput>(null);
  // The upload control is given busy, stale and full instead of off, because off includes
  // uploading and would disable the control during its own upload. Its key is the entity id, so
  // another entity gets a fresh control.
  return (
    <>
      <Text style={styles.heading}>Name</Text>
      <TextInput
        accessibilityLabel="Place name"
        maxLength={100}
        editable={!off}
        returnKeyType="next"
        value={edit.name}
        onChangeText={(name) => change({ name })}
        onSubmitEditing={() => description.current?.focus()}
        style={styles.input}
      />
      <View style={editorSheet.chips}>
        <RadioChip
          label="Location"
          checked={edit.kind === 'location'}
          disabled={off}
          onPress={() => change({ kind: 'location' })}
        />
        <RadioChip
          label="Prop"
          checked={edit.kind === 'object'}
          disabled={off}
          onPress={() => change({ kind: 'object' })}
        />
      </View>
      <Text style={styles.heading}>Description</Text>
      <TextInput
        ref={description}
        accessibilityLabel="Place description"
        multiline
        maxLength={2000}
        editable={!off}
        value={edit.description}
        onChangeText={(text) => change({ description: text })}
        style={[styles.input, sheet.description]}
      />
      <Text style={styles.heading}>
        Reference images · {edit.images.length}/{PLACE_IMAGE_LIMIT}
      </Text>
      <Text style={styles.muted}>
        Use consistent views of the place or object. Scene generation uses these references.
      </Text>
      {edit.images.map((image) => (
        <View key={image.id} style={[styles.row, editorSheet.card]}>
          <Thumbnail path={image.url} />
          <Text numberOfLines={2} style={[styles.text, editorSheet.grow]}>
            {image.name}
          </Text>
          <ActionIcon
            name="close"
            label={`Remove reference ${image.name}`}
            disabled={off}
            onPress={() => change({ images: edit.images.filter((candidate) => candidate.id !== image.id) })}
          />
        </View>
      ))}
      <AttachmentLibrary
        attached={edit.images as MediaAttachment[]}
        mediaType="image"
        label="Choose place reference images"
        disabled={off || full}
        onAdd={addImage}
      />
      <WritingUpload
        key={edit.id}
        draftKey={placeUploadKey(identity, base.project, base.key, edit.id)}
        csrf={csrf}
        mediaType="image"
        completionMessage="Reference added. Save the place to keep this assignment."
        disabled={busy || stale || full}
        onBusy={setUploading}
        onAdd={addImage}
      />
    </>
  );
}

/** The film's places and props, each to edit or remove. */
function PlaceList({
  entities,
  off,
  open,
  remove,
}: {
  entities: Entity[];
  off: boolean;
  /**
   * Takes the form's shape and not the stored entity, so each row converts with placeEdit first.
   */
  open: (next: PlaceEdit) => void;
  remove: (entity: Entity) => void;
}) {
  return (
    <>
      <Text style={styles.muted}>
        {entities.length}/{PLACE_LIMIT} places and props · choose an item to edit its reference images.
      </Text>
      {entities.length === 0 ? (
        <Text style={styles.text}>Add your first location, then assign it to a shot in Production.</Text>
      ) : null}
      {entities.map((entity) => {
        // An entity without stored images counts as having 0 and shows no thumbnail; otherwise the
        // first image stands for it.
        const images = entity.reference_images ?? [];
        // Entries that come from a series stay off even when the film itself can be edited.
        const rowOff = off || Boolean(entity.series);
        return (
          <View key={entity.id} style={[styles.row, editorSheet.card]}>
            {images[0] ? <Thumbnail path={mediaPath(images[0].asset_id)} /> : null}
            <View style={editorSheet.grow}>
              <Text style={styles.text}>{entity.name}</Text>
              <Text style={styles.muted}>
                {entity.kind === 'object' ? 'Prop' : 'Location'} · {images.length} images
                {entity.series ? ' · Edit in series bible' : ''}
              </Text>
            </View>
            <ActionIcon
              name="create-outline"
              label={`Edit ${entity.name}`}
              disabled={rowOff}
              onPress={() => open(placeEdit(entity))}
            />
            <ActionIcon
              name="trash-outline"
              label={`Remove ${entity.name}`}
              disabled={rowOff}
              onPress={() => remove(entity)}
            />
          </View>
        );
      })}
    </>
  );
}

/**
 * Renders nothing when mediaURL gives no address, so the row keeps its text without an empty
 * image.
 */
function Thumbnail({ path }: { path: string }) {
  const uri = mediaURL(path);
  return uri ? <Image source={{ uri }} resizeMode="cover" style={sheet.thumb} /> : null;
}

/**
 * The vertical alignment matters on Android, where multiline text would otherwise start in the
 * middle of the 120-point field.
 */
const sheet = StyleSheet.create({
  description: { minHeight: 120, textAlignVertical: 'top' },
  thumb: { width: 56, height: 56, borderRadius: 8 },
});
