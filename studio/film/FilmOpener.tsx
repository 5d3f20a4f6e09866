import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { useAccount } from '@/core/session';
import { ActionRow, Failure, Loading, styles, type IconName } from '@/core/ui';

import type { FilmWorkspace } from './model';
import { studioFilms } from './studioFilms';

type Entry = { icon: IconName; label: string; open: (project: string, film: string) => Href };

// The film's editors, one row each.
const ENTRIES: Entry[] = [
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
  const { session } = useAccount();
  const params = useLocalSearchParams<{ project?: string; film?: string }>();
  const project = typeof params.project === 'string' ? params.project : '';
  const film = typeof params.film === 'string' ? params.film : '';
  if (session?.account_type !== 'CREATOR' || !project || !film)
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
        <Text style={styles.text}>Open a film from your projects with your creator account.</Text>
      </ScrollView>
    );
  return <FilmEntries key={`${project}/${film}`} project={project} film={film} />;
}

function FilmEntries({ project, film }: { project: string; film: string }) {
  const router = useRouter();
  const [workspace, setWorkspace] = useState<FilmWorkspace | null>(null);
  const [failure, setFailure] = useState('');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const cancel = new AbortController();
    studioFilms.read(project, film, cancel.signal).then(setWorkspace, (error: unknown) => {
      if (!cancel.signal.aborted) setFailure(errorMessage(error, 'The film could not be loaded.'));
    });
    return () => cancel.abort();
  }, [project, film, attempt]);

  if (failure)
    return (
      <Failure
        message={failure}
        retry={() => {
          setFailure('');
          setAttempt((count) => count + 1);
        }}
      />
    );
  if (!workspace) return <Loading />;
  const title = typeof workspace.film.body.title === 'string' ? workspace.film.body.title.trim() : '';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
      <Text accessibilityRole="header" style={styles.heading}>
        {title || 'Untitled film'}
      </Text>
      {ENTRIES.map((entry) => (
        <ActionRow
          key={entry.label}
          name={entry.icon}
          label={entry.label}
          onPress={() => router.push(entry.open(project, film))}
        />
      ))}
    </ScrollView>
  );
}

const sheet = StyleSheet.create({ page: { padding: 16, gap: 8 } });
