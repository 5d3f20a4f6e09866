/** One timed caption: shown from `start` up to, not including, `end` (seconds). */
export type CaptionCue = { start: number; end: number; text: string };

const TIMESTAMP = /^(?:(\d+):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: ' ', quot: '"', apos: "'" };

function seconds(stamp: string): number | null {
  const match = TIMESTAMP.exec(stamp);
  if (!match) return null;
  const [, hours = '0', minutes, secs, millis] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(secs) + Number(millis) / 1000;
}

// Styling and voice tags are dropped: the overlay draws plain text.
function plainText(lines: string[]): string {
  return lines
    .join('\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|quot|apos);/g, (_, name: string) => ENTITIES[name])
    .trim();
}

/** The cues of a WebVTT text, by start time; anything but WebVTT gives none, a malformed cue is skipped. */
export function parseCaptionCues(text: string): CaptionCue[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? '')) return [];
  const cues: CaptionCue[] = [];
  let block: string[] = [];
  const finish = () => {
    const timing = block.findIndex((line) => line.includes('-->'));
    // A note, style or region block, or a cue without timing.
    if (timing < 0 || timing > 1 || /^(NOTE|STYLE|REGION)\b/.test(block[0])) return;
    const [from, rest = ''] = block[timing].split('-->');
    const start = seconds(from.trim());
    const end = seconds(rest.trim().split(/[ \t]+/)[0] ?? '');
    const body = plainText(block.slice(timing + 1));
    if (start === null || end === null || end <= start || !body) return;
    cues.push({ start, end, text: body });
  };
  for (const line of lines.slice(1)) {
    if (line.trim() === '') {
      if (block.length) finish();
      block = [];
    } else block.push(line);
  }
  if (block.length) finish();
  return cues.sort((a, b) => a.start - b.start);
}

/** The text of every cue showing at a time, one under another; "" when none shows. */
export function cueTextAt(cues: readonly CaptionCue[], time: number): string {
  return cues
    .filter((cue) => cue.start <= time && time < cue.end)
    .map((cue) => cue.text)
    .join('\n');
}
