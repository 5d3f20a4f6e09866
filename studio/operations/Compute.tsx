import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon, Button, colors, Failure, Loading, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { randomUUID } from '@/platform/crypto';

import {
  compute,
  microCred,
  nodeStatus,
  when,
  type ComputeNode,
  type ComputeOverview,
  type UsageRow,
} from './computeClient';
import { Card, Title, kit } from './farmKit';
import { Sheet } from './Sheet';
import { useFocusedPolling } from './useFocusedPolling';
import { StatusLines } from '@/core/ui/status';
import { AMBER } from '@/core/ui/theme';
import { CreatorOnly } from '@/studio/CreatorOnly';
import { spaced } from '@/core/ui/format';
import { gpusText, workKind } from './infrastructureClient';

export function Compute() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to see compute and CRED.">
      {(session, identity) => <Console key={identity} csrf={session.csrf} />}
    </CreatorOnly>
  );
}

/** The CRED balance, nodes, reservations, usage and history, re-read every 30 s while in front. */
export function Console({ csrf }: { csrf: string }) {
  const [overview, setOverview] = useState<ComputeOverview | null>(null);
  const [usage, setUsage] = useState<UsageRow[]>([]);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [reserving, setReserving] = useState<ComputeNode | null>(null);
  const [attempt, setAttempt] = useState(0);
  const busyRef = useRef(false);

  const load = (signal?: AbortSignal) => {
    Promise.all([compute.overview(signal), compute.usage(signal)]).then(
      ([next, used]) => {
        if (signal?.aborted) return;
        setOverview(next);
        setUsage(used.usage);
        setError('');
      },
      (failure) => {
        if (signal?.aborted) return;
        setError(errorMessage(failure, 'Compute could not load.'));
      },
    );
  };
  useFocusedPolling(load, 30_000, { restart: attempt });

  const cancel = async (lease: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setNotice('');
    try {
      const answer = await compute.cancel(lease, csrf);
      setNotice(answer?.message ?? '');
      load();
    } catch (failure) {
      setError(errorMessage(failure, 'Could not cancel.'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (!overview) {
    return (
      <View style={styles.screen}>
        {error ? <Failure message={error} retry={() => setAttempt((n) => n + 1)} /> : <Loading />}
      </View>
    );
  }
  const outstanding = overview.outstanding_render_cred;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={kit.body}>
      <ScreenHeader
        title="Compute"
        actions={
          <>
            <ActionIcon name="refresh" label="Refresh compute" onPress={() => load()} />
          </>
        }
      />
      <StatusLines error={error} notice={notice} />
      <Card>
        <Text style={styles.muted}>Available CRED</Text>
        <Text style={styles.heading}>{String(overview.balance)}</Text>
        <Text style={styles.muted}>Earned from shared GPU capacity.</Text>
      </Card>
      {outstanding !== undefined &&
        outstanding !== null &&
        outstanding !== '' &&
        Number(outstanding) !== 0 && (
          <Text style={[styles.text, { color: AMBER }]}>
            Outstanding render charges: {String(outstanding)} CRED. New generation waits until these are paid.
          </Text>
        )}
      <Text style={styles.muted}>
        CRED reservations get the next available slot before personal work. Your time begins when the node is
        allocated. Running work finishes without interruption; new renders cannot start after the window ends.
        Cancel a waiting reservation for a full credit refund.
      </Text>

      <Title>Available infrastructure</Title>
      {overview.nodes.length === 0 && (
        <Text style={styles.muted}>
          No nodes available. Add your own infrastructure or ask an owner for access.
        </Text>
      )}
      {overview.nodes.map((node) => {
        const access = [
          node.personal_access ? 'Personal / granted access' : '',
          node.public_lease ? 'Public lease pool' : '',
        ]
          .filter(Boolean)
          .join(' · ');
        const price = node.public_lease ? `${node.credits_per_minute} CRED / minute` : 'Private';
        return (
          <Card key={node.id}>
            <Text style={styles.title}>{node.name}</Text>
            {!!node.gpus?.length && <Text style={styles.muted}>{gpusText(node.gpus)}</Text>}
            <Text style={styles.text}>
              {access || '—'} · {nodeStatus(node)} · {price}
            </Text>
            {node.scope_supported === false && (
              <Text style={[styles.muted, { color: AMBER }]}>Agent upgrade needed for leasing</Text>
            )}
            {!!node.public_lease && (
              <Button
                label="Reserve time"
                accessibilityLabel={`Reserve time on ${node.name}`}
                disabled={busy || !node.online || !!node.paused || !node.scope_supported}
                onPress={() => setReserving(node)}
              />
            )}
          </Card>
        );
      })}

      <Title>Your reservations</Title>
      {overview.leases.length === 0 && <Text style={styles.muted}>No time reserved yet.</Text>}
      {overview.leases.map((lease) => (
        <Card key={lease.id}>
          <Text style={styles.text}>
            {lease.node_name} · {lease.state}
          </Text>
          {!!lease.cancel_note && <Text style={styles.muted}>{lease.cancel_note}</Text>}
          <Text style={styles.muted}>
            {lease.minutes} minutes · {String(lease.cost)} CRED · {when(lease.started_at)}
            {lease.ends_at ? ` · until ${when(lease.ends_at)}` : ''}
          </Text>
          {lease.state === 'queued' && (
            <Button
              label="Cancel & refund"
              accessibilityLabel={`Cancel reservation on ${lease.node_name}`}
              disabled={busy}
              onPress={() => void cancel(lease.id)}
            />
          )}
        </Card>
      ))}

      <Title>Generation usage</Title>
      {usage.length === 0 && <Text style={styles.muted}>No submitted generations yet.</Text>}
      {usage.map((row, index) => (
        <View key={`${row.run_id}\n${index}`} style={{ gap: 2 }}>
          <Text style={styles.text}>
            {row.film || row.project} · {workKind(row.kind)} · {row.outcome || row.state}
          </Text>
          <Text style={styles.muted}>
            {row.render_ms === null || row.render_ms === undefined
              ? 'Missing timing'
              : `${(row.render_ms / 1000).toFixed(3)} s`}
            {` · cost ${microCred(row.cost_microcred)} · paid ${microCred(row.paid_microcred)} · ${spaced(
              row.pricing_status ?? '',
            )}`}
          </Text>
        </View>
      ))}

      <Title>CRED history</Title>
      {overview.ledger.length === 0 && <Text style={styles.muted}>No credit transactions yet.</Text>}
      {overview.ledger.map((entry, index) => (
        <View key={`${entry.created_at}\n${index}`} style={{ gap: 2 }}>
          <Text style={styles.text}>
            {entry.delta > 0 ? '+' : ''}
            {entry.delta} · {spaced(entry.kind)}
          </Text>
          <Text style={styles.muted}>
            {when(entry.created_at)}
            {entry.note ? ` · ${entry.note}` : ''}
          </Text>
        </View>
      ))}

      {reserving && (
        <Reserve
          node={reserving}
          balance={overview.balance}
          csrf={csrf}
          onClose={() => setReserving(null)}
          onDone={() => {
            setReserving(null);
            setNotice('Time reserved. Your window begins when the node is allocated.');
            load();
          }}
        />
      )}
    </ScrollView>
  );
}

/** The minutes typed, as a whole number; null when they do not make a reservation. */
export function reserveMinutes(text: string): number | null {
  const minutes = Math.floor(Number(text));
  return text !== '' && Number.isFinite(minutes) && minutes >= 1 ? minutes : null;
}

export function Reserve({
  node,
  balance,
  csrf,
  onClose,
  onDone,
}: {
  node: ComputeNode;
  balance: number | string;
  csrf: string;
  onClose: () => void;
  onDone: () => void;
}) {
  const [text, setText] = useState('30');
  const [requestId, setRequestId] = useState(randomUUID);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const minutes = reserveMinutes(text);

  const edit = (typed: string) => {
    setText(typed.replace(/[^0-9]/g, ''));
    setRequestId(randomUUID());
  };
  const reserve = async () => {
    if (busy || minutes === null) return;
    setBusy(true);
    setError('');
    try {
      await compute.reserve(
        { request_id: requestId, node_id: node.id, minutes, credits_per_minute: node.credits_per_minute },
        csrf,
      );
      onDone();
    } catch (failure) {
      setError(errorMessage(failure, 'Could not reserve time.'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Sheet title="Reserve node time" closeLabel="Close reservation" onClose={onClose}>
      <Text style={styles.text}>
        {node.name} · {node.credits_per_minute} CRED per minute
      </Text>
      <TextInput
        accessibilityLabel="Minutes"
        keyboardType="number-pad"
        value={text}
        onChangeText={edit}
        style={styles.input}
        placeholderTextColor={colors.muted}
      />
      <Text style={styles.text}>
        {(minutes ?? 0) * node.credits_per_minute} CRED · available {String(balance)}
      </Text>
      <Text style={styles.muted}>
        Time begins at allocation, even if you have not yet queued a render. Waiting reservations are
        refundable; activated windows are prepaid. Node owners can review outputs rendered on their hardware
        and report misuse. Your other library items remain private.
      </Text>
      <StatusLines error={error} />
      <Button label="Reserve with CRED" disabled={busy || minutes === null} onPress={() => void reserve()} />
    </Sheet>
  );
}
