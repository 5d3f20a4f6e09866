/*
 * Shows how far one account-deletion request has got, taking the receipt id from the route and
 * asking privacyTasks for its steps. The load callback runs when the screen opens, when the
 * receipt changes, and from the refresh and retry buttons. A counter shared by these loads numbers
 * them, so that only the newest answer reaches the state. Without a receipt nothing is requested,
 * and the page points to the requests page instead.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { Button, Failure, styles } from '@/core/ui';

import { Card, Heading, LegalPage } from './parts';
import { spaced } from '@/core/ui/format';
import { privacyTasks, type DeletionTask } from './trust';

function title(domain: string): string {
  // The first letter is raised and the rest kept, so 'media' reads 'Media'. The test for an empty
  // string comes first because domain[0] would be undefined there.
  return domain ? domain[0].toUpperCase() + domain.slice(1) : 'Unnamed area';
}

/** The deletion steps of one receipt, as staff work through them. */
export function PrivacyStatus() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const router = useRouter();
  const receipt = typeof id === 'string' ? id : '';
  const [tasks, setTasks] = useState<DeletionTask[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Held in a ref, since counting a load must not cause a render of its own.
  const loads = useRef(0);

  const load = useCallback(() => {
    if (!receipt) return;
    const generation = ++loads.current;
    setBusy(true);
    setMessage('');
    privacyTasks(receipt).then(
      (answer) => {
        // If load 1 answers after load 2 has started, generation is 1 and the counter 2, so the
        // late answer is dropped and busy stays set for load 2.
        if (generation !== loads.current) return;
        // An answer whose tasks is not an array counts as no steps, because the page calls map on
        // this state.
        setTasks(Array.isArray(answer.tasks) ? answer.tasks : []);
        setBusy(false);
      },
      (error: unknown) => {
        if (generation !== loads.current) return;
        setMessage((error instanceof Error && error.message) || 'Status unavailable');
        setBusy(false);
      },
    );
  }, [receipt]);

  useEffect(() => {
    // A load clears the last failure as it starts, as a retry does.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
  }, [load]);
  useEffect(
    () => () => {
      // Unmounting moves the counter past a load still in flight, so its answer sets no state.
      loads.current++;
    },
    [],
  );

  if (!receipt)
    return (
      <LegalPage>
        <Heading>Deletion progress</Heading>
        <Text style={styles.text}>
          No deletion request is open here. Its progress shows from the request, in Account and data requests.
        </Text>
        <Button label="Account and data requests" onPress={() => router.replace('/privacy')} />
      </LegalPage>
    );

  return (
    <LegalPage>
      <Heading>Deletion progress</Heading>
      <Text style={styles.text}>
        Each affected area must be checked before completion. A pending or blocked step means work remains.
        This screen does not start deletion.
      </Text>
      <Text style={styles.muted} selectable>
        Receipt {receipt}
      </Text>
      {tasks.map((task, index) => (
        <Card key={index}>
          <Text style={styles.title}>{title(String(task.domain ?? ''))}</Text>
          <Text style={styles.text}>{spaced(String(task.state ?? ''))}</Text>
        </Card>
      ))}
      {tasks.length === 0 && !busy && message === '' && (
        <Text style={styles.muted}>
          Detailed steps appear when staff begin reviewing your deletion request.
        </Text>
      )}
      {message !== '' && <Failure message={message} retry={load} />}
      <Button label={busy ? 'Refreshing…' : 'Refresh progress'} disabled={busy} onPress={load} />
    </LegalPage>
  );
}
