/*
 * Turns subtitle files and reviewed transcripts into caption cues for a cut, and writes a film's
 * saved captions out as SRT or VTT. Both imports first pass through checkedImport, which yields
 * the film, the sent cut and its captions, or a refusal. A file is then parsed and its cues
 * shifted and filtered; a transcript is located in the cut and its words grouped into cues. New
 * cue times are put on 24-per-second frames, and new cues follow those kept. The export reads the
 * stored cut instead and needs the film's current revision, as the imports do.
 */
import { randomUUID } from 'node:crypto';

import { detail, requireCreator, type App, type Ctx, readBody } from '../context';
import {
  CAPTION_FILM_BODY,
  CAPTION_FILM_KEY,
  CAPTION_FILM_PROJECT,
  CAPTION_FILM_WORKSPACE,
} from '../fixtures/subtitles';
import type { Store } from '../store';
import type { DemoAccount, ServiceState } from '../types';
import { isObject as isRecord } from '@/core/isObject';

// Caption imports and the subtitle export of a film's cut. The imports change nothing stored: they answer
// the captions of the cut they were sent, for the phone's draft.

const TIMELINE = '/v1/studio/authoring/projects/:project/films/:film/timeline';
const NOT_CREATOR = 'The studio is open to creator accounts only.';
const STALE_FILM = 'This film changed since you opened it. Reload it to continue.';
/**
 * Counted in UTF-8 bytes, not characters: 128 × 1024.
 */
const FILE_LIMIT = 131072;
/**
 * A file import fills up to this number and warns about the rest; a transcript import that would
 * pass it is refused whole.
 */
const CUE_LIMIT = 200;
/**
 * In seconds. It also bounds the import offset in both directions and the end of an export.
 */
const FILM_END = 600;
/**
 * An imported file cue with longer text is left out, not shortened.
 */
const TEXT_LIMIT = 240;
const FPS = 24;

type Body = Record<string, unknown>;
/**
 * The index signature lets fields this code does not know travel along with cues that are kept.
 */
type Cue = { id: string; in: number; out: number; text: string; [field: string]: unknown };
type Captions = { enabled: boolean; position: string; size: number; style: string; cues: Cue[] };
type Film = { revision: number; body: Body; workspace: Body };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * The nearest frame, with halves rounded up: 0.52 s is 12.48 frames and gives 12, 0.53 s is 12.72
 * and gives 13. The tiny addition keeps a value that should be exactly half a frame from falling
 * to the lower one through floating-point error.
 */
const frame = (seconds: number) => Math.floor(seconds * FPS + 0.5 + 1e-9);

/** The demo creator's captioning film. */
export function seedTimelineCaptions(store: Store, accounts: DemoAccount[]) {
  const creator = accounts.find((account) => account.username === 'creator');
  if (!creator) return;
  // The film goes after those the account already has; with none, max is null and the position is
  // 0.
  const { position } = store.get<{ position: number }>(
    'SELECT coalesce(max(position), -1) + 1 AS position FROM films WHERE account_id = ?',
    creator.account_id,
  )!;
  // Requests for this film must send expected_revision 3 until a save raises it.
  store.run(
    'INSERT INTO films (account_id, project, key, revision, body, workspace, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    creator.account_id,
    CAPTION_FILM_PROJECT,
    CAPTION_FILM_KEY,
    3,
    JSON.stringify(CAPTION_FILM_BODY),
    JSON.stringify(CAPTION_FILM_WORKSPACE),
    position,
  );
}

/**
 * The account is part of the lookup, so a film of another account gives null, as a missing one
 * does.
 */
function loadFilm(state: ServiceState, c: Ctx, account: string): Film | null {
  const row = state.store.get<{ revision: number; body: string; workspace: string }>(
    'SELECT revision, body, workspace FROM films WHERE account_id = ? AND project = ? AND key = ?',
    account,
    c.req.param('project') ?? '',
    c.req.param('film') ?? '',
  );
  return row
    ? { revision: row.revision, body: JSON.parse(row.body), workspace: JSON.parse(row.workspace) }
    : null;
}

/** The captions of a cut as sent, defaults filled in; null when they cannot be read. */
function captionsOf(timeline: Body): Captions | null {
  const saved = timeline.captions;
  // A cut without captions is valid, so a first import starts from these settings and an empty
  // list.
  if (saved === undefined || saved === null)
    return { enabled: true, position: 'bottom', size: 0.045, style: 'outline', cues: [] };
  if (!isRecord(saved) || !Array.isArray(saved.cues)) return null;
  const cues = saved.cues;
  // One cue without a string id or finite times makes the whole set unreadable. An import then
  // answers 422, and the export treats the film as having no captions.
  if (!cues.every((cue) => isRecord(cue) && typeof cue.id === 'string' && finite(cue.in) && finite(cue.out)))
    return null;
  // Unset or unexpected settings fall back to the defaults, while the cues pass through as they
  // were sent. Captions count as enabled unless the value is exactly false.
  return {
    enabled: saved.enabled !== false,
    position: saved.position === 'top' ? 'top' : 'bottom',
    size: finite(saved.size) ? saved.size : 0.045,
    style: typeof saved.style === 'string' ? saved.style : 'outline',
    cues: cues as Cue[],
  };
}

type Checked = { film: Film; body: Body; timeline: Body; captions: Captions };

/** The film, the request body and the cut it sent, or the refusal. */
async function checkedImport(c: Ctx, state: ServiceState): Promise<Checked | Response> {
  // The order decides which refusal is sent: the account first, then the film, then the revision,
  // then the cut. A stale request therefore gets 409 even when its cut is malformed. Callers must
  // test for a Response before using the result.
  const session = requireCreator(c, NOT_CREATOR);
  if (session instanceof Response) return session;
  const film = loadFilm(state, c, session.account.account_id);
  if (!film) return detail(c, 404, 'Film not found.');
  const body: unknown = await readBody(c);
  if (!isRecord(body) || !Number.isInteger(body.expected_revision))
    return detail(c, 422, 'expected_revision must be a whole number.');
  if (body.expected_revision !== film.revision) return detail(c, 409, STALE_FILM);
  const timeline = body.timeline;
  // Only the presence of the clips list is checked here; occurrence relies on it and checks the
  // clips it walks over.
  if (!isRecord(timeline) || !Array.isArray(timeline.clips))
    return detail(c, 422, 'timeline must be the cut being edited.');
  const captions = captionsOf(timeline);
  if (!captions) return detail(c, 422, 'The captions of this cut cannot be read.');
  return { film, body, timeline, captions };
}

/** A cue text the phone can keep: tags dropped, at most two lines. */
function cueText(lines: string[]): string {
  // A line holding nothing but tags becomes empty and is dropped, so it does not count towards the
  // two lines.
  const plain = lines.map((line) => line.replace(/<[^>]*>/g, '').trim()).filter(Boolean);
  // The first line stays and the others are joined into the second: a, b, c becomes "a" above "b
  // c".
  return plain.length > 2 ? `${plain[0]}\n${plain.slice(1).join(' ')}` : plain.join('\n');
}

/**
 * Hours may be missing, and either a comma or a dot may come before the fraction, so the one
 * pattern serves both formats.
 */
const TIME = /^(?:(\d+):)?(\d{1,2}):(\d{2})[.,](\d{1,3})$/;

function seconds(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [, hours = '0', minutes, secs, millis] = match;
  // Padding on the right makes the digits a decimal fraction: "5" becomes 500 thousandths, not 5.
  // So 01:02:03,5 gives 3600 + 120 + 3 + 0.5 = 3723.5.
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(secs) + Number(millis.padEnd(3, '0')) / 1000;
}

type Parsed = { cues: { in: number; out: number; text: string }[]; unreadable: number };

/**
 * Returns a string when the file as a whole is refused; a single bad block is only counted, and
 * reading goes on.
 */
function parseSubtitles(content: string, format: 'srt' | 'vtt'): Parsed | string {
  // A leading byte order mark would hide the WEBVTT header, and carriage returns would keep blank
  // lines from being seen as block breaks.
  const text = content.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const blocks = text.split(/\n{2,}/).map((block) => block.split('\n').filter((line) => line.trim() !== ''));
  if (format === 'vtt') {
    if (!/^WEBVTT(\s|$)/.test(blocks[0]?.[0] ?? '')) return 'A VTT file begins with WEBVTT.';
    // Drops the whole header block, with any lines that follow WEBVTT before the first blank line.
    blocks.shift();
  }
  const parsed: Parsed = { cues: [], unreadable: 0 };
  for (const lines of blocks) {
    if (!lines.length) continue;
    // Notes, styles and regions are ordinary parts of a VTT file, so they are skipped without
    // counting as unreadable.
    if (format === 'vtt' && /^(NOTE|STYLE|REGION)(\s|$)/.test(lines[0])) continue;
    const at = lines.findIndex((line) => line.includes('-->'));
    // The time line may come first or after one line holding a number or name. A block without it,
    // or with it further down, is counted as unreadable.
    if (at < 0 || at > 1) {
      parsed.unreadable += 1;
      continue;
    }
    const [from, rest] = lines[at].split('-->');
    const start = seconds(from);
    // VTT may put settings after the end time, so only the first word is read: "00:02.500
    // align:start" gives 2.5.
    const end = seconds(rest.trim().split(/\s+/)[0] ?? '');
    if (start === null || end === null) {
      parsed.unreadable += 1;
      continue;
    }
    parsed.cues.push({ in: start, out: end, text: cueText(lines.slice(at + 1)) });
  }
  return parsed;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Cues on the film clock: shifted, on frames, within the film; the rest counted as left out. */
function placedCues(parsed: Parsed['cues'], offset: number) {
  const cues: Cue[] = [];
  let outside = 0;
  let unusable = 0;
  for (const cue of parsed) {
    // The start is held at 0 and the end at 600 before rounding. A cue wholly outside then has its
    // end before its start: 601 to 602.25 becomes 601 to 600, and 1 to 2.5 shifted by -3 becomes 0
    // to -0.5. The test below drops these, and also cues that run backwards or cover less than one
    // frame.
    const start = frame(Math.max(0, cue.in + offset));
    const end = frame(Math.min(FILM_END, cue.out + offset));
    if (end < start + 1) {
      outside += 1;
      continue;
    }
    // Control characters are refused except the line feed, which cueText uses between its two
    // lines. A cue already counted as outside does not get here, so none is counted twice.
    if (!cue.text || cue.text.length > TEXT_LIMIT || /[\u0000-\u0009\u000b-\u001f\u007f]/.test(cue.text)) {
      unusable += 1;
      continue;
    }
    cues.push({ id: randomUUID(), in: start / FPS, out: end / FPS, text: cue.text });
  }
  return { cues, outside, unusable };
}

/** Where a transcribed source sits in the cut: film time = source time + shift, within [from, to]. */
function occurrence(
  timeline: Body,
  body: Body,
  asset: unknown,
): { shift: number; from: number; to: number } | null {
  // Missing in and at count as 0, and a missing out means no upper limit. A track with in 10
  // placed at 2 has a shift of -8, so a word at 12 s of the source is heard at 4 s of the film.
  if (body.source_kind === 'soundtrack') {
    const track = timeline.audio;
    if (!isRecord(track) || track.asset_id !== asset) return null;
    const from = finite(track.in) ? track.in : 0;
    return {
      shift: (finite(track.at) ? track.at : 0) - from,
      from,
      to: finite(track.out) ? track.out : Infinity,
    };
  }
  if (body.source_kind === 'video') {
    // Main clips play back to back, so a clip starts at the sum of the lengths before it. After a
    // clip from 0 to 4, one with in 2 and out 5 starts at 4 and has a shift of 2: source second 3
    // is film second 5.
    let start = 0;
    for (const clip of timeline.clips as Body[]) {
      // A clip with unreadable times leaves the start of every later clip unknown, so the search
      // ends there.
      if (!isRecord(clip) || !finite(clip.in) || !finite(clip.out)) return null;
      // The clip must also play the asset the transcript was made from, otherwise its words would
      // be placed over other media.
      if (clip.id === body.clip_id)
        return clip.asset_id === asset ? { shift: start - clip.in, from: clip.in, to: clip.out } : null;
      start += clip.out - clip.in;
    }
    return null;
  }
  if (body.source_kind === 'audio') {
    const tracks = Array.isArray(timeline.audio_tracks) ? timeline.audio_tracks : [];
    const track = tracks.find((entry) => isRecord(entry) && entry.id === body.track_id);
    const clips = isRecord(track) && Array.isArray(track.clips) ? track.clips : [];
    const clip = clips.find((entry) => isRecord(entry) && entry.id === body.clip_id);
    if (
      !isRecord(clip) ||
      clip.asset_id !== asset ||
      !finite(clip.in) ||
      !finite(clip.out) ||
      !finite(clip.at)
    )
      return null;
    // Clips on audio tracks carry their own place in the film, so no lengths are added up here.
    return { shift: clip.at - clip.in, from: clip.in, to: clip.out };
  }
  return null;
}

type Word = { word: string; start: number; end: number };

/** Cues of at most about one line pair each, from the words of each reviewed segment. */
function speechCues(segments: unknown[], place: { shift: number; from: number; to: number }) {
  const cues: Cue[] = [];
  let omitted = 0;
  // Groups are closed at the end of each segment, so no cue joins words from two segments.
  for (const segment of segments) {
    const words = isRecord(segment) && Array.isArray(segment.words) ? (segment.words as Word[]) : [];
    let group: Word[] = [];
    const flush = () => {
      if (!group.length) return;
      const start = frame(group[0].start + place.shift);
      // Keeps at least one frame, since a very short word can start and end on the same frame.
      const end = Math.max(start + 1, frame(group[group.length - 1].end + place.shift));
      // A group that would end after 600 seconds is dropped whole, and all its words count as
      // omitted.
      if (end <= frame(FILM_END))
        cues.push({
          id: randomUUID(),
          in: start / FPS,
          out: end / FPS,
          text: group.map((w) => w.word).join(' '),
        });
      else omitted += group.length;
      // Emptying the group is what lets flush be called again, at the end of a segment, without
      // repeating a cue.
      group = [];
    };
    for (const word of words) {
      // Malformed words are skipped and do not count as omitted.
      if (!isRecord(word) || typeof word.word !== 'string' || !finite(word.start) || !finite(word.end))
        continue;
      // A word must lie wholly inside the part that is used: with out 5, a word from 4.8 to 5.1 is
      // omitted.
      if (word.start < place.from || word.end > place.to) {
        omitted += 1;
        continue;
      }
      // The group is closed before the word that would take it past 84 characters, spaces
      // included: 80 characters, a space and a 4-letter word make 85. A single longer word still
      // gets a cue of its own, because flushing an empty group does nothing.
      if ([...group, word].map((w) => w.word).join(' ').length > 84) flush();
      group.push(word);
    }
    flush();
  }
  return { cues, omitted };
}

function clock(value: number, separator: ',' | '.') {
  // Rounding to whole milliseconds comes first so that a carry reaches the larger units: 59.9996 s
  // is written as 00:01:00,000, not with a fraction of 1000.
  const millis = Math.round(value * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const h = Math.floor(millis / 3_600_000);
  const m = Math.floor(millis / 60_000) % 60;
  const s = Math.floor(millis / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}${separator}${pad(millis % 1000, 3)}`;
}

export function timelineCaptionsRoutes(app: App, state: ServiceState) {
  app.post(`${TIMELINE}/captions/from-file`, async (c) => {
    const checked = await checkedImport(c, state);
    if (checked instanceof Response) return checked;
    const { body, captions } = checked;
    const { content, format, mode, offset } = body;
    if (typeof content !== 'string') return detail(c, 422, 'content must be the subtitle text.');
    if (Buffer.byteLength(content, 'utf8') > FILE_LIMIT)
      return detail(c, 413, 'Subtitle files are limited to 128 KiB.');
    if (format !== 'srt' && format !== 'vtt') return detail(c, 422, 'format must be srt or vtt.');
    if (mode !== 'append' && mode !== 'replace') return detail(c, 422, 'mode must be append or replace.');
    if (!finite(offset) || Math.abs(offset) > FILM_END)
      return detail(c, 422, 'offset must be within 600 seconds either way.');
    const parsed = parseSubtitles(content, format);
    if (typeof parsed === 'string') return detail(c, 422, parsed);
    // Only a file with no readable cue is refused. If cues were read but all are then left out,
    // the answer is still a success with added 0 and warnings that say why.
    if (!parsed.cues.length) return detail(c, 422, 'This file holds no subtitle cues.');
    const placed = placedCues(parsed.cues, offset);
    const kept = mode === 'replace' ? [] : captions.cues;
    // With 195 cues kept and 10 placed, there is room for 5; the other 5 are reported in a
    // warning. A cut already at or above the limit has room for none.
    const room = Math.max(0, CUE_LIMIT - kept.length);
    const added = placed.cues.slice(0, room);
    const warnings: string[] = [];
    if (parsed.unreadable)
      warnings.push(`${plural(parsed.unreadable, 'block', 'blocks')} could not be read.`);
    if (placed.outside)
      warnings.push(`${plural(placed.outside, 'cue', 'cues')} outside the film's 600 seconds left out.`);
    if (placed.unusable)
      warnings.push(`${plural(placed.unusable, 'cue', 'cues')} with empty or long text left out.`);
    if (placed.cues.length > added.length)
      warnings.push(`${placed.cues.length - added.length} cue(s) past the 200-caption limit left out.`);
    return c.json({
      captions: { ...captions, cues: [...kept, ...added] },
      added: added.length,
      replaced: mode === 'replace' ? captions.cues.length : 0,
      warnings,
    });
  });

  app.post(`${TIMELINE}/captions/from-transcript`, async (c) => {
    const checked = await checkedImport(c, state);
    if (checked instanceof Response) return checked;
    const { film, body, timeline, captions } = checked;
    const transcripts = Array.isArray(film.workspace.transcripts) ? film.workspace.transcripts : [];
    // Both key and revision must match, so another version of the same transcript is not used in
    // its place.
    const transcript = transcripts.find(
      (entry): entry is Body =>
        isRecord(entry) && entry.key === body.transcript_key && entry.revision === body.transcript_revision,
    );
    const reviewed = isRecord(transcript?.body) ? transcript.body : null;
    const timing = reviewed && isRecord(reviewed.timing) ? reviewed.timing : null;
    // A named reviewer is not enough; the word timing itself must also come from human review.
    if (!reviewed || !reviewed.reviewed_by || timing?.timing_source !== 'human_review')
      return detail(c, 422, 'That transcript is not a reviewed version of this film.');
    const source = isRecord(reviewed.source) ? reviewed.source : {};
    // The asset comes from the stored transcript and the clip from the request, so occurrence can
    // check that the two belong together.
    const place = occurrence(timeline, body, source.asset_id);
    if (!place) return detail(c, 422, 'That source is not part of this cut.');
    const made = speechCues(Array.isArray(timing.segments) ? timing.segments : [], place);
    // 150 captions and 60 new ones make 210, so nothing is imported and the sender has to make
    // room first.
    if (captions.cues.length + made.cues.length > CUE_LIMIT)
      return detail(c, 422, 'A cut holds at most 200 captions. Remove some before importing.');
    return c.json({
      captions: { ...captions, cues: [...captions.cues, ...made.cues] },
      added: made.cues.length,
      omitted_words: made.omitted,
    });
  });

  app.get(`${TIMELINE}/captions/export`, (c) => {
    const session = requireCreator(c, NOT_CREATOR);
    if (session instanceof Response) return session;
    const film = loadFilm(state, c, session.account.account_id);
    if (!film) return detail(c, 404, 'Film not found.');
    const query = (name: string) => c.req.query(name);
    const expected = Number(query('expected_revision'));
    if (!Number.isInteger(expected)) return detail(c, 422, 'expected_revision must be a whole number.');
    if (expected !== film.revision) return detail(c, 409, STALE_FILM);
    const format = query('format');
    if (format !== 'srt' && format !== 'vtt') return detail(c, 422, 'format must be srt or vtt.');
    // A missing lead_in becomes NaN through the 'x' and is refused; it does not default to 0.
    const leadIn = Number(query('lead_in') ?? 'x');
    if (!Number.isFinite(leadIn) || leadIn < 0 || leadIn > 15)
      return detail(c, 422, 'lead_in must be 0 to 15 seconds.');
    const trailer = query('trailer_seconds');
    // Without an end the limit is Infinity, so the steps below neither drop nor shorten a cue.
    const end = trailer === undefined ? Infinity : Number(trailer);
    if (trailer !== undefined && !(Number.isFinite(end) && end > 0 && end <= FILM_END))
      return detail(c, 422, 'trailer_seconds must be above 0 and at most 600.');
    const timeline = isRecord(film.body.timeline) ? film.body.timeline : {};
    const saved = captionsOf(timeline)?.cues ?? [];
    // Cues starting at or after the end go, and one that runs across it is shortened. Sorting is
    // needed because imports append to the list whatever their times, and SRT numbers follow the
    // sorted order.
    const cues = saved
      .filter((cue) => cue.in < end)
      .map((cue) => ({ ...cue, out: Math.min(cue.out, end) }))
      .sort((a, b) => a.in - b.in);
    if (!cues.length) return detail(c, 422, 'This film has no saved captions to export.');
    const separator = format === 'srt' ? ',' : '.';
    const blocks = cues.map((cue, index) => {
      // The lead-in is added after the end was applied, so the end counts in film time: with an
      // end of 4 and a lead-in of 2, the last time written is at most 6 seconds.
      const times = `${clock(cue.in + leadIn, separator)} --> ${clock(cue.out + leadIn, separator)}`;
      return format === 'srt' ? `${index + 1}\n${times}\n${cue.text}\n` : `${times}\n${cue.text}\n`;
    });
    // Each block already ends with a line break, so joining with one more leaves the blank line
    // that separates cues.
    const content = (format === 'vtt' ? 'WEBVTT\n\n' : '') + blocks.join('\n');
    return c.json({ content, revision: film.revision, lead_in: leadIn });
  });
}
