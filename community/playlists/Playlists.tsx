/*
 * Lists video playlists in one of three modes set by the route: the signed-in user's own, a
 * channel's public ones, or a picker that saves a film to playlists or removes it. Route
 * parameters and the session's csrf form the identity under which the list is loaded and the title
 * draft is kept. Creating and toggling both go through `write` and, on success, load the list
 * again, so rows show what the server returned and not a local guess.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { useAccount } from '@/core/session';
import { ActionRow, Button, colors, Failure, Loading, styles, counted } from '@/core/ui';
import { useResource } from '@/core/useResource';
import { Icon } from '@/core/ui/Icon';
import { useRouteText } from '@/core/useRouteText';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { Cover, parts, PlaylistRow, PlaylistRows, SaveToggle, TitleField } from './playlistParts';
import {
  PLAYLIST_FAILURES,
  playlists,
  videoPlaylistCovers,
  type PlaylistList,
  type PlaylistSummary,
} from './playlistClients';

/** The route `/playlists`: the own video playlists, a channel's (`channel`), or the picker for `film`. */
export function Playlists() {
  const router = useRouter();
  const film = useRouteText('film');
  const channel = useRouteText('channel');
  const { session } = useAccount();
  const picking = !!film;
  // The nulls keep each part in its place, so a film "a" and a channel "a" give different strings.
  const identity = JSON.stringify([session?.csrf ?? null, film ?? null, channel ?? null]);
  // A channel is checked first. Without a film the own list is requested with an empty one, so
  // `has` matters just to the picker.
  const load = useCallback(
    (signal: AbortSignal) =>
      channel ? playlists.channel(channel, signal) : playlists.mine(signal, film ?? ''),
    [channel, film],
  );
  // A channel's list loads for signed-out visitors too; the own list and the picker wait for a
  // session.
  const resource = useResource<PlaylistList>(identity, load, {
    enabled: !!channel || !!session,
    merge: videoPlaylistCovers,
    ...PLAYLIST_FAILURES,
  });
  const { data, error, loading, writing, refresh, write } = resource;
  // The draft is stored with the identity it was typed under and reads as empty under any other. A
  // title typed for one account or film therefore never shows up in another, with no effect needed
  // to clear it.
  const [field, setField] = useState({ identity, value: '' });
  const title = field.identity === identity ? field.value : '';

  // Repeats the empty-title check because the field's submit can call this without the button. On
  // failure the draft stays in the field.
  const create = async () => {
    const trimmed = title.trim();
    if (!session || !trimmed) return;
    const made = await write(() => playlists.create(trimmed, session.csrf));
    if (!made) return;
    setField({ identity, value: '' });
    refresh();
  };

  // `row.has` chooses the direction. Removing sends the row's revision and adding does not, so the
  // reload afterwards matters: it supplies both the new `has` and the revision for a later
  // removal.
  const toggle = async (row: PlaylistSummary) => {
    if (!session || !film) return;
    const done = await write(() =>
      row.has
        ? playlists.removeItem(row.id, film, session.csrf, row.revision)
        : playlists.add(row.id, film, session.csrf),
    );
    if (done) refresh();
  };

  const heading = picking ? 'Save to playlist' : channel ? `@${channel} · Playlists` : 'Video playlists';
  // The links to other collections belong to the plain own list. A channel's page has neither the
  // sign-in prompt nor the title field; elsewhere the session decides which of the two appears.
  // Retrying after an error loads the list again and does not repeat a failed write.
  const header = (
    <View style={parts.header}>
      <ScreenHeader title={heading} />
      {!channel && !film && (
        <View>
          <ActionRow
            name="musical-notes-outline"
            label="Music playlists"
            onPress={() => router.push('/music/playlists')}
          />
          <ActionRow name="download-outline" label="Downloads" onPress={() => router.push('/downloads')} />
          <ActionRow
            name="bookmark-outline"
            label="Saved on this device"
            onPress={() => router.push('/saved')}
          />
        </View>
      )}
      {!channel && !session && (
        <View style={parts.prompt}>
          <Text style={styles.text}>Sign in to sync playlists and Watch Later across your devices.</Text>
          <Button label="Sign in" onPress={() => router.push('/account')} />
        </View>
      )}
      {!channel && session && (
        <TitleField
          label="New playlist title"
          placeholder="New private playlist"
          value={title}
          onChange={(value) => setField({ identity, value })}
          onCreate={() => void create()}
          editable={!writing}
          addIcon="add-outline"
          addLabel="Create private playlist"
          busy={writing || loading}
        />
      )}
      {error !== '' && <Failure message={error} retry={refresh} />}
    </View>
  );

  // Stays null after an error, which the header already reports, and for a signed-out visitor
  // without a channel, who sees the sign-in prompt instead. "No playlists available." is thus kept
  // for a list that was really asked for.
  let empty = null;
  if (loading) empty = <Loading />;
  else if (error === '' && (channel || session))
    empty = <Text style={styles.muted}>No playlists available.</Text>;

  // In the picker each row ends in a toggle instead of the arrow, but pressing the row itself
  // still opens the playlist.
  return (
    <PlaylistRows
      rows={data?.playlists ?? []}
      header={header}
      empty={empty}
      renderRow={(row) => (
        <PlaylistRow
          label={'Open playlist ' + row.title}
          onOpen={() => router.push({ pathname: '/playlists/[id]', params: { id: row.id } })}
          cover={
            <Cover
              path={row.thumb}
              size={64}
              icon={row.kind === 'watch_later' ? 'time-outline' : 'albums-outline'}
            />
          }
          title={row.title}
          line={`${counted(row.item_count, 'video')} · ${row.visibility}`}
          end={
            picking && session ? (
              <SaveToggle
                has={!!row.has}
                label={(row.has ? 'Remove from ' : 'Save to ') + row.title}
                disabled={writing || loading}
                onPress={() => void toggle(row)}
              />
            ) : (
              <Icon name="chevron-forward" size={20} color={colors.muted} />
            )
          }
        />
      )}
    />
  );
}
