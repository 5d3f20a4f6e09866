import { randomUUID } from '@/platform/crypto';

import type { HistoryItem, HistoryRepository } from './history';

/** What the meter reads of a player. */
export type MeteredPlayer = {
  readonly currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly status: string;
  readonly playbackRate?: number;
  addListener(event: 'playToEnd', listener: () => void): { remove(): void };
};

const SAMPLE_MS = 1000;
const FIRST_WRITE_SECONDS = 5;
const WRITE_EVERY_SECONDS = 10;
const MAX_EVENT_SECONDS = 21600;

type Play = {
  unwritten: number;
  total: number;
  position: number;
  duration: number;
  counted: boolean;
  writing: boolean;
  finish: boolean;
  stream: string;
  epoch: number | null;
  sequence: number;
};

function newPlay(epoch: number | null = null): Play {
  return {
    unwritten: 0,
    total: 0,
    position: NaN,
    duration: NaN,
    counted: false,
    writing: false,
    finish: false,
    stream: randomUUID(),
    epoch,
    sequence: 0,
  };
}

/**
 * Meters one player for one item: only seconds really played count. Returns the stop, which
 * asks for a final write that goes on after it.
 */
export function startPlaybackMeter(
  repository: HistoryRepository,
  player: MeteredPlayer,
  item: HistoryItem,
): () => void {
  let play = newPlay();
  let previous: { wall: number; position: number } | null = null;

  const write = async (meter: Play): Promise<void> => {
    if (meter.writing || meter.unwritten <= 0 || (!meter.counted && meter.total < FIRST_WRITE_SECONDS))
      return;
    // A final write that starts now is used up, so a failing store does not retry in a loop.
    meter.finish = false;
    const seconds = meter.unwritten;
    const first = !meter.counted;
    const { total, position, duration } = meter;
    const occurred_at = new Date().toISOString();
    meter.unwritten = 0;
    meter.counted = true;
    meter.writing = true;
    const account = repository.account;
    try {
      const state = account ? await account.read().catch(() => null) : null;
      const snapshot = state?.snapshot ?? null;
      if (snapshot && (snapshot.paused || (meter.epoch !== null && meter.epoch !== snapshot.epoch))) {
        // The account history changed under this play: it starts over, unrecorded.
        Object.assign(meter, { unwritten: 0, total: 0, counted: false, stream: randomUUID(), sequence: 0 });
        meter.epoch = snapshot.epoch;
        account?.sync().catch(() => undefined);
        return;
      }
      let written: boolean;
      try {
        written = await repository.record(item, seconds, first, position, duration);
      } catch {
        meter.unwritten += seconds;
        if (first) meter.counted = false;
        return;
      }
      if (!written) return;
      if (meter.epoch === null) meter.epoch = snapshot ? snapshot.epoch : null;
      if (
        account &&
        meter.epoch !== null &&
        total <= MAX_EVENT_SECONDS &&
        Number.isFinite(position) &&
        position >= 0 &&
        position <= MAX_EVENT_SECONDS
      ) {
        meter.sequence += 1;
        const event = {
          stream: meter.stream,
          epoch: meter.epoch,
          sequence: meter.sequence,
          kind: item.kind === 'song' ? ('song' as const) : ('film' as const),
          public_id: item.id,
          seconds: total,
          position,
          occurred_at,
        };
        // A sync is asked for even when the queue refused the event: it may be full and need draining.
        await account.enqueue(event).catch(() => undefined);
        account.sync().catch(() => undefined);
      }
    } finally {
      meter.writing = false;
      if (meter.finish && meter.unwritten > 0) {
        meter.finish = false;
        void write(meter);
      }
    }
  };

  const sample = () => {
    try {
      const wall = Date.now();
      const position = player.currentTime;
      const duration = player.duration;
      // A player with no media to describe (the browser's once its view is gone, a released one)
      // reads 0: the last position it reported stands.
      if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(position)) return;
      play.position = position;
      play.duration = duration;
      if (previous && player.playing && player.status === 'readyToPlay') {
        const advance = position - previous.position;
        const span = (wall - previous.wall) / 1000;
        const rate = player.playbackRate || 1;
        if (advance > 0 && span > 0 && span < 5 && advance <= span * rate * 1.6 + 0.5) {
          const credit = Math.min(span, advance / rate);
          play.unwritten += credit;
          play.total += credit;
          if (!play.counted || play.unwritten >= WRITE_EVERY_SECONDS) void write(play);
        }
      }
      previous = { wall, position };
    } catch {
      // A player that went away mid-sample just ends the count.
    }
  };

  const finalWrite = (meter: Play) => {
    meter.finish = true;
    void write(meter);
  };

  const timer = setInterval(sample, SAMPLE_MS);
  const ended = player.addListener('playToEnd', () => {
    sample();
    finalWrite(play);
    play = newPlay();
    previous = null;
  });

  return () => {
    sample();
    finalWrite(play);
    clearInterval(timer);
    ended.remove();
  };
}
