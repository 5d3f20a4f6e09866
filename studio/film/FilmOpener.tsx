import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { accountIdentity, useAccount } from '@/core/session';
import { Button } from '@/core/ui/Button';
import { Failure, Loading } from '@/core/ui/status';
import { styles } from '@/core/ui/theme';

import type { FilmWorkspace } from './model';
import { StudioScript } from './StudioScript';
import { studioFilms } from './studioFilms';
import { StudioTranscripts } from './StudioTranscripts';

type Editor = 'script' | 'transcripts' | null;
const param = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/** The least opener of a film's editors: the film's title and one action per editor. */
export function Film() {
  const params = useLocalSearchParams<{ project?: string; film?: string }>();
  const project = param(params.project);
  const key = param(params.film);
  const account = useAccount();
  const [workspace, setWorkspace] = useState<FilmWorkspace | null>(null);
  const [error, setError] = useState('');
  const [editor, setEditor] = useState<Editor>(null);
  const generation = useRef(0);

  const read = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    studioFilms.read(project, key).then(
      (answer) => {
        if (mine !== generation.current) return;
        setWorkspace(answer);
        setError('');
      },
      (failure) => {
        if (mine === generation.current) setError(errorMessage(failure, 'Could not load this film.'));
      },
    );
  }, [project, key]);

  useEffect(() => {
    read();
    return () => {
      generation.current += 1;
    };
  }, [read]);

  const close = () => {
    setEditor(null);
    read();
  };

  // The editors send the session's CSRF token: they open once the session is known.
  if (!workspace || account.status === 'loading')
    return error ? <Failure message={error} retry={read} /> : <Loading />;
  const identity = accountIdentity(account);
  const csrf = account.session?.csrf ?? '';
  const title =
    typeof workspace.film.body?.title === 'string' ? workspace.film.body.title : workspace.film.key;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <Text style={styles.heading} accessibilityRole="header">
        {title || workspace.film.key}
      </Text>
      {error ? (
        <Text style={styles.muted} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <Button label="Edit film script" onPress={() => setEditor('script')} />
      <Button label="Edit speech timing" onPress={() => setEditor('transcripts')} />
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

const sheet = StyleSheet.create({ body: { padding: 20, gap: 14 } });
