import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, Loading, colors, styles, counted } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { allowScreen, protectScreen } from '@/platform/screenCapture';
import { shareText } from '@/platform/share';

import { localTime } from './computeClient';
import { Title, kit } from './farmKit';
import { Sheet } from './Sheet';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { StatusLines } from '@/core/ui/status';
import {
  CAPS,
  CONTROLS,
  capabilitiesText,
  FINISHED,
  QUICK,
  commandText,
  infrastructure,
  nodeLabel,
  shownOutput,
  validNodeName,
  type EnrollmentTicket,
  type NodeDetail,
} from './infrastructureClient';

const POLL_MS = 1500;
const MAX_POLLS = 400;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One node: its scheduling, remote controls and commands, each command followed until it ends. */
export function NodeSheet({ id, csrf, onClose }: { id: string; csrf: string; onClose: () => void }) {
  const [detail, setDetail] = useState<NodeDetail | null>(null);
  const [output, setOutput] = useState('');
  const [running, setRunning] = useState(false);
  const [shell, setShell] = useState('');
  const [notice, setNotice] = useState('');
  const open = useRef(true);
  const runningRef = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const read = useCallback(
    () =>
      infrastructure.node(id).then(
        (answer) => {
          if (open.current) setDetail(answer);
        },
        (failure) => {
          if (open.current) setNotice(errorMessage(failure, 'Node could not load.'));
        },
      ),
    [id],
  );
  useEffect(() => {
    void read();
  }, [read]);

  const close = () => {
    open.current = false;
    onClose();
  };

  const runCommand = async (op: string, args: Record<string, unknown>, label: string) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setOutput(`Sending ${label}…`);
    try {
      const { id: commandId } = await infrastructure.run(id, op, args, randomUUID(), csrf);
      for (let polls = 0; open.current;) {
        const command = await infrastructure.command(commandId);
        if (!open.current) break;
        if (FINISHED.includes(command.state)) {
          setOutput(`${label} · ${command.state}\n\n${commandText(command)}`);
          break;
        }
        setOutput(`${label} · ${command.state}…`);
        await pause(POLL_MS);
        polls += 1;
        if (polls >= MAX_POLLS) break;
      }
      if (open.current) await read();
    } catch (failure) {
      if (open.current) setOutput(errorMessage(failure, 'Command failed.'));
    } finally {
      if (open.current) {
        runningRef.current = false;
        setRunning(false);
      }
    }
  };

  const node = detail?.node;
  const name = node?.name ?? 'Node';
  const schedule = async (paused: boolean) => {
    try {
      await infrastructure.scheduling(id, paused, csrf);
      if (!open.current) return;
      setNotice(paused ? 'Scheduling paused. Assigned work can finish.' : 'Scheduling resumed.');
      void read();
    } catch (failure) {
      if (open.current) setNotice(errorMessage(failure));
    }
  };
  const control = (kind: string, label: string) =>
    showDialog(`${label}?`, `On ${name}`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: label,
        onPress: () =>
          void infrastructure.control(id, kind, csrf).then(
            (answer) => open.current && answer?.message && setNotice(answer.message),
            (failure) => open.current && setNotice(errorMessage(failure)),
          ),
      },
    ]);
  const refreshModels = () =>
    void infrastructure.refreshModels(id, randomUUID(), csrf).then(
      (answer) => open.current && setNotice(answer?.message || 'Model refresh queued.'),
      (failure) => open.current && setNotice(errorMessage(failure)),
    );
  const runShell = () => {
    const cmd = shell;
    if (!cmd.trim() || running) return;
    showDialog(`Run on ${name}?`, cmd, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Run', onPress: () => void runCommand('shell.run', { cmd, timeout: 300 }, `$ ${cmd}`) },
    ]);
  };

  return (
    <Sheet
      title={name}
      closeLabel="Close node"
      onClose={close}
      actions={[{ name: 'refresh', label: 'Refresh node', onPress: () => void read() }]}
    >
      {!node ? (
        <Loading />
      ) : (
        <>
          <Text style={styles.text}>
            {nodeLabel(node)}
            {node.agent_version ? ` · agent ${node.agent_version}` : ''}
          </Text>
          <Text style={styles.muted}>{capabilitiesText(node.capabilities ?? [])}</Text>
          <StatusLines notice={notice} />
          <SwitchRow
            leading
            label="Pause scheduling on this node"
            text="Pause scheduling (assigned work finishes)"
            value={!!node.scheduling_paused}
            onChange={(value) => void schedule(value)}
          />
          <Title>Control</Title>
          <Text style={styles.muted}>Reaches the node on its next heartbeat, however busy it is.</Text>
          <View style={kit.wrap}>
            {CONTROLS.map(([kind, label]) => (
              <Button key={kind} label={label} onPress={() => control(kind, label)} />
            ))}
          </View>
          <Title>Run on this node</Title>
          <View style={kit.wrap}>
            {QUICK.map((quick) => (
              <Button
                key={quick.label}
                label={quick.label}
                disabled={running}
                onPress={() => void runCommand(quick.op, quick.args, quick.label)}
              />
            ))}
            <Button label="Refresh models" disabled={running} onPress={refreshModels} />
          </View>
          <View style={styles.row}>
            <TextInput
              accessibilityLabel="Shell command"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="Shell command, e.g. ollama --version"
              placeholderTextColor={colors.muted}
              value={shell}
              onChangeText={setShell}
              style={[styles.input, kit.grow]}
            />
            <Button label="Run" disabled={running || !shell.trim()} onPress={runShell} />
          </View>
          <Text style={styles.muted}>Commands run as the node agent’s own user.</Text>
          {!!output && (
            <Text
              selectable
              accessibilityLiveRegion="polite"
              style={[kit.mono, { backgroundColor: colors.bg, padding: 10, borderRadius: 8 }]}
            >
              {shownOutput(output)}
            </Text>
          )}
          <Title>Recent commands</Title>
          {(detail?.commands ?? []).map((command) => (
            <Text key={command.id} style={styles.muted}>
              {command.op} · {command.state} · {localTime(command.created_at)}
            </Text>
          ))}
        </>
      )}
    </Sheet>
  );
}

const LIFETIMES = [10, 30, 60] as const;
const PROTECTION_KEY = 'enrollment-token';

/** Makes a one-time enrolment token; it lives only in this sheet and is kept out of screenshots. */
export function Enroll({ csrf, onClose }: { csrf: string; onClose: () => void }) {
  const [name, setName] = useState('');
  const [ttl, setTtl] = useState<number>(30);
  const [chosen, setChosen] = useState<string[]>(['node.read', 'frame', 'video']);
  const [ticket, setTicket] = useState<EnrollmentTicket | null>(null);
  const [error, setError] = useState('');
  const [creating, setCreating] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = ticket !== null;
  useEffect(() => {
    if (!shown) return;
    void protectScreen(PROTECTION_KEY);
    return () => void allowScreen(PROTECTION_KEY);
  }, [shown]);

  const create = async () => {
    if (creating) return;
    setCreating(true);
    setError('');
    try {
      const answer = await infrastructure.enroll(name.trim(), ttl, chosen, csrf);
      if (mounted.current) setTicket(answer);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Enrollment failed.'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };
  const share = (token: string) =>
    showDialog(
      'Share enrollment token?',
      'Anyone who gets it can join a machine to your fleet until it is used or expires.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Share',
          onPress: () => void shareText({ title: 'Enrollment token', message: token }).catch(() => {}),
        },
      ],
    );
  const toggle = (cap: string, on: boolean) =>
    setChosen((list) =>
      on ? [...list.filter((item) => item !== cap), cap] : list.filter((item) => item !== cap),
    );

  return (
    <Sheet title="Enroll a node" closeLabel="Close enrollment" onClose={onClose}>
      {ticket ? (
        <>
          <Title>Save this enrollment token now</Title>
          <Text style={styles.text}>
            It is shown once, works once, and expires {localTime(ticket.expires_at)}. Transfer it to{' '}
            {ticket.name} over your trusted administrative connection, mode 0600.
          </Text>
          <Text
            selectable
            style={[kit.mono, { backgroundColor: colors.panel, padding: 12, borderRadius: 8 }]}
          >
            {ticket.token}
          </Text>
          <Button label="Share token" onPress={() => share(ticket.token)} />
          <Button label="Done" onPress={onClose} />
        </>
      ) : (
        <>
          <TextInput
            accessibilityLabel="Node name"
            placeholder="Node name"
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={64}
            value={name}
            onChangeText={setName}
            style={styles.input}
          />
          <Text style={styles.text}>Token expires after</Text>
          <View style={kit.wrap}>
            {LIFETIMES.map((minutes) => (
              <Chip
                key={minutes}
                label={`${minutes === ttl ? '✓ ' : ''}${counted(minutes, 'minute')}`}
                selected={minutes === ttl}
                onPress={() => setTtl(minutes)}
              />
            ))}
          </View>
          <Text style={styles.text}>Capabilities this machine is prepared to provide</Text>
          {CAPS.map((cap) => (
            <SwitchRow
              leading
              key={cap}
              label={`Capability ${cap}`}
              text={cap}
              value={chosen.includes(cap)}
              onChange={(on) => toggle(cap, on)}
            />
          ))}
          <StatusLines error={error} />
          <Button
            label="Create enrollment token"
            disabled={creating || !validNodeName(name) || chosen.length === 0}
            onPress={() => void create()}
          />
        </>
      )}
    </Sheet>
  );
}
