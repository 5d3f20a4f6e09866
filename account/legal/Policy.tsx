/*
 * Renders the document of the policy set whose key is in the route, with its sections and action
 * buttons. The version line comes from the set, so it shows even when no document matches; what
 * follows it needs a match. A pressed action passes its href through policyActionTarget, which
 * picks one of two routes instead of following the href as written. Sections, paragraphs or
 * actions that are not arrays count as empty.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { Text, View } from 'react-native';

import { Button, styles } from '@/core/ui';

import { Heading, LegalPage, legalSheet } from './parts';
import { usePolicies } from './usePolicies';

/**
 * Where a document's action leads: another document for "/legal/…", else the requests screen, with
 * the deletion kind when it stands in the deletion document (the rest of such an href is not read).
 */
export function policyActionTarget(href: string, documentKey: string): Href {
  if (href.startsWith('/legal/')) {
    // The leading slash makes the first piece empty: "/legal/privacy" splits into "", "legal" and
    // "privacy", so index 2 is the key and anything after a further slash is dropped.
    const key = href.split('/')[2];
    return { pathname: '/legal/[key]', params: { key } };
  }
  return documentKey === 'delete-account'
    ? { pathname: '/privacy', params: { kind: 'delete_account' } }
    : '/privacy';
}

/** One policy document of the current set. */
export function Policy() {
  const router = useRouter();
  const { key } = useLocalSearchParams<{ key?: string }>();
  const { data } = usePolicies();
  const { policy } = data;
  // The optional chaining keeps a null entry in the list from throwing. An unknown key finds
  // nothing and leads to the "Policy unavailable" title.
  const document = data.documents.find((candidate) => candidate?.key === key);
  const active = policy.status === 'active';
  return (
    <LegalPage>
      <Heading>{document?.title || 'Policy unavailable'}</Heading>
      <Text style={styles.muted}>
        VEMI · Version {policy.version} · {active ? `Effective ${policy.effective_date}` : 'Review draft'}
      </Text>
      {document && (
        <>
          {!active && (
            <Text style={[styles.text, legalSheet.warning]}>
              Governing terms and retention details are still under review. No acceptance of draft terms is
              collected.
            </Text>
          )}
          {(Array.isArray(document.sections) ? document.sections : []).map((section, index) => (
            <View key={section.id || index} style={legalSheet.section}>
              <Text style={styles.title}>{section.title}</Text>
              {(Array.isArray(section.paragraphs) ? section.paragraphs : []).map((paragraph, at) => (
                <Text key={at} style={[styles.text, legalSheet.paragraph]} selectable>
                  {paragraph}
                </Text>
              ))}
            </View>
          ))}
          {(Array.isArray(document.actions) ? document.actions : []).map((action) => (
            <Button
              key={action.label + action.href}
              label={action.label}
              onPress={() => router.push(policyActionTarget(String(action.href), document.key))}
            />
          ))}
        </>
      )}
    </LegalPage>
  );
}
