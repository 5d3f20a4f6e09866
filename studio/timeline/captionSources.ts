/*
 * Works out which reviewed transcripts can be turned into captions for a cut. audibleSources first
 * walks the cut and lists what can be heard, applying solo, mute and gain; captionSources then
 * goes through the transcripts once per source and makes an offer for each match. The order of the
 * offers follows from these two loops: by source first, then by position in the transcript list.
 * Neither function changes its input.
 */
import { isObject } from '@/core/isObject';

import { audioTracks } from './audio';
import type { TimelineDocument } from './document';

export type CaptionSourceKind = 'soundtrack' | 'video' | 'audio';

/** One reviewed transcript of an audible source of the cut: an offer to make caption cues from. */
export type CaptionSource = {
  source_kind: CaptionSourceKind;
  /**
   * Absent for the soundtrack; track_id is set for layer clips alone.
   */
  clip_id?: string;
  track_id?: string;
  transcript_key: string;
  transcript_revision: number;
  label: string;
  id: string;
};

type Audible = {
  kind: CaptionSourceKind;
  clip?: string;
  track?: string;
  asset: unknown;
  digest?: unknown;
  label: string;
};

/**
 * The fallback decides what a missing gain means: callers pass 1 for the soundtrack and main
 * clips, 0 for layers and their clips.
 */
const gainOf = (value: unknown, otherwise: number) => (typeof value === 'number' ? value : otherwise);

/** What the cut lets the viewer hear, in order: soundtrack, main clips, then the layers' clips. */
function audibleSources(timeline: TimelineDocument): Audible[] {
  const layers = audioTracks(timeline).filter(isObject);
  // One soloed layer silences the soundtrack, the main clips and the other layers. A layer that is
  // soloed and muted still counts here, though it is skipped itself below.
  const solo = layers.some((layer) => layer.solo === true);
  const found: Audible[] = [];
  const mainMuted = isObject(timeline.main_track) && timeline.main_track.audio_muted === true;
  if (!solo && !mainMuted) {
    const track = timeline.audio;
    if (isObject(track) && gainOf(track.gain, 1) > 0)
      found.push({ kind: 'soundtrack', asset: track.asset_id, digest: track.sha256, label: 'Soundtrack' });
    // An absent or null source_audio means the clips are heard only if there is no soundtrack, the
    // same reading that changeAudioTracks writes out as a boolean.
    const clipsHeard =
      timeline.source_audio === true ||
      ((timeline.source_audio === undefined || timeline.source_audio === null) && timeline.audio === null);
    if (clipsHeard)
      timeline.clips.forEach((clip, index) => {
        // Skipped clips keep their place in the count: if the first clip is muted, the second is
        // still labelled Clip 2.
        if (clip.audio_muted === true || gainOf(clip.audio_gain, 1) <= 0) return;
        found.push({
          kind: 'video',
          clip: clip.id,
          asset: clip.asset_id,
          digest: clip.sha256,
          label: `Clip ${index + 1} · ${clip.name || 'Video'}`,
        });
      });
  }
  for (const layer of layers) {
    if (layer.muted === true || (solo && layer.solo !== true) || !(gainOf(layer.gain, 0) > 0)) continue;
    const clips = Array.isArray(layer.clips) ? layer.clips : [];
    clips.forEach((clip, index) => {
      if (!isObject(clip) || !(gainOf(clip.gain, 0) > 0)) return;
      found.push({
        kind: 'audio',
        clip: clip.id as string,
        track: layer.id,
        asset: clip.asset_id,
        digest: clip.sha256,
        label: `${layer.name} · ${(clip.name as string) || `Audio ${index + 1}`}`,
      });
    });
  }
  return found;
}

/** The import offers of a cut: each audible source's human-reviewed transcripts, in the workspace's order. */
export function captionSources(timeline: TimelineDocument, transcripts: readonly unknown[]): CaptionSource[] {
  const offers: CaptionSource[] = [];
  for (const source of audibleSources(timeline)) {
    // A missing or empty digest becomes null, which turns the digest comparison off for this
    // source.
    const digest = typeof source.digest === 'string' && source.digest ? source.digest : null;
    let found = 0;
    for (const transcript of transcripts) {
      if (!isObject(transcript) || !isObject(transcript.body)) continue;
      const { body } = transcript;
      const timing = isObject(body.timing) ? body.timing : {};
      const origin = isObject(body.source) ? body.source : {};
      if (
        !body.reviewed_by ||
        timing.timing_source !== 'human_review' ||
        origin.asset_id !== source.asset ||
        (digest !== null && origin.sha256 !== digest)
      )
        continue;
      // Counted after the filter and restarted for each source, so version numbers have no gaps.
      found += 1;
      const key = String(transcript.key);
      const revision = transcript.revision as number;
      // The optional ids are spread in only when set, so the keys are absent rather than
      // undefined. The id always has five parts, with an empty string for a missing layer or clip.
      offers.push({
        source_kind: source.kind,
        ...(source.clip !== undefined ? { clip_id: source.clip } : {}),
        ...(source.track !== undefined ? { track_id: source.track } : {}),
        transcript_key: key,
        transcript_revision: revision,
        label: `${source.label} · reviewed version ${found}`,
        id: [source.kind, source.track ?? '', source.clip ?? '', key, revision].join(':'),
      });
    }
  }
  return offers;
}
