/*
 * Lets the signed-in account agree to the policy version on display. `usePolicies` supplies the
 * set and tells whether it is fresh; once it is, an effect asks for the account's acceptance
 * record and compares versions. The body then shows the first state that applies: signed out,
 * policies unavailable, drafts, already accepted, or the switch with its button. A successful save
 * updates the local state directly, so the accepted card appears without another request.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useAccount } from '@/core/session';
import { ActionRow, Button, styles } from '@/core/ui';
import { SwitchRow } from '@/core/ui/SwitchRow';

import { AlertLine, Card, Heading, LegalPage } from './parts';
import { acceptanceRecord, acceptTerms } from './trust';
import { usePolicies } from './usePolicies';

/**
 * Also serves as the mark of success: the alert line is drawn as good when its text equals this
 * constant.
 */
const SAVED = 'Acceptance saved for the website and app. Return to your draft and retry your action.';
/**
 * Document keys, used to look up the titles and as the route parameter of the policy screen.
 */
const LINKED = ['terms', 'community', 'privacy'] as const;

/**
 * Gives an empty string for anything thrown that is not an Error. After a failed load that shows
 * no message; after a failed save the caller puts in its own text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Records that the signed-in account accepts the current version of the service's policy set. */
export function Acceptance() {
  const router = useRouter();
  const { session } = useAccount();
  const { data, fresh, error } = usePolicies();
  const version = data.policy.version;
  const [agreed, setAgreed] = useState(false);
  const [saving, setSaving] = useState(false);
  // The version the account is known to have accepted on this screen.
  const [acceptedVersion, setAcceptedVersion] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  // Comparing versions, not keeping a plain flag, makes an acceptance lapse when a newer set
  // arrives while the screen is open.
  const accepted = acceptedVersion !== null && acceptedVersion === version;

  useEffect(() => {
    // Until the set is fresh, `version` may belong to a bundled copy, and comparing the record
    // with it would say nothing about the current terms.
    if (!session || !fresh) return;
    const controller = new AbortController();
    acceptanceRecord(controller.signal).then(
      (record) => {
        // An answer that arrives after the session or version has changed must not overwrite the
        // state of the newer request.
        if (controller.signal.aborted) return;
        // Both conditions count: a record accepted for an older version gives null, and the switch
        // is offered again.
        setAcceptedVersion(record.accepted === true && record.version === version ? version : null);
      },
      (failure: unknown) => {
        if (!controller.signal.aborted) setMessage(messageOf(failure));
      },
    );
    return () => controller.abort();
  }, [session, fresh, version]);

  const accept = () => {
    if (!session || !agreed || saving || !fresh) return;
    setSaving(true);
    // Sends the version this render displayed, so what is recorded is what the user saw, even if
    // the set changes before the answer.
    acceptTerms(version, session.csrf).then(
      () => {
        setAcceptedVersion(version);
        setMessage(SAVED);
        setSaving(false);
      },
      (failure: unknown) => {
        setMessage(messageOf(failure) || 'Could not save acceptance');
        setSaving(false);
      },
    );
  };

  // Falls back to the key itself when the document is absent or its title is empty, so a row is
  // never without a label.
  const titleOf = (key: string) => data.documents.find((document) => document?.key === key)?.title || key;
  const active = data.policy.status === 'active';
  // The outcome of this screen's own requests takes precedence over the error from loading the
  // policies.
  const alert = message || error;

  return (
    <LegalPage>
      <Heading>Terms & community guidelines</Heading>
      <Text style={styles.text}>
        Version {version}. Your choice applies to this VEMI account on the website and app.
      </Text>
      <View>
        {LINKED.map((key) => (
          <ActionRow
            key={key}
            name="document-text-outline"
            label={titleOf(key)}
            onPress={() => router.push({ pathname: '/legal/[key]', params: { key } })}
          />
        ))}
      </View>
      {!session ? (
        <Button label="Sign in to review acceptance" onPress={() => router.push('/account')} />
      ) : !fresh ? (
        <Text style={styles.muted}>Current policies are unavailable. Bundled copies remain readable.</Text>
      ) : !active ? (
        <Text style={styles.muted}>These policies are drafts. No acceptance is collected yet.</Text>
      ) : accepted ? (
        <Card>
          <Text style={styles.text}>You have accepted the current terms.</Text>
        </Card>
      ) : (
        <Card>
          <SwitchRow
            leading
            text="I agree to the Terms of service and Community guidelines."
            label="I agree to the terms and community guidelines"
            value={agreed}
            onChange={setAgreed}
          />
          <Button
            label={saving ? 'Saving…' : 'Accept and continue'}
            disabled={!agreed || saving}
            onPress={accept}
          />
        </Card>
      )}
      {alert !== '' && <AlertLine text={alert} good={alert === SAVED} />}
      <Button
        label="Return to previous screen"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      />
    </LegalPage>
  );
}
