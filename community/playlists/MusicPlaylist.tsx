/*
 * Shows one music playlist as a list of its entries and lets its owner edit, reorder, shorten or
 * delete it. The record comes from useResource, keyed by the session and the route id, and the
 * header, rows and options sheet are all drawn from it. Changes go out through write and, except
 * for deletion, are followed by refresh, so a new order or title appears by reloading and not by
 * editing the record here. The open editor and the open sheet each remember the identity they were
 * opened under, so neither carries over to another playlist or session.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from '@/core/Modal';
import { useAccount } from '@/core/session';
import { Button, colors, Failure, Heading, IconButton, Loading, ShareIcon, styles } from '@/core/ui';
import { useResource } from '@/core/useResource';
import type { IconName } from '@/core/ui/Icon';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { showDialog } from '@/platform/dialog';

import { MusicArtwork } from '@/music/MusicArtwork';
import { useRouteText } from '@/core/useRouteText';
import { EditorFields, editorStyles, offeredVisibilities, parts, VisibilityChoices } from './playlistParts';
import {
  PLAYLIST_FAILURES,
  musicPlaylistArtwork,
  musicPlaylists,
  type MusicPlaylistEntry,
  type MusicPlaylistRecord,
  type PlaylistFields,
} from './playlistClients';

/**
 * Keyed by visibility. A value without an entry, such as public, gets the fallback text in the
 * editor.
 */
const HELP: Record<string, string> = {
  private: 'Only you can open this playlist.',
  unlisted: 'Anyone with its link can listen.',
};

/**
 * Keeps a local draft that is seeded from item at mount only, so later changes to item do not
 * reach the fields. The caller puts the revision in the key: a new revision mounts a fresh editor
 * and drops the draft.
 */
function MusicPlaylistEditor({
  item,
  busy,
  onSave,
  onCancel,
}: {
  item: MusicPlaylistRecord;
  /**
   * Locks the fields and Save while a load or write runs. Cancel stays usable.
   */
  busy: boolean;
  /**
   * Gets the title already trimmed and never blank, but the description exactly as typed.
   */
  onSave: (fields: PlaylistFields) => void;
  onCancel: () => void;
}) {
  const { session } = useAccount();
  const [title, setTitle] = useState(item.title);
  // A missing description becomes an empty string, so saving it untouched sends '' and not null.
  const [description, setDescription] = useState(item.description ?? '');
  // Starts from the saved value even when that value is not among the offered ones, so saving
  // without a choice sends it back unchanged.
  const [visibility, setVisibility] = useState(item.visibility);
  return (
    <View style={editorStyles.panel}>
      <EditorFields
        titleLabel="Music playlist title"
        descriptionLabel="Music playlist description"
        title={title}
        description={description}
        onTitle={setTitle}
        onDescription={setDescription}
        editable={!busy}
      />
      <VisibilityChoices
        offered={offeredVisibilities(session?.account_type)}
        chosen={visibility}
        onChoose={setVisibility}
      />
      <Text style={styles.muted}>{HELP[visibility] ?? 'Anyone can open and share this playlist.'}</Text>
      <View style={styles.row}>
        <IconButton
          name="checkmark"
          label="Save music playlist changes"
          disabled={busy || title.trim() === ''}
          onPress={() => onSave({ title: title.trim(), description, visibility })}
        />
        <IconButton name="close" label="Cancel playlist changes" onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * Names an entry by its key and not its index, so the sheet stays with the same entry when a
 * reload shifts positions.
 */
type Target = { identity: string; key: string };

/** The route `/music/playlists/[id]`: one music playlist, played as the station "l" + its id. */
export function MusicPlaylist() {
  const router = useRouter();
  const id = useRouteText('id');
  const { session } = useAccount();
  // Signing in or out, or a different id, gives a different string. Signed out, the first element
  // is null.
  const identity = JSON.stringify([session?.csrf ?? null, id]);
  // Memoised on id, so useResource is handed a new loader only when the playlist changes and not
  // on each render.
  const load = useCallback((signal: AbortSignal) => musicPlaylists.detail(id, signal), [id]);
  const { data, error, loading, writing, refresh, write } = useResource<MusicPlaylistRecord>(identity, load, {
    merge: musicPlaylistArtwork,
    ...PLAYLIST_FAILURES,
  });
  // The identity whose editor is open, or '' for none. A plain boolean would leave the editor open
  // after a switch to another playlist. JSON text is never empty, so '' cannot match an identity.
  const [editing, setEditing] = useState('');
  const [target, setTarget] = useState<Target | null>(null);

  const entries = data?.entries ?? [];
  // Gives -1 when no sheet is open, when the target belongs to another identity, or when the entry
  // is gone after a reload. With keys a, b, c and target b it is 1; once b is removed it is -1 and
  // the sheet closes without anyone clearing target.
  const optionsIndex =
    target && target.identity === identity ? entries.findIndex((entry) => entry.key === target.key) : -1;
  // Loading counts as busy too, because writes are built from the record in hand, which a running
  // load is about to replace.
  const busy = writing || loading;
  // The '' only keeps the type a string: the handlers return early without a session, and the
  // editor is drawn only with one.
  const csrf = session?.csrf ?? '';

  // Does nothing when no track is playable. An id of ml-favourites becomes lml-favourites, and a
  // missing revision becomes ''. The track parameter is left out altogether when no trackId is
  // given, since spreading false adds no key.
  const play = (trackId?: string) => {
    if (!data || data.tracks.length === 0) return;
    router.push({
      pathname: '/music/station',
      params: {
        id: 'l' + data.id,
        title: data.title,
        revision: String(data.revision ?? ''),
        ...(trackId !== undefined && { track: trackId }),
      },
    });
  };

  // Runs one write and, if it succeeded, closes the sheet and editor and reloads. After a failed
  // write both stay open, so the typed draft and the chosen entry are not lost.
  const change = async (operation: () => Promise<unknown>) => {
    const done = await write(operation);
    if (!done) return;
    setTarget(null);
    setEditing('');
    refresh();
  };

  // Swaps the chosen entry with its neighbour and sends the complete key order. With keys a, b, c
  // and b chosen, a step of -1 sends b, a, c. For a, the same step gives -1 and returns without a
  // write. Entry keys are used, so entries without a track keep their places as well.
  const move = (step: number) => {
    if (!data || !session || optionsIndex < 0) return;
    const keys = entries.map((entry) => entry.key);
    const to = optionsIndex + step;
    if (to < 0 || to >= keys.length) return;
    // The right side is read before either slot is assigned, so no temporary is needed. The array
    // is a fresh one from map, and the loaded entries stay as they are.
    [keys[optionsIndex], keys[to]] = [keys[to], keys[optionsIndex]];
    void change(() => musicPlaylists.order(data, keys, csrf));
  };

  // Removes by entry key, which also works for an entry whose track is no longer available.
  const removeEntry = () => {
    if (!session || !target) return;
    void change(() => musicPlaylists.removeTrack(id, target.key, csrf));
  };

  const remove = () =>
    showDialog('Delete playlist?', 'The songs stay in the music library.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Does not go through change, because a refresh would ask for the playlist just deleted.
        // Replacing the route also keeps the back button from returning to it. If the write fails,
        // the screen stays.
        onPress: async () => {
          if (!session || !data) return;
          const done = await write(() => musicPlaylists.remove(data, csrf));
          if (done) router.replace('/music/playlists');
        },
      },
    ]);

  // Covers the first load and its failure. When a record is already held, an error appears in the
  // header instead and the list remains visible.
  if (!data) {
    return (
      <View style={styles.screen}>
        {loading ? <Loading /> : <Failure message={error || 'Music playlist unavailable.'} retry={refresh} />}
      </View>
    );
  }

  const mine = !!data.mine;
  // Passed to FlatList as an element. An inline component function would be a new type on each
  // render, which would remount the editor and lose its draft.
  const header = (
    <View style={parts.header}>
      <ScreenHeader title={data.title} />
      <Text style={styles.muted}>
        {`${data.tracks.length} available · ${data.item_count} saved · ${data.visibility}`}
      </Text>
      {!!data.description && <Text style={styles.text}>{data.description}</Text>}
      <View style={styles.row}>
        <IconButton
          name="play"
          label="Play music playlist"
          disabled={data.tracks.length === 0}
          onPress={() => play()}
        />
        {data.visibility !== 'private' && (
          <ShareIcon title={data.title} path={data.url} label="Share music playlist" />
        )}
        {mine && (
          <IconButton
            name="create-outline"
            label="Edit music playlist"
            disabled={busy}
            onPress={() => setEditing(identity)}
          />
        )}
        {mine && (
          <IconButton name="trash-outline" label="Delete music playlist" disabled={busy} onPress={remove} />
        )}
      </View>
      {editing === identity && mine && session && (
        <MusicPlaylistEditor
          key={`${identity} ${String(data.revision)}`}
          item={data}
          busy={busy}
          onCancel={() => setEditing('')}
          onSave={(fields) => void change(() => musicPlaylists.edit(data, fields, csrf))}
        />
      )}
      <Button
        label="Find songs"
        onPress={() => router.push({ pathname: '/music', params: { section: 'songs' } })}
      />
      {error !== '' && <Failure message={error} retry={refresh} />}
    </View>
  );

  // Undefined hides the modal, so its visibility follows the loaded entries and not just the last
  // tap.
  const shownEntry = optionsIndex >= 0 ? entries[optionsIndex] : undefined;
  return (
    <>
      <FlatList
        style={styles.screen}
        contentContainerStyle={parts.list}
        keyboardShouldPersistTaps="handled"
        data={entries}
        keyExtractor={(entry) => entry.key}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text style={styles.muted}>No songs saved yet. Open a song and tap Save to playlist.</Text>
        }
        renderItem={({ item: entry, index }) => (
          <EntryRow
            entry={entry}
            position={index + 1}
            mine={mine}
            onPlay={() => entry.track && play(entry.track.public_id)}
            onOptions={() => setTarget({ identity, key: entry.key })}
          />
        )}
      />
      <Modal
        transparent
        animationType="slide"
        visible={shownEntry !== undefined}
        onRequestClose={() => setTarget(null)}
        accessibilityLabel="Track options"
      >
        <View style={sheet.backdrop}>
          {/* For a touch beside the panel; keys have Escape and the close button, so no Tab stop. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss track options"
            focusable={false}
            style={StyleSheet.absoluteFill}
            onPress={() => setTarget(null)}
          />
          <View style={sheet.panel}>
            <Heading level={2} style={styles.title}>
              Track options
            </Heading>
            <OptionRow
              label="Move earlier"
              icon="arrow-up"
              own={optionsIndex === 0}
              busy={busy}
              onPress={() => move(-1)}
            />
            <OptionRow
              label="Move later"
              icon="arrow-down"
              own={optionsIndex === entries.length - 1}
              busy={busy}
              onPress={() => move(1)}
            />
            <OptionRow
              label="Remove from playlist"
              icon="remove-circle-outline"
              own={false}
              busy={busy}
              onPress={removeEntry}
            />
            <Button label="Done" onPress={() => setTarget(null)} />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * An entry without a track becomes a disabled placeholder, but keeps its options button so the
 * owner can still move or remove it. Without a poster, the position number fills the artwork's
 * place.
 */
function EntryRow({
  entry,
  position,
  mine,
  onPlay,
  onOptions,
}: {
  entry: MusicPlaylistEntry;
  position: number;
  mine: boolean;
  onPlay: () => void;
  onOptions: () => void;
}) {
  const track = entry.track ?? undefined;
  return (
    <View style={parts.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={track ? 'Play ' + track.title : 'Unavailable track'}
        accessibilityState={{ disabled: !track }}
        disabled={!track}
        onPress={onPlay}
        style={({ pressed }) => [parts.open, pressed && { opacity: 0.75 }]}
      >
        {track?.poster ? (
          <MusicArtwork poster={track.poster} style={parts.music52} />
        ) : (
          <View style={[parts.cover, parts.blank, parts.music52]}>
            <Text style={styles.muted}>{position}</Text>
          </View>
        )}
        <View style={parts.words}>
          <Text style={parts.title} numberOfLines={2}>
            {track ? track.title : 'Unavailable track'}
          </Text>
          <Text style={styles.muted}>{track ? track.series : 'This track is no longer available.'}</Text>
        </View>
      </Pressable>
      {mine && (
        <IconButton
          name="ellipsis-vertical"
          label={'Options for ' + (track ? track.title : 'unavailable track')}
          onPress={onOptions}
        />
      )}
    </View>
  );
}

/**
 * Both own and busy disable the row, but only own dims it, so the sheet does not flicker while a
 * write runs.
 */
function OptionRow({
  label,
  icon,
  own,
  busy,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * True when the option cannot apply to this entry, such as "Move earlier" for the first one.
   */
  own: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  // Shared with the inner icon button, which also gets onPress, so pressing the icon or the text
  // has the same effect and is blocked at the same times.
  const disabled = own || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        sheet.option,
        own && { opacity: 0.35 },
        pressed && { backgroundColor: colors.elevated },
      ]}
    >
      <IconButton compact name={icon} label={label + ' button'} disabled={disabled} onPress={onPress} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * The backdrop aligns its content to the end, which places the panel at the bottom edge; only its
 * top corners are rounded.
 */
const sheet = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#000a' },
  panel: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    paddingBottom: 32,
    gap: 6,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, minHeight: 52 },
});
