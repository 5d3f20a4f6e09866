/*
 * Shows one public project of a profile, picked by the handle and slug in the route. The profile
 * hook yields the whole person, so the project is looked up in that person's sections on each
 * render instead of being requested by itself. Until the person is there, the screen is a loading
 * view or a failure with retry. After that the way back to the profile stays on screen, even when
 * the slug matches nothing.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { accountIdentity, useAccount } from '@/core/session';
import { Button, Failure, Loading, ShareIcon, styles } from '@/core/ui';
import { useRouteText } from '@/core/useRouteText';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { openPublicLink, Prose } from './Prose';
import { entryDates, ProjectTags, usePublicProfile } from '../people/publicProfile';

/** The route `/channel/[handle]/projects/[slug]`: one public project of a profile. */
export function PublicProject() {
  const router = useRouter();
  const handle = useRouteText('handle');
  const slug = useRouteText('slug');
  const { person, error, retry } = usePublicProfile(handle, accountIdentity(useAccount()));
  // A loaded person wins over an error: the failure takes the whole screen only while there is
  // nothing to show.
  if (!person) return error ? <Failure message={error} retry={retry} /> : <Loading />;
  // Sections are pairs of a key and its entries. Without a 'projects' pair, or with no entry of
  // that slug, this is undefined and the failure under the back button appears.
  const project = person.sections
    .find(([key]) => key === 'projects')?.[1]
    .find((entry) => entry.slug === slug);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <View style={sheet.back}>
        <Button
          label={'Profile: ' + person.name}
          onPress={() => router.push({ pathname: '/channel/[handle]', params: { handle: person.handle } })}
        />
      </View>
      {project ? (
        <>
          <ScreenHeader
            title={project.title}
            actions={
              <ShareIcon
                title={project.title}
                path={`/@${encodeURIComponent(person.handle)}/projects/${encodeURIComponent(slug)}`}
                label="Share project"
              />
            }
          />
          {project.subtitle !== '' && <Text style={styles.muted}>{project.subtitle}</Text>}
          {entryDates(project) !== '' && <Text style={styles.muted}>{entryDates(project)}</Text>}
          <Prose key={JSON.stringify([handle, slug])} body={project.description} />
          <ProjectTags tags={project.tags} />
          {project.url !== '' && (
            <Button label="Visit project" onPress={() => void openPublicLink(project.url)} />
          )}
        </>
      ) : (
        <Failure message="Project not available." retry={retry} />
      )}
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 48 },
  back: { alignSelf: 'flex-start' },
});
