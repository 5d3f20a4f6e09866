/*
 * Lets a signed-in user report one item, named by the route's kind and id, with a category and
 * optional details. Accounts, posts and messages go to the trust endpoint under a request_id,
 * other kinds to the watch endpoint without one. A trust report is stored as it is first sent and
 * later attempts resend that stored body, so the form is locked from then on. A failed watch
 * report can be edited, as its body is built afresh on each submit.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Text } from 'react-native';

import { request } from '@/core/server';
import { useAccount } from '@/core/session';
import { Button, styles } from '@/core/ui';
import { TextField } from '@/core/ui/TextField';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';

import { reportCategories } from './trust';
import { AlertLine, Choice, Choices, Heading, LegalPage, legalSheet } from './parts';

/**
 * The kinds sent to the trust endpoint. A kind not listed here, even an unknown one, takes the
 * watch endpoint.
 */
const TRUST_KINDS = ['account', 'post', 'message'];

export type TrustReportBody = {
  request_id: string;
  kind: string;
  /**
   * Text even where the id looks like a number, so submit converts the subject with String.
   */
  subject_id: string;
  category: string;
  reason: string;
};

export type WatchReportBody = { id: string | number; kind: string; category: string; reason: string };

/** "sexual-content" reads "sexual content". */
const shown = (category: string) => category.replace('-', ' ');

/**
 * The reported item's id as the service takes it, or null when it cannot be reported: a missing id,
 * or a comment id that is not a whole number (it would be sent as nothing).
 */
export function reportSubject(kind: string, id: string | undefined): string | number | null {
  if (!id) return null;
  // '42' becomes the number 42, while '12a', '-4' and '4.5' fail the pattern and give null.
  if (kind === 'comment') return /^\d+$/.test(id) ? Number(id) : null;
  return id;
}

/** Reports a video, comment, account, post or message to moderation. */
export function Report() {
  const router = useRouter();
  const params = useLocalSearchParams<{ kind?: string; id?: string }>();
  // An empty kind counts as missing too, since || is used here and not ??.
  const kind = params.kind || 'video';
  const subject = reportSubject(kind, typeof params.id === 'string' ? params.id : undefined);
  const { session } = useAccount();
  const [category, setCategory] = useState<string>('other');
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState('');
  const [pending, setPending] = useState<TrustReportBody | null>(null);
  // A ref changes at once, whereas submitting changes only with the next render. A second press
  // that comes before that render is stopped by the ref.
  const busy = useRef(false);
  const trust = TRUST_KINDS.includes(kind);

  // This return has to stay below the hooks, which React needs called in the same order on each
  // render, signed in or not.
  if (!session) {
    return (
      <LegalPage>
        <Heading>Report content</Heading>
        <Text style={styles.text}>Sign in to submit a report for review.</Text>
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </LegalPage>
    );
  }

  const submit = async () => {
    if (busy.current || subject === null) return;
    busy.current = true;
    setSubmitting(true);
    setMessage('');
    try {
      if (trust) {
        // A retry takes the whole pending body, so the service receives the same request_id and
        // the same content as the first time.
        const body = pending ?? {
          request_id: randomUUID(),
          kind,
          subject_id: String(subject),
          category,
          reason: details,
        };
        // Stored before the request goes out, so that a failure leaves it in place for the retry.
        setPending(body);
        await request('/v1/trust/reports', { body, csrf: session.csrf });
      } else {
        const body: WatchReportBody = { id: subject, kind, category, reason: details };
        await request('/v1/watch/reports', { body, csrf: session.csrf });
      }
      showDialog('Report submitted', 'The moderation team will review your report.', [
        { text: 'OK', onPress: () => (router.canGoBack() ? router.back() : router.replace('/')) },
      ]);
    } catch (error) {
      setMessage((error instanceof Error && error.message) || 'Report failed.');
    } finally {
      // Runs after success and failure alike; if busy stayed set, later submits would return at
      // once.
      busy.current = false;
      setSubmitting(false);
    }
  };

  // The pending body outlives a failed attempt, so a trust form stays locked although its button
  // can be pressed again.
  const locked = submitting || pending !== null;
  return (
    <LegalPage>
      <Heading>Report content</Heading>
      {subject === null ? (
        <AlertLine text="This item cannot be reported." />
      ) : (
        <>
          <Text style={styles.muted}>
            Tell us what needs attention. For child-safety concerns, choose sexual content and describe the
            concern without attaching illegal material.
          </Text>
          <Choices>
            {reportCategories.map((value) => (
              <Choice
                key={value}
                label={shown(value)}
                chosen={category === value}
                disabled={locked}
                onPress={() => setCategory(value)}
              />
            ))}
          </Choices>
          <TextField
            hideLabel
            lines={4}
            maxLength={2000}
            inputStyle={legalSheet.details}
            label="Report details"
            testID="report-details"
            placeholder="Additional details (optional)"
            editable={!locked}
            value={details}
            onChangeText={setDetails}
          />
          {message !== '' && <AlertLine text={message} />}
          <Button
            label={submitting ? 'Submitting…' : 'Submit report'}
            disabled={submitting}
            onPress={() => void submit()}
          />
        </>
      )}
    </LegalPage>
  );
}
