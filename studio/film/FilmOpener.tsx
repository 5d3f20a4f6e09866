/*
 * Shows one film of a project and opens its editors. `Film` checks the route parameters and the
 * account, then mounts `FilmEntries`, which reads the workspace and hands it to the entries and
 * editors below the title. Saving or closing an editor runs the same `read`, and a generation
 * counter decides which answer may reach the state. Motion pages open through the router, while
 * the script and timing editors are rendered in place.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { accountIdentity, useAccount } from '@/core/session';
import { ActionRow, Failure, Loading, styles, type IconName } from '@/core/ui';

import type { FilmWorkspace } from './model';
import { ProductionEntries } from './ProductionEntries';
import { SceneEntries } from './SceneEntries';
import { StudioScript } from './StudioScript';
import { studioFilms } from './studioFilms';
import { StudioTranscripts } from './StudioTranscripts';

type Editor = 'script' | 'transcripts' | null;
type Route = { icon: IconName; label: string; open: (project: string, film: string) => Href };

// The film's pages of the service, one row each.
const ROUTES: Route[] = [
  {
    icon: 'color-wand-outline',
    label: 'Motion graphics',
    open: (project, film) => ({ pathname: '/studio/motion', params: { project, film } }),
  },
  {
    icon: 'play-circle-outline',
    label: 'Motion preview',
    open: (project, film) => ({ pathname: '/studio/motion', params: { project, film, view: 'preview' } }),
  },
];

/** One film of a project: its title and the editors it opens. */
export function Film() {
  const account = useAccount();
  const { session, status } = account;
  const params = useLocalSearchParams<{ project?: string; film?: string }>();
  // Expo Router gives an array for a repeated parameter; that counts as missing here and leads to
  // the message below.
  const project = typeof params.project === 'string' ? params.project : '';
  const film = typeof params.film === 'string' ? params.film : '';
  // The editors send the session's CSRF token: nothing opens before the session is known.
  if (!session && status === 'loading') return <Loading />;
  // One message covers no session, another account type and a missing parameter. Passing this
  // check also proves that `session` is set for `session.csrf` below.
  if (session?.account_type !== 'CREATOR' || !project || !film)
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
        <Text style={styles.text}>Open a film from your projects with your creator account.</Text>
      </ScrollView>
    );
  const identity = accountIdentity(account);
  // The key remounts the entries when account, project or film changes, so no workspace, failure
  // text or open editor carries over from one film to another.
  return (
    <FilmEntries
      key={`${identity}/${project}/${film}`}
      identity={identity}
      csrf={session.csrf}
      project={project}
      film={film}
    />
  );
}

function FilmEntries({
  identity,
  csrf,
  project,
  film,
}: {
  identity: string;
  csrf: string;
  project: string;
  film: string;
}) {
  const router = useRouter();
  const [workspace, setWorkspace] = useState<FilmWorkspace | null>(null);
  const [failure, setFailure] = useState('');
  const [editor, setEditor] = useState<Editor>(null);
  const generation = useRef(0);

  // Only the newest read lands: an editor's save reads again while an older read may still answer.
  const read = useCallback(() => {
    // With reads 1 and 2 both under way the counter stands at 2, so a late answer to read 1 has
    // `mine` 1 and is dropped, whether it succeeded or failed.
    generation.current += 1;
    const mine = generation.current;
    studioFilms.read(project, film).then(
      (answer) => {
        if (mine !== generation.current) return;
        setWorkspace(answer);
        setFailure('');
      },
      (error: unknown) => {
        if (mine === generation.current) setFailure(errorMessage(error, 'The film could not be loaded.'));
      },
    );
  }, [project, film]);

  useEffect(() => {
    read();
    // Moving the counter on at unmount, or before another film is read, makes answers still on
    // their way miss the check in `read`.
    return () => {
      generation.current += 1;
    };
  }, [read]);

  // Reads again on every close, whether or not the editor reported a save.
  const close = () => {
    setEditor(null);
    read();
  };

  // A failure fills the screen only while there is no workspace. Later failures appear as an alert
  // above the last loaded film, which stays usable.
  if (!workspace) return failure ? <Failure message={failure} retry={read} /> : <Loading />;
  // A missing body, a title that is not a string and one of blanks only end as an empty string,
  // shown as "Untitled film".
  const title = typeof workspace.film.body?.title === 'string' ? workspace.film.body.title.trim() : '';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
      <Text accessibilityRole="header" style={styles.heading}>
        {title || 'Untitled film'}
      </Text>
      {failure ? (
        <Text style={styles.muted} accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      <SceneEntries workspace={workspace} csrf={csrf} onSaved={read} />
      <ProductionEntries identity={identity} workspace={workspace} csrf={csrf} reload={read} />
      <ActionRow name="document-text-outline" label="Edit film script" onPress={() => setEditor('script')} />
      <ActionRow name="time-outline" label="Edit speech timing" onPress={() => setEditor('transcripts')} />
      {ROUTES.map((route) => (
        <ActionRow
          key={route.label}
          name={route.icon}
          label={route.label}
          onPress={() => router.push(route.open(project, film))}
        />
      ))}
      {editor === 'script' && (
        <StudioScript
          identity={identity}
          initial={workspace.film}
          csrf={csrf}
          onClose={close}
          onSaved={read}
        />
      )}
      {editor === 'transcripts' && (
        <StudioTranscripts
          identity={identity}
          initial={workspace}
          csrf={csrf}
          onClose={close}
          onSaved={read}
        />
      )}
    </ScrollView>
  );
}

const sheet = StyleSheet.create({ page: { padding: 16, gap: 8 } });
