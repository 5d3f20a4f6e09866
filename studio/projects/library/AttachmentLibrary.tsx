/*
 * Lets an editor attach items from the media library: a row opens a full-screen picker that
 * searches, pages and reports picks. The caller owns the list of attachments; a pick only goes out
 * through `onAdd`, and the marks and count change when the caller passes a new `attached`. Inside
 * the picker, a search resets the list and asks for the first page, and reaching the end asks for
 * the next one by cursor. One request counts as current at a time, and an aborted one may no
 * longer change rows, cursor or error.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { request } from '@/core/server';
import { ActionRow, Button, colors, Heading, IconButton, type IconName, Loading, styles } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { dismissKeyboard } from '@/platform/keyboard';

import type { LibraryAsset, LibraryPage } from './library';
import { LibraryArtwork } from './LibraryArtwork';
import { mergeRows } from '../upload/merge';
import { mediaKindName, mediaStateName } from './mediaType';
import { formQuery, segment } from '../query';
import { StudioModal } from '../StudioModal';
import type { MediaAttachment } from '../upload/upload';

/**
 * Each name is also the part of a MIME type before the slash, which `rightFamily` relies on, and
 * is sent as `media_type`.
 */
export type LibraryMediaType = 'image' | 'audio' | 'video';

/**
 * Without `mediaType`, images, audio and video are all accepted. `onAdd` gets the item's SHA-256
 * beside the attachment, and its return value is ignored.
 */
export type AttachmentLibraryProps = {
  attached: readonly MediaAttachment[];
  onAdd: (attachment: MediaAttachment, digest: string) => unknown;
  disabled?: boolean;
  mediaType?: LibraryMediaType;
  label?: string;
  closeOnSelect?: boolean;
};

/**
 * Counts everything in `attached`, wherever it came from. It disables the opening row, the
 * picker's rows and `pick` alike.
 */
export const MAX_ATTACHMENTS = 20;
const PAGE = 24;
const NOT_ADVANCED = 'The media library did not advance. Retry your search.';

/** A row that opens the library picker; each accepted pick reaches `onAdd` with the item's digest. */
export function AttachmentLibrary({
  attached,
  onAdd,
  disabled = false,
  mediaType,
  label = 'Add media from library',
  closeOnSelect = false,
}: AttachmentLibraryProps) {
  // The picker is mounted only while this is true, so closing it aborts its request and the next
  // opening starts with an empty search.
  const [open, setOpen] = useState(false);
  const full = attached.length >= MAX_ATTACHMENTS;

  const pick = (attachment: MediaAttachment, digest: string) => {
    // Checked here as well as in the rows, so `onAdd` is not called for an id in the current
    // `attached` list or beyond the limit, whatever the row allowed.
    if (disabled || full || attached.some((item) => item.id === attachment.id)) return;
    onAdd(attachment, digest);
    if (closeOnSelect) setOpen(false);
  };

  return (
    <>
      <ActionRow
        name="images-outline"
        label={label}
        disabled={disabled || full}
        onPress={() => {
          dismissKeyboard();
          setOpen(true);
        }}
      />
      {open ? (
        <LibraryPicker
          attached={attached}
          disabled={disabled}
          mediaType={mediaType}
          onPick={pick}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

/** The pick an item's row reports. */
export function attachmentOf(item: LibraryAsset): MediaAttachment {
  return {
    id: item.id,
    name: item.name,
    mime: item.mime,
    caption: '',
    url: `/v1/studio/blobs/media/${segment(item.id)}/original`,
  };
}

/**
 * A symbol cannot equal any cursor the service sends, so "nothing asked yet" stays distinct from a
 * page cursor and from null, which means the last page has come.
 */
const START = Symbol('start');
type Cursor = typeof START | string | null;

type PickerProps = {
  attached: readonly MediaAttachment[];
  disabled: boolean;
  mediaType?: LibraryMediaType;
  onPick: (attachment: MediaAttachment, digest: string) => void;
  onClose: () => void;
};

/**
 * `applied` and `mediaType` determine `load`; a new `load` or a new reload count runs the effect
 * that clears the list and fetches the first page. Later pages come from the list's end or the
 * retry button.
 */
function LibraryPicker({ attached, disabled, mediaType, onPick, onClose }: PickerProps) {
  // Typing changes only this text. Requests use `applied`, so no search runs on each keystroke.
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  const [reloads, setReloads] = useState(0);
  const [items, setItems] = useState<LibraryAsset[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Refs, not state: `load` must see the current cursor and request at once, and changing them
  // must not create a new `load`, which would restart the search.
  const cursor = useRef<Cursor>(START);
  const running = useRef<AbortController | null>(null);

  const load = useCallback(async () => {
    const sent = cursor.current;
    // The list can report its end repeatedly; a running request or a finished list makes those
    // calls do nothing.
    if (running.current || sent === null) return;
    const controller = new AbortController();
    running.current = controller;
    setLoading(true);
    setError('');
    try {
      // A pair with null is left out of the query, so the first page without a family is asked for
      // as `q=&limit=24`.
      const query = formQuery([
        ['q', applied],
        ['limit', PAGE],
        ['media_type', mediaType ?? null],
        ['cursor', typeof sent === 'string' ? sent : null],
      ]);
      const page = await request<LibraryPage>(`/v1/studio/library?${query}`, {
        signal: controller.signal,
      });
      // A replaced search can still be answered after its abort. Stopping here keeps its rows and
      // cursor out of the new list.
      if (controller.signal.aborted) return;
      const next = typeof page.next_cursor === 'string' && page.next_cursor ? page.next_cursor : null;
      // A cursor equal to the one sent would fetch the same page forever. Throwing before the rows
      // are merged shows the alert instead; for example, sending `c1` and getting `c1` back stops
      // here.
      if (next !== null && next === sent) throw new Error(NOT_ADVANCED);
      // Moved only after a good answer, so after a failure the retry asks for the same page.
      cursor.current = next;
      const assets = Array.isArray(page.assets) ? page.assets : [];
      // Merging by id keeps keys unique when pages overlap: a and b followed by a newer b and c
      // give a, the newer b, c.
      setItems((held) => mergeRows(held, assets, (item) => item.id));
    } catch (failure) {
      if (!controller.signal.aborted) setError(errorMessage(failure, 'Media could not be loaded.'));
    } finally {
      // An aborted load finishes after its successor has started. Without this check it would
      // clear the successor's controller and hide its loading sign.
      if (running.current === controller) {
        running.current = null;
        setLoading(false);
      }
    }
  }, [applied, mediaType]);

  // A new search, a retry of the same text or another family starts again from the first page.
  useEffect(() => {
    // All three resets have to come before `load`, which returns at once while a request is
    // registered or the cursor is null.
    running.current?.abort();
    running.current = null;
    cursor.current = START;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list starts empty for each search
    setItems([]);
    void load();
  }, [load, reloads]);

  // Aborts the last request when the picker closes, so its answer is not applied afterwards.
  useEffect(() => () => running.current?.abort(), []);

  const search = () => {
    // Both updates land in one render, so the effect runs once and sends one request. The count
    // makes it run even when the trimmed text is the same as before.
    setApplied(typed.trim());
    setReloads((value) => value + 1);
  };

  const attachedIds = new Set(attached.map((item) => item.id));
  const room = attached.length < MAX_ATTACHMENTS;

  return (
    <StudioModal
      label={mediaType === 'audio' ? 'Choose audio' : 'Attach from your media library'}
      onClose={onClose}
    >
      <View style={[styles.row, sheet.header]}>
        <Heading level={2} style={[styles.title, sheet.grow]}>
          {mediaType === 'audio' ? 'Choose audio' : 'Attach from your media library'}
        </Heading>
        <IconButton name="checkmark" label="Done selecting media" onPress={onClose} />
      </View>
      <Text style={[styles.muted, sheet.side]}>
        {mediaType
          ? `Choose processed ${mediaType} from your library.`
          : `${attached.length} of ${MAX_ATTACHMENTS} attachments · choose processed images, audio or video.`}
      </Text>
      <View style={[styles.row, sheet.side, sheet.search]}>
        <TextInput
          accessibilityLabel="Search attachment library"
          placeholder="Search your media"
          placeholderTextColor={colors.muted}
          maxLength={200}
          returnKeyType="search"
          disableFullscreenUI
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={search}
          style={[styles.input, sheet.grow]}
        />
        <IconButton
          name="search-outline"
          label="Search media"
          onPress={() => {
            dismissKeyboard();
            search();
          }}
        />
      </View>
      {error ? (
        <View style={[sheet.side, sheet.error]}>
          <Text accessibilityRole="alert" style={[styles.text, { color: colors.accent }]}>
            {error}
          </Text>
          <Button label="Retry media library" onPress={() => void load()} />
        </View>
      ) : null}
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // While an error stands, only the retry button or a new search loads again; otherwise a
          // failing page could be requested over and over at the list's end.
          if (!error) void load();
        }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={sheet.list}
        ListEmptyComponent={
          !loading ? <Text style={[styles.muted, sheet.empty]}>No matching media.</Text> : null
        }
        ListFooterComponent={loading ? <Loading /> : null}
        renderItem={({ item }) => (
          <PickerRow
            item={item}
            attached={attachedIds.has(item.id)}
            disabled={disabled || !room}
            mediaType={mediaType}
            onPick={onPick}
          />
        )}
      />
    </StudioModal>
  );
}

/** Whether an item's `mime` belongs to the family the editor takes. */
export function rightFamily(mime: string, mediaType?: LibraryMediaType): boolean {
  // The slash is part of the match, so `audio` accepts `audio/wav` but not a type that merely
  // begins with the same letters.
  if (mediaType) return mime.startsWith(`${mediaType}/`);
  return /^(image|audio|video)\//.test(mime);
}

type RowProps = {
  item: LibraryAsset;
  attached: boolean;
  disabled: boolean;
  mediaType?: LibraryMediaType;
  onPick: (attachment: MediaAttachment, digest: string) => void;
};

/**
 * A row can be pressed only when the item is ready, of an accepted family and not yet attached,
 * and the picker is neither disabled nor full.
 */
function PickerRow({ item, attached, disabled, mediaType, onPick }: RowProps) {
  const mime = typeof item.mime === 'string' ? item.mime : '';
  const family = rightFamily(mime, mediaType);
  const ready = item.state === 'ready';
  const enabled = !disabled && !attached && ready && family;
  // The first matching reason wins: attached, then not ready, then the wrong family. A ready PDF
  // reads as unsupported, while an MP4 still in processing shows its state. The icon below follows
  // the same order.
  const second = attached
    ? 'Attached'
    : ready
      ? family
        ? mediaKindName(mime)
        : 'Unsupported attachment type'
      : mediaStateName(item.state);
  const icon: IconName = attached
    ? 'checkmark-circle'
    : !ready
      ? 'time-outline'
      : family
        ? 'add-circle-outline'
        : 'ban-outline';
  // Only an item that is unready or of the wrong family is dimmed; one blocked because the list is
  // full keeps its normal look.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Attach ${item.name || item.id}`}
      accessibilityState={{ selected: attached, disabled: !enabled }}
      disabled={!enabled}
      onPress={() => onPick(attachmentOf(item), item.sha256)}
      style={({ pressed }) => [
        styles.row,
        sheet.row,
        !(ready && family) && { opacity: 0.55 },
        pressed && { backgroundColor: colors.panel },
      ]}
    >
      <LibraryArtwork key={item.thumbnail_sha ?? ''} asset={item} />
      <View style={sheet.grow}>
        <Text style={styles.text} numberOfLines={2}>
          {item.name || 'Untitled media'}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {second}
        </Text>
      </View>
      <Icon name={icon} size={24} color={attached ? colors.accent : colors.muted} />
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  header: { paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  grow: { flex: 1 },
  side: { paddingHorizontal: 16 },
  search: { paddingVertical: 10, paddingRight: 4 },
  error: { gap: 10, paddingBottom: 10 },
  list: { paddingHorizontal: SCREEN_MARGIN, paddingBottom: 24 },
  row: { paddingVertical: 8 },
  empty: { paddingVertical: 24, textAlign: 'center' },
});
