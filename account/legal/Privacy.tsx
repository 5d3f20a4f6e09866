/*
 * Shows a signed-in account a form for account and data requests above the list of those already
 * made; a guest gets a sign-in prompt. Submitting stores the body in pending before it is sent, so
 * a failure leaves the form locked and a retry sends the same body, while success unlocks the form
 * and puts the new entry first in the list. Loading, submitting and cancelling share one message,
 * and a load counter decides which list answer may still be applied. A deletion also ends the
 * session, after which its receipt card remains.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAccount } from '@/core/session';
import { Button, Failure, Heading as KitHeading, styles } from '@/core/ui';
import { TextField } from '@/core/ui/TextField';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';

import { Card, Choice, Choices, Heading, LegalPage, legalSheet } from './parts';
import { spaced, localTime } from '@/core/ui/format';
import {
  cancelPrivacyRequest,
  privacyRequests,
  requestKindLabel,
  requestKinds,
  submitPrivacyRequest,
  type PrivacyRequest,
  type PrivacyRequestBody,
} from './trust';

const DELETE = 'delete_account';
const WARNING =
  'Submitting immediately makes your account inactive and hides its public presence. A background service then removes your data. Download anything you want to keep first. Cleanup may begin immediately and cannot be cancelled here. Any lawful retention exceptions must be explained during review.';

/**
 * Gives "" for a thrown value that is not an Error, so that load and submit can put their own
 * wording in with ||.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Account and data requests: submit one, follow them by receipt, cancel one review has not reached. */
export function Privacy() {
  const router = useRouter();
  const params = useLocalSearchParams<{ kind?: string }>();
  const { session, expire } = useAccount();
  const [kind, setKind] = useState(params.kind === DELETE ? DELETE : 'privacy_question');
  // The last kind from the route that was dealt with, so that a new link can be told apart from an
  // ordinary render.
  const [seenKind, setSeenKind] = useState(params.kind);
  const [details, setDetails] = useState('');
  const [confirm, setConfirm] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState('');
  // Null means not read yet, and an empty array means read and empty; the "no requests yet" note
  // depends on the difference.
  const [requests, setRequests] = useState<PrivacyRequest[] | null>(null);
  const [receipt, setReceipt] = useState<string | null>(null);
  // The body of a submission that has not succeeded yet. It outlives a failed call, and while it
  // is set the form is locked.
  const [pending, setPending] = useState<PrivacyRequestBody | null>(null);
  // A ref changes at once, whereas state is seen after the next render, so a second press in
  // between is still stopped.
  const busy = useRef(false);
  // Loads are numbered: only the latest one's answer is applied, and a submission or cancellation
  // that succeeded drops every load started before it.
  const loads = useRef(0);

  // A link to the deletion request switches a screen that is already open.
  if (params.kind !== seenKind) {
    // React renders again straight away when state is set during rendering. Recording the new
    // value first makes the condition false next time; without it the render would loop.
    setSeenKind(params.kind);
    // While a body is pending the switch is skipped, or the form would show a kind other than the
    // one a retry sends. The link counts as seen all the same and does not take effect later.
    if (params.kind === DELETE && !pending) {
      setKind(DELETE);
      setConfirm(false);
    }
  }

  // The empty dependency list keeps this function the same between renders, so the effect below
  // runs again for a new session and not after each keystroke.
  const load = useCallback(() => {
    // If load 1 is still running when a submission succeeds, the counter goes to 2 and the
    // follow-up load becomes 3. Load 1 then compares 1 with 3 and its list, which may lack the new
    // request, is dropped.
    const generation = ++loads.current;
    setMessage('');
    privacyRequests().then(
      (answer) => {
        if (generation === loads.current) setRequests(Array.isArray(answer.requests) ? answer.requests : []);
      },
      (error: unknown) => {
        // An outdated failure is dropped too, so it cannot put an error over the result of a newer
        // load.
        if (generation === loads.current) setMessage(messageOf(error) || 'Could not load requests.');
      },
    );
  }, []);

  useEffect(() => {
    // A load clears the last failure as it starts, as a retry does.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (session) load();
  }, [session, load]);
  // Answers that arrive after the screen has gone are dropped.
  useEffect(
    () => () => {
      loads.current++;
    },
    [],
  );

  // Stays true after a failure, since pending is kept, so what the form shows remains what a retry
  // will send.
  const locked = submitting || pending !== null;

  const choose = (next: string) => {
    if (locked) return;
    setKind(next);
    // The tick is consent to a deletion and must not survive a change of kind.
    setConfirm(false);
  };

  const submit = async () => {
    if (!session || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    setMessage('');
    // The first press builds the body with a new id and trimmed details; a retry takes the stored
    // body and ignores the form. The unchanged request_id marks both sends as one request.
    const body = pending ?? { request_id: randomUUID(), kind, details: details.trim(), confirm };
    // Stored before the call, so that it is there for a retry however the call fails.
    setPending(body);
    try {
      const made = await submitPrivacyRequest(body, session.csrf);
      loads.current++;
      setPending(null);
      setDetails('');
      setConfirm(false);
      // An entry with the same id is removed first, so an answer naming a request already listed
      // does not appear twice or repeat a React key. The list may still be null when its first
      // load has not been answered.
      setRequests((list) => [made, ...(list ?? []).filter((entry) => entry.id !== made.id)]);
      const deletion = body.kind === DELETE;
      if (deletion) {
        // The list disappears with the session, so the receipt is kept in state of its own for the
        // card.
        setReceipt(made.id);
        expire();
      }
      showDialog(
        'Request received',
        `Receipt ${made.id}${
          deletion
            ? '. Your account is now inactive. Background cleanup is queued; deletion is not yet complete.'
            : '. Your request is awaiting review.'
        }`,
      );
      // After a deletion the session has been ended, so the list is not read again. For other
      // kinds the reload replaces the entry added above with the service's own list.
      if (!deletion) load();
    } catch (error) {
      // Pending is left alone here, which is what turns the button into "Retry request".
      setMessage(messageOf(error) || 'Could not submit. Retry uses the same receipt request.');
    } finally {
      // Runs after success and failure alike; if it were skipped, later presses would return at
      // the top of submit.
      busy.current = false;
      setSubmitting(false);
    }
  };

  const cancel = (entry: PrivacyRequest) => {
    showDialog('Cancel request?', 'This stops the pending request before review begins.', [
      { text: 'Keep request', style: 'cancel' },
      {
        text: 'Cancel request',
        style: 'destructive',
        onPress: () => {
          if (!session) return;
          // Success reads the list again, so the state on screen is the one the service holds. The
          // second handler sees just a failed cancellation, as load deals with its own errors.
          cancelPrivacyRequest(entry.id, session.csrf).then(load, (error: unknown) =>
            setMessage(messageOf(error)),
          );
        },
      },
    ]);
  };

  // Follows the kind chosen in the form and governs the warning, the checkbox and the submit
  // button: with deletion chosen and no tick the button is disabled, while other kinds need no
  // tick.
  const deletion = kind === DELETE;
  return (
    <LegalPage>
      <Heading>Account and data requests</Heading>
      <Text style={styles.text}>
        Manage your shared VEMI website and app account. A request receives a receipt and review status.
      </Text>
      <Button
        label="Privacy policy"
        onPress={() => router.push({ pathname: '/legal/[key]', params: { key: 'privacy' } })}
      />
      {receipt !== null && (
        <Card>
          <Text style={styles.title}>Account inactive</Text>
          <Text style={styles.text}>
            Background deletion is queued. Keep this receipt for support; cleanup is not yet complete.
          </Text>
          <Text style={styles.text} selectable>
            {receipt}
          </Text>
        </Card>
      )}
      {session ? (
        <>
          <Choices>
            {requestKinds.map(([value, label]) => (
              <Choice
                key={value}
                label={label}
                chosen={kind === value}
                disabled={locked}
                onPress={() => choose(value)}
              />
            ))}
          </Choices>
          {deletion && (
            <>
              <Text style={[styles.text, legalSheet.warning]}>{WARNING}</Text>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel="Confirm account deletion request"
                accessibilityState={{ checked: confirm, disabled: locked }}
                aria-checked={confirm}
                disabled={locked}
                onPress={() => setConfirm(!confirm)}
              >
                <Text style={styles.text}>
                  {confirm ? '☑' : '☐'} I want to delete my VEMI account and associated data.
                </Text>
              </Pressable>
            </>
          )}
          <TextField
            hideLabel
            lines={4}
            maxLength={2000}
            inputStyle={legalSheet.details}
            label="Request details"
            testID="privacy-request-details"
            placeholder="Details (optional). Do not include passwords or sensitive documents."
            editable={!locked}
            value={details}
            onChangeText={setDetails}
          />
          <Button
            label={submitting ? 'Submitting…' : pending ? 'Retry request' : 'Submit request'}
            disabled={submitting || (deletion && !confirm)}
            onPress={() => void submit()}
          />
          <KitHeading level={2} style={styles.title}>
            Your requests
          </KitHeading>
          {requests?.length === 0 ? <Text style={styles.muted}>You have made no requests yet.</Text> : null}
          {(requests ?? []).map((entry) => (
            <Card key={entry.id}>
              <Text style={styles.title}>{requestKindLabel(entry.kind)}</Text>
              <Text style={styles.text}>{spaced(String(entry.state))}</Text>
              <Text style={styles.muted} selectable>
                Receipt {entry.id}
              </Text>
              <Text style={styles.muted}>{localTime(entry.created_at)}</Text>
              {!!entry.response && <Text style={styles.text}>{entry.response}</Text>}
              {entry.kind === DELETE && (
                <Button
                  label="View deletion progress"
                  onPress={() => router.push({ pathname: '/privacy-status', params: { id: entry.id } })}
                />
              )}
              {entry.state === 'requested' && (
                <Button label="Cancel this request" onPress={() => cancel(entry)} />
              )}
            </Card>
          ))}
        </>
      ) : (
        <>
          <Text style={styles.text}>Sign in to verify ownership of the account.</Text>
          <Button label="Sign in" onPress={() => router.push('/account')} />
        </>
      )}
      {message !== '' && <Failure message={message} retry={load} />}
    </LegalPage>
  );
}
