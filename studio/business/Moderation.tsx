import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import { errorMessage } from '@/core/errorMessage';
import { ApiError, mediaURL } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { Button, colors, Heading, IconButton, Loading, styles } from '@/core/ui';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { Card, LabelledSwitch, Sheet, StatusLines, Title, kit } from '@/studio/operations/farmKit';

import { Choices, ReasonInput, localTime, useSingleRun } from './businessKit';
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
  if (!session && status === 'loading') return <View style={styles.screen} />;
  if (!session)
    return (
      <View style={[styles.screen, styles.center]}>
        <Text style={[styles.text, { textAlign: 'center' }]}>Sign in with a staff account to moderate.</Text>
      </View>
    );
  const identity = accountIdentity(account);
  return <Console key={identity} csrf={session.csrf} />;
}

const FAILED = 'Moderation request failed.';
const NOT_LOADED = 'This list could not be loaded.';

const LISTS = ['reports', 'watch', 'videos', 'accounts'] as const;
type List = (typeof LISTS)[number];
const ACTION_LABELS: Record<ActionKey, string> = {
  ban: 'Ban',
  unban: 'Unban',
  permissions: 'Comments & voting',
  role: 'Staff role',
};
const ACTION_LABEL_PREFIX: Record<ActionKey, string> = {
  ban: 'Ban ',
  unban: 'Unban ',
  permissions: 'Permissions for ',
  role: 'Staff role for ',
};

export function Console({ csrf }: { csrf: string }) {
  const router = useRouter();
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [reports, setReports] = useState<CreationReport[] | null>(null);
  const [watch, setWatch] = useState<WatchReport[] | null>(null);
  const [videos, setVideos] = useState<ModeratedVideo[] | null>(null);
  const [videoText, setVideoText] = useState('');
  const [search, setSearch] = useState<AccountSearch | null>(null);
  const [accountText, setAccountText] = useState('');
  const [history, setHistory] = useState<{ username: string; actions: ModerationEntry[] } | null>(null);
  const [target, setTarget] = useState<{ account: ModerationAccount; action: ActionKey } | null>(null);
  const [output, setOutput] = useState<string | null>(null);
  const videoQuery = useRef('');
  const accountQuery = useRef('');
  const scroller = useRef<ScrollView>(null);
  // The answer of an action taken far down the console shows at its top: bring it into view.
  useEffect(() => {
    if (notice || error) scroller.current?.scrollTo?.({ y: 0, animated: true });
  }, [notice, error]);

  // The lists whose last read was refused: a list never shown then says so instead of loading for good.
  const [refused, setRefused] = useState<ReadonlySet<List>>(new Set());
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
    mark(list, false);
    return call.then(
      (answer) => take(answer),
      (failure: unknown) => {
        fail(failure);
        mark(list, true);
        if (failure instanceof ApiError && failure.status === 403)
          setForbidden((lists) => (lists.has(list) ? lists : new Set([...lists, list])));
      },
    );
  };
  const loadReports = () => read('reports', moderation.reports(), (answer) => setReports(answer.reports));
  const loadWatch = () => read('watch', moderation.watchReports(), (answer) => setWatch(answer.reports));
  const loadVideos = (q = videoQuery.current) => {
    videoQuery.current = q;
    void read('videos', moderation.videos(q), (answer) => setVideos(answer.videos));
  };
  const loadAccounts = (q = accountQuery.current) => {
    accountQuery.current = q;
    void read('accounts', moderation.accounts(q), setSearch);
  };
  /** What a list shows before its first answer: loading, or that it could not be read. */
  const pending = (list: List) =>
    refused.has(list) ? <Text style={styles.muted}>{NOT_LOADED}</Text> : <Loading />;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a first read marks nothing refused yet
    void loadReports();
    void loadWatch();
    loadVideos('');
    loadAccounts('');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const succeeded = (answer: ActionAnswer, extra = '') => {
    setError('');
    setNotice(`${answer?.message ?? ''}${extra}`);
  };
  const openHistory = (account: ModerationAccount) =>
    moderation
      .history(account.id)
      .then((answer) => setHistory({ username: account.username, actions: answer.actions }), fail);
  const authority = search?.authority ?? 0;

  if (forbidden.size === LISTS.length)
    return (
      <ScrollView style={styles.screen} contentContainerStyle={kit.body}>
        <Heading level={1} style={styles.heading}>
          Moderation
        </Heading>
        <Text style={styles.text} accessibilityRole="alert">
          {error}
        </Text>
      </ScrollView>
    );

  return (
    <View style={styles.screen}>
      <ScrollView ref={scroller} contentContainerStyle={kit.body} keyboardShouldPersistTaps="handled">
        <Heading level={1} style={styles.heading}>
          Moderation
        </Heading>
        <StatusLines error={error} notice={notice} />

        <Title>Creation reports</Title>
        {reports === null ? (
          pending('reports')
        ) : reports.length === 0 ? (
          <Text style={styles.muted}>No open reports.</Text>
        ) : (
          reports.map((report) => (
            <Card key={report.id}>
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
                  try {
                    succeeded(await moderation.resolve(report.id, state, reason, csrf));
                    void loadReports();
                  } catch (failure) {
                    fail(failure);
                  }
                }}
              />
            </Card>
          ))
        )}

        <Title>Watch reports</Title>
        {watch === null ? (
          pending('watch')
        ) : watch.length === 0 ? (
          <Text style={styles.muted}>No open reports.</Text>
        ) : (
          watch.map((report) => (
            <Card key={report.id}>
              <Text style={styles.title}>
                {report.kind === 'comment' ? 'Comment' : 'Video'} by {report.subject || 'unknown'} ·{' '}
                {report.category}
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
          pending('videos')
        ) : videos.length === 0 ? (
          <Text style={styles.muted}>{videoText ? 'No video matches.' : 'No videos are taken down.'}</Text>
        ) : (
          videos.map((video) => {
            const down = !!video.taken_down_at;
            const label = down ? 'Lift takedown' : 'Take down';
            return (
              <Card key={video.id}>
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
                      succeeded(
                        answer,
                        answer?.copies_removed === false ? ' Some stored copies could not be removed.' : '',
                      );
                      loadVideos();
                      void loadWatch();
                    } catch (failure) {
                      fail(failure);
                    }
                  }}
                />
              </Card>
            );
          })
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
        {search === null
          ? pending('accounts')
          : search.accounts.map((account) => (
              <Card key={account.id}>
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
            ))}

        {history && (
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
        )}
      </ScrollView>

      {target && (
        <AccountAction
          account={target.account}
          action={target.action}
          authority={authority}
          csrf={csrf}
          onClose={() => setTarget(null)}
          onDone={(answer) => {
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

const STATES = [
  ['resolved', 'Resolved'],
  ['dismissed', 'Dismissed'],
] as const;

/** A report's review: its state, an optional removal and the notes; kept as typed afterwards. */
export function Review({
  removal,
  onSubmit,
}: {
  removal?: string;
  onSubmit: (state: string, reason: string, remove: boolean) => Promise<void>;
}) {
  // No decision until the moderator makes one.
  const [state, setState] = useState<string | undefined>(undefined);
  const [remove, setRemove] = useState(false);
  const [notes, setNotes] = useState('');
  const { running, run } = useSingleRun();
  const ready = state !== undefined && validReason(notes);
  const submit = () =>
    ready && state !== undefined
      ? run(() => onSubmit(state, notes.trim(), removal ? remove : false))
      : undefined;
  return (
    <View style={{ gap: 8 }}>
      <Choices options={STATES} value={state} onChange={setState} />
      {removal && <LabelledSwitch label={removal} text={removal} value={remove} onChange={setRemove} />}
      <ReasonInput label="Review notes" value={notes} onChange={setNotes} />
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
  confirmation?: string;
  onSubmit: (reason: string) => Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const { running, run } = useSingleRun();
  const submit = () => run(() => onSubmit(reason.trim()));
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
const roleWord = (role: string | null | undefined) =>
  Object.prototype.hasOwnProperty.call(ROLE_LABELS, role || 'member')
    ? ROLE_LABELS[(role || 'member') as StaffRole]
    : (role as string);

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
  const [comment, setComment] = useState(account.can_comment);
  const [vote, setVote] = useState(account.can_vote);
  const [reason, setReason] = useState('');
  const [requestId, setRequestId] = useState(randomUUID);
  const [error, setError] = useState('');
  const { running, run } = useSingleRun();
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setRequestId(randomUUID());
    };
  const submit = async () => {
    if (!validReason(reason)) return;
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
    await run(async () => {
      setError('');
      try {
        onDone(await moderation.act(account.id, action, body, csrf));
      } catch (failure) {
        setError(errorMessage(failure, 'Action failed.'));
      }
    });
  };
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
          <LabelledSwitch
            label="Allow comments"
            text="Allow comments and replies"
            value={comment}
            onChange={changed(setComment)}
          />
          <LabelledSwitch label="Allow voting" text="Allow voting" value={vote} onChange={changed(setVote)} />
        </>
      )}
      <ReasonInput value={reason} onChange={changed(setReason)} />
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
  fallback?: boolean;
  onClose: () => void;
}) {
  const [broken, setBroken] = useState(false);
  const insets = useSafeAreaInsets();
  const uri = mediaURL(path);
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
