// The timeline editor's work per keystroke on the long fixture film (200 main clips, 200 layer clips, 100 audio
// clips, 200 cues): one clip trimmed through changeClips, one layer moved through changeVisualTracks, the
// caption payload of 200 cues, and the text of the device draft record. Prints the median and 95th percentile
// of each; each should stay within 2 ms, an eighth of a 16 ms frame. Usage: node scripts/bench-timeline.mjs [rounds]
import { runOverFakes } from './bench-bundle.mjs';

const rounds = Number(process.argv[2] ?? 2000);

const entry = `
import { timelineFilms, LONG_FILM_KEY } from '@/devserver/fixtures/timeline';
import { changeClips, savedTimeline } from '@/studio/timeline/document';
import { captionDraft, captionPayload } from '@/studio/timeline/captions';
import { changeVisualTracks, visualTracks } from '@/studio/timeline/visual';
import { audioTracks, changeAudioTracks } from '@/studio/timeline/audio';

const ROUNDS = ${rounds};
const LIMIT_MS = 2;
const { workspace: _workspace, ...film } = timelineFilms().find((candidate) => candidate.key === LONG_FILM_KEY)!;
const edit = savedTimeline(film);
const captions = captionDraft(edit.captions);
const tracks = visualTracks(edit);

function measure(name: string, work: (round: number) => unknown) {
  for (let round = 0; round < 200; round += 1) work(round);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    work(round);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)];
  const verdict = p95 <= LIMIT_MS ? 'ok' : 'OVER ' + LIMIT_MS + ' ms';
  console.log(name.padEnd(44) + ' median ' + median.toFixed(3) + ' ms   p95 ' + p95.toFixed(3) + ' ms   ' + verdict);
  return p95 <= LIMIT_MS;
}

console.log('long film: ' + edit.clips.length + ' main clips, ' + captions.cues.length + ' cues, ' + ROUNDS + ' rounds each');
const results = [
  measure('changeClips, one of 200 clips trimmed', (round) => {
    const index = round % edit.clips.length;
    const clips = edit.clips.map((clip, at) => (at === index ? { ...clip, out: clip.out - 0.25 } : clip));
    return changeClips(edit, clips);
  }),
  measure('changeVisualTracks, one of 200 layers moved', (round) => {
    const index = round % 200;
    const changed = tracks.map((track, t) =>
      t === Math.floor(index / 25)
        ? { ...track, clips: track.clips.map((clip, c) => (c === index % 25 ? { ...clip, at: clip.at + 0.5 } : clip)) }
        : track,
    );
    return changeVisualTracks(edit, changed);
  }),
  measure('captionPayload of 200 cues', () => captionPayload(captions)),
  measure('changeAudioTracks, one audio clip changed', (round) => {
    const tracks = audioTracks(edit);
    const at = round % tracks.length;
    return changeAudioTracks(
      edit,
      tracks.map((track, index) =>
        index === at ? { ...track, clips: track.clips.map((clip, n) => (n === 0 ? { ...clip, gain: 0.5 } : clip)) } : track,
      ),
    );
  }),
  measure('draft record text', (round) =>
    JSON.stringify({ base: film, edit, timing: { ['clip-' + ((round % 200) + 1)]: { in: '0', out: '2' } }, captions }),
  ),
];
if (results.includes(false)) process.exitCode = 1;
`;

await runOverFakes('bench-timeline', entry);
