// Bytes the timeline editor writes to the device per second of typing into one clip's Out field: every
// keystroke written whole (--each) against the editor's writer, which writes at most every 300 ms. Two cuts:
// the long fixture film (200 main clips with layers, audio and cues) and one of 200 main clips alone.
// Usage: node scripts/bench-timeline-draft.mjs [seconds] [keys-per-second ...]
import { runOverFakes } from './bench-bundle.mjs';

/**
 * Generates a TypeScript entry with the duration and rates written into it as literals, then runs
 * it through runOverFakes. Inside, each film and rate is typed twice, first with every keystroke
 * written and then through throttledWriter, and both totals are divided by the same duration to
 * compare them.
 */
const seconds = Number(process.argv[2] ?? 3);
/**
 * With no rates given the list is empty and the entry falls back to 8 and 20 keys per second.
 */
const rates = process.argv.slice(3).map(Number);

/**
 * Each keystroke has a due time counted from the start, so slow writes do not add up to drift: 3
 * seconds at 8 keys per second is 24 keys, due 125 ms apart, and a late one is followed without
 * sleeping. The final flush comes before the totals are returned, so a record still held by the
 * throttled writer is counted. Bytes are those of the UTF-8 JSON text, not its character count.
 * The plain cut drops each clip's effects and the audio.
 */
const entry = `
import { timelineFilms, LONG_FILM_KEY } from '@/devserver/fixtures/timeline';
import { savedTimeline } from '@/studio/timeline/document';
import { timelineKey, timelineRecovery, type TimelineDraftRecord } from '@/studio/timeline/recovery';
import { throttledWriter } from '@/studio/timeline/throttledWrite';

const SECONDS = ${seconds};
const RATES = ${JSON.stringify(rates.length ? rates : [8, 20])};
const { workspace: _workspace, ...long } = timelineFilms().find((film) => film.key === LONG_FILM_KEY)!;
const longCut = savedTimeline(long);
const plainCut = { version: 1, clips: longCut.clips.map(({ effects: _effects, ...clip }) => clip), audio: null };
const plain = { ...long, key: 'plain-200', body: { ...long.body, timeline: plainCut } };
const films = [
  ['the-long-film', long],
  ['200 main clips only', plain],
] as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function typing(film: typeof long, rate: number, throttled: boolean) {
  const edit = savedTimeline(film);
  const key = timelineKey('bench', film.project, film.key);
  let bytes = 0;
  let writes = 0;
  const write = (record: TimelineDraftRecord) => {
    bytes += Buffer.byteLength(JSON.stringify(record));
    writes += 1;
    void timelineRecovery.write(key, record);
  };
  const writer = throttled ? throttledWriter(write) : { keep: write, flush: () => undefined };
  const keys = Math.round(SECONDS * rate);
  const start = performance.now();
  for (let n = 1; n <= keys; n += 1) {
    writer.keep({ base: film, edit, timing: { [edit.clips[0].id]: { in: '0', out: String(n) } } });
    const next = start + (n * 1000) / rate;
    await sleep(Math.max(0, next - performance.now()));
  }
  writer.flush();
  const record = Buffer.byteLength(JSON.stringify({ base: film, edit, timing: {} }));
  return { bytes, writes, record };
}

async function main() {
for (const [name, film] of films)
  for (const rate of RATES) {
    const before = await typing(film, rate, false);
    const after = await typing(film, rate, true);
    const perSecond = (figure: number) => ((figure / SECONDS) / 1024).toFixed(1).padStart(7) + ' KB/s';
    console.log(
      name.padEnd(22) + (rate + ' keys/s').padEnd(11) + 'record ' + (before.record / 1024).toFixed(1) + ' KB   ' +
        'each key ' + perSecond(before.bytes) + ' (' + (before.writes / SECONDS).toFixed(1) + ' writes/s)   ' +
        'at most every 300 ms ' + perSecond(after.bytes) + ' (' + (after.writes / SECONDS).toFixed(1) + ' writes/s)',
    );
  }
}
void main();
`;

// The entry prints its own table, so nothing is returned to this script.
await runOverFakes('bench-timeline-draft', entry);
