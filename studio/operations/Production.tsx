/*
 * Shows the chat in which a creator starts an AI agent or talks to a running one. The chat's log
 * is read page by page into a ref, folded into messages and actions, and copied to state for
 * display; timers repeat the read and reload the chat list while the screen is focused. Opening a
 * chat, starting one and deleting the open one go through the same reset, which clears the cursor
 * and the folded items together. Refs hold what the async code must see at once, and the matching
 * state follows for rendering.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Heading, IconButton, Loading, styles } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { useRouteText } from '@/core/useRouteText';

import {
  AGENT_STATES,
  agents,
  fold,
  looksLikeToolText,
  requestLimit,
  settle,
  type AgentRecord,
  type ChatItem,
  type LlmProvider,
} from './agents';
import { localTime } from './computeClient';
import { Title, kit } from './farmKit';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { StatusLines } from '@/core/ui/status';
import { RED, GREEN, AMBER } from '@/core/ui/theme';
import { CreatorOnly } from '@/studio/CreatorOnly';

/**
 * Words for the outcome of an action. A state without an entry is shown as its raw string, so a
 * new server state still renders.
 */
export const ACTION_STATE_LABELS: Record<string, string> = {
  running: 'Running',
  succeeded: 'Succeeded',
  failed: 'Failed',
  reused: 'Saved result reused',
  unknown: 'No completion receipt',
};

/**
 * Periods of the two polls while the screen is focused: the open chat's log every 1.5 s, the chat
 * list every 15 s.
 */
const READ_MS = 1500;
const LIST_MS = 15_000;
/**
 * Cap on the characters of an action's detail put on screen; a detail of 9000 characters shows its
 * first 8000.
 */
const DETAIL_LIMIT = 8000;

export function Production() {
  // Chat takes the route's values as initial state, so a later change of these parameters does not
  // switch a chat that is already mounted. A changed identity does: it is the key, and remounts
  // Chat with empty state.
  const agent = useRouteText('agent');
  const project = useRouteText('project');
  const film = useRouteText('film');
  // The draft is seeded when both are given; with a film but no project the box starts empty. The
  // seed ends in a colon and a space for the user to type on, and nothing is sent until Send is
  // pressed.
  const seed = project && film ? `Work on my existing film ${film} in project ${project}: ` : '';
  return (
    <CreatorOnly refusal="Sign in with your creator account to create with AI.">
      {(session, identity) => <Chat key={identity} csrf={session.csrf} initial={agent || null} seed={seed} />}
    </CreatorOnly>
  );
}

const stateLabel = (state: string) => AGENT_STATES[state] ?? state;
/**
 * A record without a readable date parses to NaN, which becomes -Infinity and sorts behind the
 * dated ones.
 */
const timeOf = (record: Pick<AgentRecord, 'updated_at' | 'created_at'>) =>
  Date.parse(record.updated_at || record.created_at || '') || -Infinity;

/**
 * A message whose sending has not been confirmed. It remembers text and chat beside the id, so
 * that send can tell a retry from a new message.
 */
type Pending = { text: string; chat: string | null; requestId: string };

/** The chat with the production agent: its log folded into messages and actions, polled while in front. */
export function Chat({ csrf, initial, seed }: { csrf: string; initial: string | null; seed: string }) {
  const router = useRouter();
  const focused = useIsFocused();
  const [list, setList] = useState<AgentRecord[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(initial);
  const [agent, setAgent] = useState<AgentRecord | null>(null);
  const [items, setItems] = useState<ChatItem[]>([]);
  const [providers, setProviders] = useState<LlmProvider[] | null>(null);
  const [provider, setProvider] = useState('');
  const [limit, setLimit] = useState('100');
  const [youtube, setYoutube] = useState(false);
  const [message, setMessage] = useState(seed);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [expanded, setExpanded] = useState<string | null>(null);
  // Without a chat to open, the screen starts with the list of earlier ones unfolded.
  const [showList, setShowList] = useState(initial === null);

  // The chosen chat for async code. read is created once, and send and the dialog callbacks can
  // outlive the render that made them, so they take the chat from here and not from state.
  const chosenRef = useRef<string | null>(initial);
  // Every choice starts a new generation; a read started under an older one is dropped.
  const generation = useRef(0);
  // Where the next read continues in the log, 0 being its start. It belongs with itemsRef: both
  // move forward together and are reset together, or events would be folded in twice or left out.
  const cursor = useRef<number | string>(0);
  const itemsRef = useRef<ChatItem[]>([]);
  // Held while a read runs. Two reads from one cursor would fetch the same events and fold them in
  // twice.
  const reading = useRef(false);
  // Stops a second press that comes before the sending state has rendered and disabled the button.
  const sendingRef = useRef(false);
  const pending = useRef<Pending | null>(null);
  const scroller = useRef<ScrollView>(null);

  // Brings the open chat up to date: it asks for pages from the cursor until the server reports no
  // more, folding each into the items held so far. With no chat chosen, or a read already running,
  // it returns at once, so callers may start it freely.
  const read = useCallback(async () => {
    const chat = chosenRef.current;
    if (reading.current || chat === null) return;
    reading.current = true;
    const mine = generation.current;
    try {
      for (;;) {
        const page = await agents.read(chat, cursor.current);
        // Another choice was made during the request. Cursor and items have already been reset for
        // it, and this page must not be folded into them.
        if (mine !== generation.current) return;
        setAgent(page.agent);
        if (page.events.length) itemsRef.current = fold(itemsRef.current, page.events);
        // Moved on after the fold, so when the third page fails, the first two are kept and the
        // next read asks for the third again.
        cursor.current = page.next;
        if (!page.more) {
          // settle gets the agent's state at the end of the log; on an earlier page, events still
          // to be read could change the picture.
          itemsRef.current = settle(itemsRef.current, page.agent.state);
          setItems(itemsRef.current);
          break;
        }
        // Shows a long log as it arrives instead of after its last page.
        setItems(itemsRef.current);
      }
      setError('');
    } catch (failure) {
      // A dropped read fails silently. For the open chat the text promises a reconnect, which the
      // poll's next tick attempts from the same cursor.
      if (mine === generation.current) setError(`${errorMessage(failure, 'Connection lost.')} Reconnecting…`);
    } finally {
      // Runs on the early return above too. Left set, the flag would block reads of the newly
      // chosen chat for good.
      reading.current = false;
    }
  }, []);

  const loadList = useCallback(async () => {
    try {
      const answer = await agents.list();
      // Sorts a copy, newest first, because sort works in place and would reorder the answer's own
      // array.
      setList([...answer.agents].sort((a, b) => timeOf(b) - timeOf(a)));
    } catch (failure) {
      setError(errorMessage(failure, 'Chats could not load.'));
    }
  }, []);

  // Opens a chat, or with null a blank new one. The refs are set before read is called, since it
  // takes chat, cursor and generation from them immediately. The draft is left alone, so text
  // typed before switching is still there afterwards.
  const choose = (id: string | null) => {
    generation.current += 1;
    chosenRef.current = id;
    cursor.current = 0;
    pending.current = null;
    itemsRef.current = [];
    setChosen(id);
    setItems([]);
    setAgent(null);
    setExpanded(null);
    setShowList(false);
    // If a read of the previous chat is still in flight, this call returns at once and a later
    // tick of the poll does the first read.
    if (id !== null) void read();
  };

  // Effects reach the loaders through a ref: their state changes all happen after an answer.
  const loaders = useRef({ read, loadList });
  // The first load, at mount, does not wait for the intervals, whose first ticks come 1.5 s and 15
  // s after focus. Without an initial chat the read returns at once.
  useEffect(() => {
    loaders.current.read().catch(() => {});
    loaders.current.loadList().catch(() => {});
    agents.providers().then(
      (usable) => {
        setProviders(usable);
        // Preselects the default connection, else the first. With none usable it stays empty,
        // which keeps Send disabled for a new chat.
        setProvider((usable.find((p) => p.is_default) ?? usable[0])?.provider ?? '');
      },
      (failure) => setError(errorMessage(failure, 'AI connections could not load.')),
    );
  }, []);

  useEffect(() => {
    if (!focused) return;
    // A tick that falls into a slow read does nothing, so reads do not pile up when an answer
    // takes longer than the period.
    const events = setInterval(() => void loaders.current.read(), READ_MS);
    const chats = setInterval(() => void loaders.current.loadList(), LIST_MS);
    return () => {
      clearInterval(events);
      clearInterval(chats);
    };
  }, [focused]);

  // Sends the draft to the open chat, or starts a chat with it. After a failure both the draft and
  // its request id are kept, so pressing Send again repeats the same request.
  const send = async () => {
    const text = message.trim();
    if (!text || sendingRef.current) return;
    const chat = chosenRef.current;
    // If "Make it darker" fails and is sent again unchanged to the same chat, both requests carry
    // one id, by which the server can recognise the repeat. Edited to "Make it brighter", or sent
    // to another chat, it gets a new id.
    if (!pending.current || pending.current.text !== text || pending.current.chat !== chat)
      pending.current = { text, chat, requestId: randomUUID() };
    const { requestId } = pending.current;
    sendingRef.current = true;
    setSending(true);
    setError('');
    try {
      if (chat !== null) {
        await agents.send(chat, { request_id: requestId, message: text }, csrf);
      } else {
        // Connection, request limit and the YouTube choice go along when the chat starts; later
        // messages carry just their id and text. The limit is still the typed text here and passes
        // through requestLimit.
        const started = await agents.start(
          { request_id: requestId, message: text, provider, request_limit: requestLimit(limit), youtube },
          csrf,
        );
        // Switches to the new chat, which resets cursor and items and begins its first read.
        choose(started.id);
      }
      // Clears the box if it still holds what was sent; words typed during the request survive.
      setMessage((current) => (current.trim() === text ? '' : current));
      pending.current = null;
      // Shows the result without waiting for the poll. After a start, choose may already have a
      // read running, and then this call returns at once.
      void read();
      void loadList();
    } catch (failure) {
      setError(errorMessage(failure, 'Message not sent.'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Pauses or resumes the open chat's agent. The new state is not set here; the reads that follow
  // bring what the server reports, so a refused request leaves the old state showing beside the
  // error.
  const control = async (action: 'pause' | 'resume') => {
    const chat = chosenRef.current;
    if (chat === null) return;
    try {
      await agents.control(chat, action, csrf);
      void read();
      void loadList();
    } catch (failure) {
      setError(errorMessage(failure, `Could not ${action}.`));
    }
  };

  // Asks first and deletes from the dialog's destructive button. The row stays until the server
  // has confirmed and the list is loaded again, so after a failed delete the chat is still listed.
  const remove = (record: AgentRecord) =>
    showDialog(
      'Delete this chat?',
      `${record.title}\n\nThis permanently removes its messages and trace and stops the agent. Created films and already submitted media jobs stay in Projects and the generation queue.`,
      [
        { text: 'Keep chat', style: 'cancel' },
        {
          text: 'Delete chat',
          style: 'destructive',
          onPress: () =>
            void agents.remove(record.id, csrf).then(
              () => {
                // Compared through the ref because another chat may have been opened during the
                // request; that one must stay open.
                if (chosenRef.current === record.id) choose(null);
                void loadList();
              },
              (failure) => setError(errorMessage(failure, 'Could not delete.')),
            ),
        },
      ],
    );

  // agent is null for a new chat and until a chosen chat's first page arrives. Until then the
  // title is the opening question and neither Pause nor Resume is offered.
  const state = agent?.state ?? '';
  const production = agent?.config?.production;
  const model = agent?.config?.connection?.model;
  // The paused text comes first because a paused agent also has a chosen chat and would otherwise
  // get the general one.
  const hint =
    agent?.state === 'paused'
      ? 'Agent paused. Messages are saved; use Resume agent when ready.'
      : chosen !== null
        ? 'You can send changes while the agent works.'
        : 'Messages and job progress are saved on the server.';

  // Pause is offered in states other than paused and complete, Resume in paused and needs_input,
  // so an agent in needs_input has both. The log scrolls to its end whenever its content changes
  // size, be it a new message or an opened action.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <View style={kit.header}>
        <IconButton
          name="chatbubbles-outline"
          label={showList ? 'Hide chats' : 'Show chats'}
          onPress={() => setShowList((shown) => !shown)}
        />
        <View style={kit.grow}>
          <Heading level={1} style={styles.title} numberOfLines={1}>
            {agent?.title || 'What are we making?'}
          </Heading>
          {agent && (
            <Text style={styles.muted} numberOfLines={1}>
              {stateLabel(state)} · {agent.requests_used ?? 0}/{agent.request_limit ?? 0} model requests
              {agent.provider ? ` · ${agent.provider}` : ''}
              {model ? ` · ${model}` : ''}
            </Text>
          )}
        </View>
        {agent && state !== 'paused' && state !== 'complete' && (
          <IconButton name="pause" label="Pause agent" onPress={() => void control('pause')} />
        )}
        {agent && (state === 'paused' || state === 'needs_input') && (
          <IconButton name="play" label="Resume agent" onPress={() => void control('resume')} />
        )}
        <IconButton name="add" label="New chat" onPress={() => choose(null)} />
      </View>
      <ScrollView
        ref={scroller}
        style={kit.grow}
        contentContainerStyle={kit.body}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
      >
        {showList && <RecentChats list={list} chosen={chosen} choose={choose} remove={remove} />}
        {chosen === null && (
          <NewChatOptions
            providers={providers}
            provider={provider}
            onProvider={setProvider}
            limit={limit}
            onLimit={(typed) => setLimit(typed.replace(/[^0-9]/g, ''))}
            youtube={youtube}
            onYoutube={setYoutube}
            openIntegrations={() => router.push('/studio/integrations')}
          />
        )}
        {agent && <AgentProductions agent={agent} production={production} />}
        {items.map((item) => (
          <ChatEntry key={item.key} item={item} expanded={expanded} setExpanded={setExpanded} />
        ))}
        {!!agent?.error && <Text style={[styles.text, { color: AMBER }]}>{agent.error}</Text>}
        <StatusLines error={error} />
      </ScrollView>
      <View style={kit.composer}>
        <Text style={styles.muted}>{hint}</Text>
        <View style={styles.row}>
          <TextInput
            accessibilityLabel="Your message"
            placeholder="Your message"
            placeholderTextColor={colors.muted}
            multiline
            value={message}
            onChangeText={setMessage}
            style={[styles.input, kit.grow, { maxHeight: 140 }]}
          />
          <IconButton
            name="send"
            label="Send"
            disabled={sending || !message.trim() || (chosen === null && !provider)}
            onPress={() => void send()}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

type ChatEntryProps = {
  item: ChatItem;
  /**
   * Key of the one open action, or null. It is held by Chat, so opening an action closes the one
   * before, and changing chats closes it too.
   */
  expanded: string | null;
  setExpanded: Dispatch<SetStateAction<string | null>>;
};

/** One entry of the chat: a message, or an action tag that opens onto its detail. */
function ChatEntry({ item, expanded, setExpanded }: ChatEntryProps) {
  // Messages return here, so the code below can rely on an action's name, state and detail.
  if (item.type === 'message')
    return (
      <View
        style={[
          kit.card,
          { maxWidth: '88%' },
          item.role === 'user'
            ? { alignSelf: 'flex-end', backgroundColor: colors.accentSoft }
            : { alignSelf: 'flex-start' },
        ]}
      >
        <Text style={styles.muted}>{item.role === 'user' ? 'You' : 'Vemi'}</Text>
        <Text selectable style={styles.text}>
          {item.text}
        </Text>
        {item.role === 'assistant' && looksLikeToolText(item.text) && (
          <Text style={[styles.muted, { color: AMBER }]}>
            This reply contains tool-call text, not an execution receipt. Check the action tags for what
            actually ran.
          </Text>
        )}
      </View>
    );
  // Red and green mark a recorded outcome, with a reused result counted as a success. Running,
  // unknown and unlisted states keep the neutral line colour.
  return (
    <View style={{ alignSelf: 'flex-start', gap: 6, maxWidth: '100%' }}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: expanded === item.key }}
        onPress={() => setExpanded((shown) => (shown === item.key ? null : item.key))}
        style={[
          kit.chip,
          {
            borderColor:
              item.state === 'failed'
                ? RED
                : item.state === 'succeeded' || item.state === 'reused'
                  ? GREEN
                  : colors.line,
          },
        ]}
      >
        <Text style={styles.muted}>
          {item.name.replace(/_/g, ' ')} · {ACTION_STATE_LABELS[item.state] ?? item.state}
        </Text>
      </Pressable>
      {expanded === item.key && (
        <Text selectable style={kit.mono}>
          {item.detail.slice(0, DETAIL_LIMIT)}
        </Text>
      )}
    </View>
  );
}

type AgentProductionsProps = {
  agent: AgentRecord;
  production: NonNullable<AgentRecord['config']>['production'];
};

/** The productions the agent works on, each opening its film. */
function AgentProductions({ agent, production }: AgentProductionsProps) {
  // The production's title belongs to one film: if production.film is "Pilot" with the title
  // "Harbour Lights", the watch on "Pilot" shows that title and a watch on another film shows its
  // own name. The index in the key keeps rows apart when a film is watched twice.
  const router = useRouter();
  return (
    <View style={kit.card}>
      <Text style={styles.title}>Productions</Text>
      {production && (
        <Text style={styles.text}>{production.message || (production.phase ?? '').replace(/_/g, ' ')}</Text>
      )}
      {!agent.watches?.length && <Text style={styles.muted}>No films being watched yet.</Text>}
      {(agent.watches ?? []).map((watch, index) => (
        <Pressable
          key={`${watch.project}\n${watch.film}\n${index}`}
          accessibilityRole="link"
          onPress={() => router.push({ pathname: '/studio/film', params: { ...watch } })}
        >
          <Text style={[styles.text, { color: colors.accent }]}>
            {production?.film === watch.film ? production.title || watch.film : watch.film}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

type RecentChatsProps = {
  /**
   * Null until a first load has answered, which shows the spinner; an empty array is a loaded list
   * without chats and shows the text instead.
   */
  list: AgentRecord[] | null;
  chosen: string | null;
  choose: (id: string | null) => void;
  remove: (record: AgentRecord) => void;
};

/** The chats newest first, each to open or delete. */
function RecentChats({ list, chosen, choose, remove }: RecentChatsProps) {
  return (
    <View style={{ gap: 8 }}>
      <Title>Recent chats</Title>
      {list === null ? (
        <Loading />
      ) : list.length === 0 ? (
        <Text style={styles.muted}>Your chats will appear here.</Text>
      ) : (
        list.map((record) => {
          const selected = record.id === chosen;
          // Same fallback as timeOf, so the time shown is the one the row is sorted by. A record
          // with neither shows its state alone.
          const stamp = record.updated_at || record.created_at;
          return (
            <View key={record.id} style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Open chat ${record.title}`}
                accessibilityState={{ selected }}
                onPress={() => choose(record.id)}
                style={[kit.card, kit.grow]}
              >
                <Text style={[styles.text, selected && { color: colors.accent }]} numberOfLines={1}>
                  {record.title}
                </Text>
                <Text style={styles.muted}>
                  {stateLabel(record.state)}
                  {stamp ? ` · ${localTime(stamp)}` : ''}
                </Text>
              </Pressable>
              <IconButton
                name="trash-outline"
                label={`Delete chat: ${record.title}`}
                onPress={() => remove(record)}
              />
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * Settings for a chat that does not exist yet, shown while none is chosen. The values live in
 * Chat, where send reads them, so they survive opening an old chat and coming back.
 */
function NewChatOptions({
  providers,
  provider,
  onProvider,
  limit,
  onLimit,
  youtube,
  onYoutube,
  openIntegrations,
}: {
  /**
   * Null while loading. An empty array means no usable connection, and the way to add one replaces
   * the settings.
   */
  providers: LlmProvider[] | null;
  provider: string;
  onProvider: (provider: string) => void;
  /**
   * Kept as text so that the field can be empty during typing. Chat strips what is not a digit
   * before storing it: "1,50x" becomes "150".
   */
  limit: string;
  onLimit: (typed: string) => void;
  youtube: boolean;
  onYoutube: (on: boolean) => void;
  openIntegrations: () => void;
}) {
  return (
    <View style={{ gap: 10 }}>
      <Text style={styles.text}>
        Describe the production. Your agent manages the work and keeps going when you leave.
      </Text>
      {providers === null ? (
        <Loading />
      ) : providers.length === 0 ? (
        <>
          <Text style={styles.muted}>
            Add an AI connection on the website (Integrations), then test chat and tools.
          </Text>
          <Button label="Open Integrations" onPress={openIntegrations} />
        </>
      ) : (
        <>
          <Text style={styles.text}>AI connection</Text>
          <View style={kit.wrap}>
            {providers.map((connection) => (
              <Chip
                key={connection.provider}
                label={`${connection.provider === provider ? '✓ ' : ''}${connection.name} · ${connection.config?.model ?? ''}`}
                selected={connection.provider === provider}
                onPress={() => onProvider(connection.provider)}
              />
            ))}
          </View>
          <Text style={styles.text}>Model request limit</Text>
          <TextInput
            accessibilityLabel="Model request limit"
            keyboardType="number-pad"
            value={limit}
            onChangeText={onLimit}
            style={styles.input}
          />
          <SwitchRow
            leading
            label="Allow YouTube publishing for this production"
            text="Allow YouTube publishing for this production"
            value={youtube}
            onChange={onYoutube}
          />
          <Text style={styles.muted}>
            Completed productions publish to Vemi. YouTube is separate. Provider usage is billed to your
            connection; this limit caps model requests.
          </Text>
        </>
      )}
    </View>
  );
}
