/*
 * Draws the staff moderation console: four lists read from the service (creation reports, watch
 * reports, videos and accounts), each with the actions that can be taken on its rows. Console owns
 * the state, and the cards below it get rows, the csrf value and callbacks as props. An action
 * started on a card awaits its call on the moderation client, then posts the answer as the notice
 * and reloads the lists it may have touched; a failure goes to the shared error line instead.
 * Account actions differ: they run in a sheet that keeps its own error and hands only a successful
 * answer back to Console.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import { errorMessage } from '@/core/errorMessage';
import { ApiError, mediaURL } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { Button, colors, Heading, IconButton, Loading, styles } from '@/core/ui';
import { TextField } from '@/core/ui/TextField';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { Card, Title, kit } from '@/studio/operations/farmKit';
import { Sheet } from '@/studio/operations/Sheet';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { StatusLines } from '@/core/ui/status';

import { Choices } from './businessKit';
import { useSingleRun } from './useSingleRun';
import { localTime } from '@/studio/operations/computeClient';
import {
  accountActions,
  moderation,
  reviewPath,
  roleChoices,
  validReason,
  type AccountAction as ActionKey,
  type AccountSearch,
  type ActionAnswer,
  type CreationReport,
  type ModeratedVideo,
  type ModerationAccount,
  type ModerationEntry,
  type StaffRole,
  type WatchReport,
} from './moderationClient';

/** Any session opens the console; the service decides what each may see and do. */
export function Moderation() {
  const account = useAccount();
  const { session, status } = account;
  // While the session is still being looked up there is no answer either way, so the screen stays
  // blank rather than flashing the sign-in text at someone who is already signed in.
  if (!session && status === 'loading') return <View style={styles.screen} />;
  if (!session)
    return (
      <View style={[styles.screen, styles.center]}>
        <Text style={[styles.text, { textAlign: 'center' }]}>Sign in with a staff account to moderate.</Text>
      </View>
    );
  const identity = accountIdentity(account);
  // The key ties all console state to one identity. When the account changes, React mounts a fresh
  // Console, which drops the former account's lists, typed text and open sheets and runs the first
  // reads again.
  return <Console key={identity} csrf={session.csrf} />;
}

const FAILED = 'Moderation request failed.';
const NOT_LOADED = 'This list could not be loaded.';

/**
 * Both the List type and the test for a fully forbidden console come from this array. A name added
 * here must also be loaded through read in Console, or the set of forbidden lists can never reach
 * the full length.
 */
const LISTS = ['reports', 'watch', 'videos', 'accounts'] as const;
type List = (typeof LISTS)[number];
/**
 * Keyed by the action type, so a new action does not compile until it has a label here, a prefix
 * below and an explanation further down.
 */
const ACTION_LABELS: Record<ActionKey, string> = {
  ban: 'Ban',
  unban: 'Unban',
  permissions: 'Comments & voting',
  role: 'Staff role',
};
/**
 * Put before the username to make a distinct accessibility label for each account's button, such
 * as "Staff role for milo", since the visible labels repeat from card to card.
 */
const ACTION_LABEL_PREFIX: Record<ActionKey, string> = {
  ban: 'Ban ',
  unban: 'Unban ',
  permissions: 'Permissions for ',
  role: 'Staff role for ',
};

/**
 * Each list has its own state and loader, so one refused list leaves the others usable. The csrf
 * value is not used for reads; it is passed down to the calls that change something.
 */
export function Console({ csrf }: { csrf: string }) {
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // In the list states null means that no answer has arrived yet, while an empty array is an
  // answer with nothing in it. The render picks between the pending line and the empty text by
  // this difference.
  const [reports, setReports] = useState<CreationReport[] | null>(null);
  const [watch, setWatch] = useState<WatchReport[] | null>(null);
  const [videos, setVideos] = useState<ModeratedVideo[] | null>(null);
  const [videoText, setVideoText] = useState('');
  // Holds more than rows: the same answer carries the authority of the signed-in staff member,
  // which decides the actions offered on the account cards.
  const [search, setSearch] = useState<AccountSearch | null>(null);
  const [accountText, setAccountText] = useState('');
  const [history, setHistory] = useState<{ username: string; actions: ModerationEntry[] } | null>(null);
  // A null target means no action sheet is open. The account in it is the row as it stood when the
  // button was pressed, so a later reload of the list does not alter an open sheet.
  const [target, setTarget] = useState<{ account: ModerationAccount; action: ActionKey } | null>(null);
  const [output, setOutput] = useState<string | null>(null);
  // The last submitted searches, kept apart from the text in the fields. A reload after an action
  // repeats the submitted search and ignores half-typed text; as refs they can change without a
  // render.
  const videoQuery = useRef('');
  const accountQuery = useRef('');
  const scroller = useRef<ScrollView>(null);
  // The answer of an action taken far down the console shows at its top: bring it into view.
  useEffect(() => {
    if (notice || error) scroller.current?.scrollTo?.({ y: 0, animated: true });
  }, [notice, error]);

  // The lists whose last read was refused: a list never shown then says so instead of loading for good.
  const [refused, setRefused] = useState<ReadonlySet<List>>(new Set());
  // Sets or clears one list's mark. When the mark already has the wanted value the same Set is
  // returned, so React sees no change; otherwise a copy is altered, because changing the Set in
  // place would go unnoticed.
  const mark = (list: List, failed: boolean) =>
    setRefused((lists) => {
      if (lists.has(list) === failed) return lists;
      const next = new Set(lists);
      if (failed) next.add(list);
      else next.delete(list);
      return next;
    });

  // The lists the service refuses to this account: refused all, it is no staff, and is told so once
  // in place of lists it may not read.
  const [forbidden, setForbidden] = useState<ReadonlySet<List>>(new Set());
  const fail = (failure: unknown) => setError(errorMessage(failure, FAILED));
  /** Reads one list; a failure goes to the error line and marks the list refused. */
  const read = <T,>(list: List, call: Promise<T>, take: (answer: T) => void) => {
    // Clearing the mark first turns a list that was never shown back to its loading state during a
    // retry. A list that already has rows keeps them, even if the new read fails.
    mark(list, false);
    return call.then(
      (answer) => take(answer),
      (failure: unknown) => {
        fail(failure);
        mark(list, true);
        // Only a 403 counts as being forbidden. A network failure or a 500 marks the list refused
        // but must not help to replace the whole console with the error screen.
        if (failure instanceof ApiError && failure.status === 403)
          setForbidden((lists) => (lists.has(list) ? lists : new Set([...lists, list])));
      },
    );
  };
  const loadReports = () => read('reports', moderation.reports(), (answer) => setReports(answer.reports));
  const loadWatch = () => read('watch', moderation.watchReports(), (answer) => setWatch(answer.reports));
  // The default value is read from the ref at each call. After a search for "harbor", loadVideos()
  // from a card lists "harbor" again, while loadVideos('') really does submit an empty search,
  // because a default applies only to undefined.
  const loadVideos = (q = videoQuery.current) => {
    videoQuery.current = q;
    void read('videos', moderation.videos(q), (answer) => setVideos(answer.videos));
  };
  // Works like loadVideos, but the whole answer is stored, so every account search also refreshes
  // the authority.
  const loadAccounts = (q = accountQuery.current) => {
    accountQuery.current = q;
    void read('accounts', moderation.accounts(q), setSearch);
  };
  // Starts the four first reads together, once per mount. The empty dependency list is enough
  // because a change of identity mounts a new Console.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a first read marks nothing refused yet
    void loadReports();
    void loadWatch();
    loadVideos('');
    loadAccounts('');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Clears an earlier failure so that it does not stand beside the new success. An absent answer
  // or message gives an empty text, to which a card may add its own remark.
  const succeeded = (answer: ActionAnswer, extra = '') => {
    setError('');
    setNotice(`${answer?.message ?? ''}${extra}`);
  };
  // The username is taken from the row because only the actions are taken from the answer. A
  // failed read reports its error and leaves a history card that is already open as it was.
  const openHistory = (account: ModerationAccount) =>
    moderation
      .history(account.id)
      .then((answer) => setHistory({ username: account.username, actions: answer.actions }), fail);
  // Stays 0 until the first account search is answered. Account cards come from that same answer,
  // so they are never drawn with this placeholder.
  const authority = search?.authority ?? 0;

  // All four lists must have been forbidden; a moderator who may read just one still gets the
  // console. The error shown is the text of the latest failure. This return has to stay below the
  // hooks, which must run on every render.
  if (forbidden.size === LISTS.length)
    return (
      <ScrollView style={styles.screen} contentContainerStyle={kit.body}>
        <ScreenHeader title="Moderation" />
        <Text style={styles.text} accessibilityRole="alert">
          {error}
        </Text>
      </ScrollView>
    );

  // The sheet and the output viewer sit outside the ScrollView, so they do not scroll with the
  // lists. The "handled" setting lets a tap on a button work at once while the keyboard is open,
  // instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <ScrollView ref={scroller} contentContainerStyle={kit.body} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="Moderation" />
        <StatusLines error={error} notice={notice} />

        <Title>Creation reports</Title>
        {reports === null ? (
          <ListPending refused={refused.has('reports')} />
        ) : reports.length === 0 ? (
          <Text style={styles.muted}>No open reports.</Text>
        ) : (
          reports.map((report) => (
            <CreationReportCard
              key={report.id}
              report={report}
              csrf={csrf}
              setOutput={setOutput}
              succeeded={succeeded}
              fail={fail}
              loadReports={loadReports}
            />
          ))
        )}

        <Title>Watch reports</Title>
        {watch === null ? (
          <ListPending refused={refused.has('watch')} />
        ) : watch.length === 0 ? (
          <Text style={styles.muted}>No open reports.</Text>
        ) : (
          watch.map((report) => (
            <WatchReportCard
              key={report.id}
              report={report}
              csrf={csrf}
              succeeded={succeeded}
              fail={fail}
              loadWatch={loadWatch}
              loadVideos={loadVideos}
              setAccountText={setAccountText}
              loadAccounts={loadAccounts}
            />
          ))
        )}

        <Title>Watch videos</Title>
        <TextInput
          accessibilityLabel="Find a video"
          placeholder="Find a video (empty lists takedowns)"
          placeholderTextColor={colors.muted}
          returnKeyType="search"
          value={videoText}
          onChangeText={setVideoText}
          onSubmitEditing={() => loadVideos(videoText)}
          style={styles.input}
        />
        {videos === null ? (
          <ListPending refused={refused.has('videos')} />
        ) : videos.length === 0 ? (
          <Text style={styles.muted}>{videoText ? 'No video matches.' : 'No videos are taken down.'}</Text>
        ) : (
          videos.map((video) => (
            <VideoCard
              key={video.id}
              video={video}
              csrf={csrf}
              succeeded={succeeded}
              fail={fail}
              loadVideos={loadVideos}
              loadWatch={loadWatch}
            />
          ))
        )}

        <Title>Accounts</Title>
        <TextInput
          accessibilityLabel="Find an account"
          placeholder="Username"
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          returnKeyType="search"
          value={accountText}
          onChangeText={setAccountText}
          onSubmitEditing={() => loadAccounts(accountText)}
          style={styles.input}
        />
        {search === null ? (
          <ListPending refused={refused.has('accounts')} />
        ) : (
          search.accounts.map((account) => (
            <AccountCard
              key={account.id}
              account={account}
              authority={authority}
              openHistory={openHistory}
              setTarget={setTarget}
            />
          ))
        )}

        {history && <AccountHistory history={history} setHistory={setHistory} />}
      </ScrollView>

      {target && (
        <AccountAction
          account={target.account}
          action={target.action}
          authority={authority}
          csrf={csrf}
          onClose={() => setTarget(null)}
          onDone={(answer) => {
            // The sheet is closed before the notice is posted, so the message is not hidden behind
            // it. The reload matters for the next action too: a new sheet takes its switches and
            // permissions_revision from the account row.
            setTarget(null);
            succeeded(answer);
            loadAccounts();
          }}
        />
      )}
      {output && (
        <Output
          path={output}
          title="Reported output"
          label="Reported output"
          onClose={() => setOutput(null)}
        />
      )}
    </View>
  );
}

/** What a list shows before its first answer: loading, or that it could not be read. */
function ListPending({ refused }: { refused: boolean }) {
  return refused ? <Text style={styles.muted}>{NOT_LOADED}</Text> : <Loading />;
}

type CreationReportCardProps = {
  report: CreationReport;
  csrf: string;
  /**
   * Opens the viewer in Console with a review path; the card itself draws no picture.
   */
  setOutput: (path: string) => void;
  succeeded: (answer: ActionAnswer) => void;
  fail: (failure: unknown) => void;
  loadReports: () => Promise<void>;
};

/** A report on a creation, with its outputs to view and its review. */
function CreationReportCard({
  report,
  csrf,
  setOutput,
  succeeded,
  fail,
  loadReports,
}: CreationReportCardProps) {
  // Labels count from 1 but the path takes the zero-based position, so "View output 1" opens
  // position 0. Positions also serve as keys, as nothing else about an output is read here. A
  // report without evidence simply has no such buttons.
  return (
    <Card>
      <Text style={styles.title}>
        {report.subject} · {report.category}
      </Text>
      <Text style={styles.muted}>{report.reason}</Text>
      <Text style={styles.text}>Reported by {report.reporter}</Text>
      <View style={kit.wrap}>
        {(report.evidence?.outputs ?? []).map((_, position) => (
          <Button
            key={position}
            label={`View output ${position + 1}`}
            onPress={() => setOutput(reviewPath(report.run_id, position))}
          />
        ))}
      </View>
      <Review
        onSubmit={async (state, reason) => {
          // The notice and the reload run only after the service has accepted the review. On
          // failure the card and the typed notes stay, so the moderator can press the button
          // again.
          try {
            succeeded(await moderation.resolve(report.id, state, reason, csrf));
            void loadReports();
          } catch (failure) {
            fail(failure);
          }
        }}
      />
    </Card>
  );
}

type WatchReportCardProps = {
  report: WatchReport;
  csrf: string;
  succeeded: (answer: ActionAnswer) => void;
  fail: (failure: unknown) => void;
  loadWatch: () => Promise<void>;
  loadVideos: () => void;
  setAccountText: (text: string) => void;
  loadAccounts: (q: string) => void;
};

/** A report on a watch video or comment: what was reported, the video and account, and its review. */
function WatchReportCard({
  report,
  csrf,
  succeeded,
  fail,
  loadWatch,
  loadVideos,
  setAccountText,
  loadAccounts,
}: WatchReportCardProps) {
  // Needed for "Open video", which leaves the console for the watch route with the report's
  // film_id. A comment report opens the video it was written on in the same way.
  const router = useRouter();
  return (
    <Card>
      <Text style={styles.title}>
        {report.kind === 'comment' ? 'Comment' : 'Video'} by {report.subject || 'unknown'} · {report.category}
      </Text>
      {report.kind === 'comment' ? (
        <>
          <Text style={[styles.text, { fontStyle: 'italic' }]}>“{report.evidence?.body}”</Text>
          <Text style={styles.muted}>On “{report.evidence?.film_title}”</Text>
        </>
      ) : (
        <>
          <Text style={styles.text}>{report.evidence?.title}</Text>
          <Text style={styles.muted}>{report.evidence?.description}</Text>
        </>
      )}
      {!!report.reason && <Text style={styles.text}>{report.reason}</Text>}
      <Text style={styles.text}>Reported by {report.reporter}</Text>
      <View style={kit.wrap}>
        <Button
          label="Open video"
          accessibilityLabel={`Open reported video ${(report.kind === 'comment' ? report.evidence?.film_title : report.evidence?.title) || ''}`.trim()}
          onPress={() => router.push({ pathname: '/watch/[id]', params: { id: report.film_id } })}
        />
        {!!report.subject && (
          <Button
            label="Account"
            accessibilityLabel={`Find account ${report.subject}`}
            onPress={() => {
              // Fills the search field and runs the search. The name has to be passed to
              // loadAccounts as well, because that function uses its argument or the last
              // submitted query and never reads the field.
              setAccountText(report.subject);
              loadAccounts(report.subject);
            }}
          />
        )}
      </View>
      <Review
        removal={
          report.removable
            ? report.kind === 'video'
              ? 'Take the video down'
              : 'Remove the comment'
            : undefined
        }
        onSubmit={async (state, reason, remove) => {
          // Both lists are read again because a review may include a removal: with the switch on,
          // a video report takes the video down, which changes the video list as well as the open
          // reports.
          try {
            succeeded(await moderation.resolveWatch(report.id, state, reason, remove, csrf));
            void loadWatch();
            loadVideos();
          } catch (failure) {
            fail(failure);
          }
        }}
      />
    </Card>
  );
}

type VideoCardProps = {
  video: ModeratedVideo;
  csrf: string;
  /**
   * The optional extra text is added directly after the service's message, so it has to bring its
   * own leading space.
   */
  succeeded: (answer: ActionAnswer, extra?: string) => void;
  fail: (failure: unknown) => void;
  loadVideos: () => void;
  loadWatch: () => Promise<void>;
};

/** A watch video with whether it is served, and its takedown or its lifting. */
function VideoCard({ video, csrf, succeeded, fail, loadVideos, loadWatch }: VideoCardProps) {
  // A takedown time on the video decides everything on this card: the status line, the button
  // label, whether a confirmation is asked and which action is sent.
  const down = !!video.taken_down_at;
  const label = down ? 'Lift takedown' : 'Take down';
  // The key of the reason form includes the takedown state. Once a reload shows that the state has
  // flipped, the form mounts anew with an empty reason, so the words typed for a takedown are not
  // reused for lifting it. Only a takedown asks for confirmation.
  return (
    <Card>
      <Text style={styles.title}>{video.title}</Text>
      <Text style={styles.muted}>
        {video.maker || video.username || ''} · {video.id} ·{' '}
        {down
          ? `Taken down ${localTime(video.taken_down_at)} by ${video.taken_down_by}: ${video.takedown_reason}`
          : video.public
            ? video.visibility
            : 'not served'}
      </Text>
      <Reasoned
        key={`${video.id}\n${down}`}
        label={label}
        confirmation={down ? undefined : 'Take this video down now?'}
        onSubmit={async (reason) => {
          try {
            const answer = await moderation.videoAction(
              video.id,
              down ? 'restore' : 'takedown',
              reason,
              csrf,
            );
            // Compared strictly with false: an answer that leaves copies_removed out, as opposed
            // to reporting a failure to remove copies, adds no warning to the notice.
            succeeded(
              answer,
              answer?.copies_removed === false ? ' Some stored copies could not be removed.' : '',
            );
            // Video reports are reloaded along with the videos, since the same video may also
            // appear in an open watch report.
            loadVideos();
            void loadWatch();
          } catch (failure) {
            fail(failure);
          }
        }}
      />
    </Card>
  );
}

type AccountCardProps = {
  account: ModerationAccount;
  authority: number;
  openHistory: (account: ModerationAccount) => Promise<void>;
  setTarget: (target: { account: ModerationAccount; action: ActionKey }) => void;
};

/** An account with its role and standing, its history and the actions this staff member may take. */
function AccountCard({ account, authority, openHistory, setTarget }: AccountCardProps) {
  // The first match wins in both status texts. A platform owner is shown as such whatever the
  // staff role says, and an account that is both banned and disabled reads "Banned". The action
  // buttons are whatever accountActions allows for this account and authority.
  return (
    <Card>
      <Text style={styles.title}>{account.username}</Text>
      <Text style={styles.muted}>
        {account.platform_owner ? 'Platform owner' : roleWord(account.staff_role)} ·{' '}
        {account.banned_at ? 'Banned' : account.enabled ? 'Active' : 'Disabled'}
        {account.ban_reason ? ` · ${account.ban_reason}` : ''}
      </Text>
      <View style={kit.wrap}>
        <Button
          label="History"
          accessibilityLabel={`History for ${account.username}`}
          onPress={() => void openHistory(account)}
        />
        {accountActions(account, authority).map((action) => (
          <Button
            key={action}
            label={ACTION_LABELS[action]}
            accessibilityLabel={`${ACTION_LABEL_PREFIX[action]}${account.username}`}
            onPress={() => setTarget({ account, action })}
          />
        ))}
      </View>
    </Card>
  );
}

type AccountHistoryProps = {
  history: { username: string; actions: ModerationEntry[] };
  /**
   * Typed to accept only null: this card can close the history but cannot replace it.
   */
  setHistory: (history: null) => void;
};

/** The recorded moderation actions on one account. */
function AccountHistory({ history, setHistory }: AccountHistoryProps) {
  return (
    <Card>
      <View style={styles.row}>
        <Text style={[styles.title, kit.grow]}>History · {history.username}</Text>
        <IconButton name="close" label="Close history" onPress={() => setHistory(null)} />
      </View>
      {history.actions.length === 0 ? (
        <Text style={styles.muted}>No recorded actions.</Text>
      ) : (
        history.actions.map((entry) => (
          <View key={entry.id} style={{ gap: 2 }}>
            <Text style={styles.text}>
              {entry.action} · {entry.actor}
            </Text>
            <Text style={styles.muted}>{entry.reason}</Text>
            <Text style={styles.muted}>{localTime(entry.created_at)}</Text>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * Pairs of the value sent to the service and the label shown. The order is the order of the
 * choices on screen.
 */
const STATES = [
  ['resolved', 'Resolved'],
  ['dismissed', 'Dismissed'],
] as const;

/** A report's review: its state, an optional removal and the notes; kept as typed afterwards. */
export function Review({
  removal,
  onSubmit,
}: {
  /**
   * The text for the removal switch, and at the same time the sign that a removal can be offered
   * at all. Without it no switch is drawn.
   */
  removal?: string;
  /**
   * The handler is expected to deal with its own failures, as both report cards do with a try
   * block; this form has no place to show an error.
   */
  onSubmit: (state: string, reason: string, remove: boolean) => Promise<void>;
}) {
  // No decision until the moderator makes one.
  const [state, setState] = useState<string | undefined>(undefined);
  const [remove, setRemove] = useState(false);
  const [notes, setNotes] = useState('');
  const { running, run } = useSingleRun();
  const ready = state !== undefined && validReason(notes);
  // Repeats the readiness test of the button, and the check on state gives the closure a definite
  // string. A switch that was on counts only while a removal is still offered: if a reload
  // withdraws it, the kept form sends false.
  const submit = () =>
    ready && state !== undefined
      ? run(() => onSubmit(state, notes.trim(), removal ? remove : false))
      : undefined;
  return (
    <View style={{ gap: 8 }}>
      <Choices options={STATES} value={state} onChange={setState} />
      {removal && <SwitchRow leading label={removal} text={removal} value={remove} onChange={setRemove} />}
      <TextField
        hideLabel
        label="Review notes"
        placeholder="Review notes"
        value={notes}
        onChangeText={setNotes}
        maxLength={2000}
        lines={2}
      />
      <Button label="Record review" disabled={running || !ready} onPress={() => void submit()} />
    </View>
  );
}

/** A reason and a button for one video action, asked first when it has a confirmation. */
export function Reasoned({
  label,
  confirmation,
  onSubmit,
}: {
  label: string;
  /**
   * When left out, a press submits at once with no dialog.
   */
  confirmation?: string;
  onSubmit: (reason: string) => Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const { running, run } = useSingleRun();
  const submit = () => run(() => onSubmit(reason.trim()));
  // With a confirmation nothing is sent until the dialog's second button is pressed; Cancel just
  // closes it. That button repeats the action's label, so the choice reads "Take down" and not a
  // bare OK.
  const press = () => {
    if (!confirmation) return void submit();
    showDialog(confirmation, undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: label, style: 'destructive', onPress: () => void submit() },
    ]);
  };
  return (
    <View style={{ gap: 8 }}>
      <TextInput
        accessibilityLabel={`Reason: ${label}`}
        placeholder="Reason"
        placeholderTextColor={colors.muted}
        value={reason}
        onChangeText={setReason}
        maxLength={2000}
        style={styles.input}
      />
      <Button label={label} disabled={running || !validReason(reason)} onPress={press} />
    </View>
  );
}

const EXPLANATIONS: Record<ActionKey, string> = {
  ban: 'This revokes sessions and cancels waiting renders. Already executing work is not interrupted.',
  unban: 'This restores account eligibility. Old sessions and cancelled work stay revoked.',
  permissions: 'Comments and voting can be revoked separately. Publishing remains closed for BASE accounts.',
  role: 'Staff permissions apply across the platform.',
};
const ROLE_LABELS: Record<StaffRole, string> = { member: 'Member', moderator: 'Moderator', admin: 'Admin' };
/**
 * A missing or empty role reads as "Member", a known one gets its label, and an unknown one is
 * shown as received. The own-property check matters for words such as "toString", which a plain
 * lookup would find on the object's prototype and return as a function.
 */
const roleWord = (role: string | null | undefined) =>
  Object.prototype.hasOwnProperty.call(ROLE_LABELS, role || 'member')
    ? ROLE_LABELS[(role || 'member') as StaffRole]
    : (role as string);

/**
 * The form for one action on one account. Only the fields that belong to the action are drawn and
 * sent, though the state for all of them exists in every case. The parent mounts it anew for each
 * target, so nothing typed carries over.
 */
export function AccountAction({
  account,
  action,
  authority,
  csrf,
  onClose,
  onDone,
}: {
  account: ModerationAccount;
  action: ActionKey;
  authority: number;
  csrf: string;
  onClose: () => void;
  onDone: (answer: ActionAnswer) => void;
}) {
  const [role, setRole] = useState<StaffRole>('member');
  // The switches start from the account's present permissions. They are read at mount only, so the
  // row passed in must be up to date when the sheet opens.
  const [comment, setComment] = useState(account.can_comment);
  const [vote, setVote] = useState(account.can_vote);
  const [reason, setReason] = useState('');
  // The function itself is passed, so React calls it once at mount; calling it here would make an
  // unused id on every render.
  const [requestId, setRequestId] = useState(randomUUID);
  const [error, setError] = useState('');
  const { running, run } = useSingleRun();
  // Wraps a setter so that every edit also renews the request id. Pressing the button twice after
  // a failure sends the same id, which lets the service recognise a repeat, while one more typed
  // character makes it a new request. Any further input that goes into the body must be wrapped
  // too.
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setRequestId(randomUUID());
    };
  const submit = async () => {
    if (!validReason(reason)) return;
    // Permissions send both switches, even if only one was moved, plus the revision they were
    // based on, so the service can tell when they have changed since. A role change adds the
    // chosen role; ban and unban need only the reason and the id.
    const body =
      action === 'permissions'
        ? {
            reason: reason.trim(),
            request_id: requestId,
            can_comment: comment,
            can_vote: vote,
            expected_revision: account.permissions_revision,
          }
        : action === 'role'
          ? { reason: reason.trim(), request_id: requestId, role }
          : { reason: reason.trim(), request_id: requestId };
    // A failure is shown inside the sheet, which stays open with its input and request id intact,
    // ready for a retry. On success the parent's onDone closes the sheet, so there is nothing to
    // reset here.
    await run(async () => {
      setError('');
      try {
        onDone(await moderation.act(account.id, action, body, csrf));
      } catch (failure) {
        setError(errorMessage(failure, 'Action failed.'));
      }
    });
  };
  // The role choices are limited to what roleChoices returns for the viewer's authority, then
  // paired with their labels in the form that Choices takes.
  return (
    <Sheet
      title={`${ACTION_LABELS[action]} · ${account.username}`}
      closeLabel="Close moderation action"
      onClose={onClose}
    >
      <Text style={styles.text}>{EXPLANATIONS[action]}</Text>
      {action === 'role' && (
        <>
          <Text style={styles.muted}>Staff role</Text>
          <Choices
            options={roleChoices(authority).map((value) => [value, ROLE_LABELS[value]] as const)}
            value={role}
            onChange={changed(setRole)}
          />
        </>
      )}
      {action === 'permissions' && (
        <>
          <SwitchRow
            leading
            label="Allow comments"
            text="Allow comments and replies"
            value={comment}
            onChange={changed(setComment)}
          />
          <SwitchRow
            leading
            label="Allow voting"
            text="Allow voting"
            value={vote}
            onChange={changed(setVote)}
          />
        </>
      )}
      <TextField
        hideLabel
        label="Reason"
        placeholder="Reason"
        value={reason}
        onChangeText={changed(setReason)}
        maxLength={2000}
        lines={2}
      />
      <StatusLines error={error} />
      <Button
        label="Record action"
        disabled={running || !validReason(reason)}
        onPress={() => void submit()}
      />
    </Sheet>
  );
}

/** A review picture, scaled to fit whole; one that will not load is no image. */
export function Output({
  path,
  title,
  label,
  fallback = true,
  onClose,
}: {
  path: string;
  title: string;
  label: string;
  /**
   * Passing false keeps the image in place after a load error instead of swapping in the text
   * about the website.
   */
  fallback?: boolean;
  onClose: () => void;
}) {
  // Set by the image's own load error. The type of the output is not known beforehand, so trying
  // to draw it is how a video or another file is found out.
  const [broken, setBroken] = useState(false);
  const insets = useSafeAreaInsets();
  const uri = mediaURL(path);
  // The modal covers the whole screen, so the safe area insets are added by hand, each with 8
  // more: a top inset of 47 gives a padding of 55.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} accessibilityLabel={title}>
      <View
        style={[
          styles.screen,
          {
            paddingTop: insets.top + 8,
            paddingBottom: insets.bottom + 8,
            paddingLeft: insets.left + 8,
            paddingRight: insets.right + 8,
          },
        ]}
      >
        <View style={kit.header}>
          <Heading level={2} style={[styles.title, kit.grow, { paddingLeft: 12 }]}>
            {title}
          </Heading>
          <IconButton name="close" label="Close output" onPress={onClose} />
        </View>
        {broken && fallback ? (
          <View style={styles.center}>
            <Text style={styles.text}>This output is not an image. Review it on the website.</Text>
          </View>
        ) : (
          <Image
            source={uri ? { uri } : undefined}
            resizeMode="contain"
            style={{ flex: 1 }}
            accessibilityRole="image"
            accessibilityLabel={label}
            onError={() => setBroken(true)}
          />
        )}
      </View>
    </Modal>
  );
}
