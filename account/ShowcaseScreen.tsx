/*
 * Edits the sections of a public profile, with a device draft laid over the document loaded from
 * the server. Opening reads the server first and the stored draft second, then shows the recovered
 * draft or, without one, the server's document. Each edit replaces the whole document in state and
 * queues a write of it to the device; saving waits for that queue, sends the prepared document and
 * then clears the draft. The editor component owns all of this state, and the smaller components
 * only draw what they are given and report presses. A draft whose revision no longer matches stays
 * viewable but locked until it is discarded.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { accountIdentity, useAccount } from '@/core/session';
import { Button, IconButton } from '@/core/ui/Button';
import { Chip, ChipRow } from '@/core/ui/Chip';
import { Heading } from '@/core/ui/Heading';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { Failure, Loading } from '@/core/ui/status';
import { colors, styles } from '@/core/ui/theme';
import { useEditor } from '@/core/useEditor';
import { showDialog } from '@/platform/dialog';
import * as storage from '@/platform/storage';

import {
  emptyShowcaseEntry,
  MAX_ENTRIES,
  preparedShowcase,
  recoverDraft,
  showcaseRepository,
  untitledEntry,
  type ShowcaseDocument,
  type ShowcaseEntry,
} from './showcase';
import { editorSheet, EditorScroll } from './EditorScroll';
import { useFocusScroll } from './useFocusScroll';

const RECOVERED = 'Recovered your device draft. Review it before saving.';
const UNSAVED = 'Unsaved changes · kept on this device';
const WRITE_FAILED =
  'Your changes could not be saved on this device. Keep this screen open and retry saving.';
const NOT_CLEARED =
  'Your profile was saved online, but the device draft could not be cleared. Reload the saved profile when device storage is available.';
const CONFLICT =
  'Your profile changed on another device. Your draft is preserved; reload the saved profile before editing further.';
const NEED_TITLE = 'Give each entry a title before saving.';

/**
 * Leaves out the tags and the visible flag, which are not plain text and have controls of their
 * own. The remaining keys can be bound directly to a text input, with max as its length limit.
 */
type Field = { key: keyof Omit<ShowcaseEntry, 'tags' | 'visible'>; label: string; max: number };
/**
 * The order carries meaning: it is the order on screen and of the return key, and the skills
 * section takes just the first item, so the title has to stay in front.
 */
const FIELDS: Field[] = [
  { key: 'title', label: 'Title', max: 300 },
  { key: 'subtitle', label: 'Organization / subtitle', max: 300 },
  { key: 'description', label: 'Description', max: 12_000 },
  { key: 'started', label: 'Started / issued', max: 80 },
  { key: 'ended', label: 'Finished / expires', max: 80 },
  { key: 'url', label: 'Website / reference URL', max: 2_000 },
  { key: 'slug', label: 'URL slug', max: 120 },
];
/**
 * Addresses and slugs are typed without automatic capitals; the other fields start sentences with
 * one.
 */
const NO_CAPITALS = new Set(['url', 'slug']);

export function showcaseDraftKey(identity: string): string {
  // The identity is part of the key, so accounts sharing a device keep separate drafts.
  return 'vemi.showcase.draft.' + identity;
}

/** "/showcase": the sections of the public profile; another account starts from an empty editor. */
export function Showcase() {
  const account = useAccount();
  // A changed key makes React discard the old editor and mount a new one. That drops its document
  // and selection and aborts its running read, so one account's draft cannot be written under
  // another's key.
  return <ShowcaseEditor key={accountIdentity(account)} />;
}

function SignedOut() {
  const router = useRouter();
  return (
    <View style={[styles.screen, editorSheet.column]}>
      <ScreenHeader title="Profile showcase" />
      <Text style={styles.text}>Sign in to edit your public profile.</Text>
      <Button label="Sign in" onPress={() => router.push('/account')} />
    </View>
  );
}

/**
 * A missing flag counts as shown, so only an explicit false turns into true. For example, {}
 * becomes { about: false } on the first flip and { about: true } on the second. The given object
 * is not changed.
 */
const flipped = (flags: Record<string, boolean>, key: string) => ({ ...flags, [key]: flags[key] === false });

/** The showcase editor of the signed-in account: its device draft over the saved profile. */
function ShowcaseEditor() {
  const account = useAccount();
  const identity = accountIdentity(account);
  const csrf = account.session?.csrf ?? '';
  const key = showcaseDraftKey(identity);
  // Null stands for loading as well as for a failed opening; the error message tells the two apart
  // when drawing.
  const [document, setDocument] = useState<ShowcaseDocument | null>(null);
  const [section, setSection] = useState('about');
  // Shared by all sections, so it has to be reset when the section changes. It may point past the
  // end of an empty list, in which case no entry panel is drawn.
  const [entryIndex, setEntryIndex] = useState(0);
  // A save refused for a changed profile blocks editing until the draft is discarded.
  const editor = useEditor({ loading: false, fallback: 'Could not save showcase.', keepsStale: true });
  // The mounted ref is named open here. It is checked after waiting, so that work ending late does
  // not touch a screen that has been left.
  const { busy, stale: conflict, error: message, notice: status, dispatch, mounted: open } = editor;
  const setMessage = useCallback((text: string) => dispatch({ type: 'errorShown', error: text }), [dispatch]);
  const setStatus = useCallback((text: string) => dispatch({ type: 'noticed', notice: text }), [dispatch]);
  // Number of the latest read. An answer carrying an older number is ignored, even if it arrives
  // last.
  const loads = useRef(0);
  const reading = useRef<AbortController | null>(null);
  // Tail of the queue of device writes. It is kept in a ref so that adding to it does not redraw
  // the screen.
  const chain = useRef<Promise<void>>(Promise.resolve());
  const { scrollRef, place, reveal } = useFocusScroll();

  // Each device write starts when the one before it has ended, whatever its outcome.
  const chained = useCallback((operation: () => Promise<void>) => {
    // The caller gets the promise that can still fail, while the queue keeps a copy with the
    // failure swallowed. If the queue itself were rejected, every later write would be skipped.
    const run = chain.current.then(operation);
    chain.current = run.catch(() => {});
    return run;
  }, []);

  // Turns the outcome of a read into state, for the first opening as well as for retries and
  // reloads. The pair holds the server's document and the stored draft text, or null without a
  // draft.
  const adopt = useCallback(
    (generation: number, answer: Promise<[ShowcaseDocument, string | null]>) =>
      answer.then(
        ([server, stored]) => {
          if (!open.current || generation !== loads.current) return;
          if (stored == null) {
            setDocument(server);
            return;
          }
          // A draft that cannot be recovered leaves the document null, so the failure view appears
          // and no edit can overwrite the stored text.
          try {
            const recovered = recoverDraft(server, stored);
            setDocument(recovered.document);
            // The recovered document is shown even when stale; the stale flag is what locks it.
            dispatch({ type: 'opened', stale: recovered.stale, notice: RECOVERED });
          } catch (failure) {
            setMessage(errorMessage(failure, 'Your device draft could not be read. It has been retained.'));
          }
        },
        (failure: unknown) => {
          // Also silences aborted reads: a newer read has raised the number by the time the
          // rejection arrives, and a closed screen is no longer mounted.
          if (!open.current || generation !== loads.current) return;
          setMessage(errorMessage(failure, 'Could not load showcase.'));
        },
      ),
    [dispatch, open, setMessage],
  );

  const read = useCallback(() => {
    // Aborting the earlier request saves work, but the number taken below is what keeps an answer
    // already on its way from being used.
    reading.current?.abort();
    const controller = new AbortController();
    reading.current = controller;
    const generation = ++loads.current;
    // The draft is fetched only after the server has answered, and a failure of either step
    // rejects the pair. Without the server's document there is nothing to check the draft against.
    const answer = showcaseRepository
      .read(controller.signal)
      .then(async (server) => [server, await storage.getItem(key)] as [ShowcaseDocument, string | null]);
    return { generation, answer };
  }, [key]);

  // Used for "Try again" and after discarding. Callers clear the old message or document
  // themselves, so that the loading view shows in the meantime.
  const load = useCallback(() => {
    if (identity === 'guest') return Promise.resolve();
    const { generation, answer } = read();
    return adopt(generation, answer);
  }, [adopt, identity, read]);

  useEffect(() => {
    if (identity !== 'guest') {
      const { generation, answer } = read();
      // Runs on success and on failure, since adopt has a branch for each. Handling both here also
      // keeps the outer promise from ending in an unhandled rejection.
      const done = () => void adopt(generation, answer);
      answer.then(done, done);
    }
    // Goes through the ref, so it aborts whichever read is current, including one started later by
    // a retry or a reload.
    return () => reading.current?.abort();
  }, [adopt, identity, read]);

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (identity === 'guest') return <SignedOut />;

  // All changes to the content pass through here, so that screen and draft stay in step. Each
  // keystroke queues a write of its own; because writes run in order, the last text typed is the
  // one that remains.
  const edit = (next: ShowcaseDocument) => {
    setDocument(next);
    setStatus(UNSAVED);
    // Turned into text now rather than when the write starts, so the queued write holds exactly
    // this version.
    const text = JSON.stringify(next);
    chained(() => storage.setItem(key, text)).catch(() => {
      // The edit stays on screen even if the device refuses it, and can still be saved online.
      if (open.current) setMessage(WRITE_FAILED);
    });
  };

  const save = async () => {
    // Repeats the conditions of the disabled button because the tags input can also start a save.
    if (!document || editor.isRunning() || busy || conflict || !account.session) return;
    await editor.run(
      async (signal) => {
        // Checked before anything is sent. The offending entry is selected first, and the error
        // then thrown is shown by the editor as its message.
        const blank = untitledEntry(document);
        if (blank) {
          setSection(blank.section);
          setEntryIndex(blank.index);
          throw new Error(NEED_TITLE);
        }
        // Lets pending draft writes finish before the request. This wait cannot throw, because the
        // queue holds only promises whose failures were caught.
        await chain.current;
        if (!open.current) return;
        const prepared = preparedShowcase(document);
        const answer = await showcaseRepository.save(prepared, csrf, signal);
        if (!open.current) return;
        // Starts from what was sent, takes the server's body if it returned one, and always adopts
        // the new revision. With the old revision the next save would be refused as a conflict.
        const saved: ShowcaseDocument = {
          ...prepared,
          ...(answer.body ? { body: answer.body } : {}),
          revision: answer.revision,
        };
        setDocument(saved);
        setStatus('Profile saved.');
        try {
          const text = JSON.stringify(saved);
          // The saved version replaces the draft before the removal. If the removal then fails or
          // the screen is left in between, what remains on the device carries the new revision
          // rather than the outdated one.
          await chained(() => storage.setItem(key, text));
          if (open.current) await chained(() => storage.removeItem(key));
        } catch {
          // Caught here because the online save has already succeeded; a device failure must not
          // be reported as a failed save.
          if (open.current) setMessage(NOT_CLEARED);
        }
      },
      { keepsNotice: true },
    );
  };

  const discard = () =>
    editor.run(
      async () => {
        await chain.current;
        // Queued behind earlier writes, so a draft write still pending cannot bring the removed
        // draft back.
        await chained(() => storage.removeItem(key));
        if (!open.current) return;
        // Without a document the loading view returns until the reload has ended. The chosen
        // section is kept, while the entry selection goes back to the first.
        setDocument(null);
        dispatch({ type: 'discarded', notice: '' });
        setEntryIndex(0);
        // Not awaited: the discard counts as finished once the draft is gone, and a failed reload
        // reports its own message.
        void load();
      },
      { fallback: 'Could not discard the device draft.', keepsError: true, keepsNotice: true },
    );

  // Nothing is removed until the destructive button is pressed; the cancel button has no handler.
  const askDiscard = () =>
    showDialog(
      'Discard device draft?',
      'Reload your saved public profile and discard these unsaved changes?',
      [
        { text: 'Keep editing', style: 'cancel' },
        { text: 'Discard and reload', style: 'destructive', onPress: () => void discard() },
      ],
    );

  // With a message this is a failed opening, which offers both a retry and a way to give up an
  // unreadable draft.
  if (!document) {
    if (!message) return <Loading />;
    return (
      <View style={styles.screen}>
        <Failure
          message={message}
          retry={() => {
            // Clearing the message brings the loading view back during the retry, since the
            // document is still null.
            setMessage('');
            void load();
          }}
        />
        <View style={sheet.centred}>
          <Button label="Discard draft and reload" disabled={busy} onPress={askDiscard} />
        </View>
      </View>
    );
  }

  // Stops changes during a save and after a conflict. Choosing sections or entries and discarding
  // depend on busy alone, so a conflicting draft can still be looked through and given up.
  const locked = busy || conflict;
  const entries = document.body[section] ?? [];
  // The cast adds undefined, which indexing may not reveal to the type checker: an empty section
  // has no entry at index 0.
  const entry = entries[entryIndex] as ShowcaseEntry | undefined;
  const sectionShown = document.visibility[section] !== false;
  const skills = section === 'skills';
  // Skills keep only the title from this list. The tags input is drawn by the panel itself and so
  // appears in either case.
  const shownFields = skills ? FIELDS.slice(0, 1) : FIELDS;
  const setEntries = (next: ShowcaseEntry[]) =>
    edit({ ...document, body: { ...document.body, [section]: next } });
  const setEntry = (change: Partial<ShowcaseEntry>) =>
    setEntries(entries.map((item, i) => (i === entryIndex ? { ...item, ...change } : item)));
  // Swaps the selected entry with its neighbour and keeps it selected: with One, Two and index 0,
  // moving to 1 gives Two, One and index 1. There is no range check here; the buttons are disabled
  // at both ends.
  const move = (to: number) => {
    const next = [...entries];
    [next[entryIndex], next[to]] = [next[to], next[entryIndex]];
    setEntries(next);
    setEntryIndex(to);
  };
  // Parts that can be shown or hidden but have no section to edit, such as videos in the tests.
  const others = Object.entries(document.visibility_options).filter(([part]) => !(part in document.sections));

  return (
    <EditorScroll scrollRef={scrollRef}>
      <ScreenHeader title="Profile showcase" />
      <Text style={styles.muted}>
        Your introduction, experience, projects, skills, education and recommendations.
      </Text>

      <ShowcaseState
        status={status}
        message={message}
        conflict={conflict}
        busy={busy}
        locked={locked}
        onSave={() => void save()}
        onDiscard={askDiscard}
      />

      <ShowcaseSections
        sections={document.sections}
        section={section}
        busy={busy}
        onChoose={(part) => {
          setSection(part);
          // The old index belonged to another list and could lie beyond the end of this one.
          setEntryIndex(0);
        }}
      />

      <View style={[styles.row, { justifyContent: 'space-between' }]}>
        <Heading level={2} style={styles.title}>
          {document.sections[section] ?? section}
        </Heading>
        <IconButton
          name={sectionShown ? 'eye-outline' : 'eye-off-outline'}
          label={sectionShown ? 'Hide section from public profile' : 'Show section publicly'}
          disabled={locked}
          onPress={() => edit({ ...document, visibility: flipped(document.visibility, section) })}
        />
      </View>
      <Text style={styles.muted}>{entries.length + ' entries'}</Text>
      <View style={sheet.entries}>
        {entries.map((item, index) => (
          <Button
            key={index}
            label={`${index + 1}. ${item.title || 'Untitled'}`}
            disabled={busy}
            onPress={() => setEntryIndex(index)}
          />
        ))}
      </View>
      <IconButton
        name="add"
        label="Add entry"
        disabled={locked || entries.length >= MAX_ENTRIES}
        onPress={() => {
          setEntries([...entries, emptyShowcaseEntry()]);
          // The list is still the one from before the addition, so its length is the index of the
          // new entry: with two entries, the third is at index 2.
          setEntryIndex(entries.length);
        }}
      />

      {entry ? (
        <ShowcaseEntryPanel
          entry={entry}
          fields={shownFields}
          locked={locked}
          first={entryIndex === 0}
          last={entryIndex === entries.length - 1}
          place={place}
          reveal={reveal}
          onChange={setEntry}
          onSave={() => void save()}
          onMove={(by) => move(entryIndex + by)}
          onRemove={() => {
            setEntries(entries.filter((_, i) => i !== entryIndex));
            // Selects the entry before the removed one. At index 0 the selection stays put, and
            // the following entry moves into its place.
            setEntryIndex(Math.max(0, entryIndex - 1));
          }}
        />
      ) : null}

      <ShowcaseOtherSections
        others={others}
        visibility={document.visibility}
        locked={locked}
        onFlip={(part) => edit({ ...document, visibility: flipped(document.visibility, part) })}
      />
    </EditorScroll>
  );
}

type ShowcaseSectionsProps = {
  /**
   * Maps each section's key to its label; the chips follow the order of this object.
   */
  sections: Record<string, string>;
  section: string;
  busy: boolean;
  onChoose: (part: string) => void;
};

/** The profile's sections as chips; the chosen one is the one being edited. */
function ShowcaseSections({ sections, section, busy, onChoose }: ShowcaseSectionsProps) {
  return (
    <ChipRow>
      {Object.entries(sections).map(([part, label]) => {
        const selected = part === section;
        return (
          <Chip
            key={part}
            label={selected ? '✓ ' + label : label}
            selected={selected}
            disabled={busy}
            onPress={() => onChoose(part)}
          />
        );
      })}
    </ChipRow>
  );
}

/** How the profile stands (kept, saved, failed, changed elsewhere), with saving and discarding. */
function ShowcaseState({
  status,
  message,
  conflict,
  busy,
  locked,
  onSave,
  onDiscard,
}: {
  status: string;
  message: string;
  conflict: boolean;
  busy: boolean;
  /**
   * Covers a conflict as well as a running operation and disables saving. Discarding looks at busy
   * alone, because it is the way out of a conflict.
   */
  locked: boolean;
  onSave: () => void;
  onDiscard: () => void;
}) {
  return (
    <>
      {status ? (
        <Text style={styles.muted} accessibilityLiveRegion="polite">
          {status}
        </Text>
      ) : null}
      {message ? (
        <Text style={editorSheet.error} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      {conflict ? (
        <Text style={editorSheet.error} accessibilityRole="alert">
          {CONFLICT}
        </Text>
      ) : null}

      <View style={styles.row}>
        <IconButton name="save-outline" label="Save showcase" disabled={locked} onPress={onSave} />
        <IconButton
          name="refresh-outline"
          label="Discard draft and reload"
          disabled={busy}
          onPress={onDiscard}
        />
        {busy ? <Text style={styles.muted}>Saving…</Text> : null}
      </View>
    </>
  );
}

/** Parts of the public profile that have no entries here: each shown or hidden as a whole. */
function ShowcaseOtherSections({
  others,
  visibility,
  locked,
  onFlip,
}: {
  /**
   * Pairs of key and label. The key looks up the flag and is handed back on a press.
   */
  others: [string, string][];
  visibility: Record<string, boolean>;
  locked: boolean;
  onFlip: (part: string) => void;
}) {
  return (
    <>
      <Heading level={2} style={styles.title}>
        Other public sections
      </Heading>
      <View style={sheet.entries}>
        {others.map(([part, label]) => (
          <Button
            key={part}
            label={(visibility[part] === false ? 'Show ' : 'Hide ') + label}
            disabled={locked}
            onPress={() => onFlip(part)}
          />
        ))}
      </View>
    </>
  );
}

type FocusScroll = ReturnType<typeof useFocusScroll>;

type ShowcaseEntryPanelProps = {
  entry: ShowcaseEntry;
  fields: Field[];
  locked: boolean;
  first: boolean;
  last: boolean;
  place: FocusScroll['place'];
  reveal: FocusScroll['reveal'];
  /**
   * Takes just the changed fields, which are merged into the selected entry. Tags arrive as raw
   * pieces, blanks included, so that a comma just typed does not vanish from the input.
   */
  onChange: (change: Partial<ShowcaseEntry>) => void;
  onSave: () => void;
  /**
   * A relative step; the editor adds it to the selected index.
   */
  onMove: (by: -1 | 1) => void;
  onRemove: () => void;
};

/** The chosen entry's fields, its tags and its row of actions. */
function ShowcaseEntryPanel({
  entry,
  fields: shownFields,
  locked,
  first,
  last,
  place,
  reveal,
  onChange: setEntry,
  onSave,
  onMove,
  onRemove,
}: ShowcaseEntryPanelProps) {
  // The panel's inputs by field, so that the return key moves on to the next.
  const fields = useRef(new Map<string, TextInput | null>());
  // Does nothing for an input that is not on screen, since React sets a ref to null when its input
  // goes away.
  const focus = (name: string) => fields.current.get(name)?.focus();
  return (
    <View style={sheet.panel} onLayout={place('panel')}>
      {shownFields.map((field, index) => {
        // After the last field comes the tags input, so in skills the return key leads from the
        // title straight to the tags.
        const next = shownFields[index + 1]?.key ?? 'tags';
        // In the description the return key starts a new line, so it neither submits nor moves the
        // focus.
        const multiline = field.key === 'description';
        return (
          <View key={field.key} style={editorSheet.field} onLayout={place('field-' + field.key)}>
            <Text style={editorSheet.label}>{field.label}</Text>
            <TextInput
              ref={(input) => void fields.current.set(field.key, input)}
              accessibilityLabel={'Entry ' + field.key}
              style={[styles.input, multiline && sheet.description]}
              value={entry[field.key]}
              maxLength={field.max}
              editable={!locked}
              multiline={multiline}
              textAlignVertical={multiline ? 'top' : 'center'}
              autoCapitalize={NO_CAPITALS.has(field.key) ? 'none' : 'sentences'}
              returnKeyType={multiline ? 'default' : 'next'}
              submitBehavior={multiline ? 'newline' : 'submit'}
              disableFullscreenUI
              onFocus={() => reveal('panel', 'field-' + field.key)}
              onSubmitEditing={multiline ? undefined : () => focus(next)}
              onChangeText={(value) => setEntry({ [field.key]: value })}
            />
          </View>
        );
      })}
      <View style={editorSheet.field} onLayout={place('field-tags')}>
        <Text style={editorSheet.label}>Tags, separated by commas</Text>
        <TextInput
          ref={(input) => void fields.current.set('tags', input)}
          accessibilityLabel="Entry tags"
          style={styles.input}
          value={entry.tags.join(',')}
          editable={!locked}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          disableFullscreenUI
          onFocus={() => reveal('panel', 'field-tags')}
          onSubmitEditing={onSave}
          onChangeText={(value) => setEntry({ tags: value.split(',') })}
        />
      </View>
      <View style={styles.row}>
        <IconButton
          name={entry.visible ? 'eye-outline' : 'eye-off-outline'}
          label={entry.visible ? 'Hide entry from public profile' : 'Show entry publicly'}
          disabled={locked}
          onPress={() => setEntry({ visible: !entry.visible })}
        />
        <IconButton
          name="arrow-up"
          label="Move entry up"
          disabled={locked || first}
          onPress={() => onMove(-1)}
        />
        <IconButton
          name="arrow-down"
          label="Move entry down"
          disabled={locked || last}
          onPress={() => onMove(1)}
        />
        <IconButton name="trash-outline" label="Remove entry" disabled={locked} onPress={onRemove} />
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  centred: { alignItems: 'center' },
  entries: { gap: 8 },
  panel: { gap: 12, padding: 14, borderRadius: 16, backgroundColor: colors.panel },
  description: { minHeight: 130 },
});
