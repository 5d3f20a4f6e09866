/*
 * Carries a film's transcript from the server to the editor and back. `transcriptEdit` turns a
 * stored version into passages with times as text, and `reviewSegments` checks those passages and
 * turns them into the numbers a review sends. Unfinished edits and unconfirmed requests are kept
 * on the device in two stores, each with a check run on what it holds. The request check puts a
 * stored review through `reviewSegments` again, so a change to the review rules also decides which
 * pending requests can still be read.
 */
import { request } from '@/core/server';

import { deviceDraftStore, listDraftKey } from './draftStore';
import type { FilmRecord } from './model';
import { decimalText, decimalValue } from './script';
import { isObject as isRecord } from '@/core/isObject';

/** One stored transcript version of a film. */
export type TranscriptRecord = {
  key: string;
  revision: number;
  body: {
    source?: { asset_id?: string; sha256?: string; [field: string]: unknown };
    timing?: {
      segments?: { words?: { word: string; start: number; end: number }[] }[];
      timing_source?: string;
      [field: string]: unknown;
    };
    reviewed_by?: unknown;
    [field: string]: unknown;
  };
  [field: string]: unknown;
};

/** A word with its times as typed, in seconds. */
export type TimedWord = { word: string; start: string; end: string };
/**
 * Times stay text here so that a half-typed or wrong entry can be held and stored until the review
 * rules judge it.
 */
export type TranscriptPassage = { words: TimedWord[] };
/** A passage as a review saves it. */
export type ReviewedPassage = { words: { word: string; start: number; end: number }[] };

/** The device record of a version being edited. */
export type TranscriptDraft = {
  filmRevision: number;
  transcript: TranscriptRecord;
  segments: TranscriptPassage[];
};

/**
 * The request id is part of the stored body, so sending the record again repeats the same id.
 */
export type QueueBody = { request_id: string; asset_id: string; expected_revision: number; lyrics: string };
export type ReviewBody = {
  request_id: string;
  expected_revision: number;
  expected_film_revision: number;
  reviewed: true;
  segments: ReviewedPassage[];
};

/** A transcript request sent but not yet confirmed; re-sent unchanged until it is. */
export type TranscriptRequest =
  { kind: 'queue'; body: QueueBody } | { kind: 'review'; key: string; body: ReviewBody };

/**
 * This and the limits below are inclusive: 600 s, 400 passages or a word of 200 characters still
 * pass.
 */
export const SOURCE_LIMIT_SECONDS = 600;
export const PASSAGE_LIMIT = 400;
export const WORD_LIMIT = 200;
const TRANSCRIPT_WORD_LIMIT = 12_000;
/**
 * Counts a passage's trimmed words with one blank between each two, so 1,000 one-letter words make
 * 1,999 characters.
 */
const PASSAGE_TEXT_LIMIT = 2_000;

const segment = encodeURIComponent;
const transcriptsPath = (film: FilmRecord) =>
  `/v1/studio/authoring/projects/${segment(film.project)}/films/${segment(film.key)}/transcripts`;

export const studioTranscripts = {
  /** Asks for a transcription; its result shows later in the workspace. */
  queue(film: FilmRecord, body: QueueBody, csrf: string, signal?: AbortSignal): Promise<unknown> {
    return request<unknown>(transcriptsPath(film), { body, csrf, signal });
  },

  /** Saves a reviewed version, which the server also selects. */
  review(
    film: FilmRecord,
    key: string,
    body: ReviewBody,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<TranscriptRecord> {
    return request<TranscriptRecord>(`${transcriptsPath(film)}/${segment(key)}/review`, {
      body,
      csrf,
      signal,
    });
  },
};

const isText = (value: unknown): value is string => typeof value === 'string';

/** The editable passages of a version. */
export function transcriptEdit(transcript: TranscriptRecord): TranscriptPassage[] {
  // A version may have no timing yet, or something other than a list there; both give no passages
  // instead of an error.
  const segments = transcript.body?.timing?.segments;
  if (!Array.isArray(segments)) return [];
  // A segment without words becomes an empty passage and is not dropped. The editor then shows it,
  // and `reviewSegments` refuses it until it gets words or is removed.
  return segments.map((passage) => ({
    words: (Array.isArray(passage?.words) ? passage.words : []).map((word) => ({
      word: isText(word?.word) ? word.word : '',
      start: decimalText(word?.start),
      end: decimalText(word?.end),
    })),
  }));
}

/** Whether a version is a person's reviewed one. */
export function isReviewed(transcript: TranscriptRecord): boolean {
  // Missing, null, empty text and false all mean not reviewed; whatever else is stored counts as a
  // reviewer.
  const by = transcript.body?.reviewed_by;
  return by !== undefined && by !== null && by !== '' && by !== false;
}

/** The passages as a review saves them; throws the first review rule broken. */
export function reviewSegments(
  passages: TranscriptPassage[],
  duration: number | null | undefined,
): ReviewedPassage[] {
  // Comes first because each word's end is compared with the duration. Without a usable duration
  // even an empty list of passages is refused.
  if (
    typeof duration !== 'number' ||
    !Number.isFinite(duration) ||
    duration <= 0 ||
    duration > SOURCE_LIMIT_SECONDS
  )
    throw new Error('Source duration is unavailable.');
  if (passages.length > PASSAGE_LIMIT) throw new Error('Choose at most 400 passages.');
  // The earliest start the next passage may have: 0 at first, then the start of the passage before
  // it.
  let floor = 0;
  // Runs on across passages, since the word limit is for the whole transcript.
  let count = 0;
  return passages.map((passage, index) => {
    const n = index + 1;
    if (passage.words.length === 0) throw new Error(`Passage ${n} needs timed words or must be removed.`);
    const words = passage.words.map((typed) => {
      count += 1;
      // Blank text is caught before parsing, so an empty field counts as a missing time and cannot
      // be read as some number.
      const start = typed.start.trim() ? decimalValue(typed.start) : null;
      const end = typed.end.trim() ? decimalValue(typed.end) : null;
      // The length is taken before trimming, so surrounding blanks count towards the 200. A word
      // may end exactly at the duration but must end after its own start.
      if (
        !typed.word.trim() ||
        typed.word.length > WORD_LIMIT ||
        start === null ||
        end === null ||
        start < 0 ||
        end <= start ||
        end > duration
      )
        throw new Error(`Check the words and times in passage ${n}.`);
      return { word: typed.word.trim(), start, end };
    });
    // There is a last word, because empty passages have already been refused above.
    const last = words[words.length - 1].end;
    // Starts may repeat but not go back, and no word may end after the last one. Words at 0–1, 1–3
    // and 2–2.5 fail, because 3 is past the last end, 2.5.
    const ordered =
      words[0].start >= floor &&
      words.every((word, i) => (i === 0 || word.start >= words[i - 1].start) && word.end <= last);
    if (!ordered) throw new Error(`Keep passage ${n} word times in order.`);
    // Checked after the words and their order, so a passage with several faults reports those
    // first. The count covers this passage and the ones before it, which makes the error come at
    // the passage that crosses the limit.
    if (count > TRANSCRIPT_WORD_LIMIT || words.map((word) => word.word).join(' ').length > PASSAGE_TEXT_LIMIT)
      throw new Error('This transcript exceeds the word or passage limit.');
    // Takes the start, not the end, so passages may overlap: 1–3 followed by 2–4 passes, while 2–3
    // followed by 1.5–4 fails.
    floor = words[0].start;
    return { words };
  });
}

const TRANSCRIPT_PREFIX = 'vemi.studio.transcript.v1.';

export function transcriptDraftKey(identity: string, film: Pick<FilmRecord, 'project' | 'key'>): string {
  // Account, project and film all go into the key, so two accounts on one device do not share a
  // draft.
  return listDraftKey(TRANSCRIPT_PREFIX, identity, film.project, film.key);
}

const isStoredWord = (value: unknown) =>
  isRecord(value) && isText(value.word) && isText(value.start) && isText(value.end);

/**
 * Checks only the shape, not the review rules, because a draft may rightly hold blank words or
 * times out of order while it is being edited.
 */
function isTranscriptDraft(value: unknown): value is TranscriptDraft {
  if (!isRecord(value) || !Number.isInteger(value.filmRevision)) return false;
  const { transcript, segments } = value;
  return (
    isRecord(transcript) &&
    isText(transcript.key) &&
    Number.isInteger(transcript.revision) &&
    Array.isArray(segments) &&
    segments.every(
      (passage) => isRecord(passage) && Array.isArray(passage.words) && passage.words.every(isStoredWord),
    )
  );
}

// A stored review must still pass the review rules, for the longest source there can be.
function passesReview(segments: unknown[]): boolean {
  // The stored numbers are turned back into typed text so that `reviewSegments` can judge them,
  // which keeps the rules in one place.
  const passages: TranscriptPassage[] = [];
  for (const passage of segments) {
    if (!isRecord(passage) || !Array.isArray(passage.words)) return false;
    const words: TimedWord[] = [];
    for (const word of passage.words) {
      if (
        !isRecord(word) ||
        !isText(word.word) ||
        typeof word.start !== 'number' ||
        typeof word.end !== 'number'
      )
        return false;
      words.push({ word: word.word, start: decimalText(word.start), end: decimalText(word.end) });
    }
    passages.push({ words });
  }
  try {
    // The request does not hold the duration of its source, so the longest one allowed stands in
    // for it.
    reviewSegments(passages, SOURCE_LIMIT_SECONDS);
    return true;
  } catch {
    // Whichever rule was broken, the answer is just false; the store then reports its own
    // unreadable message.
    return false;
  }
}

function isTranscriptRequest(value: unknown): value is TranscriptRequest {
  if (!isRecord(value) || !isRecord(value.body)) return false;
  const { body } = value;
  // Both kinds need these two fields. An empty request id is refused, since it could not identify
  // a repeated send.
  if (!isText(body.request_id) || body.request_id === '' || !Number.isInteger(body.expected_revision))
    return false;
  // Lyrics may be empty but must be present as text.
  if (value.kind === 'queue') return isText(body.asset_id) && isText(body.lyrics);
  if (value.kind === 'review')
    return (
      isText(value.key) &&
      Number.isInteger(body.expected_film_revision) &&
      body.reviewed === true &&
      Array.isArray(body.segments) &&
      passesReview(body.segments)
    );
  return false;
}

/**
 * A failed read rejects with this text and leaves the stored record where it is.
 */
export const TRANSCRIPT_DRAFT_UNREADABLE =
  'This transcript draft is unreadable. It is preserved; reload to discard it.';
export const TRANSCRIPT_REQUEST_UNREADABLE =
  'This pending transcript request is unreadable. It is preserved; reload to discard it.';

/** The speech timing editor's edited versions, one per account and film. */
export const transcriptRecovery = deviceDraftStore<TranscriptDraft>({
  check: isTranscriptDraft,
  unreadable: TRANSCRIPT_DRAFT_UNREADABLE,
});

/** The transcript request awaiting confirmation; keyed by the draft key, stored beside it. */
export const transcriptRequests = deviceDraftStore<TranscriptRequest>({
  check: isTranscriptRequest,
  unreadable: TRANSCRIPT_REQUEST_UNREADABLE,
  suffix: ':request',
});
