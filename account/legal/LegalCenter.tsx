/*
 * Builds a menu from the policy set that usePolicies returns: some rows push fixed routes, and one
 * further row per document pushes the document route with that document's key. The lines of text
 * between them follow the policy header, so an empty operator or support address, or a launch list
 * without 'US', leaves its line out. A status other than 'active' adds the draft note at the
 * bottom.
 */
import { useRouter } from 'expo-router';
import { Text } from 'react-native';

import { ActionRow, styles } from '@/core/ui';

import { Heading, LegalPage } from './parts';
import { usePolicies } from './usePolicies';

/** "Privacy & safety": the way into every part of the trust area. */
export function LegalCenter() {
  const router = useRouter();
  // There is no loading branch, so data has to hold a policy and a documents array on the first
  // render already; without them the destructuring below or the map over documents would throw.
  const { data } = usePolicies();
  const { policy } = data;
  return (
    <LegalPage>
      <Heading>Privacy & safety</Heading>
      <ActionRow name="eye-outline" label="Viewing preferences" onPress={() => router.push('/viewing')} />
      <ActionRow
        name="checkmark-circle-outline"
        label="Terms acceptance"
        onPress={() => router.push('/legal/accept')}
      />
      <Text style={styles.muted}>VEMI website and app · {policy.version}</Text>
      {!!policy.operator && <Text style={styles.text}>Operated by {policy.operator}</Text>}
      {!!policy.support_email && (
        <Text style={styles.text} selectable>
          Support, privacy and safety: {policy.support_email}
        </Text>
      )}
      {Array.isArray(policy.launch_countries) && policy.launch_countries.includes('US') && (
        <Text style={styles.muted}>Initial launch: United States · Ages {policy.minimum_age} and older</Text>
      )}
      <ActionRow
        name="shield-checkmark-outline"
        label="Account and data requests"
        onPress={() => router.push('/privacy')}
      />
      <ActionRow name="ban-outline" label="Blocked accounts" onPress={() => router.push('/blocked')} />
      {data.documents.map((document) => (
        <ActionRow
          key={document.key}
          name="document-text-outline"
          label={document.title}
          onPress={() => router.push({ pathname: '/legal/[key]', params: { key: document.key } })}
        />
      ))}
      {policy.status !== 'active' && (
        <Text style={styles.muted}>
          These policies are review drafts. Governing terms and retention details still need to be finalized
          before launch.
        </Text>
      )}
    </LegalPage>
  );
}
