/*
 * Edits one character in a draft and writes it to the server only when the user saves. `saved`
 * holds the last record from the server and `draft` what is on screen; comparing the two decides
 * what can be saved, cast or closed without asking. Save, reload and archive go through `run`,
 * which allows one at a time and turns failures into the error line. A save refused with status
 * 409 freezes editing and offers a reload of the server's record. Uploads, library picks and
 * generated sheets change only the draft.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { ActionIcon, Button, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { StudioModal } from '@/studio/projects/StudioModal';
import { WritingUpload } from '@/studio/projects/writing/WritingUpload';

import { CastPicker } from './CastPicker';
import { CharacterImage } from './CharacterImage';
import {
  addReference,
  characterDraft,
  chooseSheet,
  draftChanged,
  MAX_REFERENCES,
  removeReference,
  studioCharacters,
  type CharacterDraft,
  type CharacterRecord,
} from './characters';
import { Chip, lines, ModalHeader } from './CreateParts';
import { SheetGenerations } from './SheetGenerations';

export type CharacterEditorProps = {
  /**
   * Left out for a new character. It is read only when the editor mounts, so a parent showing
   * another character must mount a new editor.
   */
  record?: CharacterRecord;
  csrf: string;
  /**
   * Goes into the key of the upload control, so accounts on one device do not share a draft
   * upload.
   */
  identity: string;
  onClose: () => void;
  onChanged: () => void;
};

type Tab = 'details' | 'references' | 'generate';
const TABS: [Tab, string][] = [
  ['details', 'Identity'],
  ['references', 'Images'],
  ['generate', 'Sheets'],
];

/**
 * The fallback handed to `errorMessage` for failed saves, reloads and archiving.
 */
const FAILED = 'Character action failed';

/** The draft key of the editor's upload control: per account and character. */
export const characterUploadKey = (identity: string, id: string) => `vemi.character.upload.${identity}.${id}`;

/** The full-screen editor of one character: identity texts, images, sheets and the film cast door. */
export function CharacterEditor({ record, csrf, identity, onClose, onChanged }: CharacterEditorProps) {
  // Made once per editor, so repeating a failed first save sends the same id again instead of
  // creating a second character.
  const [id] = useState(() => record?.id ?? randomUUID());
  // Null until the first successful save. It supplies the revision for writing, and casting and
  // sheet generation work from it, never from the draft.
  const [saved, setSaved] = useState<CharacterRecord | null>(record ?? null);
  const [draft, setDraft] = useState<CharacterDraft>(() => characterDraft(record));
  // A new character starts at 0, where only the name is asked for; 1 shows the remaining details.
  const [step, setStep] = useState(record ? 1 : 0);
  const [busy, setBusy] = useState(false);
  // Reported by the upload control. It has to count as locked, because changing tabs would unmount
  // that control in the middle of an upload.
  const [uploadBusy, setUploadBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [conflict, setConflict] = useState(false);
  const [tab, setTab] = useState<Tab>('details');
  // Held here instead of in the images tab, because `addImage` depends on it and the choice should
  // survive a change of tab.
  const [sheetMode, setSheetMode] = useState(false);
  const [casting, setCasting] = useState(false);
  const open = useRef(true);
  // The running action. `run` tests this ref and not `busy`, which would still be false for a
  // second press before the next render.
  const running = useRef<AbortController | null>(null);
  // An action can finish several renders after it began; through this ref it calls the parent's
  // current handlers, not those from when it started.
  const latest = useRef({ onClose, onChanged });

  useEffect(() => {
    // Has no dependency list, so it runs after every render.
    latest.current = { onClose, onChanged };
  });

  useEffect(() => {
    // Set again because React may run this effect twice in development; otherwise the first
    // cleanup would leave the editor marked as closed and `run` would do nothing.
    open.current = true;
    return () => {
      open.current = false;
      running.current?.abort();
    };
  }, []);

  // For a new character the comparison is with null, as nothing has been saved yet.
  const dirty = draftChanged(draft, saved);
  // Work in progress: blocks closing and changing tabs as well as editing.
  const locked = busy || uploadBusy;
  // Adds an unresolved conflict, which stops editing and saving but still lets the user change
  // tabs, reload or close.
  const frozen = locked || conflict;
  const blankName = draft.name.trim() === '';

  // Runs one action with its own abort signal, clearing the old messages first. The action sets
  // its own success notice; a failure ends here and is not passed on. Nothing is queued: a call
  // during another action is dropped.
  const run = useCallback(async (action: (signal: AbortSignal) => Promise<void>) => {
    if (running.current || !open.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await action(controller.signal);
    } catch (failure) {
      if (open.current) {
        // Only a 409 from the server means the character changed elsewhere. The draft is kept on
        // screen, frozen, until the user decides to reload.
        setConflict(failure instanceof ApiError && failure.status === 409);
        setError(errorMessage(failure, FAILED));
      }
    } finally {
      // Cleared even after closing, while the state is touched only when the editor is still open.
      running.current = null;
      if (open.current) setBusy(false);
    }
  }, []);

  // Takes the draft from the same record as `saved`, so edits made before it are replaced by what
  // the server stored. Step 1 shows the full form after the first save of a new character.
  const take = (answer: CharacterRecord) => {
    setSaved(answer);
    setDraft(characterDraft(answer));
    setStep(1);
  };

  const save = () =>
    void run(async (signal) => {
      // Revision 0 stands for a character that has never been saved; later saves send the revision
      // of the last record received.
      const answer = await studioCharacters.save(id, draft, saved?.revision ?? 0, csrf, signal);
      // The editor may have closed while the request was running; the parent is then not told of
      // the change either.
      if (!open.current) return;
      take(answer);
      setNotice('Character saved.');
      latest.current.onChanged();
    });

  const reload = () =>
    void run(async (signal) => {
      // Reads by id and does not look at the draft, so unsaved edits are lost; the conflict panel
      // asks before calling this.
      const answer = await studioCharacters.read(id, signal);
      if (!open.current) return;
      take(answer);
      // Editing opens again only once the draft holds the server's record and its revision, so the
      // next save starts from there.
      setConflict(false);
      setNotice('Loaded the latest saved character.');
    });

  const archive = () =>
    void run(async (signal) => {
      // Archives the saved revision and leaves the draft out of it, so unsaved edits are dropped
      // without a separate question.
      await studioCharacters.archive(id, saved?.revision ?? 0, csrf, signal);
      if (!open.current) return;
      latest.current.onChanged();
      // Marked as closed before the parent is told, so the end of `run` no longer changes state
      // and no further action can start.
      open.current = false;
      latest.current.onClose();
    });

  /** The adding steps of an image; a refusal throws its sentence. */
  const addImage = (asset: { id: string; mime?: string }) => {
    // In sheet mode the image takes the place of the current sheet, so the limit on references
    // does not apply.
    if (sheetMode) {
      setDraft(chooseSheet(draft, asset));
      return;
    }
    const next = addReference(draft, asset);
    // Getting the same object back means nothing was added, so no notice may claim that it was.
    if (next === draft) return;
    setDraft(next);
    setNotice('Reference added to your draft. Save the character to keep it.');
  };

  const close = () => {
    // Closing would abort a running action or cut off an upload, so it waits until both have
    // finished.
    if (locked) return;
    // With nothing unsaved there is nothing to lose, so no question is asked.
    if (!dirty) {
      onClose();
      return;
    }
    showDialog(
      'Discard unsaved character changes?',
      'Saved references and uploaded media remain in your library.',
      [
        { text: 'Keep editing', style: 'cancel' },
        { text: 'Discard', style: 'destructive', onPress: onClose },
      ],
    );
  };

  // The limit counts only while adding references: with a full set, switching to sheet mode makes
  // picking possible again.
  const full = !sheetMode && draft.references.length >= MAX_REFERENCES;
  const pickingOff = frozen || full;
  // Returns the change handler for one field. It builds on the current draft, not the one from
  // this render, so quick changes to different fields do not undo each other.
  const edit = (field: 'name' | 'description' | 'style') => (text: string) =>
    setDraft((current) => ({ ...current, [field]: text }));

  return (
    <StudioModal label={saved ? saved.name : 'New character'} onClose={close}>
      <ModalHeader title={saved ? saved.name : 'New character'}>
        <ActionIcon
          name="checkmark"
          label="Save character"
          disabled={frozen || blankName || !dirty}
          onPress={save}
        />
        <ActionIcon name="close" label="Close character" disabled={locked} onPress={close} />
      </ModalHeader>
      <View style={sheet.tabs} accessibilityRole="tablist">
        {TABS.map(([value, label]) => (
          <Chip
            key={value}
            role="tab"
            label={label}
            selected={tab === value}
            disabled={locked}
            onPress={() => setTab(value)}
          />
        ))}
      </View>
      <ScrollView contentContainerStyle={sheet.body} keyboardShouldPersistTaps="handled">
        {notice ? (
          <Text style={lines.notice} accessibilityLiveRegion="polite">
            {notice}
          </Text>
        ) : null}
        {error ? (
          <Text style={lines.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {conflict ? <CharacterConflict locked={locked} reload={reload} /> : null}

        {tab === 'details' ? (
          <View style={sheet.block}>
            <Text style={lines.label}>Name</Text>
            <TextInput
              value={draft.name}
              onChangeText={edit('name')}
              accessibilityLabel="Character name"
              autoFocus={!record}
              editable={!frozen}
              maxLength={100}
              returnKeyType="next"
              onSubmitEditing={() => setStep(1)}
              style={styles.input}
            />
            {step === 0 ? (
              <Button label="Next" disabled={blankName} onPress={() => setStep(1)} />
            ) : (
              <>
                {(
                  [
                    ['description', 'Identity and appearance', 'Character description'],
                    ['style', 'Visual style', 'Character visual style'],
                  ] as const
                ).map(([field, title, label]) => (
                  <View key={field} style={sheet.block}>
                    <Text style={lines.label}>{title}</Text>
                    <TextInput
                      value={draft[field]}
                      onChangeText={edit(field)}
                      accessibilityLabel={label}
                      editable={!frozen}
                      maxLength={2000}
                      multiline
                      style={[styles.input, sheet.area]}
                    />
                  </View>
                ))}
                <Button
                  label={saved ? 'Save character details' : 'Create character'}
                  disabled={frozen || blankName}
                  onPress={save}
                />
                {saved ? (
                  <>
                    <Button
                      label="Use character in a film"
                      disabled={frozen || dirty || (!saved.sheet && saved.references.length === 0)}
                      onPress={() => setCasting(true)}
                    />
                    <View style={styles.row}>
                      <ActionIcon
                        name="archive-outline"
                        label="Archive character"
                        disabled={frozen}
                        onPress={() =>
                          showDialog(
                            'Archive character?',
                            'Remove this identity from the character library. Existing film cast copies remain.',
                            [
                              { text: 'Cancel', style: 'cancel' },
                              { text: 'Archive', style: 'destructive', onPress: archive },
                            ],
                          )
                        }
                      />
                      <Text style={styles.muted}>Archive character</Text>
                    </View>
                  </>
                ) : null}
              </>
            )}
          </View>
        ) : null}

        {tab === 'references' ? (
          <CharacterReferences
            id={id}
            identity={identity}
            csrf={csrf}
            draft={draft}
            setDraft={setDraft}
            sheetMode={sheetMode}
            setSheetMode={setSheetMode}
            locked={locked}
            frozen={frozen}
            pickingOff={pickingOff}
            blankName={blankName}
            dirty={dirty}
            setUploadBusy={setUploadBusy}
            setError={setError}
            addImage={addImage}
            save={save}
          />
        ) : null}

        {tab === 'generate' ? (
          saved ? (
            <SheetGenerations
              key={saved.revision}
              character={saved}
              csrf={csrf}
              disabled={locked || dirty || conflict}
              onSelect={(asset) => {
                // Stores only the asset's id, and only in the draft. The draft now differs from
                // the saved record, so generating is disabled until the character is saved.
                setDraft((current) => ({ ...current, sheet: asset.id }));
                // Moves to the images tab, where the chosen sheet can be seen and the save button
                // sits. This also unmounts the list of generated sheets.
                setTab('references');
                setNotice('Sheet selected in your draft. Save to use it.');
              }}
            />
          ) : (
            <Text style={styles.text}>
              Save the character and reference images before generating a sheet.
            </Text>
          )
        ) : null}
      </ScrollView>
      {casting && saved ? (
        <CastPicker
          character={saved}
          csrf={csrf}
          onClose={() => setCasting(false)}
          onApplied={() => {
            // The picker leaves closing after a success to its parent. The character itself is
            // unchanged by casting, so nothing is reloaded here.
            setCasting(false);
            setNotice('Character added to the film cast.');
          }}
        />
      ) : null}
    </StudioModal>
  );
}

/** A save refused because the character changed elsewhere: reload, after asking. */
function CharacterConflict({ locked, reload }: { locked: boolean; reload: () => void }) {
  // The button depends on `locked`, not on `frozen`: the conflict itself makes `frozen` true,
  // which would leave no way to reload.
  return (
    <View style={sheet.block}>
      <Text style={styles.text}>This character changed elsewhere. Reload before editing again.</Text>
      <Button
        label="Reload saved character"
        disabled={locked}
        onPress={() =>
          showDialog('Reload character?', 'Your unsaved changes will be replaced.', [
            { text: 'Keep editing', style: 'cancel' },
            { text: 'Reload', onPress: reload },
          ])
        }
      />
    </View>
  );
}

/**
 * The draft and the mode belong to the editor and are only passed in, because this tab unmounts
 * when another is chosen and state kept here would be lost.
 */
type CharacterReferencesProps = {
  id: string;
  identity: string;
  csrf: string;
  draft: CharacterDraft;
  setDraft: Dispatch<SetStateAction<CharacterDraft>>;
  sheetMode: boolean;
  setSheetMode: Dispatch<SetStateAction<boolean>>;
  locked: boolean;
  /**
   * Governs removing and saving images, while `locked` governs the mode switch, which changes
   * nothing in the draft.
   */
  frozen: boolean;
  /**
   * Frozen or full. It stops adding only; removing an image stays possible with a full set, which
   * is how room is made.
   */
  pickingOff: boolean;
  blankName: boolean;
  dirty: boolean;
  setUploadBusy: (busy: boolean) => void;
  /**
   * Needed because a pick from the library does not go through `run`, so its refusal has to be
   * shown from here.
   */
  setError: (error: string) => void;
  addImage: (asset: { id: string; mime?: string }) => void;
  save: () => void;
};

/** The images tab: the reference images, the chosen sheet, and the upload and library to add from. */
function CharacterReferences({
  id,
  identity,
  csrf,
  draft,
  setDraft,
  sheetMode,
  setSheetMode,
  locked,
  frozen,
  pickingOff,
  blankName,
  dirty,
  setUploadBusy,
  setError,
  addImage,
  save,
}: CharacterReferencesProps) {
  return (
    <View style={sheet.block}>
      <Text style={styles.title}>Reference images · {draft.references.length}/8</Text>
      <View style={sheet.wrap}>
        {draft.references.map((reference) => (
          <View key={reference} style={sheet.picture}>
            <CharacterImage id={reference} />
            <ActionIcon
              name="close"
              label={`Remove reference ${reference}`}
              disabled={frozen}
              onPress={() => setDraft((current) => removeReference(current, reference))}
            />
          </View>
        ))}
      </View>
      <Text style={lines.label}>Selected character sheet</Text>
      <View style={sheet.picture}>
        <CharacterImage id={draft.sheet} />
        {draft.sheet ? (
          <ActionIcon
            name="close"
            label="Remove selected sheet"
            disabled={frozen}
            onPress={() => setDraft((current) => ({ ...current, sheet: null }))}
          />
        ) : null}
      </View>
      <Button
        label={sheetMode ? 'Adding sheet' : 'Adding references'}
        disabled={locked}
        onPress={() => setSheetMode((on) => !on)}
      />
      <Text style={styles.muted}>
        {sheetMode
          ? 'The chosen image replaces the sheet in this draft.'
          : 'Choose up to eight images that describe the same identity.'}
      </Text>
      <WritingUpload
        draftKey={characterUploadKey(identity, id)}
        csrf={csrf}
        disabled={pickingOff}
        onBusy={setUploadBusy}
        completionMessage="Image added to this draft. Save the character to keep it."
        onAdd={(attachment) => addImage(attachment)}
      />
      <AttachmentLibrary
        attached={[]}
        disabled={pickingOff}
        onAdd={(attachment) => {
          // `addImage` throws when an image is refused. Uncaught, that would leave the press
          // handler without the user seeing the reason.
          try {
            // Clears the previous refusal first, so a successful pick does not leave an old error
            // standing.
            setError('');
            addImage(attachment);
          } catch (failure) {
            setError(errorMessage(failure, 'Image unavailable'));
          }
        }}
      />
      <Button label="Save character images" disabled={frozen || blankName || !dirty} onPress={save} />
    </View>
  );
}

const sheet = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 48 },
  block: { gap: 12 },
  area: { minHeight: 110, textAlignVertical: 'top' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  picture: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
});
