/*
 * Renders the visual layers of a timeline and turns user actions into a new track list for the
 * owner, passed through `onChange`. The list is derived from `edit` on every render, so the local
 * state is just which track is open and which layer is being edited. A card sends a function from
 * old track to new track; `changeTrack` applies it by id, and `change` has `changeVisualTracks`
 * build the next document, showing a dialog if that throws. New layers take a longer route: they
 * wait in `editing` and join their track when the layer editor applies them.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Heading } from '@/core/ui/Heading';
import { colors, styles } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import type { LibraryAsset } from '@/studio/film/libraryAsset';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { studioLibrary } from '@/studio/projects/library/library';

import type { TimelineDocument } from './document';
import { confirm, layerSheet, swap } from './layerParts';
import type { TimelineRun } from './timelineRun';
import { VisualClipEditor } from './VisualClipEditor';
import {
  adjustmentClip,
  changeVisualTracks,
  EDITED_KINDS,
  generatedClip,
  mediaClip,
  trackClips,
  VISUAL_CLIP_LIMIT,
  VISUAL_TRACK_LIMIT,
  visualTracks,
  type VisualClip,
  type VisualTrack,
} from './visual';

export type StudioTimelineVisualProps = {
  edit: TimelineDocument;
  /** The film frame's width over its height. */
  aspect: number;
  /**
   * Blocks edits, but cards can still be opened and closed. `applyLayer` checks it again because
   * the layer editor may already be open when it turns true.
   */
  disabled: boolean;
  onChange: (timeline: TimelineDocument) => void;
  /**
   * Runs an async task with an abort signal. Media lookups go through it, and errors they throw
   * are left for it to handle.
   */
  run: TimelineRun;
};

/**
 * Each value is also the part of a MIME type before the slash, which `unusableMedia` relies on.
 */
type MediaKind = 'image' | 'video';

/** Why a looked-up library item cannot become a layer of that kind, or null when it can. */
export function unusableMedia(asset: LibraryAsset, kind: MediaKind): string | null {
  // A video needs a finite, nonzero duration, while an image passes without one. So a ready
  // `image/png` with no duration gives null, but a ready `video/mp4` with duration 0 gives "Choose
  // processed video media."
  const duration = asset.duration;
  const ok =
    asset.state === 'ready' &&
    typeof asset.mime === 'string' &&
    asset.mime.startsWith(`${kind}/`) &&
    (kind === 'image' || (typeof duration === 'number' && Number.isFinite(duration) && duration !== 0));
  return ok ? null : `Choose processed ${kind} media.`;
}

/**
 * Takes unknown because stored clip fields may be missing or not numbers. 2.5 becomes "2.50";
 * undefined, NaN and infinities become a dash.
 */
const seconds = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '–';
/** The timeline editor's "Visual layers" section: tracks, their layers, and the layer editor. */
export function StudioTimelineVisual({ edit, aspect, disabled, onChange, run }: StudioTimelineVisualProps) {
  // A track id rather than an index, so the open card stays open when tracks are reordered. One id
  // means at most one card is open.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Keeps the track's id, not the track, so that applying looks it up in the current list. The
  // clip may be a new one that no track contains yet.
  const [editing, setEditing] = useState<{ track: string; clip: VisualClip } | null>(null);
  const tracks = visualTracks(edit);
  // The clip limit is compared with the sum over all tracks, so reaching it stops adding in every
  // card, even an empty one.
  const total = tracks.reduce((sum, track) => sum + trackClips(track).length, 0);

  // Returns whether the change went through, so a caller can skip follow-up steps. The try also
  // covers a throw from the owner's `onChange`.
  const change = (next: VisualTrack[]): boolean => {
    try {
      onChange(changeVisualTracks(edit, next));
      return true;
    } catch (refusal) {
      showDialog('Visual layers', errorMessage(refusal, 'Could not change the visual layers.'));
      return false;
    }
  };
  // Replaces the one track with this id and passes the other track objects on as they are.
  const changeTrack = (id: string, next: (track: VisualTrack) => VisualTrack) =>
    change(tracks.map((track) => (track.id === id ? next(track) : track)));

  const addTrack = () => {
    // The name comes from the current count, so with two tracks the next is "Visual 3". Names can
    // repeat after a removal; the id is what identifies a track.
    const track: VisualTrack = {
      id: randomUUID(),
      name: `Visual ${tracks.length + 1}`,
      hidden: false,
      clips: [],
    };
    // Expands after the change is accepted; otherwise `expanded` would hold the id of a track that
    // was refused.
    if (change([...tracks, track])) setExpanded(track.id);
  };
  // Looks the chosen item up in the library, checks it and opens the layer editor with a clip made
  // from it.
  const pick = (track: string, kind: MediaKind, digest: string) =>
    void run(async (signal) => {
      // Thrown inside the task, so a missing reference is reported the same way as a failed
      // lookup.
      if (!digest) throw new Error('Choose media with a library reference.');
      const asset = await studioLibrary.get(digest, signal);
      // A lookup that finishes after an abort must not open the editor.
      if (signal.aborted) return;
      const refusal = unusableMedia(asset, kind);
      if (refusal) throw new Error(refusal);
      // The track is still untouched here, so closing the editor leaves no layer behind.
      setEditing({ track, clip: mediaClip(kind, asset, randomUUID()) });
    });
  const applyLayer = (layer: VisualClip) => {
    // The track may have been removed or locked since the editor opened. Then nothing is applied
    // and the editor stays open.
    const track = editing && tracks.find((entry) => entry.id === editing.track);
    if (!track || disabled || track.locked === true) return;
    const clips = trackClips(track);
    // The id decides between replacing and adding. With clips a and b, applying b keeps it in
    // second place, while applying c gives a, b, c, with c in front.
    const placed = clips.some((clip) => clip.id === layer.id)
      ? clips.map((clip) => (clip.id === layer.id ? layer : clip))
      : [...clips, layer];
    changeTrack(track.id, (entry) => ({ ...entry, clips: placed }));
    setEditing(null);
  };

  return (
    <View style={sheet.section}>
      <View style={layerSheet.cardHead}>
        <Heading level={2} style={[styles.title, sheet.grow]}>
          {`Visual layers · ${tracks.length}/${VISUAL_TRACK_LIMIT}`}
        </Heading>
        <ActionIcon
          name="add"
          label="Add visual track"
          disabled={disabled || tracks.length >= VISUAL_TRACK_LIMIT}
          onPress={addTrack}
        />
      </View>
      {tracks.length > 0 && (
        <Text style={layerSheet.hint}>
          Later tracks and clips appear in front. Layers preserve source proportions inside their rectangle.
          Save and export to see the composed film.
        </Text>
      )}
      {tracks.map((track, index) => (
        <TrackCard
          key={track.id}
          track={track}
          expanded={expanded === track.id}
          disabled={disabled}
          full={total >= VISUAL_CLIP_LIMIT}
          canMoveBack={index > 0 && tracks[index - 1].locked !== true}
          canMoveForward={index < tracks.length - 1 && tracks[index + 1].locked !== true}
          onExpand={() => setExpanded(expanded === track.id ? null : track.id)}
          onChange={(next) => changeTrack(track.id, next)}
          onMove={(by) => change(swap(tracks, index, index + by))}
          onRemove={() =>
            confirm(
              'Remove visual track?',
              'This removes its layers from the draft. The library keeps their source files.',
              'Keep',
              'Remove',
              () => change(tracks.filter((entry) => entry.id !== track.id)),
            )
          }
          onEdit={(clip) => setEditing({ track: track.id, clip })}
          onPick={(kind, digest) => pick(track.id, kind, digest)}
        />
      ))}
      {editing && (
        <VisualClipEditor
          clip={editing.clip}
          aspect={aspect}
          onApply={applyLayer}
          onClose={() => setEditing(null)}
        />
      )}
    </View>
  );
}

type TrackCardProps = {
  track: VisualTrack;
  expanded: boolean;
  disabled: boolean;
  /**
   * True once the clip limit over all tracks is reached. It stops adding; editing, moving and
   * removing stay possible.
   */
  full: boolean;
  /**
   * False for the first track and also when the track before it is locked, since a swap would move
   * that locked neighbour too.
   */
  canMoveBack: boolean;
  canMoveForward: boolean;
  onExpand: () => void;
  /**
   * Takes a function rather than a finished track, so the parent applies it to the track it finds
   * by id.
   */
  onChange: (next: (track: VisualTrack) => VisualTrack) => void;
  /**
   * Called with -1 for backward or 1 for forward, added to the track's index to get the swap
   * partner.
   */
  onMove: (by: number) => void;
  onRemove: () => void;
  /**
   * Opens the layer editor, both for a clip of this track and for a freshly generated one.
   */
  onEdit: (clip: VisualClip) => void;
  onPick: (kind: MediaKind, digest: string) => void;
};

function TrackCard({
  track,
  expanded,
  disabled,
  full,
  canMoveBack,
  canMoveForward,
  onExpand,
  onChange,
  onMove,
  onRemove,
  onEdit,
  onPick,
}: TrackCardProps) {
  // Nothing but a literal true locks a track; a missing field counts as unlocked.
  const locked = track.locked === true;
  // The visibility and lock buttons test `disabled` alone. If they used `frozen`, a locked track
  // could not be unlocked.
  const frozen = disabled || locked;
  const clips = trackClips(track);
  // A stored name that is not text shows as empty and stays as stored until the user types a new
  // one.
  const name = typeof track.name === 'string' ? track.name : '';
  // Swaps in a whole new clip array and keeps the track's other fields, so moving and removing
  // clips share one path.
  const setClips = (next: VisualClip[]) => onChange((entry) => ({ ...entry, clips: next }));
  const adding = frozen || full;
  return (
    <View style={layerSheet.card}>
      <View style={layerSheet.cardHead}>
        <ActionIcon
          name={expanded ? 'chevron-up' : 'chevron-down'}
          label={`Edit ${name}`}
          active={expanded}
          onPress={onExpand}
        />
        <Text style={layerSheet.cardTitle} numberOfLines={2}>{`${name} · ${clips.length} clips`}</Text>
        <ActionIcon
          name={track.hidden === true ? 'eye-off-outline' : 'eye-outline'}
          label={`Toggle visibility of ${name}`}
          disabled={disabled}
          onPress={() => onChange((entry) => ({ ...entry, hidden: entry.hidden !== true }))}
        />
        <ActionIcon
          name={locked ? 'lock-closed' : 'lock-open-outline'}
          label={locked ? `Unlock ${name}` : `Lock ${name}`}
          active={locked}
          disabled={disabled}
          onPress={() => onChange((entry) => ({ ...entry, locked: !locked }))}
        />
      </View>
      {expanded && (
        <>
          <TextInput
            accessibilityLabel="Visual track name"
            value={name}
            maxLength={120}
            editable={!frozen}
            onChangeText={(text) => onChange((entry) => ({ ...entry, name: text }))}
            style={[styles.input, frozen && sheet.dim]}
          />
          <View style={layerSheet.row}>
            <ActionIcon
              name="arrow-up"
              label="Move visual track backward"
              disabled={frozen || !canMoveBack}
              onPress={() => onMove(-1)}
            />
            <ActionIcon
              name="arrow-down"
              label="Move visual track forward"
              disabled={frozen || !canMoveForward}
              onPress={() => onMove(1)}
            />
          </View>
          {clips.map((clip, index) => {
            // One-based position used in labels. It shifts when clips move, so the key and the
            // removal below go by `clip.id`.
            const n = index + 1;
            // Played length, not the end time: in 1.5 and out 4 give 2.5, shown as "2.50s". If
            // either end is not a number, a dash is shown.
            const duration =
              typeof clip.out === 'number' && typeof clip.in === 'number' ? clip.out - clip.in : undefined;
            // Stored as a fraction and shown as a rounded percentage, so 0.256 reads "26%".
            const opacity = typeof clip.opacity === 'number' ? `${Math.round(clip.opacity * 100)}%` : '–';
            // A clip whose kind is not in `EDITED_KINDS` can still be moved and removed; just its
            // edit button is disabled.
            return (
              <View key={clip.id} style={sheet.clip}>
                <Text
                  style={styles.text}
                  numberOfLines={2}
                >{`${clip.name || `Layer ${n}`} · ${clip.kind}`}</Text>
                <Text
                  style={styles.muted}
                >{`${seconds(clip.at)}s · ${seconds(duration)}s · ${opacity}`}</Text>
                <View style={layerSheet.row}>
                  <ActionIcon
                    name="create-outline"
                    label={`Edit visual clip ${n}`}
                    disabled={frozen || !EDITED_KINDS.includes(clip.kind)}
                    onPress={() => onEdit(clip)}
                  />
                  <ActionIcon
                    name="arrow-up"
                    label={`Move visual clip ${n} backward`}
                    disabled={frozen || index === 0}
                    onPress={() => setClips(swap(clips, index, index - 1))}
                  />
                  <ActionIcon
                    name="arrow-down"
                    label={`Move visual clip ${n} forward`}
                    disabled={frozen || index === clips.length - 1}
                    onPress={() => setClips(swap(clips, index, index + 1))}
                  />
                  <ActionIcon
                    name="trash-outline"
                    label={`Remove visual clip ${n}`}
                    disabled={frozen}
                    onPress={() =>
                      confirm(
                        'Remove visual clip?',
                        'Its source remains in the library.',
                        'Keep',
                        'Remove',
                        () => setClips(clips.filter((entry) => entry.id !== clip.id)),
                      )
                    }
                  />
                </View>
              </View>
            );
          })}
          {(['image', 'video'] as const).map((kind) => (
            <AttachmentLibrary
              key={kind}
              attached={[]}
              mediaType={kind}
              label={`Add ${kind} layer`}
              closeOnSelect
              disabled={adding}
              onAdd={(_, digest) => onPick(kind, digest)}
            />
          ))}
          <View style={layerSheet.row}>
            <ActionIcon
              name="square"
              label="Add color layer"
              disabled={adding}
              onPress={() => onEdit(generatedClip('solid', randomUUID()))}
            />
            <ActionIcon
              name="color-palette-outline"
              label="Add gradient layer"
              disabled={adding}
              onPress={() => onEdit(generatedClip('gradient', randomUUID()))}
            />
            <ActionIcon
              name="sparkles-outline"
              label="Add adjustment layer"
              disabled={adding}
              onPress={() => onEdit(adjustmentClip(randomUUID()))}
            />
            <View style={sheet.grow} />
            <ActionIcon name="trash-outline" label={`Remove ${name}`} disabled={frozen} onPress={onRemove} />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `grow` also styles an empty view in the last button row, which pushes the remove button to the
 * far end.
 */
const sheet = StyleSheet.create({
  section: { gap: 12 },
  grow: { flex: 1 },
  dim: { opacity: 0.5 },
  clip: {
    gap: 4,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
});
