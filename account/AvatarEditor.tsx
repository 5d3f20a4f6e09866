/*
 * Shows the account's profile picture and lets the user upload, resume, discard or remove one. On
 * opening it loads the server's profile together with a reference kept on the device, which stands
 * for an upload not yet applied. Each button action except Retry goes through `run`, which admits
 * one operation at a time and gives it an abort signal. A new picture moves from the picker to
 * upload, then to device storage, then to `finish`, which "Check uploaded picture" can also call
 * later with the saved reference. Every step that follows an await has to allow for the editor
 * having closed meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { sequence } from '@/core/sequence';
import { ORIGIN } from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { Button } from '@/core/ui/Button';
import { Heading } from '@/core/ui/Heading';
import { colors, styles } from '@/core/ui/theme';
import { showDialog } from '@/platform/dialog';
import { pickSquareImage } from '@/platform/imagePicker';
import * as storage from '@/platform/storage';

import {
  applyUploadedAvatar,
  avatarProfile,
  pendingAvatarKey,
  removeAvatar,
  uploadAvatar,
  PictureRefused,
  type AvatarProfile,
} from './avatar';
import { editorSheet } from './EditorScroll';

const KEEP_OPEN =
  'Keep this page open until your image finishes processing; the recovery reference could not be saved.';
const NOT_CLEARED = 'Picture saved online. The pending device record could not be cleared.';

type Session = Pick<SessionRecord, 'account_id' | 'actor' | 'csrf'>;

/** "Profile picture": the current picture, a resumable upload of a new one, and its removal. */
export function AvatarEditor({ session, onAction }: { session: Session; onAction?: () => void }) {
  // Both the loading effect and `load` depend on this key, so a different key aborts the running
  // operation and reads the profile and reference again.
  const key = pendingAvatarKey(session);
  const { csrf } = session;
  const [profile, setProfile] = useState<AvatarProfile | null>(null);
  const [pending, setPending] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  const [version, setVersion] = useState(0);
  // Controller of the running operation, or null when idle. It is a ref because a second press can
  // arrive before the `busy` state has been redrawn.
  const current = useRef<AbortController | null>(null);
  const open = useRef(true);
  // Number of the newest load. An answer carrying an older number is dropped: if load 1 is slow
  // and Retry starts load 2, the late answer to 1 fails the `generation !== loads.current` test.
  const loads = useRef(0);

  // Puts a load's answer on screen unless the editor closed or a newer load began. The pair comes
  // from `Promise.all`, so a failed storage read also leaves the profile unset and shows the
  // error. Rejections are handled here, which lets callers drop the returned promise.
  const adopt = useCallback(
    (generation: number, answer: Promise<[AvatarProfile, string | null]>) =>
      answer.then(
        ([record, stored]) => {
          if (!open.current || generation !== loads.current) return;
          setProfile(record);
          setPending(stored ?? '');
        },
        (failure: unknown) => {
          if (!open.current || generation !== loads.current) return;
          setError(errorMessage(failure, 'Could not update profile picture.'));
        },
      ),
    [],
  );

  const load = useCallback(() => {
    const generation = ++loads.current;
    return adopt(generation, Promise.all([avatarProfile(), storage.getItem(key)]));
  }, [adopt, key]);

  useEffect(() => {
    // Set again on every run of the effect, because the cleanup of the previous run left it false
    // and `adopt` would then ignore all answers.
    open.current = true;
    const generation = ++loads.current;
    const answer = Promise.all([avatarProfile(), storage.getItem(key)]);
    const done = () => void adopt(generation, answer);
    answer.then(done, done);
    return () => {
      open.current = false;
      // Aborting makes the running operation end silently in `run`; clearing the ref lets a later
      // one start without waiting for it.
      current.current?.abort();
      current.current = null;
    };
  }, [adopt, key]);

  // One operation at a time; closing the block cancels it and anything it would still show.
  const run = async (operation: (signal: AbortSignal) => Promise<void>) => {
    // A press during a running operation is ignored completely: no notice is cleared and
    // `onAction` is not called.
    if (current.current) return;
    const controller = new AbortController();
    current.current = controller;
    setBusy(true);
    // A new action starts without the last one's notice, so an old success never stands beside it.
    setError('');
    setStatus('');
    onAction?.();
    try {
      await operation(controller.signal);
    } catch (failure) {
      // An aborted operation usually rejects too, and that rejection is no news to the user. The
      // `finally` block still runs after this return.
      if (controller.signal.aborted) return;
      setStatus('');
      setError(errorMessage(failure, 'Could not update profile picture.'));
    } finally {
      // The cleanup may already have emptied the ref and a newer operation filled it, so only the
      // operation's own controller is cleared.
      if (current.current === controller) current.current = null;
      if (!controller.signal.aborted) setBusy(false);
    }
  };

  // Asks for the uploaded picture to be applied. An id means it is now the profile picture;
  // undefined means processing goes on, and the pending reference stays for another check. Errors
  // are passed on to `run`, which displays them.
  const finish = async (reference: string, signal: AbortSignal) => {
    setStatus('Checking image processing…');
    let id: string | undefined;
    try {
      id = await applyUploadedAvatar(reference, csrf, signal);
    } catch (failure) {
      // A refused picture leaves nothing to check: its reference goes with the refusal.
      if (failure instanceof PictureRefused && !signal.aborted) {
        setPending('');
        // A failed removal is swallowed so that the refusal itself, rethrown below, is the error
        // shown.
        await sequence(key, () => storage.removeItem(key)).catch(() => {});
      }
      throw failure;
    }
    if (signal.aborted) return;
    if (id === undefined) {
      setStatus('Your image is processing. Check again shortly.');
      return;
    }
    setProfile((record) => ({ editable: record ? record.editable : true, avatar_asset_id: id }));
    // The image address is otherwise the same for every picture, so a new `v` value, say 0 to 1,
    // is what makes `Image` load the new one.
    setVersion((value) => value + 1);
    setPending('');
    setStatus('Profile picture updated.');
    try {
      // The picture is already applied by now, so a failure here adds its own message beside the
      // success status instead of counting as a failed update.
      await sequence(key, () => storage.removeItem(key));
    } catch {
      if (!signal.aborted) setError(NOT_CLEARED);
    }
  };

  const choose = () =>
    run(async (signal) => {
      const asset = await pickSquareImage();
      // Leaving the picker without a picture gives no asset, and the operation ends with no
      // message.
      if (!asset || signal.aborted) return;
      const reference = await uploadAvatar(asset, csrf, signal, (text) => {
        if (!signal.aborted) setStatus(text);
      });
      if (signal.aborted) return;
      setPending(reference);
      try {
        // Saved before `finish`, so that a later visit can resume the check if this one is cut
        // short. If saving fails the work continues, because `pending` still holds the reference
        // while the editor is open.
        await sequence(key, () => storage.setItem(key, reference));
      } catch {
        if (!signal.aborted) setError(KEEP_OPEN);
      }
      await finish(reference, signal);
    });

  const discard = () =>
    run(async () => {
      // Removed from storage first: if that fails, `pending` keeps its value and the discard
      // button remains for another try.
      await sequence(key, () => storage.removeItem(key));
      setPending('');
      setStatus('Pending picture discarded from this device. Your current profile picture is unchanged.');
    });

  const remove = () =>
    showDialog('Remove profile picture?', 'Your profile will use your initials.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () =>
          void run(async (signal) => {
            await removeAvatar(csrf, signal);
            if (signal.aborted) return;
            setProfile((record) => (record ? { ...record, avatar_asset_id: null } : record));
            setPending('');
            setStatus('Profile picture removed.');
            await sequence(key, () => storage.removeItem(key));
          }),
      },
    ]);

  // False until a profile has loaded, which keeps choosing, checking and removing disabled until
  // then.
  const editable = profile?.editable === true;
  const picture = profile?.avatar_asset_id;

  return (
    <View style={sheet.block}>
      <Heading level={2} style={styles.title}>
        Profile picture
      </Heading>
      {picture ? (
        <Image
          accessibilityLabel="Your profile picture"
          source={{ uri: `${ORIGIN}/v1/auth/avatar/image?v=${version}` }}
          style={sheet.picture}
        />
      ) : null}
      {error ? (
        <Text style={editorSheet.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {status ? <Text style={styles.muted}>{status}</Text> : null}
      {!profile ? (
        <Button
          label="Retry profile picture"
          onPress={() => {
            // Retry is offered whenever there is no profile, even during the first load. It
            // bypasses `run`, and the load number settles which answer counts.
            setError('');
            void load();
          }}
        />
      ) : null}
      {profile && !editable ? (
        <Text style={styles.muted}>Sign in with a password account to change your picture.</Text>
      ) : null}
      <Button
        label={busy ? 'Updating picture…' : 'Choose profile picture'}
        accessibilityLabel={busy ? 'Updating picture…' : 'Choose profile picture'}
        disabled={busy || !editable}
        onPress={() => void choose()}
      />
      {pending ? (
        <>
          <Button
            label="Check uploaded picture"
            disabled={busy || !editable}
            onPress={() => void run((signal) => finish(pending, signal))}
          />
          <Button label="Discard pending picture" disabled={busy} onPress={() => void discard()} />
        </>
      ) : null}
      {picture ? (
        <Button label="Remove profile picture" disabled={busy || !editable} onPress={remove} />
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  block: { gap: 10, padding: 14, borderRadius: 16, backgroundColor: colors.panel },
  picture: { width: 96, height: 96, borderRadius: 48, backgroundColor: colors.elevated },
});
