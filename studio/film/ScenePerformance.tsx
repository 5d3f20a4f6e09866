/*
 * Edits the stretch of an audio take that a scene plays, how it is timed and which characters
 * speak in it. The parent owns `audio`: an edit passes a changed value to `onChange`, and the next
 * render derives the words, hints and error from what comes back. Only the typed start text and
 * the open preview are kept here. An error message from the checks also disables the preview
 * button.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { isObject } from '@/core/isObject';
import { ActionIcon, styles } from '@/core/ui';

import { MessageLines } from '@/studio/projects/writing/MessageLines';
import { TextField } from '@/core/ui/TextField';

import type { LibraryAsset } from './libraryAsset';
import { parts, Radio, type SceneEntry } from './sceneParts';
import { SwitchRow } from '@/core/ui/SwitchRow';
import {
  finite,
  performanceError,
  performanceWindow,
  reviewedAudioTranscripts,
  type SourcePerformance,
} from './speechChecks';
import { StudioAudioPreview } from './StudioAudioPreview';

export type ScenePerformanceProps = {
  audio: SourcePerformance;
  assets: readonly LibraryAsset[];
  transcripts: readonly Record<string, unknown>[];
  seconds: number;
  cast: readonly SceneEntry[];
  /**
   * Only cast members whose id is listed here get a speaker switch.
   */
  assigned: readonly string[];
  disabled: boolean;
  onChange: (audio: SourcePerformance) => void;
};

/**
 * Times are in seconds on the clock of the source take, the same one as `audio.in` and
 * `audio.out`.
 */
type Word = { word?: string; start: number; end: number };

/** Not-a-number for an empty or non-numeric text, else its value. */
function startOf(text: string): number {
  // `Number` turns a blank text into 0, so without the trim test a cleared field would count as a
  // start at zero. "1.5" gives 1.5 and "1,5" gives not-a-number.
  return text.trim() ? Number(text) : Number.NaN;
}

/**
 * Collects the words of all segments into one list. The body is untyped, so a missing or misshapen
 * level yields an empty list, and a word without finite start and end times is dropped.
 */
function wordsOf(transcript: Record<string, unknown>): Word[] {
  const timing = isObject(transcript.body) && isObject(transcript.body.timing) ? transcript.body.timing : {};
  const segments = Array.isArray(timing.segments) ? timing.segments : [];
  return segments.flatMap((segment) =>
    isObject(segment) && Array.isArray(segment.words)
      ? (segment.words as Word[]).filter((word) => isObject(word) && finite(word.start) && finite(word.end))
      : [],
  );
}

/** The editor of a scene's window of a source audio take. */
export function ScenePerformance({
  audio,
  assets,
  transcripts,
  seconds,
  cast,
  assigned,
  disabled,
  onChange,
}: ScenePerformanceProps) {
  // The typed text is kept apart from `audio.in`, so a half-typed value such as "1." is not
  // rewritten under the cursor. It is seeded once, and later changes to `audio.in` do not alter
  // the field.
  const [startText, setStartText] = useState(() => (finite(audio.in) ? String(audio.in) : '0'));
  // The preview stops at the end of the take if the window runs past it: with `out` at 12 and a
  // duration of 11.5 it plays to 11.5.
  const [previewing, setPreviewing] = useState(false);
  const source = assets.find((asset) => asset.id === audio.asset_id);
  const reviewed = reviewedAudioTranscripts(source, transcripts);
  const message = performanceError(audio, assigned, seconds, assets, transcripts);
  const chosen = reviewed.find((transcript) => transcript.key === audio.transcript_key);
  // Keeps the words that overlap the window. For 2 to 5 seconds, a word from 1.8 to 2.3 stays,
  // while one from 1.5 to 2 or from 5 to 5.4 only touches an edge and is left out.
  const words = chosen ? wordsOf(chosen).filter((word) => word.end > audio.in && word.start < audio.out) : [];
  const sourceTiming = audio.timing_mode === 'source_audio';
  // True when an overlapping word sticks out on either side. In a window of 2 to 5, a word from
  // 1.8 to 2.3 is cut at its start and one from 4.8 to 5.2 at its end.
  const cut = words.some((word) => word.start < audio.in || word.end > audio.out);
  const padding = finite(audio.pad_end_seconds) ? audio.pad_end_seconds : 0;
  // With `out` at 10, padding of 0.5 and a duration of 10.2, the window reaches 10.5 and the hint
  // is shown. An unknown source or duration gives no hint.
  const padded = !!source && finite(source.duration) && audio.out + padding > source.duration;
  const speakers = Array.isArray(audio.speaker_ids) ? audio.speaker_ids : [];

  // The text is stored even when it is not a number, so the field shows what was typed while
  // `performanceWindow` receives the parsed start.
  const editStart = (text: string) => {
    setStartText(text);
    onChange(performanceWindow(audio, startOf(text), seconds));
  };

  const chooseTiming = (key: string | null) => {
    // All three timing fields are taken off first, so the two choices cannot mix: source timing
    // carries only the mode, and a transcript carries only its key and revision.
    const { transcript_key: _key, transcript_revision: _revision, timing_mode: _mode, ...rest } = audio;
    if (key === null) return onChange({ ...rest, timing_mode: 'source_audio' });
    const transcript = reviewed.find((candidate) => candidate.key === key);
    // A key that is no longer among the reviewed transcripts leaves the audio unchanged.
    if (!transcript) return;
    onChange({ ...rest, transcript_key: key, transcript_revision: transcript.revision as number });
  };

  // Switching on appends the id, and switching off removes every copy of it. Both build a new list
  // and leave the parent's untouched.
  const speak = (id: string, on: boolean) =>
    onChange({
      ...audio,
      speaker_ids: on ? [...speakers, id] : speakers.filter((speaker) => speaker !== id),
    });

  return (
    <View style={parts.section}>
      <View style={[styles.row, parts.between]}>
        <Text style={[styles.title, parts.grow]}>{source?.name ?? 'Unavailable audio'}</Text>
        <ActionIcon
          name="play-outline"
          label="Preview scene audio window"
          disabled={disabled || message !== ''}
          onPress={() => setPreviewing(true)}
        />
      </View>
      <TextField
        label="Source start (seconds)"
        accessibilityLabel="Scene audio start"
        keyboardType="decimal-pad"
        value={startText}
        editable={!disabled}
        onChangeText={editStart}
      />
      <Text style={styles.muted}>
        {`End: ${finite(audio.out) ? audio.out.toFixed(3) : '—'} seconds · scene: ${seconds} seconds`}
      </Text>
      <View style={parts.wrap}>
        <Radio
          text={`${sourceTiming ? '✓ ' : ''}Source audio timing`}
          label="Use source audio timing"
          checked={sourceTiming}
          disabled={disabled}
          onPress={() => chooseTiming(null)}
        />
        {reviewed.map((transcript) => {
          // The key is untyped in the record, so it is turned into text once for the comparison,
          // the labels and the choice.
          const key = String(transcript.key);
          const mine = key === audio.transcript_key;
          return (
            <Radio
              key={key}
              text={`${mine ? '✓ ' : ''}Reviewed transcript · ${key.slice(0, 8)} · revision ${String(transcript.revision)}`}
              label={`Use reviewed transcript ${key}`}
              checked={mine}
              disabled={disabled}
              onPress={() => chooseTiming(key)}
            />
          );
        })}
      </View>
      <Text style={styles.muted}>
        {sourceTiming
          ? 'Uses the source waveform. Word timing and lip-sync quality are not verified.'
          : words.length
            ? words.map((word) => word.word ?? '').join(' ')
            : 'No reviewed words in this window.'}
      </Text>
      {cut ? <Text style={styles.muted}>This cut intersects a word.</Text> : null}
      {padded ? <Text style={styles.muted}>The final partial video frame uses silent padding.</Text> : null}
      <Text style={styles.title}>Speaking characters</Text>
      {cast
        .filter((member) => assigned.includes(member.id))
        .map((member) => (
          <SwitchRow
            key={member.id}
            text={member.name}
            label={`Audio speaker ${member.name}`}
            value={speakers.includes(member.id)}
            disabled={disabled}
            onChange={(on) => speak(member.id, on)}
          />
        ))}
      <MessageLines notice="" error={message} />
      {previewing ? (
        <StudioAudioPreview
          id={audio.asset_id}
          title={source?.name || 'Scene audio'}
          window={{
            start: audio.in,
            end: source && finite(source.duration) ? Math.min(audio.out, source.duration) : audio.out,
          }}
          onClose={() => setPreviewing(false)}
        />
      ) : null}
    </View>
  );
}
