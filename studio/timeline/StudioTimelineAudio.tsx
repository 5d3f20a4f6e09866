/*
 * Shows the sound layers of a cut as expandable cards and turns each edit into a complete new
 * document for the parent. The layers are read from `edit` on each render; only the expanded card,
 * the clip being edited and the clip being previewed are state here. Card edits climb through the
 * callbacks of `TrackCard` to `trackChange` and `change`, which calls `onChange` or shows the
 * refusal. A library pick takes a longer way: it runs as an operation of the parent, fetches the
 * asset and opens the clip editor, and the clip joins its layer only when applied.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { KitSwitch } from '@/core/ui/SwitchRow';
import { Heading } from '@/core/ui/Heading';
import { colors, styles } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { editorSheet } from '@/studio/film/editorParts';
import { StudioAudioPreview } from '@/studio/film/StudioAudioPreview';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { studioLibrary } from '@/studio/projects/library/library';

import {
  AUDIO_CLIP_LIMIT,
  AUDIO_TRACK_LIMIT,
  audioClipCount,
  audioTracks,
  changeAudioTracks,
  type AudioClip,
  type AudioTrack,
} from './audio';
import { AudioClipEditor } from './AudioClipEditor';
import type { TimelineDocument } from './document';

/**
 * An operation reports failure by throwing, and the runner has to deal with it: the caller in this
 * section ignores the returned promise.
 */
type Run = (operation: (signal: AbortSignal) => Promise<void>, conflictMarking?: boolean) => Promise<void>;

export type StudioTimelineAudioProps = {
  /**
   * The single source of the layers. Nothing is copied to state, so a change shows only after the
   * parent passes the new document back.
   */
  edit: TimelineDocument;
  /**
   * Stops changes only; cards can still be expanded and clips previewed.
   */
  disabled: boolean;
  /**
   * Receives the whole document as returned by `changeAudioTracks`, and is not called when that
   * throws.
   */
  onChange: (timeline: TimelineDocument) => void;
  run: Run;
};

export const NO_AUDIO_REFERENCE = 'Choose audio with a library reference.';
/**
 * One message for several causes: a state other than ready, a type that is not audio, or a
 * duration that is missing, zero or not finite.
 */
export const AUDIO_NOT_READY = 'Choose processed audio with a measured duration.';
/**
 * Name, mute and solo stay open on a locked layer, so the text speaks only of clips and volume.
 */
const LOCKED = 'Unlock this track in the website editor to change its clips or volume.';
const MIX_NOTE =
  'Solo plays only soloed layers; mute takes priority. Source previews do not include the mixed film. Save and export to hear the final mix.';

/**
 * Keeps repeated steps free of floating-point residue: 0.3 − 0.1 is 0.19999999999999998 and
 * becomes 0.2. A value between steps snaps to a tenth, so 0.82 + 0.1 gives 0.9.
 */
const tenths = (value: number) => Math.round(value * 10) / 10;
/**
 * Rounds after multiplying, since 0.29 * 100 is 28.999999999999996 and should read 29%.
 */
const percent = (gain: number) => `${Math.round(gain * 100)}%`;
// Clips made elsewhere may lack a number; the row still shows.
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The timeline editor's "Audio layers" section: every change of the layers goes through `changeAudioTracks`. */
export function StudioTimelineAudio({ edit, disabled, onChange, run }: StudioTimelineAudioProps) {
  // Holds one id, so opening a card closes the one open before. An id whose layer is gone simply
  // matches no card.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Keeps the id of the layer, not the layer, because the layer may change while the editor is
  // open; `applyClip` looks it up again. The clip is either one from the cut or a new one that is
  // not in it yet.
  const [open, setOpen] = useState<{ track: string; clip: AudioClip } | null>(null);
  const [preview, setPreview] = useState<AudioClip | null>(null);
  const tracks = audioTracks(edit);
  // Counted over all layers, so a card with few clips can still have its library disabled.
  const full = audioClipCount(tracks) >= AUDIO_CLIP_LIMIT;

  /** Hands the new layers on; a refusal keeps the cut as it was. */
  const change = (next: AudioTrack[]) => {
    // `changeAudioTracks` runs before `onChange`, so a refusal leaves the parent untouched. The
    // result tells the caller whether the new layers were handed on.
    try {
      onChange(changeAudioTracks(edit, next));
      return true;
    } catch (refusal) {
      showDialog('Audio tracks', errorMessage(refusal));
      return false;
    }
  };
  // Swaps in the layer with the same id and keeps the order, so callers must pass a full layer
  // whose id is unchanged.
  const trackChange = (track: AudioTrack) =>
    change(tracks.map((entry) => (entry.id === track.id ? track : entry)));

  // The name comes from the count, so with two layers the next is "Audio 3". Names may repeat
  // after a removal; the random id is what tells layers apart.
  const addTrack = () => {
    const track: AudioTrack = {
      id: randomUUID(),
      name: `Audio ${tracks.length + 1}`,
      gain: 1,
      muted: false,
      solo: false,
      clips: [],
    };
    // The new card is opened only if the layer was accepted, otherwise the expanded card stays as
    // it was.
    if (change([...tracks, track])) setExpanded(track.id);
  };

  const removeTrack = (track: AudioTrack) =>
    showDialog(
      'Remove audio track?',
      'This removes the layer and its clips from the cut. Source files stay in your library.',
      [
        { text: 'Keep', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // Clips live inside their layer, so dropping the layer drops them too.
          onPress: () => change(tracks.filter((entry) => entry.id !== track.id)),
        },
      ],
    );

  const removeClip = (track: AudioTrack, clip: AudioClip) =>
    showDialog('Remove audio clip?', 'The source stays in your library.', [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // Goes through `trackChange` like other edits, so a removal can also be refused with the
        // alert.
        onPress: () => trackChange({ ...track, clips: track.clips.filter((entry) => entry.id !== clip.id) }),
      },
    ]);

  // Prepares a clip and opens the editor on it; the cut itself is not touched. The errors thrown
  // inside go to `run`, not to the dialog used by `change`.
  const addFromLibrary = (track: string, digest: string) =>
    run(async (signal) => {
      if (!digest) throw new Error(NO_AUDIO_REFERENCE);
      const asset = await studioLibrary.get(digest, signal);
      // An operation aborted during the fetch ends quietly: no editor opens and no error is
      // raised.
      if (signal.aborted) return;
      const duration = asset.duration;
      // The duration becomes the end of the clip, so it must be a finite number other than zero
      // before it is used.
      if (
        asset.state !== 'ready' ||
        typeof asset.mime !== 'string' ||
        !asset.mime.startsWith('audio/') ||
        typeof duration !== 'number' ||
        !Number.isFinite(duration) ||
        duration === 0
      )
        throw new Error(AUDIO_NOT_READY);
      // The draft covers the whole source from the start of the film at full gain: an asset of 9
      // seconds gives `in` 0 and `out` 9. Its new id is not in the layer, which later makes
      // `applyClip` append it.
      setOpen({
        track,
        clip: {
          id: randomUUID(),
          asset_id: asset.id,
          name: asset.name,
          in: 0,
          out: duration,
          at: 0,
          gain: 1,
          fade_in: 0,
          fade_out: 0,
        },
      });
    });

  // Serves both edited and new clips. Layer, lock and `disabled` are checked now, since each may
  // have changed after the editor was opened.
  const applyClip = (clip: AudioClip) => {
    if (!open) return;
    const track = tracks.find((entry) => entry.id === open.track);
    // Returns without closing, so the editor keeps what was typed and applying can be tried again.
    if (!track || track.locked === true || disabled) return;
    // A known id is replaced in place, which keeps the order of clips; an unknown one comes from
    // the library and goes to the end.
    const known = track.clips.some((entry) => entry.id === clip.id);
    trackChange({
      ...track,
      clips: known
        ? track.clips.map((entry) => (entry.id === clip.id ? clip : entry))
        : [...track.clips, clip],
    });
    setOpen(null);
  };

  // The clip editor and the preview are rendered beside the cards, not in them, so collapsing a
  // card does not close them. The preview is limited to the part of the source that the clip uses.
  return (
    <View style={sheet.section}>
      <View style={editorSheet.row}>
        <Heading level={2} style={[styles.title, editorSheet.grow]}>
          {`Audio layers · ${tracks.length}/${AUDIO_TRACK_LIMIT}`}
        </Heading>
        <ActionIcon
          name="add"
          label="Add audio track"
          disabled={disabled || tracks.length >= AUDIO_TRACK_LIMIT}
          onPress={addTrack}
        />
      </View>
      {tracks.map((track) => (
        <TrackCard
          key={track.id}
          track={track}
          expanded={expanded === track.id}
          disabled={disabled}
          full={full}
          onExpand={() => setExpanded((current) => (current === track.id ? null : track.id))}
          onChange={trackChange}
          onRemove={() => removeTrack(track)}
          onPreview={setPreview}
          onEditClip={(clip) => setOpen({ track: track.id, clip })}
          onRemoveClip={(clip) => removeClip(track, clip)}
          onAdd={(digest) => void addFromLibrary(track.id, digest)}
        />
      ))}
      {tracks.length ? <Text style={styles.muted}>{MIX_NOTE}</Text> : null}
      {open ? <AudioClipEditor clip={open.clip} onClose={() => setOpen(null)} onApply={applyClip} /> : null}
      {preview ? (
        <StudioAudioPreview
          id={preview.asset_id}
          title={preview.name || 'Audio clip'}
          window={{ start: preview.in, end: preview.out }}
          onClose={() => setPreview(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The card has no state of its own; it reports what was asked and the section decides.
 */
type TrackCardProps = {
  track: AudioTrack;
  expanded: boolean;
  disabled: boolean;
  /** The cut holds as many clips as it may. */
  full: boolean;
  onExpand: () => void;
  /**
   * Gets the full layer with one field replaced, not just the difference.
   */
  onChange: (track: AudioTrack) => void;
  onRemove: () => void;
  onPreview: (clip: AudioClip) => void;
  onEditClip: (clip: AudioClip) => void;
  onRemoveClip: (clip: AudioClip) => void;
  /**
   * Only the digest is passed on; the other details of the asset are fetched again by the section.
   */
  onAdd: (digest: string) => void;
};

function TrackCard({
  track,
  expanded,
  disabled,
  full,
  onExpand,
  onChange,
  onRemove,
  onPreview,
  onEditClip,
  onRemoveClip,
  onAdd,
}: TrackCardProps) {
  // Only an exact `true` locks, the same test as in `applyClip`, so both agree on a layer without
  // the field.
  const locked = track.locked === true;
  // A layer whose clips are not an array is shown as having none instead of breaking the render.
  const clips = Array.isArray(track.clips) ? track.clips : [];
  // A missing gain shows as 0%: lowering is disabled and the first step up stores 0.1.
  const gain = typeof track.gain === 'number' ? track.gain : 0;
  // Two levels of blocking: `disabled` stops each change, while a lock spares mute, solo and the
  // name. The volume is clamped after rounding, so a gain of 3.97 steps to 4.1 and is stored as 4.
  return (
    <View style={sheet.card}>
      <View style={editorSheet.row}>
        <ActionIcon
          name={expanded ? 'chevron-up' : 'chevron-down'}
          label={`Edit ${track.name}`}
          onPress={onExpand}
        />
        <Text style={[styles.text, editorSheet.grow]} numberOfLines={1}>
          {`${track.name} · ${clips.length} clips${locked ? ' · Locked' : ''}`}
        </Text>
        <ActionIcon
          name={track.muted ? 'volume-mute' : 'volume-high-outline'}
          label={`Mute ${track.name}`}
          active={track.muted === true}
          disabled={disabled}
          onPress={() => onChange({ ...track, muted: !track.muted })}
        />
      </View>
      {expanded ? (
        <View style={sheet.body}>
          <TextInput
            accessibilityLabel="Audio track name"
            value={track.name}
            onChangeText={(name) => onChange({ ...track, name })}
            editable={!disabled}
            maxLength={120}
            style={[styles.input, disabled && sheet.frozen]}
          />
          <View style={editorSheet.row}>
            <ActionIcon
              name="remove"
              label="Decrease track volume"
              disabled={disabled || locked || gain <= 0}
              onPress={() => onChange({ ...track, gain: Math.max(0, tenths(gain - 0.1)) })}
            />
            <Text style={[styles.text, sheet.volume]}>{`Volume ${percent(gain)}`}</Text>
            <ActionIcon
              name="add"
              label="Increase track volume"
              disabled={disabled || locked || gain >= 4}
              onPress={() => onChange({ ...track, gain: Math.min(4, tenths(gain + 0.1)) })}
            />
            <Text style={[styles.muted, editorSheet.grow, sheet.solo]}>Solo</Text>
            <KitSwitch
              label={`Solo ${track.name}`}
              value={track.solo === true}
              disabled={disabled}
              onChange={(solo) => onChange({ ...track, solo })}
            />
          </View>
          {locked ? <Text style={styles.muted}>{LOCKED}</Text> : null}
          {clips.map((clip, index) => {
            // Labels and fallback titles count from 1 by position, so they move up when an earlier
            // clip is removed; the key stays with the id.
            const n = index + 1;
            // Covers editing and removing. The preview button ignores it because listening changes
            // nothing.
            const frozen = disabled || locked;
            // The second line reads start, length and gain: `at` 3, `in` 1, `out` 4.25 and a gain
            // of 1.2 give "3.00s · 3.25s · 120%".
            return (
              <View key={clip.id} style={sheet.clip}>
                <ActionIcon
                  name="musical-note"
                  label={`Preview audio clip ${n}`}
                  onPress={() => onPreview(clip)}
                />
                <View style={editorSheet.grow}>
                  <Text style={styles.text} numberOfLines={1}>
                    {clip.name || `Audio clip ${n}`}
                  </Text>
                  <Text style={styles.muted}>
                    {`${number(clip.at).toFixed(2)}s · ${(number(clip.out) - number(clip.in)).toFixed(2)}s · ${percent(number(clip.gain))}`}
                  </Text>
                </View>
                <ActionIcon
                  name="options-outline"
                  label={`Edit audio clip ${n}`}
                  disabled={frozen}
                  onPress={() => onEditClip(clip)}
                />
                <ActionIcon
                  name="trash-outline"
                  label={`Remove audio clip ${n}`}
                  disabled={frozen}
                  onPress={() => onRemoveClip(clip)}
                />
              </View>
            );
          })}
          <AttachmentLibrary
            attached={[]}
            mediaType="audio"
            label="Add audio to track"
            closeOnSelect
            disabled={disabled || locked || full}
            onAdd={(_, digest) => onAdd(digest)}
          />
          <View style={editorSheet.row}>
            <Text style={[styles.muted, editorSheet.grow]}>Remove this layer</Text>
            <ActionIcon
              name="trash-outline"
              label={`Remove ${track.name}`}
              disabled={disabled || locked}
              onPress={onRemove}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The minimum width of `volume` keeps the buttons around it steadier as the text grows from
 * "Volume 0%" to "Volume 400%".
 */
const sheet = StyleSheet.create({
  section: { gap: 12 },
  card: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
  },
  body: { gap: 10 },
  clip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  volume: { minWidth: 104, textAlign: 'center' },
  solo: { textAlign: 'right' },
  frozen: { opacity: 0.5 },
});
