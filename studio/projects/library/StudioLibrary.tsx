/*
 * Shows a creator's media as a searchable list filled page by page, with an upload modal on top.
 * `StudioLibrary` decides who gets in, and `Library` does the work: its effect starts a load on
 * focus or on a new query and kind, while scrolling, refreshing, retrying and finished uploads
 * call the same `loadLibrary`. One load runs at a time, owned by the controller in `running`; code
 * that wants to replace it must abort it and clear that ref first. A load gathers pages privately
 * and publishes them to `held` and `shown` together at the end, so a failed load leaves the
 * visible rows as they were.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionRow, colors, Failure, Heading, IconButton, Loading, styles } from '@/core/ui';
import { CreatorOnly } from '@/studio/CreatorOnly';
import { PressableRow } from '@/core/ui/PressableRow';
import { Chip } from '@/core/ui/Chip';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { bytes } from '../upload/bytes';
import { libraryRevision, studioLibrary, type LibraryAsset } from './library';
import { LibraryArtwork } from './LibraryArtwork';
import { mergeRows } from '../upload/merge';
import { StudioModal } from '../StudioModal';
import { WritingUpload } from '../writing/WritingUpload';
import { mediaKindName, mediaStateName } from './mediaType';

/** The creator's private media library; everyone else is asked to sign in. */
export function StudioLibrary() {
  const router = useRouter();
  const refusal = (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.gate}>
      <ScreenHeader title="Creator media library" />
      <Text style={styles.text}>Sign in with your creator account to manage private media.</Text>
      <ActionRow name="person-circle-outline" label="Your account" onPress={() => router.push('/account')} />
    </ScrollView>
  );
  // `Library` is created inside the callback, so a refused visitor causes no list request. The
  // identity ends up in the upload draft key, and the token goes to the upload control.
  return (
    <CreatorOnly refusal={refusal}>
      {(creator, identity) => <Library identity={identity} csrf={creator.csrf} />}
    </CreatorOnly>
  );
}

/**
 * `value` goes to the list call unchanged as the kind, and `label` also serves as the chip's React
 * key, so labels must stay distinct.
 */
export const KINDS: { value: string; label: string }[] = [
  { value: '', label: 'All' },
  { value: 'image', label: 'Photos' },
  { value: 'video', label: 'Videos' },
  { value: 'audio', label: 'Audio' },
  { value: 'other', label: 'Other' },
];

/** One budget for every page of a load. */
export const LOAD_BUDGET_MS = 25_000;
const NOT_ADVANCED = 'The library did not advance. Please retry.';
const TOO_LONG = 'The library took too long to respond. Please retry.';

// Unset: nothing is loaded for the applied query and kind; null: the end was reached.
const UNSET = Symbol('unset');
/**
 * A symbol can't equal a cursor string or null, so the three states stay distinct.
 */
type HeldCursor = typeof UNSET | string | null;

type Quota = { used: number; quota: number };

export type LibraryProps = { identity: string; csrf: string };

/** The library list: search, kind chips, pages by cursor, the quota line and the upload modal. */
export function Library({ identity, csrf }: LibraryProps) {
  const router = useRouter();
  const focused = useIsFocused();
  const [text, setText] = useState('');
  const [applied, setApplied] = useState({ q: '', kind: '' });
  // The rendered copy of `held.current.items`; both are set together when a load completes or the
  // query changes.
  const [shown, setShown] = useState<LibraryAsset[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [quota, setQuota] = useState<Quota | null>(null);
  const [uploadOpen, setUploadOpen] = useState(false);
  const [uploadBusy, setUploadBusy] = useState(false);
  // The controller of the current load, or null. It doubles as the lock that keeps a second load
  // from starting.
  const running = useRef<AbortController | null>(null);
  // Kept in a ref so that `loadLibrary` reads the latest rows and cursor without being recreated
  // after each load, which would run the focus effect again.
  const held = useRef<{ cursor: HeldCursor; items: LibraryAsset[] }>({ cursor: UNSET, items: [] });
  // Remembers whether the last load was a reload or a load of more, so that Retry repeats the same
  // sort.
  const lastReset = useRef(true);
  const lastKey = useRef<string | null>(null);
  // The library revision as of the last completed load. A different value on return to the screen
  // means the held rows may be out of date.
  const seenRevision = useRef(libraryRevision());
  const offset = useRef(0);
  // A scroll position waiting to be applied once rows are laid out, or null when there is none.
  const scrollTarget = useRef<number | null>(null);
  const list = useRef<FlatList<LibraryAsset>>(null);

  const { q, kind } = applied;
  const loadLibrary = useCallback(
    async (reset: boolean) => {
      // Ignores the request while a load runs, or when more is asked for after the end was
      // reached. A reload passes the second test even at the end.
      if (running.current || (!reset && held.current.cursor === null)) return;
      const controller = new AbortController();
      running.current = controller;
      setBusy(true);
      setMessage('');
      lastReset.current = reset;
      const startCursor = !reset && typeof held.current.cursor === 'string' ? held.current.cursor : '';
      let timedOut = false;
      // `timedOut` is set before the abort so that the catch branch can tell a timeout, which gets
      // a message, from a deliberate cancel, which does not.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort('timeout');
      }, LOAD_BUDGET_MS);
      // Loading more works on a copy, so `held` stays intact if a later page fails.
      let working = reset ? [] : [...held.current.items];
      // A reload tries to regain the old length, or one item if nothing was held; loading more
      // wants at least one new row. With 60 rows held, the targets are 60 and 61.
      const target = reset ? Math.max(1, held.current.items.length) : held.current.items.length + 1;
      // Holds the cursors met in this load, including the one it starts from, so a repeated cursor
      // ends in an error instead of an endless loop.
      const seen = new Set(startCursor ? [startCursor] : []);
      let cursor = startCursor;
      try {
        for (;;) {
          const page = await studioLibrary.list(q, kind, cursor, controller.signal);
          // A page that arrives after the abort is dropped, since a newer load may already own the
          // state.
          if (controller.signal.aborted) return;
          const next = typeof page.next_cursor === 'string' ? page.next_cursor : null;
          if (next) {
            if (seen.has(next)) throw new Error(NOT_ADVANCED);
            seen.add(next);
          }
          // Merging by id keeps a row that appears on two pages from being listed twice, so
          // `working.length` counts distinct items.
          working = mergeRows(working, Array.isArray(page.assets) ? page.assets : [], (item) => item.id);
          cursor = next ?? '';
          // Set page by page, so the quota line can change even if the load fails later.
          setQuota({ used: page.used_bytes, quota: page.quota_bytes });
          // Short or empty pages don't end the load while a cursor remains. If 24 of 30 wanted
          // items have arrived, the loop asks again and may finish above the target.
          if (!next || working.length >= target) {
            held.current = { cursor: next || null, items: working };
            seenRevision.current = libraryRevision();
            setShown(working);
            return;
          }
        }
      } catch (failure) {
        // Leaving the screen, a new query and a finished upload abort on purpose, so they show no
        // failure.
        if (controller.signal.aborted && !timedOut) return;
        setMessage(timedOut ? TOO_LONG : errorMessage(failure, 'Media unavailable.'));
      } finally {
        clearTimeout(timer);
        // An aborted load can finish after its successor has started. Without this check it would
        // release the successor's lock and hide its spinner.
        if (running.current === controller) {
          running.current = null;
          setBusy(false);
        }
      }
    },
    [q, kind],
  );

  // On focus, and on a new query or kind while focused: keep what is held when nothing changed.
  const key = JSON.stringify([q, kind]);
  useEffect(() => {
    if (!focused) return;
    // The same key means the screen regained focus. `lastKey` starts as null, so the first focus
    // takes the other branch.
    if (key === lastKey.current) {
      scrollTarget.current = offset.current;
      // A load cut off by leaving may have left busy set.
      if (held.current.items.length > 0 && libraryRevision() === seenRevision.current) setBusy(false);
      else void loadLibrary(true);
    } else {
      lastKey.current = key;
      // Emptying `held` before the load brings its target down to one item, so a new query isn't
      // paged to the length of the old one.
      held.current = { cursor: UNSET, items: [] };
      setShown([]);
      offset.current = 0;
      scrollTarget.current = 0;
      void loadLibrary(true);
    }
    // Runs on blur, on unmount and before the effect runs for a new key. Clearing the ref at once
    // lets the next load start without waiting for the aborted one to wind down.
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [focused, key, loadLibrary]);

  const apply = (nextQ: string, nextKind: string) => {
    // An unchanged pair must stop here: the abort below would cancel the current load, and no new
    // key would start another.
    if (nextQ === q && nextKind === kind) return;
    running.current?.abort();
    running.current = null;
    setApplied({ q: nextQ, kind: nextKind });
  };

  // Keeps `held` and the visible rows, so the list stays on screen and the reload aims for the
  // same count.
  const refresh = () => {
    if (running.current) return;
    offset.current = 0;
    scrollTarget.current = 0;
    void loadLibrary(true);
  };

  // New media changes the list from the top, so a load in progress is replaced. The ref has to be
  // cleared before `refresh`, which returns early while it is set.
  const uploaded = () => {
    running.current?.abort();
    running.current = null;
    refresh();
  };

  // Uses the applied values and not the text being typed, so the empty message matches the results
  // shown.
  const filtered = q !== '' || kind !== '';

  return (
    <View style={styles.screen}>
      <ScreenHeader
        style={sheet.heading}
        title="Media library"
        actions={
          <>
            <IconButton
              name="refresh-outline"
              label="Refresh media library"
              disabled={busy}
              onPress={refresh}
            />
            <IconButton
              name="cloud-upload-outline"
              label="Upload media from phone"
              onPress={() => setUploadOpen(true)}
            />
          </>
        }
      />
      {quota ? (
        <Text style={[styles.muted, sheet.side]}>{`${bytes(quota.used)} of ${bytes(quota.quota)} used`}</Text>
      ) : null}
      <View style={[styles.row, sheet.search]}>
        <TextInput
          accessibilityLabel="Search creator media"
          placeholder="Name, tag or project"
          placeholderTextColor={colors.muted}
          maxLength={200}
          returnKeyType="search"
          disableFullscreenUI
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => apply(text.trim(), kind)}
          style={[styles.input, sheet.grow]}
        />
        <IconButton
          name="search-outline"
          label="Search media library"
          onPress={() => apply(text.trim(), kind)}
        />
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={sheet.chips}>
          {KINDS.map((chip) => {
            const selected = chip.value === kind;
            return (
              <Chip
                key={chip.label}
                label={chip.label}
                accessibilityLabel={`Filter ${chip.label}`}
                selected={selected}
                pageSelected
                onPress={() => apply(q, chip.value)}
              />
            );
          })}
        </ScrollView>
      </View>
      <FlatList
        ref={list}
        style={sheet.grow}
        data={shown}
        keyExtractor={(item) => item.id}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        scrollEventThrottle={100}
        onScroll={(event) => {
          // Remembered so that the position can be restored when the screen regains focus.
          offset.current = event.nativeEvent.contentOffset.y;
        }}
        onContentSizeChange={() => {
          // While the list is empty the target is kept, because there is nothing to scroll to yet.
          // It is cleared after use, so later growth from loading more doesn't move the reader.
          if (shown.length === 0 || scrollTarget.current === null) return;
          list.current?.scrollToOffset({ offset: scrollTarget.current, animated: false });
          scrollTarget.current = null;
        }}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // After a failure, scrolling must not repeat the failing request; Retry clears the
          // message and makes this work again.
          if (!message) void loadLibrary(false);
        }}
        contentContainerStyle={sheet.list}
        ListEmptyComponent={
          !busy && !message ? (
            <Text style={[styles.muted, sheet.empty]}>
              {filtered
                ? 'No matching media. Change the search or filter.'
                : 'Your media library is empty. Upload photos, videos or audio from your phone.'}
            </Text>
          ) : null
        }
        ListFooterComponent={
          <>
            {busy ? <Loading /> : null}
            {message ? <Failure message={message} retry={() => void loadLibrary(lastReset.current)} /> : null}
          </>
        }
        renderItem={({ item }) => (
          <LibraryRow
            item={item}
            onPress={() =>
              router.push({ pathname: '/studio/media', params: { asset: item.sha256, from: 'library' } })
            }
          />
        )}
      />
      {uploadOpen ? (
        <StudioModal
          label="Upload media"
          onClose={() => {
            // Closing would unmount the upload control, so a close request is ignored while it
            // reports being busy.
            if (!uploadBusy) setUploadOpen(false);
          }}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={sheet.upload}>
            <View style={styles.row}>
              <Heading level={2} style={[styles.title, sheet.grow]}>
                Upload media
              </Heading>
              <IconButton
                name="close"
                label="Close media upload"
                disabled={uploadBusy}
                onPress={() => setUploadOpen(false)}
              />
            </View>
            <WritingUpload
              draftKey={`vemi.creator.upload.v1.${identity}`}
              csrf={csrf}
              disabled={false}
              onBusy={setUploadBusy}
              onAdd={uploaded}
              completionMessage="Saved to your media library."
            />
          </ScrollView>
        </StudioModal>
      ) : null}
    </View>
  );
}

/**
 * The artwork is keyed by its thumbnail hash, so a changed thumbnail mounts a fresh one instead of
 * reusing the old component's state.
 */
function LibraryRow({ item, onPress }: { item: LibraryAsset; onPress: () => void }) {
  const name = item.name || 'Untitled media';
  // A ready item is described by its media kind, and one in another state by that state's name.
  const status = item.state === 'ready' ? mediaKindName(String(item.mime ?? '')) : mediaStateName(item.state);
  // Left out when the size is missing or zero; 1536 bytes adds " · 2 KB" to the subtitle.
  const size = typeof item.bytes === 'number' && item.bytes > 0 ? ` · ${bytes(item.bytes)}` : '';
  const tags = Array.isArray(item.tags) ? item.tags : [];
  return (
    <PressableRow
      label={`Preview ${name}`}
      onPress={onPress}
      style={sheet.row}
      icon={<LibraryArtwork key={item.thumbnail_sha ?? ''} asset={item} />}
      title={name}
      titleLines={2}
      subtitle={status + size}
    >
      {tags.length > 0 ? (
        <Text style={styles.muted} numberOfLines={1}>
          {tags.join(' · ')}
        </Text>
      ) : null}
    </PressableRow>
  );
}

/**
 * In `search`, `paddingRight` overrides the right half of `paddingHorizontal`, giving 16 on the
 * left and 4 on the right. `grow` gives the list the height that the header, search row and chips
 * leave over.
 */
const sheet = StyleSheet.create({
  gate: { padding: 16, gap: 14 },
  heading: { paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  grow: { flex: 1 },
  side: { paddingHorizontal: 16 },
  search: { paddingHorizontal: 16, paddingRight: 4, paddingVertical: 10 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  list: { paddingHorizontal: SCREEN_MARGIN, paddingBottom: 32 },
  row: { paddingVertical: 8 },
  empty: { paddingVertical: 24, textAlign: 'center' },
  upload: { padding: 16, gap: 14 },
});
