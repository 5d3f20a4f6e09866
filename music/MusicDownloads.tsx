/*
 * Lists one scope's music downloads on a single screen, with unfinished transfers above installed
 * tracks. The offline library hook supplies jobs and index entries, which are merged into one
 * tagged row list that picks the component to draw. Row buttons call back into the same library,
 * and a rejected call becomes a notice in the dialog queue, drawn over the screen. Playing an
 * installed track hands the whole downloaded list to the player and then opens the station route
 * under the id `downloads`.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, DialogCard, IconButton, Loading, styles, counted } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { megabytes } from '@/downloads/downloadLabels';
import {
  listStyles,
  SavedItemRow,
  StorageError,
  TransferList,
  TransferRow,
  useDialogQueue,
} from '@/downloads/downloadList';

import { downloadedTrack, useOfflineMusic } from './offline/library';
import type { MusicJob } from './offline/libraryEngine';
import type { PackIndexEntry } from './offline/packStore';
import { useMusic } from './player';

/**
 * `kind` decides which component draws the row. A download also carries its `position` in
 * `downloads`, because playback starts from a place in that list and not from a place on the
 * screen.
 */
type Row =
  | { kind: 'job'; id: string; job: MusicJob }
  | { kind: 'download'; id: string; entry: PackIndexEntry; position: number };

/** The screen at /music/downloads: this scope's music downloads in progress and installed. */
export function MusicDownloads() {
  const router = useRouter();
  const offline = useOfflineMusic();
  const music = useMusic();
  const { scope, downloads, jobs, ready, error, refresh } = offline;
  const { dialog, show, notice, close: closeDialog } = useDialogQueue();

  // A job that is neither running nor failed gets no row. Jobs come first, so screen rows and
  // queue positions differ: with two visible jobs, the first download is screen row 2 but still
  // has position 0.
  const rows = useMemo<Row[]>(
    () => [
      ...Object.entries(jobs)
        .filter(([, job]) => job.running || job.error !== '')
        .map(([id, job]) => ({ kind: 'job' as const, id, job })),
      ...downloads.map((entry, position) => ({ kind: 'download' as const, id: entry.id, entry, position })),
    ],
    [jobs, downloads],
  );
  // Sums installed packs; the bytes of unfinished jobs are not in this figure.
  const totalBytes = downloads.reduce((sum, entry) => sum + entry.bytes, 0);

  // The full list goes to the player, so next and previous can move through the other downloads.
  // The player is started before the route is pushed, and both get the same id and title.
  const play = (position: number) => {
    music.start('downloads', 'Downloaded music', downloads.map(downloadedTrack), position);
    router.push({
      pathname: '/music/station',
      params: { id: 'downloads', title: 'Downloaded music' },
    } as never);
  };

  // Asking changes nothing by itself: the removal sits in `run`, behind the dialog's confirm
  // action, and works on the entry captured here.
  const askRemove = (entry: PackIndexEntry) =>
    show({
      kind: 'confirm',
      title: 'Remove downloaded music?',
      message: 'This frees device storage. The original track stays available online.',
      action: 'Remove',
      // `notice(...)` builds the rejection handler, so a failed removal ends as a message and not
      // as an unhandled promise.
      run: () => {
        offline.remove(entry.contentId).catch(notice('Could not remove music'));
      },
    });

  // Pause and cancel use the row's id, which is the job's key in `jobs`, while removal goes by the
  // entry's `contentId`.
  const renderItem = ({ item }: { item: Row }) =>
    item.kind === 'job' ? (
      <JobRow
        job={item.job}
        onPause={() => {
          offline.pause(item.id).catch(notice('Could not pause download'));
        }}
        onRetry={() => {
          // Retrying is the same call that starts a download, so it needs the whole track and not
          // just the id.
          offline.download(item.job.track).catch(notice('Download unavailable'));
        }}
        onCancel={() => {
          offline.cancel(item.id).catch(notice('Could not cancel download'));
        }}
      />
    ) : (
      <DownloadRow
        entry={item.entry}
        onPlay={() => play(item.position)}
        onRemove={() => askRemove(item.entry)}
      />
    );

  // An empty list may merely be unread, so the spinner stays until the library is ready. An error
  // ends the spinner too; otherwise it would keep turning under the error message.
  const empty =
    ready || error ? (
      <View style={sheet.empty}>
        <Icon name="musical-notes-outline" size={40} color={colors.muted} />
        <Text style={[styles.muted, sheet.centerText]}>
          Download a track from its player to listen and watch its visuals offline.
        </Text>
      </View>
    ) : (
      <Loading />
    );

  return (
    <View style={styles.screen}>
      <TransferList
        data={rows}
        renderItem={renderItem}
        batch={6}
        onRefresh={() => {
          // The catch prevents an unhandled rejection and reports nothing itself; the message in
          // the header comes from the library's `error`.
          refresh().catch(() => {});
        }}
        header={
          <>
            <ScreenHeader title="Downloaded music" />
            <Text style={styles.muted}>
              {scope !== 'guest' ? 'Music saved for this account' : 'Device library · signed-out downloads'}
              {' · '}
              {counted(downloads.length, 'track')} · {megabytes(totalBytes)} MB
            </Text>
            <Text style={styles.muted}>
              Audio and Kolva visuals stay on this device. Download preferences control Wi-Fi use.
            </Text>
            <View style={sheet.links}>
              <Button
                label="Download storage limit"
                onPress={() => router.push('/download-storage' as never)}
              />
              <Button label="Download preferences" onPress={() => router.push('/preferences' as never)} />
            </View>
            {error !== '' && (
              <StorageError message={error}>
                <IconButton
                  name="refresh-outline"
                  label="Retry music storage"
                  onPress={() => {
                    refresh().catch(() => {});
                  }}
                />
              </StorageError>
            )}
          </>
        }
        empty={empty}
      />

      {dialog && (
        <View style={[StyleSheet.absoluteFill, styles.scrim]}>
          <DialogCard dialog={dialog} onClose={closeDialog} />
        </View>
      )}
    </View>
  );
}

/**
 * An error message wins over progress, so a job that stopped halfway says why.
 */
function jobStatus(job: MusicJob): string {
  if (job.error) return job.error;
  // The guard keeps a total of 0 out of the division, which would give NaN. With 3 of 8 bytes done
  // the share is 37.5 and shows as 38%.
  if (job.total > 0)
    return `${Math.round((job.completed / job.total) * 100)}% · ${megabytes(job.completed)} MB`;
  return 'Preparing download…';
}

function JobRow({
  job,
  onPause,
  onRetry,
  onCancel,
}: {
  job: MusicJob;
  onPause: () => void;
  onRetry: () => void;
  onCancel: () => void;
}) {
  const title = job.track.title;
  // An error on a job that is still `waiting` does not count as failed: the row keeps its normal
  // icon and gains a button that stops the automatic retry.
  const failed = job.error !== '' && !job.waiting;
  // A stopped job passes `undefined` as its progress, while a running one without a known total
  // passes 0.
  return (
    <TransferRow
      icon={failed ? 'alert-circle-outline' : 'download-outline'}
      failed={failed}
      title={title}
      status={jobStatus(job)}
      progress={job.running ? (job.total > 0 ? job.completed / job.total : 0) : undefined}
    >
      {job.running ? (
        <IconButton name="pause-outline" label="Pause music download" onPress={onPause} />
      ) : (
        <IconButton name="refresh-outline" label="Retry music download" onPress={onRetry} />
      )}
      {job.waiting && (
        <IconButton name="pause-circle-outline" label={`Pause automatic retry ${title}`} onPress={onPause} />
      )}
      <IconButton name="close-outline" label={`Cancel music download ${title}`} onPress={onCancel} />
    </TransferRow>
  );
}

/**
 * Keeps no state: the parent's callbacks already hold the entry and its queue position.
 */
function DownloadRow({
  entry,
  onPlay,
  onRemove,
}: {
  entry: PackIndexEntry;
  onPlay: () => void;
  onRemove: () => void;
}) {
  return (
    <SavedItemRow
      playLabel={`Play downloaded ${entry.title}`}
      onPlay={onPlay}
      art={
        <View style={sheet.art}>
          <Icon name="musical-note" size={24} color={colors.text} />
        </View>
      }
      title={entry.title}
      action={
        <IconButton name="trash-outline" label={`Remove downloaded ${entry.title}`} onPress={onRemove} />
      }
    >
      <Text style={styles.muted}>{megabytes(entry.bytes)} MB · audio and visuals</Text>
    </SavedItemRow>
  );
}

// Dialogs are drawn over the screen itself: the now-playing bar stays in reach below them.
const sheet = StyleSheet.create({
  ...listStyles,
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  empty: { ...listStyles.empty, gap: 12 },
});
