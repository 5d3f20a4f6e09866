import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Failure, Loading, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { appendById } from '@/core/pagedList';
import { randomUUID } from '@/platform/crypto';
import { Card, Title, kit } from '@/studio/operations/farmKit';
import { Sheet } from '@/studio/operations/Sheet';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { StatusLines } from '@/core/ui/status';
import { AMBER } from '@/core/ui/theme';
import { CreatorOnly } from '@/studio/CreatorOnly';

import {
  ACTION_CHOICES,
  ARCHIVE_LABELS,
  PRIORITIES,
  archiveTargets,
  archives,
  gib,
  type ArchiveAction,
  type ArchiveActionBody,
  type ArchiveDetail,
  type BuildArchive,
  type StorageNode,
} from './archivesClient';
import { Choices } from './businessKit';
import { useSingleRun } from './useSingleRun';
import { spaced } from '@/core/ui/format';

export function Archive() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to see archived films.">
      {(session, identity) => <List key={identity} csrf={session.csrf} />}
    </CreatorOnly>
  );
}

const REPEATED_CURSOR = 'Archive pagination did not advance.';

/** The searchable, paged archive list; each row opens the film or its review. */
export function List({ csrf }: { csrf: string }) {
  const router = useRouter();
  const [query, setQuery] = useState('');
  const [typed, setTyped] = useState('');
  const [items, setItems] = useState<BuildArchive[] | null>(null);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [reviewing, setReviewing] = useState<BuildArchive | null>(null);
  const [fresh, setFresh] = useState(0);
  const generation = useRef(0);
  const busy = useRef(false);
  const last = useRef<string | null>(null);

  const load = (next: boolean) => {
    if (next && busy.current) return;
    if (!next) generation.current += 1;
    const mine = generation.current;
    busy.current = true;
    setLoading(true);
    const before = next ? (last.current ?? undefined) : undefined;
    archives.list(query, before).then(
      (page) => {
        if (mine !== generation.current) return;
        busy.current = false;
        setLoading(false);
        // A page that hands back the cursor it was asked from would repeat itself for ever.
        if (next && page.next_cursor !== null && page.next_cursor === before) {
          setError(REPEATED_CURSOR);
          return;
        }
        setItems((current) => {
          if (!next || !current) return page.archives;
          return appendById(current, page.archives);
        });
        last.current = page.next_cursor;
        setCursor(page.next_cursor);
        setError('');
      },
      (failure) => {
        if (mine !== generation.current) return;
        busy.current = false;
        setLoading(false);
        setError(errorMessage(failure, 'Could not load archives.'));
      },
    );
  };
  useEffect(() => {
    load(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query, fresh]);

  const more = () => {
    if (cursor !== null && !busy.current && !error) load(true);
  };

  if (!items) {
    return (
      <View style={styles.screen}>
        {error ? <Failure message={error} retry={() => setFresh((n) => n + 1)} /> : <Loading />}
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <FlatList
        data={items}
        keyExtractor={(archive) => archive.id}
        contentContainerStyle={kit.body}
        onEndReached={more}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <View style={{ gap: 12 }}>
            <ScreenHeader title="Archive" />
            <Text style={styles.muted}>Archived film builds and restoration progress.</Text>
            <TextInput
              accessibilityLabel="Find a film"
              placeholder="Find a film"
              placeholderTextColor={colors.muted}
              returnKeyType="search"
              value={typed}
              onChangeText={setTyped}
              onSubmitEditing={() => setQuery(typed.trim())}
              style={styles.input}
            />
            <StatusLines error={error} notice={notice} />
            {items.length === 0 && !loading && <Text style={styles.muted}>No archived films found.</Text>}
          </View>
        }
        renderItem={({ item }) => (
          <Row
            archive={item}
            openFilm={() =>
              router.push({ pathname: '/studio/film', params: { project: item.project, film: item.film } })
            }
            review={() => {
              setNotice('');
              setReviewing(item);
            }}
          />
        )}
        ItemSeparatorComponent={() => <View style={{ height: 12 }} />}
        ListFooterComponent={loading ? <ActivityIndicator color={colors.accent} /> : null}
      />
      {reviewing && (
        <Review
          archive={reviewing}
          csrf={csrf}
          onClose={() => setReviewing(null)}
          onQueued={() => {
            setReviewing(null);
            setNotice('Storage action queued.');
            setFresh((n) => n + 1);
          }}
        />
      )}
    </View>
  );
}

function Row({
  archive,
  openFilm,
  review,
}: {
  archive: BuildArchive;
  openFilm: () => void;
  review: () => void;
}) {
  const phase =
    archive.job_phase && archive.job_state !== 'done'
      ? archive.job_phase === 'retrieving'
        ? 'Waiting for cold-storage retrieval'
        : spaced(archive.job_phase)
      : '';
  const restorable = archive.state === 'archived' || archive.state === 'restoring';
  return (
    <Card>
      <Text style={styles.title}>{archive.title}</Text>
      <Text style={styles.muted}>
        {[
          ARCHIVE_LABELS[archive.state] ?? archive.state,
          archive.destination || 'No destination selected',
          `${archive.build_count} build files · ${gib(archive.build_bytes)}`,
        ].join(' · ')}
      </Text>
      {!!phase && (
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {phase}
        </Text>
      )}
      {!!archive.job_error && <Text style={[styles.text, { color: AMBER }]}>{archive.job_error}</Text>}
      <View style={kit.wrap}>
        <Button label="Open film" accessibilityLabel={`Open film ${archive.title}`} onPress={openFilm} />
        <Button
          label={restorable ? 'Restore build assets' : 'Review archive'}
          accessibilityLabel={`Review archive ${archive.title}`}
          onPress={review}
        />
      </View>
    </Card>
  );
}

const SUBMIT: Record<ArchiveAction, string> = {
  delete: 'Delete build assets',
  restore: 'Restore build assets',
  archive: 'Archive build assets',
};

/** What one storage action would send; the review renews its request id when this changes. */
function actionKey(
  action: ArchiveAction | undefined,
  destination: string | undefined,
  confirmed: boolean,
  retrieval: boolean,
  tier: string,
) {
  if (action === 'archive') return `archive\n${destination ?? ''}`;
  if (action === 'delete') return `delete\n${confirmed}`;
  if (action === 'restore') return `restore\n${retrieval}\n${tier}`;
  return '';
}

/** One archive's inventory and copy progress, re-read every 5 s, and the storage action to queue. */
export function Review({
  archive,
  csrf,
  onClose,
  onQueued,
}: {
  archive: BuildArchive;
  csrf: string;
  onClose: () => void;
  onQueued: () => void;
}) {
  const [detail, setDetail] = useState<ArchiveDetail | null>(null);
  const [nodes, setNodes] = useState<StorageNode[]>([]);
  const [progress, setProgress] = useState<ArchiveDetail['object_progress']>([]);
  const [error, setError] = useState('');
  const [action, setAction] = useState<ArchiveAction>();
  const [destination, setDestination] = useState<string>();
  const [confirmed, setConfirmed] = useState(false);
  const [retrieval, setRetrieval] = useState(false);
  const [tier, setTier] = useState<string>(PRIORITIES[0]);
  const { running, run } = useSingleRun();
  // A queued answer must never stand for another action: the id follows what would be sent.
  const [openingId] = useState(randomUUID);
  const request = useRef({ key: '', id: '' });

  useEffect(() => {
    const controller = new AbortController();
    let arrived = false;
    Promise.all([
      archives.detail(archive.id, controller.signal),
      archives.destinations(controller.signal),
    ]).then(
      ([read, listed]) => {
        if (controller.signal.aborted) return;
        arrived = true;
        setDetail(read);
        setProgress(read.object_progress);
        setNodes(listed.nodes);
        setAction(ACTION_CHOICES[read.state]?.[0]?.[0]);
        setDestination(archiveTargets(listed.nodes, read)[0]?.id);
        if (read.state === 'deleted')
          setError(
            'Build assets were permanently deleted. Retained exports remain available; these build assets cannot be restored.',
          );
      },
      (failure) => {
        if (!controller.signal.aborted) setError(errorMessage(failure, 'Could not load the archive.'));
      },
    );
    const timer = setInterval(() => {
      if (!arrived) return;
      archives.detail(archive.id, controller.signal).then(
        (read) => !controller.signal.aborted && setProgress(read.object_progress),
        () => {},
      );
    }, 5000);
    return () => {
      clearInterval(timer);
      controller.abort();
    };
  }, [archive.id]);

  const choices = detail ? (ACTION_CHOICES[detail.state] ?? []) : [];
  const targets = detail ? archiveTargets(nodes, detail) : [];

  const submit = () =>
    run(async () => {
      if (!detail || !action) return;
      const key = actionKey(action, destination, confirmed, retrieval, tier);
      if (key !== request.current.key)
        request.current = { key, id: request.current.key ? randomUUID() : openingId };
      const body: ArchiveActionBody = {
        action,
        request_id: request.current.id,
        plan_fingerprint: detail.plan_fingerprint,
      };
      if (action === 'delete') {
        if (!confirmed) {
          setError('Confirm permanent deletion first.');
          return;
        }
        body.delete_confirmed = true;
      }
      if (action === 'archive') {
        const node = targets.find((target) => target.id === destination);
        if (!node) {
          setError('Configure and verify archive storage first.');
          return;
        }
        body.destination_id = node.id;
        body.destination_revision =
          detail.state === 'archiving' ? detail.destination_revision : node.config_revision;
      }
      if (action === 'restore') {
        body.allow_retrieval = retrieval;
        body.tier = tier;
      }
      setError('');
      try {
        await archives.act(detail.id, body, csrf);
        onQueued();
      } catch (failure) {
        setError(errorMessage(failure, 'Storage action failed.'));
      }
    });

  const shown = detail?.build_assets.slice(0, 50) ?? [];
  return (
    <Sheet
      title={detail ? detail.title : 'Loading archive…'}
      closeLabel="Close archive review"
      onClose={onClose}
    >
      {!detail && !error && <Loading />}
      {detail && (
        <>
          <Text style={styles.text}>
            {detail.build_count} build files · {gib(detail.build_bytes)}. {detail.retained_count} protected
            files stay in primary storage.
          </Text>
          <Text style={styles.text} accessibilityLiveRegion="polite">
            {progress.length > 0
              ? progress.map((entry) => `${entry.files} ${spaced(entry.state)}`).join(' · ')
              : spaced(detail.state)}
          </Text>
          <Title>Build files in this inventory</Title>
          {shown.map((asset, index) => (
            <Text key={`${index}\n${asset.name}`} style={styles.muted}>
              {asset.name}
            </Text>
          ))}
          {detail.build_count > shown.length && (
            <Text style={styles.muted}>
              Showing the first {shown.length} files of {detail.build_count}.
            </Text>
          )}
          {choices.length > 0 && (
            <>
              <Title>Action</Title>
              <Choices options={choices} value={action} disabled={running} onChange={setAction} />
            </>
          )}
          {action === 'archive' && (
            <>
              <Title>Destination</Title>
              {targets.length > 0 ? (
                <Choices
                  options={targets.map((node) => [node.id, node.name] as const)}
                  value={destination}
                  disabled={running || detail.state === 'archiving'}
                  onChange={setDestination}
                />
              ) : (
                <Text style={styles.text}>
                  No verified destination. Add or test one in Storage settings on the website.
                </Text>
              )}
              <Text style={styles.muted}>Only verified destinations are available.</Text>
            </>
          )}
          {action === 'delete' && (
            <SwitchRow
              leading
              label="Permanently delete these build assets"
              text="Permanently delete these build assets. They cannot be restored from this archive. Final exports and protected files stay."
              value={confirmed}
              onChange={(on) => !running && setConfirmed(on)}
            />
          )}
          {action === 'restore' && (
            <>
              <SwitchRow
                leading
                label="Allow cold-storage retrieval"
                text="Allow cold-storage retrieval if needed. Provider retrieval charges may apply; a price estimate is unavailable."
                value={retrieval}
                onChange={(on) => !running && setRetrieval(on)}
              />
              <Text style={styles.muted}>Retrieval priority</Text>
              <Choices
                options={PRIORITIES.map((priority) => [priority, priority] as const)}
                value={tier}
                disabled={running}
                onChange={setTier}
              />
              <Text style={styles.muted}>
                Without this permission, cold assets wait for your confirmation. Retrieval time depends on the
                provider and storage tier.
              </Text>
            </>
          )}
          {action && (
            <Button
              label={SUBMIT[action]}
              disabled={
                running ||
                (action === 'delete' && !confirmed) ||
                (action === 'archive' && targets.length === 0)
              }
              onPress={() => void submit()}
            />
          )}
        </>
      )}
      <StatusLines error={error} />
    </Sheet>
  );
}
