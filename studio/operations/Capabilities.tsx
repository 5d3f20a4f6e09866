/*
 * Shows a creator what the farm can run, as a list of cards of which at most one is open.
 * `Inventory` polls through `useFocusedPolling` and keeps the last good list, so a failure takes
 * over the screen only before the first success and is a warning line after it. The cards hold no
 * state of their own: `Inventory` owns which one is open and passes each a toggle.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { colors, Failure, Loading, styles, counted } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { capabilities, capabilityArt, capabilityBadge, type CapabilityRecord } from './capabilitiesClient';
import { Card, kit } from './farmKit';
import { useFocusedPolling } from './useFocusedPolling';
import { StatusLines } from '@/core/ui/status';
import { GREEN } from '@/core/ui/theme';
import { CreatorOnly } from '@/studio/CreatorOnly';

/**
 * Keying by identity remounts the inventory when the account changes, so one account's list, open
 * card and messages are not carried over to another.
 */
export function Capabilities() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to see farm capabilities.">
      {(_session, identity) => <Inventory key={identity} />}
    </CreatorOnly>
  );
}

/** What the farm can do for this creator, re-read every 30 s while in front. */
export function Inventory() {
  // Null means no read has succeeded yet, which is different from an empty list, the valid answer
  // that no capabilities are available.
  const [list, setList] = useState<CapabilityRecord[] | null>(null);
  const [message, setMessage] = useState('');
  // Holds the open card's key, made of record id and position, such as `video` and 0 joined by a
  // line break. The position keeps two records with the same id apart; it also means that a card
  // whose position changes in a refresh is no longer the open one.
  const [open, setOpen] = useState<string | null>(null);
  // Counts presses of the retry button; the changed number is passed as `restart`, so polling
  // begins again at once and does not wait out the interval.
  const [attempt, setAttempt] = useState(0);
  // A ref, so that the failure handler sees the current value when its answer arrives, whichever
  // render created the handler.
  const loaded = useRef(false);

  useFocusedPolling(
    (signal) => {
      capabilities(signal).then(
        (answer) => {
          // An answer that arrives after its read was cancelled is dropped, in both handlers, so
          // it can neither replace the list nor raise a warning.
          if (signal.aborted) return;
          loaded.current = true;
          setList(answer.capabilities);
          setMessage('');
        },
        (error) => {
          if (signal.aborted) return;
          // Once a list is showing, the warning says that it may be out of date; before that, the
          // error's own message is used, with a fallback.
          setMessage(
            loaded.current
              ? 'Inventory refresh failed. Availability may be out of date.'
              : errorMessage(error, 'Could not load capabilities.'),
          );
        },
      );
    },
    30_000,
    { restart: attempt },
  );

  // Nothing sets the list back to null, so after the first success this branch is not taken again
  // and later failures go to the status line.
  if (!list) {
    return (
      <View style={styles.screen}>
        {message ? <Failure message={message} retry={() => setAttempt((n) => n + 1)} /> : <Loading />}
      </View>
    );
  }
  return (
    <ScrollView style={styles.screen} contentContainerStyle={kit.body}>
      <ScreenHeader title="Capabilities" />
      <Text style={styles.muted}>
        {list.length
          ? 'Availability reflects your permitted nodes and their current inventory.'
          : 'No capabilities are available yet.'}
      </Text>
      <StatusLines error={message} />
      {list.map((record, index) => (
        <CapabilityCard
          key={`${record.id}\n${index}`}
          record={record}
          open={open === `${record.id}\n${index}`}
          onToggle={() =>
            setOpen((shown) => (shown === `${record.id}\n${index}` ? null : `${record.id}\n${index}`))
          }
        />
      ))}
    </ScrollView>
  );
}

/**
 * The header is the toggle and stays visible, while the details are rendered only when open. Each
 * list in the details has its own fallback line for when it is empty.
 */
function CapabilityCard({
  record,
  open,
  onToggle,
}: {
  record: CapabilityRecord;
  open: boolean;
  onToggle: () => void;
}) {
  const [label, tagline, blurb] = capabilityArt(record);
  const badge = capabilityBadge(record);
  // Both conditions are needed: a configured capability with 0 ready nodes keeps the muted badge,
  // and so does an unconfigured one with nodes ready.
  const lit = record.configured && record.ready_nodes > 0;
  // The lists may be absent from a record; treating that as empty leads to the same fallback text.
  const models = record.models ?? [];
  const nodes = record.nodes ?? [];
  return (
    <Card>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${badge}`}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={{ gap: 4 }}
      >
        <View style={styles.row}>
          <Text style={[styles.muted, kit.grow, { letterSpacing: 1.2, fontWeight: '700' }]}>
            {label.toUpperCase()}
          </Text>
          <Text style={[styles.muted, lit && { color: GREEN, fontWeight: '700' }]}>{badge}</Text>
        </View>
        <Text style={styles.title}>{tagline}</Text>
        <Text style={styles.muted}>{blurb}</Text>
      </Pressable>
      {open && (
        <View style={{ gap: 6, marginTop: 6 }}>
          <Text style={styles.text}>{record.description}</Text>
          <Text style={styles.text}>{record.model || 'No assigned model'}</Text>
          {models.length ? (
            models.map((model, index) => (
              <Text key={`${model.name}\n${index}`} style={styles.muted}>
                {model.name} · {model.category}
              </Text>
            ))
          ) : (
            <Text style={styles.muted}>A dedicated recipe is not configured yet.</Text>
          )}
          <Text style={styles.text}>
            {record.ready_nodes} ready · {counted(record.installed_nodes, 'compatible node')}
          </Text>
          {nodes.length ? (
            nodes.map((node, index) => (
              <View key={`${node.name}\n${index}`} style={{ gap: 2 }}>
                <Text style={[styles.text, { color: colors.text }]}>
                  {node.name} · {node.reason}
                </Text>
                {!!node.missing_models?.length && (
                  <Text style={styles.muted}>
                    Missing models: {node.missing_models.map((model) => model.name).join(', ')}
                  </Text>
                )}
                {!!node.missing_classes?.length && (
                  <Text style={styles.muted}>Missing workflow nodes: {node.missing_classes.join(', ')}</Text>
                )}
              </View>
            ))
          ) : (
            <Text style={styles.muted}>No permitted nodes enrolled.</Text>
          )}
        </View>
      )}
    </Card>
  );
}
