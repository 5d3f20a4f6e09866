import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Failure, Loading, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { counted } from '@/core/ui/format';
import { showDialog } from '@/platform/dialog';

import { localTime } from './computeClient';
import { Card, Title, kit } from './farmKit';
import { useFocusedPolling } from './useFocusedPolling';
import { StatusLines } from '@/core/ui/status';
import { RED, GREEN, AMBER } from '@/core/ui/theme';
import { CreatorOnly } from '@/studio/CreatorOnly';
import {
  capabilitiesText,
  FINISHED,
  gpusText,
  infrastructure,
  nodeLabel,
  workKind,
  type FleetOverview,
} from './infrastructureClient';
import { Enroll, NodeSheet } from './NodeSheet';

export const NODE_STATUS_COLORS: Record<string, string> = {
  Ready: GREEN,
  Connected: '#f0c05a',
  Paused: '#9aa4ad',
  Offline: RED,
  Disabled: '#6b737a',
  'Not ready': '#f0c05a',
};

const CANCELLABLE = new Set(['queued', 'leased', 'running']);
const SHOWN_ROWS = 30;

export function Infrastructure() {
  return (
    <CreatorOnly refusal="Sign in with your workspace owner account to manage infrastructure.">
      {(session, identity) => <Console key={identity} csrf={session.csrf} />}
    </CreatorOnly>
  );
}

/** The owner's fleet, re-read every 15 s while in front. */
export function Console({ csrf }: { csrf: string }) {
  const [overview, setOverview] = useState<FleetOverview | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [nodeId, setNodeId] = useState<string | null>(null);
  const [enrolling, setEnrolling] = useState(false);
  const [reason, setReason] = useState('');
  const [retry, setRetry] = useState(0);
  // Loads overlap (timer, actions, closed sheets): only the newest one started may land.
  const issued = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = () => {
    issued.current += 1;
    const number = issued.current;
    infrastructure.overview().then(
      (answer) => {
        if (!mounted.current || number !== issued.current) return;
        setOverview(answer);
        setError('');
      },
      (failure) => {
        if (!mounted.current || number !== issued.current) return;
        setError(errorMessage(failure, 'Infrastructure could not load.'));
      },
    );
  };
  useFocusedPolling(load, 15_000, { restart: retry, abortOnBlur: false });

  const act = async (work: () => Promise<void>, sentence: string) => {
    try {
      await work();
      if (!mounted.current) return;
      setNotice(sentence);
      load();
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Action failed.'));
    }
  };

  if (!overview) {
    return (
      <View style={styles.screen}>
        {error ? <Failure message={error} retry={() => setRetry((n) => n + 1)} /> : <Loading />}
      </View>
    );
  }
  const { maintenance } = overview;
  const paused = !!maintenance.paused;
  const active = overview.runs.filter((run) => !FINISHED.includes(run.state));
  const askMaintenance = () =>
    showDialog(paused ? 'Resume fleet assignment?' : 'Pause fleet assignment?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: paused ? 'Resume' : 'Pause',
        style: paused ? 'default' : 'destructive',
        onPress: () =>
          void act(
            () => infrastructure.maintenance(!paused, reason, csrf),
            paused ? 'Assignment resumed.' : 'Assignment paused.',
          ),
      },
    ]);
  const closeSheet = () => {
    setNodeId(null);
    setEnrolling(false);
    load();
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={kit.body} keyboardShouldPersistTaps="handled">
      <ScreenHeader title="Infrastructure" />
      <StatusLines error={error} notice={notice} />
      <Card outline={paused ? AMBER : undefined}>
        <Text style={styles.title}>{paused ? 'Fleet assignment paused' : 'Fleet assigning work'}</Text>
        {paused && (
          <Text style={styles.muted}>
            {maintenance.reason || 'No reason given'}
            {maintenance.changed_by ? ` · ${maintenance.changed_by}` : ''}
            {maintenance.changed_at ? ` · ${localTime(maintenance.changed_at)}` : ''}
          </Text>
        )}
        <Text style={styles.muted}>
          Pausing stops new assignments fleet-wide. In-flight work is never cancelled.
        </Text>
        {overview.platform_owner === true && (
          <>
            <TextInput
              accessibilityLabel="Maintenance reason"
              placeholder="Reason (optional)"
              placeholderTextColor={colors.muted}
              maxLength={200}
              value={reason}
              onChangeText={setReason}
              style={styles.input}
            />
            <Button label={paused ? 'Resume assignment' : 'Pause all assignment'} onPress={askMaintenance} />
          </>
        )}
      </Card>
      <Text style={styles.muted}>
        {overview.render_counts.map((entry) => `${entry.count} ${entry.state}`).join(' · ')}
      </Text>

      <View style={styles.row}>
        <Text style={[styles.title, kit.grow]}>Nodes · {overview.nodes.length}</Text>
        <Button label="Enroll a node" onPress={() => setEnrolling(true)} />
      </View>
      {overview.nodes.map((node) => {
        const label = nodeLabel(node);
        return (
          <Pressable
            key={node.id}
            accessibilityRole="button"
            accessibilityLabel={`Open node ${node.name}, ${label}`}
            onPress={() => setNodeId(node.id)}
            style={({ pressed }) => [kit.card, pressed && { opacity: 0.8 }]}
          >
            <View style={styles.row}>
              <View
                style={{
                  width: 10,
                  height: 10,
                  borderRadius: 5,
                  backgroundColor: NODE_STATUS_COLORS[label] ?? colors.muted,
                }}
              />
              <Text style={[styles.title, kit.grow]}>{node.name}</Text>
              <Text style={styles.muted}>{label}</Text>
            </View>
            {!!node.gpus?.length && <Text style={styles.text}>{gpusText(node.gpus)}</Text>}
            <Text style={styles.muted}>{capabilitiesText(node.capabilities ?? [])}</Text>
          </Pressable>
        );
      })}

      {overview.enrollments.length > 0 && (
        <>
          <Title>Enrollments</Title>
          {overview.enrollments.map((enrollment) => {
            const open = !enrollment.used_at && !enrollment.expired;
            const status = enrollment.used_at
              ? `Used ${localTime(enrollment.used_at)}`
              : enrollment.expired
                ? 'Expired'
                : `Expires ${localTime(enrollment.expires_at)}`;
            return (
              <View key={enrollment.id} style={[styles.row, { alignItems: 'flex-start' }]}>
                <View style={kit.grow}>
                  <Text style={styles.text}>{enrollment.node_name}</Text>
                  <Text style={styles.muted}>
                    {status} · {capabilitiesText(enrollment.capabilities ?? [])}
                  </Text>
                </View>
                {open && (
                  <Button
                    label="Revoke"
                    accessibilityLabel={`Revoke enrollment ${enrollment.node_name}`}
                    onPress={() =>
                      void act(
                        () => infrastructure.revokeEnrollment(enrollment.id, csrf),
                        'Enrollment revoked.',
                      )
                    }
                  />
                )}
              </View>
            );
          })}
        </>
      )}

      <Title>Active renders · {active.length}</Title>
      {active.slice(0, SHOWN_ROWS).map((run) => (
        <View key={run.id} style={{ gap: 2 }}>
          <Text style={styles.text}>
            {run.project || '—'} / {run.film || '—'}
            {run.item ? ` · ${run.item}` : ''}
          </Text>
          <Text style={styles.muted}>
            {run.state} · {workKind(run.kind)} · {run.node_name || 'unassigned'}
            {run.error ? ` · ${run.error}` : ''}
          </Text>
        </View>
      ))}

      <Title>Jobs</Title>
      {overview.jobs.slice(0, SHOWN_ROWS).map((job) => (
        <View key={job.id} style={[styles.row, { alignItems: 'flex-start' }]}>
          <View style={kit.grow}>
            <Text style={styles.text}>
              {workKind(job.type)}
              {job.project ? ` · ${job.project}` : ''}
            </Text>
            <Text style={styles.muted}>
              {job.state} · {counted(job.attempts, 'attempt')}
              {job.node_name ? ` · ${job.node_name}` : ''}
              {job.last_error ? ` · ${job.last_error}` : ''}
            </Text>
          </View>
          {CANCELLABLE.has(job.state) && (
            <Button
              label="Cancel"
              accessibilityLabel={`Cancel job ${workKind(job.type)}`}
              onPress={() =>
                showDialog('Cancel this job?', workKind(job.type), [
                  { text: 'Keep', style: 'cancel' },
                  {
                    text: 'Cancel job',
                    style: 'destructive',
                    onPress: () => void act(() => infrastructure.cancelJob(job.id, csrf), 'Job cancelled.'),
                  },
                ])
              }
            />
          )}
        </View>
      ))}

      {nodeId !== null && <NodeSheet id={nodeId} csrf={csrf} onClose={closeSheet} />}
      {enrolling && <Enroll csrf={csrf} onClose={closeSheet} />}
    </ScrollView>
  );
}
