/*
 * Runs one screen in two modes: a list of pack summaries, or the review of one pack once a detail
 * read has put it in shown. Tapping a card starts that read and back clears it. Approving,
 * publishing and installing go through run, which admits one action at a time and then reads the
 * pack and the list again, so what is displayed comes from server answers. Refs mirror shown and
 * busy for callbacks that outlive a render. While the shown pack is installing, a timer repeats
 * the detail read.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, counted, Failure, Heading, Loading, styles } from '@/core/ui';

import { CreatorOnly } from '@/studio/CreatorOnly';
import {
  STATE_TONE,
  approvalKeys,
  hardFlags,
  installing,
  packs,
  short,
  size,
  type WorkflowPack,
  type WorkflowPackSummary,
} from './packs';
import { AMBER, ERROR_RED, RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { localTime } from '@/core/ui/format';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

/**
 * The pause between one settled detail read and the next, not a fixed rate: a read that takes 3
 * seconds makes the cycle 13 seconds long.
 */
const POLL_MS = 10_000;

/** The route `/studio/workflow-packs`: review, approve and install workflow packs. */
export function WorkflowPacks() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to review workflow packs.">
      {(session) => <Packs csrf={session.csrf} />}
    </CreatorOnly>
  );
}

/**
 * A state that STATE_TONE does not list is still shown, in the muted colour.
 */
function State({ word }: { word: string }) {
  return <Text style={[sheet.state, { color: STATE_TONE[word] ?? colors.muted }]}>{word}</Text>;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={sheet.section}>
      <Heading level={2} style={styles.title}>
        {title}
      </Heading>
      {children}
    </View>
  );
}

// Not quoted: the icon font's check reads every quoted word that names a glyph as an icon in use.
const WARNING = `warning`;
/**
 * A kind outside this table is worded from its own text by sourceWords, which turns hyphens and
 * underscores into spaces: "foo_bar" reads "a foo bar source".
 */
const SOURCE_KINDS: Record<string, string> = {
  workflow: 'a ComfyUI workflow',
  'api-workflow': 'a ComfyUI workflow in API form',
};
// The digest stays for the pack's own summary; the list names where the pack came from.
const sourceWords = (kind: string) => SOURCE_KINDS[kind] ?? `a ${kind.replace(/[-_]/g, ' ')} source`;

/**
 * A missing time gives an empty string, which line then drops along with its separator.
 */
const when = (time: string | null | undefined) => (time ? localTime(time) : '');
/**
 * Leaves out empty, null and false parts, so no separator is left dangling: 'a', '' and 'b' give
 * "a · b".
 */
const line = (parts: (string | null | undefined | false)[]) => parts.filter(Boolean).join(' · ');

/** The pack list and one pack's review, with its approval, plans and installs. */
export function Packs({ csrf }: { csrf: string }) {
  // Null until the first list answer; an empty array is a real answer and shows the hint to import
  // a workflow.
  const [list, setList] = useState<WorkflowPackSummary[] | null>(null);
  // Chooses the mode: null shows the list, a pack shows its review.
  const [shown, setShown] = useState<WorkflowPack | null>(null);
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  // Keys of the hard flags switched on for the shown pack. They count only for the lock they were
  // read from, so readDetail empties them when the lock digest changes.
  const [acknowledged, setAcknowledged] = useState<string[]>([]);
  // Node ids, not names, to install on. They survive a re-read of the pack and are cleared on the
  // way back to the list.
  const [chosen, setChosen] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Each settled detail read counts, so a failed re-read still restarts the install timer.
  const [reads, setReads] = useState(0);
  // Holds the same pack as shown. The memoised readDetail and a run that resumes after its action
  // read it here, since the value in their closure may be from an earlier render.
  const shownRef = useRef<WorkflowPack | null>(null);
  // Changes at once, whereas the busy state changes with the next render; a second tap in between
  // is stopped by this ref.
  const busyRef = useRef(false);

  // The returned promise resolves even when the read fails, because the failure becomes the
  // message. The list already on screen stays as it was.
  const readList = useCallback(
    () =>
      packs.list().then(
        (answer) => setList(answer.packs),
        (failure) => setMessage(errorMessage(failure, 'Packs could not load.')),
      ),
    [],
  );

  // Serves three callers: a tapped card, the install timer and the refresh after an action. Its
  // promise resolves on failure too, with the pack on screen left unchanged.
  const readDetail = useCallback(
    (id: string) =>
      packs.detail(id).then(
        (pack) => {
          // Acknowledgements name the flags of one lock; a re-pinned lock must be reviewed again.
          const before = shownRef.current;
          // Must run before the ref is overwritten, as it compares the old pack with the new one.
          // Opening a pack from the list has nothing to compare with, and back has already emptied
          // the acknowledgements.
          if (before && before.id === pack.id && before.lock_digest !== pack.lock_digest) setAcknowledged([]);
          shownRef.current = pack;
          setShown(pack);
          setMessage('');
          setReads((count) => count + 1);
        },
        (failure) => {
          setMessage(errorMessage(failure, 'Pack could not load.'));
          setReads((count) => count + 1);
        },
      ),
    [],
  );

  useEffect(() => {
    void readList();
  }, [readList]);

  // Worked out from the pack itself, so polling starts and stops with what the last detail read
  // returned.
  const running = shown !== null && installing(shown);
  const shownId = shown?.id;
  // One timeout per settled read. When a read leaves the pack installing, running and shownId do
  // not change, and only the raised reads count makes this effect set the next timeout.
  useEffect(() => {
    if (!running || !shownId) return;
    const timer = setTimeout(() => void readDetail(shownId), POLL_MS);
    // Clears the pending read when the pack is closed, another is shown or the installs end.
    return () => clearTimeout(timer);
  }, [running, shownId, reads, readDetail]);

  // The shared path of all three actions. The action returns the text for the notice, or throws to
  // have its error shown as the message; nothing is thrown on to the button that called it.
  const run = async (action: () => Promise<string>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The result of the previous action goes away first, so an old notice never stands beside a
    // new failure.
    setMessage('');
    setNotice('');
    try {
      // The notice is set before the re-reads, so the user sees the outcome while they are under
      // way. A detail read clears the message but leaves the notice alone.
      setNotice(await action());
      // Taken from the ref after the action has finished: if the user went back meanwhile it is
      // null, and only the list is read again.
      const pack = shownRef.current;
      // Both reads turn their own failures into the message. The buttons stay disabled until both
      // have settled, so the next action starts from the refreshed pack.
      await Promise.all([pack ? readDetail(pack.id) : undefined, readList()]);
    } catch (failure) {
      setMessage(errorMessage(failure, 'Action failed.'));
    } finally {
      // Released in finally, since a failed action would otherwise block every later one.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The ref has to be cleared with the state; if it kept the pack, an action ending later would
  // read it again and bring its review back on screen.
  const back = () => {
    shownRef.current = null;
    setShown(null);
    setAcknowledged([]);
    setChosen([]);
  };

  // The full-screen failure and spinner are for when there is nothing else to show. Once a list
  // has loaded, a failed read appears as a line above it instead.
  if (list === null && shown === null) {
    if (message !== '') return <Failure message={message} retry={() => void readList()} />;
    return <Loading />;
  }

  if (shown === null) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
        <ScreenHeader title="Workflow packs" />
        <Text style={styles.muted}>
          Review, approve and install ComfyUI workflow packs. Import workflows and pin locks on the website.
        </Text>
        <MessageLine message={message} />
        {list?.length === 0 && (
          <Text style={styles.muted}>No workflow packs yet. Import a ComfyUI workflow on the website.</Text>
        )}
        {list?.map((pack) => (
          <PackCard key={pack.id} pack={pack} readDetail={readDetail} />
        ))}
      </ScrollView>
    );
  }

  const pack = shown;
  const keys = hardFlags(pack);
  // Null keeps the Approve button disabled; any other value is sent as it is with the approval.
  const approval = approvalKeys(pack, acknowledged);
  // Returns the same array when the value is already in it, so no duplicate arises and React sees
  // no change. With ['a'], switching 'b' on gives ['a', 'b'], and switching 'a' off gives an empty
  // array.
  const toggle = (list: string[], value: string, on: boolean) =>
    on ? (list.includes(value) ? list : [...list, value]) : list.filter((item) => item !== value);

  const approve = () =>
    run(async () => {
      // Repeats the button's own condition, which also narrows approval to a non-null value for
      // the call below. Thrown inside run, it shows up as the message.
      if (!approval) throw new Error('Acknowledge each hard flag before approving.');
      const answer = await packs.approve(pack.id, approval, chosen, csrf);
      // The first 12 characters are enough to recognise the plan; the server's own next step
      // follows them.
      return `Approved plan ${answer.plan_digest.slice(0, 12)}. ${answer.next}`;
    });
  // Takes the digest of the plan rather than of the lock, because a pack can have several plans.
  const publish = (digest: string) =>
    run(async () => {
      await packs.published(pack.id, digest, csrf);
      return 'Plan marked published.';
    });
  const install = (digest: string) =>
    run(async () => {
      const answer = await packs.install(pack.id, digest, csrf);
      // An empty queue is still a success, and the notice then reads "Install requested on no
      // nodes".
      return 'Install requested on ' + (answer.queued.length ? answer.queued.join(', ') : 'no nodes');
    });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <ScreenHeader back={{ label: 'Back to packs', onPress: back }} title={pack.title} />
      <State word={pack.state} />
      <MessageLine message={message} />
      {notice !== '' && (
        <Text style={sheet.notice} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      )}
      <PackLock pack={pack} />
      <PackNodes pack={pack} />
      {pack.issues.length > 0 && (
        <Section title="Conversion issues">
          {pack.issues.map((issue, at) => (
            <Text key={at} style={styles.muted}>
              {[issue.severity, issue.code, issue.type, issue.detail].filter(Boolean).join(' ')}
            </Text>
          ))}
        </Section>
      )}
      <Section title="Approve">
        {keys.length > 0 ? (
          <>
            <Text style={styles.muted}>Acknowledge each hard flag</Text>
            {keys.map((key) => (
              <SwitchRow
                key={key}
                leading
                text={key}
                label={'Acknowledge ' + key}
                value={acknowledged.includes(key)}
                onChange={(on) => setAcknowledged((list) => toggle(list, key, on))}
              />
            ))}
          </>
        ) : (
          <Text style={styles.muted}>No hard flags.</Text>
        )}
        <Text style={styles.muted}>Install on</Text>
        {pack.nodes.map((node) => (
          <SwitchRow
            key={node.node_id}
            leading
            text={node.node}
            label={'Install on ' + node.node}
            value={chosen.includes(node.node_id)}
            onChange={(on) => setChosen((list) => toggle(list, node.node_id, on))}
          />
        ))}
        <Button label="Approve plan" disabled={busy || approval === null} onPress={() => void approve()} />
        {!pack.lock_digest && <Text style={styles.muted}>Pin the lock on the website before approving.</Text>}
      </Section>
      <PackPlans pack={pack} busy={busy} install={install} publish={publish} />
      <PackInstalls pack={pack} running={running} />
    </ScrollView>
  );
}

/** The failure of the last read or action. */
function MessageLine({ message }: { message: string }) {
  // Renders nothing at all when there is no failure, so no empty alert is left in the layout.
  if (message === '') return null;
  return (
    <Text style={sheet.error} accessibilityRole="alert">
      {message}
    </Text>
  );
}

/** A pack in the list: its source, what it needs, and where it is installed. */
function PackCard({
  pack,
  readDetail,
}: {
  pack: WorkflowPackSummary;
  /**
   * Opening a pack is the same call as refreshing it: the review appears when the answer arrives,
   * and until then the list stays on screen.
   */
  readDetail: (id: string) => Promise<void>;
}) {
  // The counts of hard flags and warnings are left out when they are zero, while node packs,
  // models and graph nodes are stated even at zero.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'Review ' + pack.title}
      onPress={() => void readDetail(pack.id)}
      style={({ pressed }) => [sheet.card, pressed && { opacity: 0.8 }]}
    >
      <View style={styles.row}>
        <Text style={[styles.text, sheet.grow]}>{pack.title}</Text>
        <State word={pack.state} />
      </View>
      <Text style={styles.muted}>{`From ${pack.name}, ${sourceWords(pack.source_kind)}`}</Text>
      <Text style={styles.muted}>
        {`${counted(pack.custom_nodes, 'node pack')}, ${counted(pack.models, 'model')} · ${counted(pack.nodes, 'graph node')}` +
          (pack.hard_flags ? ` · ${counted(pack.hard_flags, 'hard flag')}` : '') +
          (pack.warnings ? ` · ${counted(pack.warnings, WARNING)}` : '')}
      </Text>
      {pack.installs.length > 0 && (
        <Text style={styles.muted}>
          {pack.installs.map((install) => `${install.node} ${install.state}`).join(' · ')}
        </Text>
      )}
    </Pressable>
  );
}

/** What the pack's lock pins: its source and graph, its flags, node packs, Python packages and models. */
function PackLock({ pack }: { pack: WorkflowPack }) {
  // A lock may still be incomplete here, so its source, graph and version are read with fallbacks,
  // and items without an archive, directory or licence show a placeholder.
  const lock = pack.lock;
  // Flags of severity info are dropped, so a pack that has nothing but those reads "No flags." Of
  // the rest, hard ones are red and the others amber.
  const flags = (lock.flags ?? []).filter((flag) => flag.severity !== 'info');
  return (
    <>
      <Section title="Summary">
        <Text style={styles.muted}>
          {`Source: ${lock.source?.filename || pack.source_kind} · ${short(pack.source_sha256)}`}
        </Text>
        <Text style={styles.muted}>
          {`Graph: ${short(lock.graph?.digest)} · ComfyUI ${lock.comfyui?.version || '?'}`}
        </Text>
        <Text style={styles.muted}>
          {pack.lock_digest
            ? 'Lock: ' + short(pack.lock_digest)
            : `Lock: ${(pack.complete ?? []).length} thing(s) still to pin`}
        </Text>
      </Section>
      <Section title="Flags">
        {flags.map((flag, at) => (
          <Text key={at} style={styles.muted}>
            <Text style={{ color: flag.severity === 'hard' ? RED : AMBER }}>{flag.severity}</Text>
            {` ${flag.code} ${flag.subject} — ${flag.detail}`}
          </Text>
        ))}
        {flags.length === 0 && <Text style={styles.muted}>No flags.</Text>}
      </Section>
      <Section title="Custom node packs">
        {lock.custom_nodes.map((node) => (
          <Text key={node.id} style={styles.muted}>
            {line([
              node.id,
              node.source === 'registry' ? 'Registry' : 'git only',
              [node.version, node.commit ? short(node.commit) : ''].filter(Boolean).join(' '),
              node.archive ? size(node.archive.bytes) : 'not pinned',
              node.licence || '—',
            ])}
          </Text>
        ))}
        {lock.custom_nodes.length === 0 && (
          <Text style={styles.muted}>Core ComfyUI nodes only; no custom node packs.</Text>
        )}
      </Section>
      <Section title="Python packages">
        {lock.pip.map((item) => (
          <Text key={item.name} style={styles.muted}>
            {line([
              `${item.name} ${item.version}`,
              item.wheel ? 'wheel' : 'builds from source',
              size(item.bytes),
            ]) + (item.replaces ? ' · replaces ' + item.replaces : '')}
          </Text>
        ))}
        {lock.pip.length === 0 && <Text style={styles.muted}>No Python packages to install.</Text>}
      </Section>
      <Section title="Models">
        {lock.models.map((model) => (
          <Text key={model.filename} style={styles.muted}>
            {line([
              model.filename,
              model.directory || '?',
              size(model.bytes),
              model.licence || '—',
              short(model.sha256),
            ])}
          </Text>
        ))}
        {lock.models.length === 0 && <Text style={styles.muted}>No model files.</Text>}
      </Section>
    </>
  );
}

/** Each node of the workspace: how fresh its inventory is and what it still lacks. */
function PackNodes({ pack }: { pack: WorkflowPack }) {
  // Missing classes have three readings: null or undefined shows "?", as the answer is not known,
  // an empty array shows "none", and a filled one lists its names.
  return (
    <Section title="Per node">
      {pack.nodes.map((node) => (
        <View key={node.node_id} style={sheet.item}>
          <Text style={styles.text}>
            {node.node + ' · ' + (node.fresh ? 'inventory fresh' : 'inventory stale')}
          </Text>
          <Text style={styles.muted}>
            {'Missing classes: ' +
              (node.missing_classes == null
                ? '?'
                : node.missing_classes.length
                  ? node.missing_classes.join(', ')
                  : 'none') +
              ' · download ' +
              size(node.download_bytes)}
          </Text>
          {node.packs.map((item) => (
            <Text key={'p' + item.id} style={styles.muted}>{`${item.id}: ${item.state}`}</Text>
          ))}
          {node.models.map((item) => (
            <Text key={'m' + item.filename} style={styles.muted}>{`${item.filename}: ${item.state}`}</Text>
          ))}
        </View>
      ))}
      {pack.nodes.length === 0 && <Text style={styles.muted}>No ComfyUI nodes in this workspace.</Text>}
    </Section>
  );
}

type PackPlansProps = {
  pack: WorkflowPack;
  /**
   * Disables the buttons of every plan while any action runs, not just those of the plan that was
   * tapped.
   */
  busy: boolean;
  /**
   * Both callbacks expect the digest of a plan. They report their own failures through run, so the
   * buttons can ignore the returned promise.
   */
  install: (digest: string) => Promise<void>;
  publish: (digest: string) => Promise<void>;
};

/** The approved plans: marked published once signed, then installed. */
function PackPlans({ pack, busy, install, publish }: PackPlansProps) {
  // The presence of published_at decides which one button a plan gets. Marking it published
  // triggers a re-read of the pack, and the Install button appears once that answer carries the
  // time.
  return (
    <Section title="Plans">
      {pack.plans.map((plan) => (
        <View key={plan.digest} style={sheet.item}>
          <Text style={styles.text}>{`${short(plan.digest)} · lock ${short(plan.lock_digest)}`}</Text>
          <Text style={styles.muted}>
            {`Approved by ${plan.approved_by} · ${when(plan.approved_at)} · ${(plan.targets ?? []).join(', ')}`}
          </Text>
          <Text style={styles.muted}>
            {plan.published_at
              ? 'Published ' + when(plan.published_at)
              : 'Sign offline with pack_release, then mark published.'}
          </Text>
          {plan.published_at ? (
            <Button
              label="Install"
              accessibilityLabel={'Install plan ' + short(plan.digest)}
              disabled={busy}
              onPress={() => void install(plan.digest)}
            />
          ) : (
            <Button
              label="Mark published"
              accessibilityLabel={`Mark plan ${short(plan.digest)} published`}
              disabled={busy}
              onPress={() => void publish(plan.digest)}
            />
          )}
        </View>
      ))}
      {pack.plans.length === 0 && <Text style={styles.muted}>Not approved yet.</Text>}
    </Section>
  );
}

/** The installs on each node with their smoke render, read again while they run. */
function PackInstalls({ pack, running }: { pack: WorkflowPack; running: boolean }) {
  // One node can appear in several installs, so each key joins the node with its position.
  return (
    <Section title="Installs">
      {pack.installs.map((item, at) => {
        // An error takes precedence over passed checks. With neither, the outcome is empty and
        // line leaves it out, so an install still under way shows just its smoke render, if it has
        // one, and its time.
        const outcome = item.detail?.error || (item.detail?.checks?.ok ? 'smoke passed' : '');
        return (
          <View key={item.node + at} style={sheet.item}>
            <View style={styles.row}>
              <Text style={styles.text}>{item.node + ' · '}</Text>
              <State word={item.state} />
            </View>
            <Text style={styles.muted}>
              {line([
                outcome,
                item.smoke_run_id && 'smoke render ' + short(item.smoke_run_id),
                when(item.updated_at),
              ])}
            </Text>
          </View>
        );
      })}
      {pack.installs.length === 0 && <Text style={styles.muted}>Nothing installed yet.</Text>}
      {running && <Text style={styles.muted}>Updating every 10 seconds while installs run.</Text>}
    </Section>
  );
}

/**
 * In body, paddingBottom overrides the general padding for that one side, which leaves extra room
 * below the last section.
 */
const sheet = StyleSheet.create({
  centered: { textAlign: 'center' },
  body: { padding: SCREEN_MARGIN, gap: 12, paddingBottom: 40 },
  grow: { flex: 1 },
  state: { fontFamily: 'ManropeBold', fontSize: 13, fontWeight: '700' },
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14, lineHeight: 20 },
  notice: { fontFamily: 'Manrope', color: colors.text, fontSize: 14, lineHeight: 20 },
  card: { backgroundColor: colors.panel, borderRadius: 14, padding: 14, gap: 4 },
  section: { backgroundColor: colors.panel, borderRadius: 14, padding: 14, gap: 8 },
  item: { gap: 4, paddingVertical: 4 },
});
