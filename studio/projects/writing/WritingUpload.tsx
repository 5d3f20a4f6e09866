/*
 * Takes one file through picking, type check, upload and processing, then hands it to the editor.
 * After the upload a pending record with digest and name is kept in state and in storage, so the
 * hand-over can be retried later or after a restart. Uploading, checking and discarding all pass
 * through one runner, which admits a single operation at a time and owns its abort signal, busy
 * flag and errors. Controls on the same key follow each other's record by watching the store and
 * reading it again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, styles } from '@/core/ui';
import { pickDocument } from '@/platform/documentPicker';

import {
  clearPendingUpload,
  readPendingUpload,
  watchPendingUpload,
  writePendingUpload,
  type PendingUpload,
} from '../upload/pendingUpload';
import { NOT_LIBRARY_MEDIA } from '../library/mediaType';
import {
  pickedMediaType,
  releasePickedMedia,
  uploadedWritingMedia,
  uploadWritingMedia,
  type MediaAttachment,
} from '../upload/upload';

export type WritingUploadProps = {
  draftKey: string;
  csrf: string;
  disabled?: boolean;
  onBusy?: (busy: boolean) => void;
  /**
   * Awaited before the pending record is cleared; a throw or rejection keeps the record, so the
   * user can check again.
   */
  onAdd: (attachment: MediaAttachment, digest: string, signal: AbortSignal) => unknown;
  /**
   * Left out, any image, audio or video is accepted; set, it narrows the picker and is checked
   * again on the processed file.
   */
  mediaType?: 'image' | 'audio';
  completionMessage?: string;
};

const COMPLETED = 'Media attached. Save your draft to keep it on your account.';
const STOPPED = 'Upload stopped. Choose the same file to resume its server upload.';
const PROCESSING = 'Media is processing. Check again shortly, or select it from your library later.';
const CACHE_KEPT = 'The temporary file could not be cleared from the app cache.';
const NOT_KEPT =
  'Keep this editor open until processing finishes; upload recovery could not be saved on this device.';
const CLEARED = 'Pending attachment cleared. Uploaded media remains in your library.';

function label(mediaType: WritingUploadProps['mediaType']): string {
  if (mediaType === 'audio') return 'Upload audio from phone';
  if (mediaType === 'image') return 'Upload artwork from phone';
  return 'Upload image, audio or video';
}

/** Uploads one file from the phone into the media library and hands it to the editor once processed. */
export function WritingUpload(props: WritingUploadProps) {
  const { draftKey, disabled = false, mediaType } = props;
  const key = `${draftKey}.upload`;
  const [pending, setPending] = useState<PendingUpload | null>(null);
  // The key whose record has been read: the upload button waits for it.
  const [readKey, setReadKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [generation, setGeneration] = useState(0);
  // Operations outlive the render that started them, so they read props from here to get the
  // current callbacks, token and media type.
  const latest = useRef(props);
  const mounted = useRef(true);
  // The lock against overlapping operations. A ref changes at once, whereas `busy` would let a
  // second press through before the next render.
  const running = useRef<AbortController | null>(null);
  // Holds the very function registered with `watchPendingUpload`, so this control's writes and
  // clears pass the same reference.
  const self = useRef<() => void>(() => {});

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Set again here and not only initially, because React can run the cleanup and then the effect
    // again on the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.abort();
    };
  }, []);

  // Read when first shown, when the key changes, and when another control on the key wrote it.
  useEffect(() => {
    // Keeps a slow read for an earlier key or generation from overwriting the record of the
    // current one.
    let current = true;
    readPendingUpload(key).then(
      (record) => {
        if (!current) return;
        setPending(record);
        setReadKey(key);
      },
      (failure: unknown) => {
        if (!current) return;
        setPending(null);
        setError(errorMessage(failure, 'Pending media could not be read.'));
        // Set after a failure too, otherwise the upload button would stay disabled for good.
        setReadKey(key);
      },
    );
    return () => {
      current = false;
    };
  }, [key, generation]);

  useEffect(() => {
    const changed = () => setGeneration((value) => value + 1);
    self.current = changed;
    return watchPendingUpload(key, changed);
  }, [key]);

  const run = useCallback(async (operation: (signal: AbortSignal) => Promise<void>) => {
    // A call during a running operation is dropped, not queued.
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    latest.current.onBusy?.(true);
    setError('');
    try {
      await operation(controller.signal);
    } catch (failure) {
      // A failure is the latest word: the notice of an earlier upload would read as this one's.
      if (mounted.current) {
        setNotice('');
        // After a stop, whatever error the interrupted step threw is replaced by the advice on
        // resuming.
        setError(controller.signal.aborted ? STOPPED : errorMessage(failure, 'Upload failed.'));
      }
    } finally {
      // Released even when unmounted; only the state updates and the caller's callback depend on
      // still being mounted.
      running.current = null;
      if (mounted.current) {
        setBusy(false);
        latest.current.onBusy?.(false);
      }
    }
  }, []);

  const finish = useCallback(
    async (record: PendingUpload, signal: AbortSignal) => {
      // No attachment means the media is still processing, so the pending record stays for a later
      // check.
      const attachment = await uploadedWritingMedia(record.digest, record.name, signal);
      if (!attachment) {
        if (mounted.current) setNotice(PROCESSING);
        return;
      }
      if (!mounted.current || signal.aborted) return;
      const wanted = latest.current.mediaType;
      // With `image` wanted, `audio/wav` does not start with `image/` and is refused before the
      // editor sees it, leaving the record pending.
      if (wanted && !attachment.mime.startsWith(`${wanted}/`))
        throw new Error(`Choose a processed ${wanted} file. This upload remains in your library.`);
      await latest.current.onAdd(attachment, record.digest, signal);
      if (!mounted.current || signal.aborted) return;
      setPending(null);
      setNotice(latest.current.completionMessage ?? COMPLETED);
      // Cleared last, after the editor has accepted the media; clearing earlier would lose the way
      // to retry a refused hand-over.
      await clearPendingUpload(key, self.current);
    },
    [key],
  );

  const upload = () =>
    run(async (signal) => {
      const wanted = latest.current.mediaType;
      const picked = await pickDocument(wanted ? [`${wanted}/*`] : ['image/*', 'audio/*', 'video/*']);
      if (!picked) return;
      // The stop button works while the picker is open, so a file chosen after a stop is released
      // without being uploaded.
      if (signal.aborted) {
        await releasePickedMedia(picked).catch(() => {});
        return;
      }
      let digest: string;
      try {
        // Only image, audio or video goes to the library: another file is refused before anything is sent.
        if (!(await pickedMediaType(picked))) throw new Error(NOT_LIBRARY_MEDIA);
        digest = await uploadWritingMedia(picked, latest.current.csrf, signal, (text) => {
          if (mounted.current) setNotice(text);
        });
      } catch (failure) {
        // The upload's own message covers a failing release.
        await releasePickedMedia(picked).catch(() => {});
        throw failure;
      }
      try {
        await releasePickedMedia(picked);
      } catch {
        // A leftover temporary file is only reported; the upload has succeeded and goes on to the
        // hand-over.
        if (mounted.current) setError(CACHE_KEPT);
      }
      if (!mounted.current || signal.aborted) return;
      const record = { digest, name: picked.name };
      // Kept in memory before storage is tried, so a failed write still leaves the check and
      // discard buttons usable while the editor is open.
      setPending(record);
      try {
        await writePendingUpload(key, record, self.current);
      } catch {
        if (mounted.current) setError(NOT_KEPT);
      }
      await finish(record, signal);
    });

  const check = () =>
    run(async (signal) => {
      if (pending) await finish(pending, signal);
    });

  const discard = () =>
    run(async () => {
      // Storage goes first: if clearing fails, the record stays on screen and can be discarded
      // again.
      await clearPendingUpload(key, self.current);
      if (!mounted.current) return;
      setPending(null);
      setNotice(CLEARED);
    });

  // After a key change this is false until the new record is read, which hides the old key's
  // pending buttons and blocks uploading meanwhile.
  const read = readKey === key;
  return (
    <View style={{ gap: 10 }}>
      <Button
        label={label(mediaType)}
        onPress={upload}
        disabled={!read || disabled || busy || pending !== null}
      />
      {read && pending ? (
        <>
          <Button label="Check uploaded media" onPress={check} disabled={disabled || busy} />
          <Button label="Discard pending attachment" onPress={discard} disabled={busy} />
        </>
      ) : null}
      {busy ? <Button label="Stop upload" onPress={() => running.current?.abort()} /> : null}
      {notice ? <Text style={styles.muted}>{notice}</Text> : null}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.muted, { color: colors.accent }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}
