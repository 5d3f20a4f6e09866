/*
 * Shows one video playlist and plays it as a queue of the app-wide playback, with editing,
 * reordering and deletion for its owner. The route id and the session's csrf form one identity
 * string, which keys the loaded resource, names the queue and marks the open editor. Loaded data
 * becomes `items`, then `queue`, which an effect hands to the playback; what is playing comes back
 * as a request and is matched to a row by video id. Changes run through `write` and send a
 * revision, and after a successful edit, move or item removal the playlist is loaded again.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { videoArtwork, type VideoRecord } from '@/core/content';
import { mediaURL } from '@/core/server';
import { useAccount } from '@/core/session';
import { ActionRow, Button, colors, Failure, IconButton, Loading, ShareIcon, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { useResource } from '@/core/useResource';
import { showDialog } from '@/platform/dialog';
import { useVideoPlayback, type VideoQueue } from '@/watch/playback';
import { adjacentQueueIndex } from '@/watch/videoQueue';
import { Player } from '@/watch/player/Player';
import type { PlaybackRequest } from '@/watch/runtime';
import { setWatchOrder } from '@/watch/watchOrders';
import { useRouteText } from '@/core/useRouteText';

import { EditorFields, editorStyles, offeredVisibilities, VisibilityChoices } from './playlistParts';
import {
  PLAYLIST_FAILURES,
  playlists,
  videoPlaylistArtwork,
  type PlaylistFields,
  type PlaylistRecord,
  type PlaylistRevision,
} from './playlistClients';

/**
 * Private has no entry: the editor falls back to its "Only you" sentence for a visibility not
 * listed here.
 */
const HELP: Record<string, string> = {
  public: 'Anyone can find and view this playlist.',
  unlisted: 'Anyone with its link can view this playlist.',
};

/** One playlist video as a request of the app-wide playback. */
export function playlistRequest(video: VideoRecord): PlaybackRequest {
  // `||` passes over an empty `video_link` as well as a null one, and null captions become
  // undefined to suit the request. A short gets 0.5625, which is 9 / 16 (portrait); other
  // categories get 16 / 9.
  return {
    category: video.category,
    uri: video.video_link || video.video,
    captions: video.captions ?? undefined,
    title: video.title,
    videoId: video.id,
    width: video.width,
    height: video.height,
    renditions: video.renditions,
    aspectRatio: video.category === 'short' ? 0.5625 : 16 / 9,
  };
}

/**
 * What the editor hands back. The screen splits `revision` off again, because `playlists.edit`
 * takes it as an argument apart from the fields.
 */
type Saved = PlaylistFields & { revision: PlaylistRevision };

/**
 * Holds a draft seeded from `item` at mount, so a reload that changes `item` does not overwrite
 * what is being typed. The screen mounts it while editing and unmounts it on cancel or a
 * successful save, so reopening starts from the data loaded by then.
 */
function PlaylistEditor({
  item,
  busy,
  onSave,
  onCancel,
}: {
  item: PlaylistRecord;
  busy: boolean;
  onSave: (saved: Saved) => void;
  onCancel: () => void;
}) {
  const { session } = useAccount();
  const [title, setTitle] = useState(item.title);
  const [description, setDescription] = useState(item.description ?? '');
  const [visibility, setVisibility] = useState(item.visibility);
  // The revision the edits are based on, whatever later reloads bring.
  const [revision] = useState(item.revision);
  // Saving needs a title with something besides whitespace. The title is sent trimmed, so "  Trip
  // " is saved as "Trip", while the description goes out exactly as typed.
  return (
    <View style={editorStyles.panel}>
      <EditorFields
        titleLabel="Playlist title"
        descriptionLabel="Playlist description"
        title={title}
        description={description}
        onTitle={setTitle}
        onDescription={setDescription}
        editable={!busy}
      />
      <Text style={styles.text}>Visibility</Text>
      <VisibilityChoices
        offered={offeredVisibilities(session?.account_type)}
        chosen={visibility}
        onChoose={setVisibility}
        disabled={busy}
        capitalise
      />
      <Text style={styles.muted}>{HELP[visibility] ?? 'Only you can view this playlist.'}</Text>
      <Button
        label="Save playlist"
        disabled={busy || title.trim() === ''}
        onPress={() => onSave({ title: title.trim(), description, visibility, revision })}
      />
      <Button label="Cancel editing" disabled={busy} onPress={onCancel} />
    </View>
  );
}

/** The route `/playlists/[id]`: one video playlist, played as a queue of the app-wide playback. */
export function PlaylistScreen() {
  const router = useRouter();
  const id = useRouteText('id');
  const { session } = useAccount();
  // Signing in or out changes this string even on the same playlist, so a queue or an open editor
  // recorded under the old one stops matching. JSON keeps the two parts apart and gives a
  // signed-out visitor a null.
  const identity = JSON.stringify([id, session?.csrf ?? null]);
  // Memoised on the id, so the loader stays the same function between renders; a change of account
  // shows in `identity` instead.
  const load = useCallback((signal: AbortSignal) => playlists.detail(id, signal), [id]);
  const { data, error, loading, writing, refresh, write } = useResource<PlaylistRecord>(identity, load, {
    merge: videoPlaylistArtwork,
    ...PLAYLIST_FAILURES,
  });
  const playback = useVideoPlayback();
  // Taken out of `playback` so the effect below can depend on `updateQueue` itself and not on the
  // whole playback object.
  const { updateQueue, playQueue, next } = playback;
  // Holds the identity being edited, not a flag: moving to another playlist or account closes the
  // editor without any reset.
  const [editing, setEditing] = useState<string | null>(null);
  // Whether the next mounted `Player` starts in fullscreen. The player is keyed by video id, so
  // each change of video mounts a new one, which learns of the previous one's fullscreen from
  // here.
  const [fullscreen, setFullscreen] = useState(false);
  const list = useRef<FlatList<VideoRecord>>(null);

  // Without the memo, the `[]` fallback would be a new array on every render before the data
  // arrives, and `queue` would be rebuilt with it.
  const items = useMemo(() => data?.items ?? [], [data]);
  // Queue entries stand in the same order as `items`, so an index into one is valid in the other.
  // `play` and the `Player` props below rely on this.
  const queue = useMemo<VideoQueue>(
    () => ({ id: identity, returnPath: '/playlists/' + id, items: items.map(playlistRequest) }),
    [identity, id, items],
  );
  useEffect(() => {
    // Passes on reordered or reloaded contents. The guard holds back the empty queue that exists
    // before the first load.
    if (data) updateQueue(queue);
  }, [data, queue, updateQueue]);

  // The playback is shared by the app and may be running some other queue; it counts as playing
  // here only if the queue id matches.
  const playing = playback.queue?.id === identity ? playback.request : null;
  // Looked up by id, so the index follows the video when the list is reordered. If the playing
  // video has left the playlist this is -1, `current` is undefined, and the header offers "Play
  // playlist" in place of the player.
  const currentIndex = playing ? items.findIndex((item) => item.id === playing.videoId) : -1;
  const current = currentIndex >= 0 ? items[currentIndex] : undefined;
  const previousIndex = playing && current ? adjacentQueueIndex(queue, playing, -1) : -1;
  const nextIndex = playing && current ? adjacentQueueIndex(queue, playing, 1) : -1;

  const playingId = current?.id;
  // The player sits in the list header, so a new video brings the top into view, whoever started
  // it. Depending on the id and not the object keeps a reload of the same video from moving the
  // list.
  useEffect(() => {
    if (playingId) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [playingId]);

  // Starts a video from a row or from the header buttons. The id is resolved against the present
  // list, and one no longer in it is ignored. Playback begun this way starts outside fullscreen,
  // unlike `advance`.
  const play = (videoId: string) => {
    const index = items.findIndex((item) => item.id === videoId);
    if (index < 0) return;
    setFullscreen(false);
    playQueue(queue, index);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };
  // Fixes the direction first (1 forward, -1 back) and returns the handler the player calls with
  // its fullscreen state, so that skipping inside fullscreen stays there.
  const advance = (direction: number) => (fromFullscreen: boolean) => {
    setFullscreen(fromFullscreen);
    next(direction);
  };

  // Shared path of edits, moves and item removals. If the write does not succeed, the editor stays
  // open with its draft and nothing is reloaded; otherwise the reload brings the contents and
  // revision that the next change must use.
  const change = async (operation: () => Promise<unknown>) => {
    const done = await write(operation);
    if (!done) return;
    setEditing(null);
    refresh();
  };
  // An open editor keeps the revision it was mounted with, so it is closed here, dropping the
  // draft. Opening it again after the reload takes the new revision.
  const retry = () => {
    setEditing(null);
    refresh();
  };

  // With nothing loaded, an error fills the screen; once there is data, errors appear in the
  // header above the list. The hooks stand before this return because React needs them called in
  // the same order on each render.
  if (!data) {
    return (
      <View style={styles.screen}>
        {error !== '' ? <Failure message={error} retry={retry} /> : <Loading />}
      </View>
    );
  }

  const csrf = session?.csrf ?? '';
  const owner = !!session && !!data.mine;
  // Swaps two neighbours and sends the complete list of ids. It does not check the range itself:
  // `VideoRow` disables "earlier" on the first row and "later" on the last.
  const move = (index: number, step: number) => {
    if (!session) return;
    const ids = items.map((item) => item.id);
    // With ids [a, b, c], `move(2, -1)` swaps positions 2 and 1 and sends [a, c, b].
    [ids[index], ids[index + step]] = [ids[index + step], ids[index]];
    void change(() => playlists.order(id, ids, csrf, data.revision));
  };
  const remove = () =>
    showDialog('Delete playlist?', 'The videos will remain available on VEMI.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          // Uses `write` directly, since `change` would reload a playlist that has just been
          // deleted. `replace` then takes this screen out of the history, so going back does not
          // return to it.
          const done = await write(() => playlists.remove(id, csrf, data.revision));
          if (done) router.replace('/playlists');
        },
      },
    ]);
  // Hands the watch page an order made of the playlist's videos in the current one's category, in
  // playlist order. From [film, short, film] with a film playing, the order is the two films.
  const details = () => {
    if (!current) return;
    const same = items.filter((item) => item.category === current.category).map((item) => item.id);
    const watchOrder = setWatchOrder(same, current.category);
    router.push({ pathname: '/watch/[id]', params: { id: current.id, watchOrder } });
  };

  // The explicit `uri` follows the spread and so wins: the source is the one the playback holds,
  // even if a reload gave the video another link. The skip buttons under the player go through
  // `play` and leave fullscreen, while the player's own go through `advance`. An edit sends the
  // revision pinned by the editor, not that of the latest reload. The `watch_later` kind gets
  // neither edit nor delete.
  const header = (
    <View style={sheet.header}>
      <ScreenHeader
        style={sheet.titleRow}
        title={data.title}
        actions={
          data.visibility !== 'private' && (
            <ShareIcon title={data.title} path={data.url} label="Share playlist" />
          )
        }
      />
      {current && playing ? (
        <View style={sheet.playing}>
          <Player
            key={current.id}
            {...queue.items[currentIndex]}
            uri={playing.uri}
            returnPath={queue.returnPath}
            startFullscreen={fullscreen}
            onNext={nextIndex >= 0 ? advance(1) : undefined}
            onPrevious={previousIndex >= 0 ? advance(-1) : undefined}
          />
          <Text style={styles.title}>{current.title}</Text>
          <View style={sheet.titleRow}>
            <Text style={[styles.muted, sheet.grow]}>{`Video ${currentIndex + 1} of ${items.length}`}</Text>
            <IconButton
              name="play-skip-back"
              label="Previous playlist video"
              disabled={previousIndex < 0}
              onPress={() => play(items[previousIndex].id)}
            />
            <IconButton
              name="play-skip-forward"
              label="Next playlist video"
              disabled={nextIndex < 0}
              onPress={() => play(items[nextIndex].id)}
            />
          </View>
          <ActionRow name="information-circle-outline" label="Video details" onPress={details} />
        </View>
      ) : (
        items.length > 0 && <Button label="Play playlist" onPress={() => play(items[0].id)} />
      )}
      <Text style={styles.muted}>
        {`${data.item_count} saved · ${items.length} available · ${data.visibility}`}
      </Text>
      {!!data.description && <Text style={styles.text}>{data.description}</Text>}
      {data.owner && (
        <ActionRow
          name="person-outline"
          label={data.owner.name}
          onPress={() =>
            router.push({ pathname: '/channel/[handle]', params: { handle: data.owner!.handle } })
          }
        />
      )}
      <ActionRow name="albums-outline" label="My playlists" onPress={() => router.push('/playlists')} />
      {error !== '' && <Failure message={error} retry={retry} />}
      {owner &&
        data.kind !== 'watch_later' &&
        (editing === identity ? (
          <PlaylistEditor
            item={data}
            busy={writing}
            onCancel={() => setEditing(null)}
            onSave={({ revision, ...fields }) =>
              void change(() => playlists.edit(id, fields, csrf, revision))
            }
          />
        ) : (
          <View style={styles.row}>
            <IconButton name="create-outline" label="Edit playlist" onPress={() => setEditing(identity)} />
            <IconButton name="trash-outline" label="Delete playlist" disabled={writing} onPress={remove} />
          </View>
        ))}
    </View>
  );

  // Row controls are also disabled while loading, because moves and removals send `data.revision`,
  // which the reload is about to replace.
  return (
    <FlatList
      ref={list}
      style={styles.screen}
      contentContainerStyle={sheet.list}
      keyboardShouldPersistTaps="handled"
      data={items}
      keyExtractor={(item) => item.id}
      initialNumToRender={6}
      windowSize={5}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={styles.muted}>No playable videos in this playlist.</Text>}
      renderItem={({ item, index }) => (
        <VideoRow
          item={item}
          index={index}
          count={items.length}
          now={item.id === current?.id}
          controls={owner}
          busy={writing || loading}
          onPlay={() => play(item.id)}
          onMove={(step) => move(index, step)}
          onRemove={() => void change(() => playlists.removeItem(id, item.id, csrf, data.revision))}
        />
      )}
    />
  );
}

/**
 * One stateless row. The owner's controls sit outside the `Pressable`, so using them does not
 * start the video. In a playlist of one, both arrows are disabled, as index 0 is first and last at
 * once.
 */
function VideoRow({
  item,
  index,
  count,
  now,
  controls,
  busy,
  onPlay,
  onMove,
  onRemove,
}: {
  item: VideoRecord;
  index: number;
  count: number;
  now: boolean;
  controls: boolean;
  busy: boolean;
  onPlay: () => void;
  onMove: (step: number) => void;
  onRemove: () => void;
}) {
  // Without a usable address the frame keeps its size and shows a text instead, so rows stay
  // aligned.
  const address = mediaURL(videoArtwork(item).path);
  return (
    <View style={[sheet.row, now && sheet.now]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Watch ' + item.title}
        onPress={onPlay}
        style={({ pressed }) => [sheet.watch, pressed && { opacity: 0.75 }]}
      >
        <View style={sheet.art}>
          {address ? (
            <Image source={{ uri: address }} resizeMode="contain" style={StyleSheet.absoluteFill} />
          ) : (
            <Text style={styles.muted}>No artwork</Text>
          )}
        </View>
        <View style={sheet.grow}>
          <Text style={sheet.rowTitle} numberOfLines={2}>
            {item.title}
          </Text>
          <Text style={styles.muted}>{`${index + 1} · ${item.clock}${now ? ' · Now playing' : ''}`}</Text>
        </View>
      </Pressable>
      {controls && (
        <View style={sheet.controls}>
          <IconButton
            compact
            name="arrow-up-outline"
            label={`Move ${item.title} earlier`}
            disabled={busy || index === 0}
            onPress={() => onMove(-1)}
          />
          <IconButton
            compact
            name="arrow-down-outline"
            label={`Move ${item.title} later`}
            disabled={busy || index === count - 1}
            onPress={() => onMove(1)}
          />
          <IconButton
            compact
            name="remove-circle-outline"
            label={`Remove ${item.title} from playlist`}
            disabled={busy}
            onPress={onRemove}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `contain` shows artwork whole inside the 112 by 84 frame: a 16:9 picture is 63 high there,
 * leaving 10.5 of panel colour above and below. `now` is applied after `row` and adds side padding
 * to it.
 */
const sheet = StyleSheet.create({
  list: { padding: SCREEN_MARGIN, paddingBottom: 120 },
  header: { gap: 12, marginBottom: 14 },
  titleRow: { gap: 4 },
  grow: { flex: 1 },
  playing: { gap: 8 },
  row: { paddingVertical: 8, gap: 2, borderRadius: 12 },
  now: { backgroundColor: colors.accentSoft, paddingHorizontal: 8 },
  watch: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  art: {
    width: 112,
    height: 84,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: {
    fontFamily: 'ManropeBold',
    color: colors.text,
    fontSize: 15,
    fontWeight: '700',
    lineHeight: 21,
  },
  controls: { flexDirection: 'row', justifyContent: 'flex-end' },
});
