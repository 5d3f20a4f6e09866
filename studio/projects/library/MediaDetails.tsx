/*
 * Edits one library item's name and tags as a text draft and sends them to the library. The draft
 * is compared with `base`, the record it was taken from, to tell whether there is anything to
 * save, and that same record is what a save is made against. Saves and reloads both go through
 * `perform`, which runs one request at a time and then replaces `base` and the draft with the
 * answer. A 409 keeps the draft but marks it stale, which holds back further saves until a newer
 * record has been taken over.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError, request } from '@/core/server';
import { colors, Heading, IconButton, styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';
import { TextField } from '@/core/ui/TextField';

import { studioLibrary, type LibraryAsset } from './library';
import { segment } from '../query';

export type MediaDetailsProps = {
  asset: LibraryAsset;
  csrf: string;
  /**
   * Receives the server's record after a reload as well as after a save.
   */
  onSaved: (record: LibraryAsset) => void;
  /**
   * Receives the focused field's offset: the section's y plus the field's y within the section.
   */
  onFocus: (y: number) => void;
};

const MAX_NAME = 240;
const MAX_TAGS = 50;
const MAX_TAG = 100;
/**
 * Leaves room for a full list: 50 tags of 100 characters and 49 separators of two characters make
 * 5098.
 */
const MAX_TAGS_TEXT = 5100;
const INVALID = 'Use a name of 1–240 characters and at most 50 tags of 100 characters each.';
/**
 * Matches control characters such as tabs and line breaks. It has no global flag, so repeated
 * `test` calls carry no position over.
 */
const CONTROL = /[\u0000-\u001f]/;

/**
 * Compares by code unit rather than by locale, so typed and saved tags sort alike on every device.
 */
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The tags of a comma-separated text: trimmed, without empties or repeats, in code-unit order. */
export function tagList(text: string): string[] {
  // For example, "b, a,, b" gives the pieces b, a and b, and the result is a, b.
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  // Repeats are matched exactly, so "Cat" and "cat" both stay, with "Cat" first.
  return [...new Set(pieces)].sort(byCodeUnit);
}

const tagsOf = (record: LibraryAsset) => (Array.isArray(record.tags) ? record.tags : []);

/** Whether the typed name and tags differ from the record they were taken from. */
export function detailsDirty(base: LibraryAsset, name: string, tagsText: string): boolean {
  // Spaces typed around the name are not a change, because a save trims them too.
  if (name.trim() !== base.name) return true;
  const typed = tagList(tagsText);
  // Copied before sorting, since `sort` works in place and would reorder the tags of a record held
  // in state. With both sides sorted, saved tags b, a equal the typed text "a, b".
  const saved = [...tagsOf(base)].sort(byCodeUnit);
  return typed.length !== saved.length || typed.some((tag, at) => tag !== saved[at]);
}

/** Whether a name and tag list may be saved. */
export function detailsValid(name: string, tags: string[]): boolean {
  // Length is measured without the outer spaces, but control characters are looked for in the raw
  // name, so a trailing tab is refused although trimming would drop it.
  const trimmed = name.trim();
  return (
    trimmed.length > 0 &&
    trimmed.length <= MAX_NAME &&
    !CONTROL.test(name) &&
    tags.length <= MAX_TAGS &&
    tags.every((tag) => tag.length <= MAX_TAG)
  );
}

/** The "Media details" section: the item's name and tags, edited against its metadata revision. */
export function MediaDetails({ asset, csrf, onSaved, onFocus }: MediaDetailsProps) {
  // The record the draft started from. It can be older than `asset` while the draft has unsaved
  // changes.
  const [base, setBase] = useState(asset);
  const [name, setName] = useState(asset.name);
  const [tagsText, setTagsText] = useState(tagsOf(asset).join(', '));
  const [expanded, setExpanded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [stale, setStale] = useState(false);
  // The last `asset` handled during render, compared by identity so that each new record is
  // considered once.
  const [seen, setSeen] = useState(asset);
  // Serves as the lock as well as the means to abort: a request is in flight while it is not null.
  const running = useRef<AbortController | null>(null);
  const tagsField = useRef<TextInput>(null);
  const section = useRef(0);
  const fields = useRef({ name: 0, tags: 0 });

  const dirty = detailsDirty(base, name, tagsText);

  // A record from the screen replaces a draft that holds nothing unsaved; a dirty draft keeps its base.
  if (asset !== seen) {
    // State is set during render here, so React renders again at once. Without this line the
    // condition would stay true and the renders would never settle.
    setSeen(asset);
    // A draft with unsaved edits keeps its older base, so its save is still made against the
    // record the user began from.
    if (!dirty) {
      setBase(asset);
      setName(asset.name);
      setTagsText(tagsOf(asset).join(', '));
      setStale(false);
    }
  }

  // Aborting on unmount makes the checks in `perform` skip every state update and `onSaved`.
  useEffect(() => () => running.current?.abort(), []);

  const perform = async (reload: boolean) => {
    // The ref is checked instead of `busy`, because `busy` changes only with the next render and
    // two quick presses could both pass.
    if (running.current) return;
    const tags = tagList(tagsText);
    // A reload sends nothing from the draft, so an invalid draft must not stop it.
    if (!reload && !detailsValid(name, tags)) {
      // The refusal replaces the last save's notice: the draft on screen is not what was saved.
      setNotice('');
      setError(INVALID);
      return;
    }
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      const answer = reload
        ? await request<LibraryAsset>(`/v1/studio/library/by-hash/${segment(base.sha256)}`, {
            signal: controller.signal,
          })
        : await studioLibrary.save(base, name.trim(), tags, csrf, controller.signal);
      if (controller.signal.aborted) return;
      // The base and both fields come from the same answer, so the library's form of the name and
      // tags replaces what was typed.
      setBase(answer);
      setName(answer.name);
      setTagsText(tagsOf(answer).join(', '));
      setStale(false);
      onSaved(answer);
      setNotice(reload ? 'Latest media details loaded.' : 'Media details saved.');
    } catch (failure) {
      if (controller.signal.aborted) return;
      setError(errorMessage(failure, 'Could not save media details.'));
      // Other failures leave `stale` alone, so the same draft can be sent again. The fields keep
      // their text in either case.
      if (failure instanceof ApiError && failure.status === 409) setStale(true);
    } finally {
      if (running.current === controller) {
        // This also runs after the early returns above, so the slot is freed on every path.
        running.current = null;
        if (!controller.signal.aborted) setBusy(false);
      }
    }
  };

  const reload = () => {
    // Only a draft with unsaved edits needs the question, since the answer overwrites both fields.
    if (!dirty) return void perform(true);
    showDialog('Discard unsaved details?', 'Load the latest name and tags from your library.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload latest', style: 'destructive', onPress: () => void perform(true) },
    ]);
  };

  const count = Array.isArray(base.projects) ? base.projects.length : 0;
  const baseTags = tagsOf(base);
  // The save button also needs a metadata revision on the base; a record without one can be opened
  // here but leaves the button off.
  const canSave = !busy && !stale && dirty && base.metadata_revision != null && base.metadata_revision !== '';

  return (
    <View style={sheet.section} onLayout={(event) => (section.current = event.nativeEvent.layout.y)}>
      <View style={styles.row}>
        <Heading level={2} style={[styles.title, sheet.grow]}>
          Media details
        </Heading>
        <IconButton
          name={expanded ? 'chevron-up' : 'create-outline'}
          label={expanded ? 'Collapse media details' : 'Edit media details'}
          disabled={busy}
          onPress={() => setExpanded((value) => !value)}
        />
      </View>
      {!expanded ? (
        <>
          <Text style={styles.text}>{base.name}</Text>
          {baseTags.length > 0 ? <Text style={styles.muted}>{baseTags.join(' · ')}</Text> : null}
        </>
      ) : (
        <>
          <View onLayout={(event) => (fields.current.name = event.nativeEvent.layout.y)} style={sheet.field}>
            <TextField
              label="Name"
              accessibilityLabel="Media name"
              editable={!busy}
              maxLength={MAX_NAME}
              returnKeyType="next"
              submitBehavior="submit"
              disableFullscreenUI
              value={name}
              onChangeText={setName}
              onSubmitEditing={() => tagsField.current?.focus()}
              onFocus={() => onFocus(section.current + fields.current.name)}
            />
          </View>
          <View onLayout={(event) => (fields.current.tags = event.nativeEvent.layout.y)} style={sheet.field}>
            <TextField
              ref={tagsField}
              label="Tags, separated by commas"
              accessibilityLabel="Media tags"
              editable={!busy}
              maxLength={MAX_TAGS_TEXT}
              returnKeyType="done"
              disableFullscreenUI
              value={tagsText}
              onChangeText={setTagsText}
              onSubmitEditing={() => {
                if (dirty && !stale) void perform(false);
              }}
              onFocus={() => onFocus(section.current + fields.current.tags)}
            />
          </View>
          <Text style={styles.muted}>
            {`${count > 0 ? `${count} project association${count === 1 ? '' : 's'}` : 'Not assigned to a project'} · Original file and project links are kept.`}
          </Text>
          {error ? (
            <Text accessibilityRole="alert" style={[styles.text, { color: colors.accent }]}>
              {error}
            </Text>
          ) : null}
          {notice ? (
            <Text accessibilityLiveRegion="polite" style={styles.text}>
              {notice}
            </Text>
          ) : null}
          {stale ? (
            <Text style={styles.text}>
              Your draft is still here. Reload the latest details before saving again.
            </Text>
          ) : null}
          <View style={styles.row}>
            <IconButton
              name="save-outline"
              label="Save media details"
              disabled={!canSave}
              onPress={() => void perform(false)}
            />
            <IconButton
              name="refresh-outline"
              label="Reload latest media details"
              disabled={busy}
              onPress={reload}
            />
            {busy ? <Text style={styles.muted}>Saving…</Text> : null}
          </View>
        </>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  section: { gap: 10, paddingTop: 8 },
  grow: { flex: 1 },
  field: { gap: 6 },
});
