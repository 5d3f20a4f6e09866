/*
 * Shows a creator's characters as a searchable list loaded page by page, with the editor opened
 * over it. Typing settles into `query`, and a change of `query` or `reloads` drops the running
 * request, empties the list and starts again at the first page. Scrolling and retrying call the
 * same `load`, which continues from the stored cursor. The request state lives in refs, so `load`
 * sees current values while its identity stays stable. A change reported by the editor raises
 * `reloads`.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon, Button, colors, counted, Failure, Loading, styles } from '@/core/ui';
import { CreatorOnly } from '@/studio/CreatorOnly';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { CharacterEditor } from './CharacterEditor';
import { CharacterImage } from './CharacterImage';
import { checkAdvance, studioCharacters, type CharacterRecord } from './characters';

/** The character library of a creator account; everyone else is asked to sign in. */
export function Characters() {
  const router = useRouter();
  const refusal = (
    <View style={[styles.screen, sheet.gate]}>
      <ScreenHeader title="Characters" />
      <Text style={styles.text}>
        Sign in with your creator account to manage character identities and references.
      </Text>
      <Button label="Your account" onPress={() => router.push('/account')} />
    </View>
  );
  return (
    <CreatorOnly refusal={refusal}>
      {(creator, identity) => <CharacterLibrary csrf={creator.csrf} identity={identity} />}
    </CreatorOnly>
  );
}

export const SEARCH_DELAY_MS = 250;
const UNAVAILABLE = 'Characters unavailable';

/**
 * A new character has no id yet, so it carries its own key; a different key for each press of
 * create gives each a fresh editor.
 */
type Target = { kind: 'new'; key: string } | { kind: 'record'; record: CharacterRecord };

/** The list of characters with a search, pages by cursor and the editor over it. */
export function CharacterLibrary({ csrf, identity }: { csrf: string; identity: string }) {
  const [items, setItems] = useState<CharacterRecord[]>([]);
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [reloads, setReloads] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [target, setTarget] = useState<Target | null>(null);
  // An empty string asks for the first page, null means the last page has been loaded, and any
  // other value asks for the page that follows.
  const cursor = useRef<string | null>('');
  // A ref changes at once, while `busy` changes only with the next render, so two end-of-list
  // events in a row can't both send a request.
  const inFlight = useRef(false);
  const running = useRef<AbortController | null>(null);
  // Holds the search that `load` sends, which lets the callback do without `query` as a
  // dependency.
  const applied = useRef(query);
  const made = useRef(0);

  useEffect(() => {
    // Each keystroke cancels the previous timer. Text that trims to the current query leaves the
    // state unchanged, so it triggers no reload; that includes the empty timer after mounting.
    const timer = setTimeout(() => setQuery(typed.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const load = useCallback(async () => {
    const sent = cursor.current;
    if (inFlight.current || sent === null) return;
    const controller = new AbortController();
    running.current = controller;
    inFlight.current = true;
    setBusy(true);
    setError('');
    try {
      const page = await studioCharacters.list(applied.current, sent, controller.signal);
      // An answer can still arrive after its request was dropped; leaving here keeps rows of the
      // old search out of the new list.
      if (controller.signal.aborted) return;
      // Must come before the cursor and the items are stored: when it throws, both stay as they
      // were and a retry asks for the same page.
      checkAdvance(sent, page.next);
      cursor.current = page.next;
      setItems((held) => mergeById(held, page.items));
    } catch (failure) {
      if (!controller.signal.aborted) setError(errorMessage(failure, UNAVAILABLE));
    } finally {
      // A dropped request ends after its successor has started, and without this test it would
      // clear the successor's flags and allow a second request alongside it.
      if (running.current === controller) {
        running.current = null;
        inFlight.current = false;
        setBusy(false);
      }
    }
  }, []);

  useEffect(() => {
    // The old request is dropped and `inFlight` cleared before `load` runs, because `load` returns
    // at once while the flag is set and the new search would then get no request. The cursor and
    // `applied` must also be set first, since `load` reads both.
    running.current?.abort();
    running.current = null;
    inFlight.current = false;
    cursor.current = '';
    applied.current = query;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list starts empty for each search
    setItems([]);
    void load();
    return () => running.current?.abort();
  }, [query, reloads, load]);

  // Counting up makes the effect run again even when the search text is the same.
  const changed = useCallback(() => setReloads((count) => count + 1), []);
  const close = useCallback(() => setTarget(null), []);

  return (
    <View style={styles.screen}>
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // After a failure, scrolling sends nothing more; the retry button in the footer calls
          // `load` directly, which clears the error.
          if (!error) void load();
        }}
        contentContainerStyle={sheet.list}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={sheet.top}>
            <ScreenHeader
              title="Characters"
              actions={
                <>
                  <ActionIcon
                    name="add"
                    label="Create character"
                    onPress={() => {
                      // Raised before use, so the keys run new-1, new-2 and so on.
                      made.current += 1;
                      setTarget({ kind: 'new', key: `new-${made.current}` });
                    }}
                  />
                  <ActionIcon name="refresh" label="Refresh characters" disabled={busy} onPress={changed} />
                </>
              }
            />
            <Text style={styles.muted}>Keep identities, reference images and approved sheets together.</Text>
            <TextInput
              value={typed}
              onChangeText={setTyped}
              accessibilityLabel="Search characters"
              placeholder="Search characters"
              placeholderTextColor={colors.muted}
              autoCapitalize="none"
              returnKeyType="search"
              style={styles.input}
            />
          </View>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Edit character ${item.name}`}
            onPress={() => setTarget({ kind: 'record', record: item })}
            style={({ pressed }) => [sheet.row, pressed && { backgroundColor: colors.panel }]}
          >
            <CharacterImage id={item.sheet || item.references[0]} size={64} />
            <View style={sheet.grow}>
              <Text style={styles.title} numberOfLines={1}>
                {item.name}
              </Text>
              {item.description ? (
                <Text style={styles.muted} numberOfLines={2}>
                  {item.description}
                </Text>
              ) : null}
              <Text style={styles.muted}>
                {counted(item.references.length, 'reference') + (item.sheet ? ' · Sheet selected' : '')}
              </Text>
            </View>
          </Pressable>
        )}
        ListEmptyComponent={
          !busy && !error ? (
            <Text style={[styles.muted, sheet.emptyText]}>
              {query ? 'No matching characters.' : 'Create a character to start its reference library.'}
            </Text>
          ) : null
        }
        ListFooterComponent={
          busy ? <Loading /> : error ? <Failure message={error} retry={() => void load()} /> : null
        }
      />
      {target ? (
        <CharacterEditor
          key={target.kind === 'new' ? target.key : target.record.id}
          record={target.kind === 'record' ? target.record : undefined}
          csrf={csrf}
          identity={identity}
          onClose={close}
          onChanged={changed}
        />
      ) : null}
    </View>
  );
}

/** Held ids keep their place and take the new record; new ids follow in page order. */
function mergeById(held: CharacterRecord[], page: CharacterRecord[]): CharacterRecord[] {
  // With a and b held and a page of b and c, the result is a, the new b, then c. Appending the
  // page as it is would list b twice, and the list uses ids as row keys.
  const fresh = new Map(page.map((item) => [item.id, item]));
  const merged = held.map((item) => fresh.get(item.id) ?? item);
  const known = new Set(held.map((item) => item.id));
  return [...merged, ...page.filter((item) => !known.has(item.id))];
}

const sheet = StyleSheet.create({
  gate: { padding: 24, gap: 16 },
  list: { padding: SCREEN_MARGIN, paddingBottom: 48 },
  top: { gap: 12, marginBottom: 12 },
  grow: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', gap: 14, alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
  emptyText: { textAlign: 'center', paddingVertical: 32 },
});
