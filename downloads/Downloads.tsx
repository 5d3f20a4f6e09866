/*
 * Shows unfinished transfers and saved videos in one list, with buttons to pause, resume, cancel,
 * play and remove them. Lists, byte counts and error text come from useOffline; the screen itself
 * holds the open state of the options sheet, a flag for a running bulk removal and the dialog
 * queue. Row buttons either call the offline object at once or first put a confirmation into the
 * queue, and most rejected calls end up there as notices. No handler edits the list: rows change
 * when the hook hands back new jobs or downloads.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from '@/core/Modal';
import { ActionRow, colors, counted, DialogCard, Heading, IconButton, Loading, styles } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { gigabytes, megabytes } from './downloadLabels';
import {
  listStyles,
  SavedItemRow,
  StorageError,
  TransferList,
  TransferRow,
  useDialogQueue,
} from './downloadList';
import { useOffline } from './offline';
import type { DownloadIndexEntry, DownloadJob } from './offlineTypes';
import { usePlayableURI } from './usePlayableURI';

/**
 * The kind tag lets renderItem pick a row type and narrow the payload. For a job, id is its key in
 * the jobs map, which pause and cancel need; for a saved video it is the video's own id.
 */
type Item =
  { kind: 'job'; id: string; job: DownloadJob } | { kind: 'download'; id: string; entry: DownloadIndexEntry };

/** The screen at /downloads: this scope's transfers and saved videos. */
export function Downloads() {
  const router = useRouter();
  const offline = useOffline();
  // An empty storageError means no error. ready separates a library that is empty from one whose
  // contents have not been read yet.
  const { scope, downloads, jobs, ready, storageError, retryStorage, refreshStorage } = offline;
  const [sheetOpen, setSheetOpen] = useState(false);
  // True from the confirmed bulk removal until its promise settles. Meanwhile the sheet's remove
  // row is disabled, so a second clear cannot start from there.
  const [removing, setRemoving] = useState(false);
  const { dialog, show, notice, close: closeDialog } = useDialogQueue();

  // Jobs come before saved videos. A job with none of running, paused or error set gets no row,
  // which is how a cancelled one drops out of sight. The memo spares a rebuild when just the sheet
  // or a dialog changes.
  const items = useMemo<Item[]>(
    () => [
      ...Object.entries(jobs)
        .filter(([, job]) => job.running || job.paused || job.error)
        .map(([id, job]) => ({ kind: 'job' as const, id, job })),
      ...downloads.map((entry) => ({ kind: 'download' as const, id: entry.video.id, entry })),
    ],
    [jobs, downloads],
  );
  // A restart needs the whole video record, so a job without one is left out, just as its row's
  // resume button is disabled. With one running job, one paused with a record and one failed
  // without, a single job remains and the sheet offers the bulk row.
  const resumable = useMemo(
    () => Object.values(jobs).filter((job) => !job.running && job.video && (job.paused || job.error)),
    [jobs],
  );
  // Adds up saved videos alone; bytes of transfers still under way show on their own rows and are
  // not in the header's sum.
  const totalBytes = downloads.reduce((sum, entry) => sum + entry.bytes, 0);

  // Resuming is the same call as a first download, made again with the job's record.
  const resume = (job: DownloadJob) => {
    if (job.video) offline.download(job.video).catch(notice('Download unavailable'));
  };

  // The calls are not awaited, so one job that fails raises its own notice and does not hold up
  // the others.
  const resumeAll = () => {
    setSheetOpen(false);
    for (const job of resumable) resume(job);
  };

  // Closes the sheet before queuing the dialog, so the two modals are not open over each other.
  // Nothing is removed until the dialog's action runs.
  const askRemoveAll = () => {
    setSheetOpen(false);
    show({
      kind: 'confirm',
      title: 'Remove all downloads?',
      message:
        'This removes videos from this device and cancels pending downloads. Original videos stay online.',
      action: 'Remove all',
      run: () => {
        setRemoving(true);
        // The catch stands before finally, so a rejection is already handled when the flag is
        // reset, and the reset happens after success and failure alike.
        offline
          .clear()
          .catch(notice('Could not remove downloads'))
          .finally(() => setRemoving(false));
      },
    });
  };

  // Removing a finished video asks first, whereas the cancel button on a job row acts at once.
  const askRemove = (entry: DownloadIndexEntry) =>
    show({
      kind: 'confirm',
      title: 'Remove download?',
      message: entry.video.title,
      action: 'Remove',
      run: () => {
        offline.remove(entry.video.id).catch(notice('Could not remove'));
      },
    });

  // The sheet's open state belongs to this screen, which can stay mounted beneath the pushed
  // route. Without closing it first, the sheet would still be open on the way back.
  const go = (route: string) => {
    setSheetOpen(false);
    router.push(route as never);
  };

  const renderItem = ({ item }: { item: Item }) =>
    item.kind === 'job' ? (
      <JobRow
        job={item.job}
        onPause={() => offline.pause(item.id)}
        onResume={() => resume(item.job)}
        onCancel={() => {
          offline.cancel(item.id).catch(notice('Could not cancel download'));
        }}
      />
    ) : (
      <SavedRow
        entry={item.entry}
        onPlay={() =>
          router.push({ pathname: '/watch/[id]', params: { id: item.entry.video.id, offline: '1' } } as never)
        }
        onOptions={() => askRemove(item.entry)}
      />
    );

  // On a storage error the header already explains the problem, so a "No downloads yet" text would
  // be misleading and nothing is shown. Otherwise the hint waits for ready, and until then the
  // loading state stands in.
  const empty = storageError ? null : ready ? (
    <View style={sheet.empty}>
      <Text style={styles.title}>No downloads yet</Text>
      <Text style={[styles.muted, sheet.centerText]}>
        Tap the download icon on a video to save it for offline playback.
      </Text>
    </View>
  ) : (
    <Loading />
  );

  return (
    <View style={styles.screen}>
      <TransferList
        data={items}
        renderItem={renderItem}
        batch={10}
        onRefresh={() => {
          // Pulling down repeats the same storage retry as the error panel's button and also
          // refreshes the storage figures. A rejection of the second call is swallowed without a
          // notice.
          retryStorage();
          refreshStorage().catch(() => {});
        }}
        header={
          <>
            <ScreenHeader
              title="Downloads"
              actions={
                <>
                  <IconButton
                    name="musical-notes-outline"
                    label="Downloaded music"
                    onPress={() => router.push('/music/downloads' as never)}
                  />
                  <IconButton
                    name="ellipsis-vertical"
                    label="Download options"
                    onPress={() => setSheetOpen(true)}
                  />
                </>
              }
            />
            <Text style={styles.muted}>
              {counted(downloads.length, 'video')} · {megabytes(totalBytes)} MB ·{' '}
              {scope === 'guest' ? 'Device library' : 'This account'}
            </Text>
            {storageError !== '' && (
              <StorageError
                message={`Downloads could not be loaded: ${storageError}. Saved files have been retained.`}
              >
                <IconButton name="refresh-outline" label="Retry device storage" onPress={retryStorage} />
                <IconButton
                  name="code-slash-outline"
                  label="Device diagnostics"
                  onPress={() => go('/developer')}
                />
              </StorageError>
            )}
          </>
        }
        empty={empty}
      />

      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={() => setSheetOpen(false)}>
        <View style={sheet.sheetFill}>
          <Pressable style={sheet.grow} accessible={false} onPress={() => setSheetOpen(false)} />
          <View style={sheet.sheet}>
            <View style={styles.row}>
              <Heading level={2} style={[styles.title, sheet.grow]}>
                Download options
              </Heading>
              <IconButton name="close" label="Close download options" onPress={() => setSheetOpen(false)} />
            </View>
            <Text style={styles.muted}>
              {offline.freeBytes === null ? '' : `${gigabytes(offline.freeBytes)} GB free · `}Saved videos
              stay on this device when you sign out.
            </Text>
            <ActionRow name="server-outline" label="Storage limit" onPress={() => go('/download-storage')} />
            <ActionRow
              name="options-outline"
              label="Download preferences"
              onPress={() => go('/preferences')}
            />
            {resumable.length > 0 && (
              <ActionRow name="play-outline" label="Resume pending downloads" onPress={resumeAll} />
            )}
            {items.length > 0 && (
              <ActionRow
                name="trash-outline"
                label={removing ? 'Removing…' : 'Remove all downloads'}
                disabled={removing}
                onPress={askRemoveAll}
              />
            )}
            <ActionRow
              name="code-slash-outline"
              label="Device diagnostics"
              onPress={() => go('/developer')}
            />
          </View>
        </View>
      </Modal>

      <Modal visible={dialog !== undefined} transparent animationType="fade" onRequestClose={closeDialog}>
        {dialog && (
          <View style={styles.scrim}>
            <DialogCard dialog={dialog} onClose={closeDialog} />
          </View>
        )}
      </Modal>
    </View>
  );
}

/**
 * The order of the tests decides what wins when several flags are set: a paused job that has an
 * error shows the error text. After them, progress is a fraction, so 0.256 gives "26% · " ahead of
 * the size, while an indeterminate job shows the size alone.
 */
function jobStatus(job: DownloadJob): string {
  if (job.error) return job.error;
  if (job.paused) return 'Paused';
  if (job.queued) return 'Waiting…';
  if (job.preparing) return 'Preparing…';
  const percent = job.indeterminate ? '' : `${Math.round(job.progress * 100)}% · `;
  return `${percent}${megabytes(job.bytes)} MB`;
}

/**
 * A waiting job offers pause although it is not running. Other jobs that are not running offer
 * resume, disabled when the video record is missing because the screen's resume would then do
 * nothing.
 */
function JobRow({
  job,
  onPause,
  onResume,
  onCancel,
}: {
  job: DownloadJob;
  onPause: () => void;
  onResume: () => void;
  onCancel: () => void;
}) {
  const title = job.title || 'Video download';
  // Error is tested before paused, the same order as in jobStatus, so icon and status text agree.
  const icon = job.error ? 'alert-circle-outline' : job.paused ? 'pause-outline' : 'download-outline';
  const named = job.title || 'download';
  return (
    <TransferRow
      icon={icon}
      failed={Boolean(job.error)}
      title={title}
      status={jobStatus(job)}
      art={sheet.art}
    >
      {job.running || job.waiting ? (
        <IconButton name="pause-outline" label={`Pause ${named}`} onPress={onPause} />
      ) : (
        <IconButton name="play-outline" label={`Resume ${named}`} disabled={!job.video} onPress={onResume} />
      )}
      <IconButton name="close-outline" label={`Cancel download ${title}`} onPress={onCancel} />
    </TransferRow>
  );
}

function SavedRow({
  entry,
  onPlay,
  onOptions,
}: {
  entry: DownloadIndexEntry;
  onPlay: () => void;
  onOptions: () => void;
}) {
  const { video } = entry;
  // A quality of 720 becomes " · 720p"; an entry without one adds nothing after the size.
  const quality = entry.quality ? ` · ${entry.quality}p` : '';
  // Called even when the entry has no thumbnail, because hooks must run in the same order on each
  // render.
  const thumbnail = usePlayableURI(entry.thumbnail);
  return (
    <SavedItemRow
      playLabel={`Play offline ${video.title}`}
      onPlay={onPlay}
      art={
        entry.thumbnail ? (
          // The frame holds its place while the picture's address is made.
          <View style={video.category === 'short' ? sheet.upright : sheet.wide}>
            {thumbnail ? (
              <Image source={{ uri: thumbnail }} style={sheet.picture} resizeMode="cover" />
            ) : null}
          </View>
        ) : (
          <View style={sheet.art}>
            <Icon name="videocam-outline" size={26} color={colors.text} />
          </View>
        )
      }
      title={video.title}
      action={
        <IconButton name="ellipsis-vertical" label={`Options for ${video.title}`} onPress={onOptions} />
      }
    >
      {video.creator !== '' && <Text style={styles.muted}>{video.creator}</Text>}
      <Text style={styles.muted}>
        {megabytes(entry.bytes)} MB{quality} · Offline
      </Text>
    </SavedItemRow>
  );
}

/**
 * listStyles is spread first so that the art entry below replaces the shared one while keeping its
 * other properties. The fixed widths set the frame heights through the ratio: 96 wide gives 54
 * high, and 40 wide gives about 71. Hidden overflow clips the picture to the rounded corners.
 */
const sheet = StyleSheet.create({
  ...listStyles,
  art: { ...listStyles.art, width: 64, height: 40, borderRadius: 8 },
  wide: {
    width: 96,
    aspectRatio: 16 / 9,
    borderRadius: 8,
    backgroundColor: colors.panel,
    overflow: 'hidden',
  },
  upright: {
    width: 40,
    aspectRatio: 9 / 16,
    borderRadius: 8,
    backgroundColor: colors.panel,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  sheetFill: { flex: 1, backgroundColor: '#0008' },
  sheet: {
    backgroundColor: colors.elevated,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 16,
    gap: 6,
  },
});
