/*
 * Lists the creations rendered on the viewer's nodes and lets the viewer open an image, filter by
 * user, report a creation, or block and unblock its account. The offset, the node, the account
 * filter and a reload counter drive one effect, so paging, filtering and refreshing work by
 * changing state rather than by calling the server directly. Pressing an action stores a target,
 * which opens a sheet that asks for a reason and sends the request. When the request succeeds the
 * sheet closes, its message becomes the notice and the list loads again; when it fails the sheet
 * stays open with what was typed.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { mediaURL } from '@/core/server';
import { Button, Failure, Loading, styles } from '@/core/ui';
import { TextField } from '@/core/ui/TextField';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { randomUUID } from '@/platform/crypto';
import { Card, kit } from '@/studio/operations/farmKit';
import { Sheet } from '@/studio/operations/Sheet';
import { StatusLines } from '@/core/ui/status';
import { AMBER } from '@/core/ui/theme';
import { CreatorOnly } from '@/studio/CreatorOnly';

import { Choices } from './businessKit';
import { useSingleRun } from './useSingleRun';
import { localTime } from '@/studio/operations/computeClient';
import { Output } from './Moderation';
import {
  REPORT_CATEGORIES,
  nodeCreations,
  outputKind,
  reviewPath,
  validReason,
  type ActionAnswer,
  type NodeCreation,
} from './moderationClient';

/**
 * The identity is the key, so a change of account mounts a fresh list and nothing loaded or typed
 * under the previous one carries over. An empty node parameter becomes undefined, the same as no
 * node filter.
 */
export function NodeReview() {
  const { node } = useLocalSearchParams<{ node?: string }>();
  return (
    <CreatorOnly refusal="Sign in with your creator account to review creations on your nodes.">
      {(session, identity) => <Creations key={identity} csrf={session.csrf} node={node || undefined} />}
    </CreatorOnly>
  );
}

/**
 * Used only to step back: from offset 24 Previous goes to 12, then to 0. Stepping forward takes
 * the offset the server names.
 */
const PAGE = 12;

/** The generations rendered on the viewer's nodes, a page at a time; only the newest load counts. */
export function Creations({ csrf, node }: { csrf: string; node?: string }) {
  const router = useRouter();
  const [creations, setCreations] = useState<NodeCreation[] | null>(null);
  // Null and undefined both mean there is no further page, and both disable Next. An offset of 0
  // would still count as a page, hence the explicit checks instead of a truth test.
  const [nextOffset, setNextOffset] = useState<number | null | undefined>(null);
  const [offset, setOffset] = useState(0);
  // Undefined means all users. Set from a creation's card, it narrows the list to that account and
  // brings up the button that clears it.
  const [account, setAccount] = useState<string>();
  const [canModerate, setCanModerate] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // The creation and the action the sheet is open for; null keeps it closed. The creation is kept
  // as it was when pressed, so a list reload underneath does not change what the sheet is about.
  const [target, setTarget] = useState<{ creation: NodeCreation; operation: 'report' | 'block' } | null>(
    null,
  );
  const [output, setOutput] = useState<string | null>(null);
  // Its value means nothing by itself; raising it makes the effect run again with the same offset
  // and filters.
  const [reload, setReload] = useState(0);
  const loads = useRef(0);

  useEffect(() => {
    // Numbers this load. If load 2 is still waiting when Next starts load 3, a late answer to load
    // 2 finds the counter at 3 and is dropped, so an old page cannot replace a newer one.
    const mine = ++loads.current;
    nodeCreations.list(offset, node, account).then(
      (page) => {
        if (mine !== loads.current) return;
        setCreations(page.creations);
        setNextOffset(page.next_offset);
        // A missing field counts as no permission, so the link to account bans appears only on an
        // explicit true.
        setCanModerate(page.can_moderate === true);
        setError('');
      },
      (failure) => {
        // The creations already shown stay in place and the message appears above them. The
        // full-screen failure with its retry is only for a first load that never succeeded.
        if (mine === loads.current) setError(errorMessage(failure, 'Creations could not load.'));
      },
    );
  }, [offset, node, account, reload]);
  const again = () => setReload((n) => n + 1);

  if (!creations) {
    return (
      <View style={styles.screen}>{error ? <Failure message={error} retry={again} /> : <Loading />}</View>
    );
  }
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={kit.body}>
        <ScreenHeader title="Node creations" />
        <Text style={styles.muted}>
          Review outputs rendered on nodes you owned when the job ran and still own. Reporting sends a
          creation to platform staff for review.
        </Text>
        <StatusLines error={error} notice={notice} />
        <View style={kit.wrap}>
          <Button label="Refresh generations" onPress={again} />
          {account !== undefined && (
            <Button
              label="Show all users"
              onPress={() => {
                setAccount(undefined);
                // An offset belongs to the list it was taken from, so a change of filter starts at
                // the first page. React batches both updates in this handler, which gives one load
                // rather than two.
                setOffset(0);
              }}
            />
          )}
        </View>
        {creations.length === 0 && <Text style={styles.muted}>No completed generations in this view.</Text>}
        {creations.map((creation) => (
          <Card key={creation.id}>
            <Text style={styles.title}>{creation.username || 'Legacy workspace job'}</Text>
            <Text style={styles.muted}>
              {creation.node_name} · {localTime(creation.created_at)} · {creation.kind}
            </Text>
            {creation.blocked && <Text style={[styles.text, { color: AMBER }]}>Blocked on this node</Text>}
            <View style={kit.wrap}>
              {creation.outputs.map((item, position) => {
                // Positions count from 0 and the label from 1, so a first output without a path
                // reads "Output 1".
                const name = item.path || `Output ${position + 1}`;
                const kind = outputKind(item.path);
                // Other kinds get a full-width line of text that points to the website, and no
                // press handler.
                if (kind !== 'image')
                  return (
                    <Text key={position} style={[styles.muted, { width: '100%' }]}>
                      {name} · review {kind} output on the website
                    </Text>
                  );
                // The address is built from the index in the full outputs array. Filtering the
                // array before this map would shift the positions and open the wrong output.
                const path = reviewPath(creation.id, position);
                // Without a usable address the image gets no source; the tile keeps its size and
                // can still be pressed.
                const uri = mediaURL(path);
                return (
                  <Pressable
                    key={position}
                    accessibilityRole="button"
                    accessibilityLabel={`View ${name}`}
                    onPress={() => setOutput(path)}
                  >
                    <Image
                      source={uri ? { uri } : undefined}
                      resizeMode="cover"
                      style={{ width: 110, height: 110, borderRadius: 8 }}
                    />
                  </Pressable>
                );
              })}
            </View>
            <View style={kit.wrap}>
              <Button
                label="Report creation"
                accessibilityLabel={`Report creation by ${creation.username || 'legacy job'}`}
                onPress={() => setTarget({ creation, operation: 'report' })}
              />
              {!!creation.account_id && (
                <>
                  <Button
                    label="More from this user"
                    accessibilityLabel={`More from ${creation.username}`}
                    onPress={() => {
                      setAccount(creation.account_id);
                      setOffset(0);
                    }}
                  />
                  <Button
                    label={creation.blocked ? 'Unblock on this node' : 'Block on this node'}
                    accessibilityLabel={`${creation.blocked ? 'Unblock' : 'Block'} ${creation.username} on ${creation.node_name}`}
                    onPress={() => setTarget({ creation, operation: 'block' })}
                  />
                  {canModerate && (
                    <Button label="Account ban / unban" onPress={() => router.push('/studio/moderation')} />
                  )}
                </>
              )}
            </View>
          </Card>
        ))}
        <View style={kit.wrap}>
          <Button
            label="Previous"
            disabled={offset === 0}
            onPress={() => setOffset(Math.max(0, offset - PAGE))}
          />
          <Button
            label="Next"
            disabled={nextOffset === undefined || nextOffset === null}
            onPress={() => typeof nextOffset === 'number' && setOffset(nextOffset)}
          />
        </View>
      </ScrollView>
      {target && (
        <Act
          creation={target.creation}
          operation={target.operation}
          csrf={csrf}
          onClose={() => setTarget(null)}
          onDone={(answer) => {
            setTarget(null);
            setNotice(answer?.message ?? '');
            // Loads the same page again, so a changed block shows on the card and turns its button
            // from Block to Unblock or back.
            again();
          }}
        />
      )}
      {output && (
        <Output
          path={output}
          title="Output"
          label="Node output"
          fallback={false}
          onClose={() => setOutput(null)}
        />
      )}
    </View>
  );
}

/** Reports a creation to staff, or blocks or unblocks its account on the node that rendered it. */
export function Act({
  creation,
  operation,
  csrf,
  onClose,
  onDone,
}: {
  creation: NodeCreation;
  operation: 'report' | 'block';
  csrf: string;
  onClose: () => void;
  /**
   * Called only after the server accepted the request; closing the sheet and refreshing the list
   * are left to the parent.
   */
  onDone: (answer: ActionAnswer) => void;
}) {
  // Preselected, so a report has a category even when the choice is left alone. A block request
  // does not send it.
  const [category, setCategory] = useState('abuse');
  const [reason, setReason] = useState('');
  // Passed as a function, so React calls it once for the first render. The id stays the same while
  // the input does, which lets a repeated press after a failure carry the id of the first attempt.
  const [requestId, setRequestId] = useState(randomUUID);
  const [error, setError] = useState('');
  const { running, run } = useSingleRun();
  // The creation's present state picks the direction: a blocked account gives "Unblock", and the
  // request below sends blocked as false.
  const verb = operation === 'report' ? 'Report' : creation.blocked ? 'Unblock' : 'Block';
  const submitLabel = operation === 'report' ? 'Submit report' : `${verb} on this node`;
  // Checks the reason itself as well as through the disabled button, so an invalid reason sends
  // nothing whichever way this is called.
  const submit = () =>
    validReason(reason)
      ? run(async () => {
          setError('');
          try {
            // A report is addressed to the creation, a block to the node, with the account in the
            // body. Both send the trimmed reason and the current request id.
            const answer =
              operation === 'report'
                ? await nodeCreations.report(
                    creation.id,
                    { category, reason: reason.trim(), request_id: requestId },
                    csrf,
                  )
                : await nodeCreations.block(
                    creation.node_id,
                    {
                      account_id: creation.account_id,
                      blocked: !creation.blocked,
                      reason: reason.trim(),
                      request_id: requestId,
                    },
                    csrf,
                  );
            onDone(answer);
          } catch (failure) {
            // The request id is left alone here, so pressing the button again repeats the same
            // request instead of making a new one.
            setError(errorMessage(failure, 'Action failed.'));
          }
        })
      : undefined;
  return (
    <Sheet title={`${verb} · ${creation.username}`} closeLabel="Close" onClose={onClose}>
      {operation === 'report' && (
        <>
          <Text style={styles.muted}>Category</Text>
          <Choices
            options={REPORT_CATEGORIES}
            value={category}
            onChange={(value) => {
              setCategory(value);
              // Another category makes a different request, which must not go out under the id of
              // an earlier attempt.
              setRequestId(randomUUID());
            }}
          />
        </>
      )}
      <TextField
        hideLabel
        label="Reason"
        placeholder="Reason"
        maxLength={2000}
        lines={2}
        value={reason}
        onChangeText={(text) => {
          setReason(text);
          // Renewed on each edit for the same reason as the category, even one that trimming would
          // undo.
          setRequestId(randomUUID());
        }}
      />
      <StatusLines error={error} />
      <Button label={submitLabel} disabled={running || !validReason(reason)} onPress={() => void submit()} />
    </Sheet>
  );
}
