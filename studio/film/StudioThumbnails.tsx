/*
 * Shows a film's landscape and portrait artwork, and lets the user pick a cover image or have both
 * pictures generated. Each server operation goes through operate, which clears the old error and
 * hands the work to the shared runner. The workspace that reread stores is the one state from
 * which the pictures, the button states and the polling are derived. Opening the panel reads once,
 * and while that state says queued or working a timer repeats the read. Generating and choosing a
 * cover both write first and then read again, so the view shows what the server answers.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { mediaURL } from '@/core/server';
import { ActionIcon, styles } from '@/core/ui';
import { appStateActive } from '@/platform/appState';
import { showDialog } from '@/platform/dialog';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';

import { useLatest } from './productionParts';
import { useEditorOperation } from './useEditorOperation';
import { StatusLine } from '@/core/ui/status';
import type { FilmThumbnailVariant, FilmWorkspace } from './model';
import { studioFilms } from './studioFilms';

export type StudioThumbnailsProps = {
  project: string;
  film: string;
  csrf: string;
  disabled: boolean;
  onChanged: () => void;
};

export const THUMBNAIL_POLL_MS = 5000;
const FAILED = 'Thumbnail preparation failed.';

/**
 * Before the first read, or when no generation is recorded, the state is undefined and counts as
 * not generating, so no polling starts.
 */
const generating = (workspace: FilmWorkspace | null) => {
  const state = workspace?.thumbnails?.generation?.state;
  return state === 'queued' || state === 'working';
};

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and adds no extra level.
 */
const mediaPath = (id: string) => `/v1/studio/blobs/media/${encodeURIComponent(id)}/original`;

/** The landscape and portrait thumbnails of a film: its cover source, their generation and progress. */
export function StudioThumbnails({ project, film, csrf, disabled, onChanged }: StudioThumbnailsProps) {
  const [workspace, setWorkspace] = useState<FilmWorkspace | null>(null);
  const [error, setError] = useState('');
  const { busy, run, alive } = useEditorOperation();
  // Both values are read through refs because load must not change with them. If load depended on
  // workspace itself, each read would store a new workspace, make a new load and so set off the
  // opening effect again, without end.
  const shown = useLatest(workspace);
  const changed = useLatest(onChanged);

  const operate = useCallback(
    (operation: (signal: AbortSignal) => Promise<void>) => {
      setError('');
      return run(operation, (failure) => setError(errorMessage(failure, FAILED)));
    },
    [run],
  );

  const reread = useCallback(
    async (signal: AbortSignal) => {
      // An aborted read returns null and leaves the shown workspace as it was, so callers can tell
      // it from a finished one.
      const read = await studioFilms.read(project, film, signal);
      if (signal.aborted) return null;
      setWorkspace(read);
      return read;
    },
    [project, film],
  );

  const load = useCallback(
    () =>
      operate(async (signal) => {
        // Readiness has to be sampled before reread replaces the workspace. The parent is told
        // when thumbnails go from not ready to ready; a poll that finds them still ready stays
        // silent. On the first read nothing is shown yet, so thumbnails that are ready already
        // also count as a change.
        const wasReady = shown.current?.thumbnails?.ready === true;
        const read = await reread(signal);
        if (read?.thumbnails?.ready && !wasReady) changed.current();
      }),
    [operate, reread, shown, changed],
  );

  // The timer's firings run the latest load.
  const latestLoad = useLatest(load);

  useEffect(() => {
    // The first read, on opening.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const working = generating(workspace);
  // The effect depends on the boolean rather than on the workspace, so a step from queued to
  // working keeps the same timer. When generation ends, or the panel unmounts, the cleanup stops
  // it.
  useEffect(() => {
    if (!working) return;
    const timer = setInterval(() => {
      // A tick in an inactive app is skipped while the interval goes on, so polling resumes by
      // itself once the app is active again.
      if (alive.current && appStateActive()) void latestLoad.current();
    }, THUMBNAIL_POLL_MS);
    return () => clearInterval(timer);
  }, [working, alive, latestLoad]);

  const generate = () =>
    showDialog(
      'Generate both thumbnails?',
      'Create landscape and portrait artwork using the saved film title and cover image.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Generate',
          onPress: () =>
            void operate(async (signal) => {
              // The film is taken from the ref when the user confirms, not when the dialog opens,
              // so a read that finished in between is used.
              const current = shown.current;
              if (!current) return;
              await studioFilms.generateThumbnails(current.film, csrf, signal);
              if (!signal.aborted) await reread(signal);
            }),
        },
      ],
    );

  const chooseCover = (asset: string) =>
    void operate(async (signal) => {
      const current = shown.current;
      if (!current) return;
      await studioFilms.cover(current.film, asset, csrf, signal);
      if (signal.aborted) return;
      await reread(signal);
      // Unlike load, this tells the parent whatever the readiness, because the cover itself has
      // changed.
      if (!signal.aborted) changed.current();
    });

  const variants = workspace?.thumbnails?.variants;
  return (
    <View style={sheet.panel}>
      <View style={styles.row}>
        <Text style={[styles.heading, sheet.grow]}>Publication thumbnails</Text>
        <ActionIcon name="refresh" label="Refresh thumbnails" disabled={busy} onPress={() => void load()} />
        <ActionIcon
          name="images-outline"
          label="Generate landscape and portrait thumbnails"
          disabled={disabled || busy || working || !workspace}
          onPress={generate}
        />
      </View>
      <Text style={styles.muted}>{workspace?.thumbnails?.generation?.message || 'Checking artwork…'}</Text>
      <StatusLine alert text={error} />
      <View style={sheet.columns}>
        <Variant name="landscape" caption="Landscape · 16:9" variant={variants?.landscape} />
        <Variant name="portrait" caption="Portrait · 9:16" variant={variants?.portrait} />
      </View>
      {disabled ? <Text style={styles.muted}>Save publication details before preparing artwork.</Text> : null}
      <AttachmentLibrary
        attached={[]}
        mediaType="image"
        label="Choose thumbnail source image"
        closeOnSelect
        disabled={disabled || busy || !workspace}
        onAdd={(item) => chooseCover(item.id)}
      />
    </View>
  );
}

function Variant({
  name,
  caption,
  variant,
}: {
  name: string;
  caption: string;
  variant?: FilmThumbnailVariant;
}) {
  const ready = variant?.ready === true;
  // The asset of a variant that is not ready is ignored, so it gets no picture. A ready variant
  // without an asset id shows its caption alone.
  const asset = ready ? variant?.asset?.id : undefined;
  const uri = asset ? mediaURL(mediaPath(asset)) : null;
  return (
    <View style={sheet.column}>
      {uri ? (
        <Image
          source={{ uri }}
          accessibilityLabel={`${name} publication thumbnail`}
          resizeMode="contain"
          style={sheet.image}
        />
      ) : null}
      <Text style={styles.muted}>
        {caption} · {ready ? 'Ready' : 'Missing or processing'}
      </Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  panel: { gap: 10 },
  grow: { flex: 1 },
  columns: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 6 },
  image: { width: '100%', height: 120 },
});
