/*
 * Lists the account's music playlists, and becomes a picker when the route names a track of a kind
 * that can be saved: rows then end in a save toggle instead of an open arrow. One load serves both
 * modes, passing the entry key in the picker and an empty string otherwise. Creating and toggling
 * run inside write and reload on success, so what each row says about the track comes from the
 * service. Without a session nothing is loaded, and a sign-in prompt replaces the title field.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { useAccount } from '@/core/session';
import { Button, colors, Failure, IconButton, Loading, styles, counted } from '@/core/ui';
import { useResource } from '@/core/useResource';
import { Icon } from '@/core/ui/Icon';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { MusicArtwork } from '@/music/MusicArtwork';
import { useRouteText } from '@/core/useRouteText';
import { Cover, parts, PlaylistRow, PlaylistRows, SaveToggle, TitleField } from './playlistParts';
import {
  PLAYLIST_FAILURES,
  musicPlaylistCovers,
  musicPlaylists,
  type MusicPlaylistList,
  type MusicPlaylistSummary,
} from './playlistClients';

/**
 * A route with any other kind shows the plain list.
 */
const PICKED_KINDS = new Set(['song', 'music_video']);

/** The route `/music/playlists`: the account's music playlists, or "Save music" for `track` and `kind`. */
export function MusicPlaylists() {
  const router = useRouter();
  const track = useRouteText('track');
  const kind = useRouteText('kind');
  // Needs both parts: kind=film, or an empty track with kind=song, gives false.
  const picking = !!track && PICKED_KINDS.has(kind ?? '');
  // The form in which a saved entry is addressed: kind song and track song-00000000005 give
  // song:song-00000000005.
  const entryKey = picking ? `${kind}:${track}` : '';
  const { session } = useAccount();
  // Track and kind belong to the identity, so picking for another track is a separate resource and
  // starts with a blank title.
  const identity = JSON.stringify([session?.csrf ?? null, track ?? null, kind ?? null]);
  const load = useCallback((signal: AbortSignal) => musicPlaylists.mine(signal, entryKey), [entryKey]);
  const { data, error, loading, writing, refresh, write } = useResource<MusicPlaylistList>(identity, load, {
    enabled: !!session,
    merge: musicPlaylistCovers,
    ...PLAYLIST_FAILURES,
  });
  // The typed title is stored with the identity it was typed under. When the identity changes, the
  // next line reads it as '' at once, with no effect needed to reset it.
  const [field, setField] = useState({ identity, title: '' });
  const title = field.identity === identity ? field.title : '';

  // Create and add share one write, so the controls stay disabled across both and a failing add is
  // reported like any failed write. If create returns nothing, the null result ends the run with
  // no add and no reload.
  const create = async () => {
    const trimmed = title.trim();
    if (!session || !trimmed) return;
    const made = await write(async () => {
      const playlist = await musicPlaylists.create(trimmed, session.csrf);
      if (!playlist) return null;
      // The playlist exists now: a second press must not make another one, even if the add fails.
      setField({ identity, title: '' });
      if (picking && track && kind) await musicPlaylists.add(String(playlist.id), track, kind, session.csrf);
      return playlist;
    });
    if (!made) return;
    setField({ identity, title: '' });
    refresh();
  };

  // The row's has flag picks the direction: removal needs the combined entry key, adding needs
  // track and kind separately. The row is not flipped here; it changes with the reload after a
  // successful write.
  const toggle = async (row: MusicPlaylistSummary) => {
    if (!session || !picking || !track || !kind) return;
    const done = await write(() =>
      row.has
        ? musicPlaylists.removeTrack(row.id, entryKey, session.csrf)
        : musicPlaylists.add(row.id, track, kind, session.csrf),
    );
    if (done) refresh();
  };

  const openPlaylist = (id: string) => router.push({ pathname: '/music/playlists/[id]', params: { id } });

  const header = (
    <View style={parts.header}>
      <ScreenHeader title={picking ? 'Save music' : 'Music playlists'} />
      <Text style={styles.muted}>
        {picking ? 'Choose a playlist for this track.' : 'Your songs, in your order. Synced to your account.'}
      </Text>
      {session ? (
        <TitleField
          label="New music playlist title"
          placeholder="New playlist"
          value={title}
          onChange={(value) => setField({ identity, title: value })}
          onCreate={() => void create()}
          editable={!writing}
          addIcon="add"
          addLabel={picking ? 'Create playlist and save track' : 'Create music playlist'}
          busy={writing || loading}
        />
      ) : (
        <View style={parts.prompt}>
          <Text style={styles.text}>Sign in to create and manage your music playlists.</Text>
          <Button label="Sign in" onPress={() => router.push('/account')} />
        </View>
      )}
      {error !== '' && <Failure message={error} retry={refresh} />}
    </View>
  );

  // Loading is tested first, so an unfinished load is not mistaken for an account without
  // playlists. When signed out or after an error it stays null, because the header already shows
  // the prompt or the failure.
  let empty = null;
  if (loading) empty = <Loading />;
  else if (session && error === '')
    empty = (
      <View style={parts.empty}>
        <Icon name="musical-notes-outline" size={40} color={colors.muted} />
        <Text style={styles.title}>Make your first mix</Text>
        <Text style={styles.muted}>Play a song and tap Save to playlist.</Text>
      </View>
    );

  return (
    <PlaylistRows
      rows={data?.playlists ?? []}
      header={header}
      empty={empty}
      renderRow={(row) => (
        <PlaylistRow
          label={'Open music playlist ' + row.title}
          onOpen={() => openPlaylist(row.id)}
          cover={
            row.cover ? (
              <MusicArtwork poster={row.cover} style={parts.music60} />
            ) : (
              <Cover path={null} size={60} icon="musical-notes" />
            )
          }
          title={row.title}
          line={`${counted(row.item_count, 'track')} · ${row.visibility}`}
          end={
            picking && session ? (
              <SaveToggle
                has={!!row.has}
                label={(row.has ? 'Remove track from ' : 'Save track to ') + row.title}
                disabled={writing || loading}
                onPress={() => void toggle(row)}
              />
            ) : (
              <IconButton
                name="chevron-forward"
                label={'Open ' + row.title}
                onPress={() => openPlaylist(row.id)}
              />
            )
          }
        />
      )}
    />
  );
}
