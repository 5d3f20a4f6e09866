/*
 * Samples the player's position once a second and turns forward movement into watched ranges and
 * jumps into seeks. A flush packs them into a numbered report in a small outbox, which is posted
 * oldest first, one request at a time. Reports wait there until the start request, made on the
 * first watched range, has brought a session and token. Player events force extra flushes, and
 * stopping sends a last one. Consent is checked again at each step, and a flush without it empties
 * what was collected.
 */
import { useEffect } from 'react';

import { ORIGIN } from './server';
import { analyticsConsent, useAnalyticsConsent } from './usage';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export type PlaybackStart = {
  public_id: string;
  kind: 'film' | 'song';
  source: 'watch' | 'shorts' | 'station';
  context?: string;
};

/**
 * Positions are media seconds, while wall is the real time spent on the range, so a range played
 * at double speed has a wall of about half its length.
 */
export type WatchedRange = { from: number; to: number; wall: number };
export type Seek = { from: number; to: number };
export type PlaybackAction = 'progress' | 'pause' | 'ended' | 'error' | 'exit';

export type PlaybackReport = {
  sequence: number;
  ranges: WatchedRange[];
  seeks: Seek[];
  position: number;
  action: PlaybackAction;
};

type Subscription = { remove: () => void };

/** What a video or audio player must offer to be measured. */
export type MeteredPlayer = {
  readonly currentTime: number;
  readonly playing: boolean;
  readonly status: string;
  readonly playbackRate?: number;
  addListener(event: 'playToEnd', listener: () => void): Subscription;
  addListener(event: 'playingChange', listener: (payload: { isPlaying: boolean }) => void): Subscription;
  addListener(event: 'statusChange', listener: (payload: { status: string }) => void): Subscription;
};

const SAMPLE_MS = 1_000;
const FLUSH_MS = 10_000;
const RANGES_PER_FLUSH = 30;
const RANGES_PER_REPORT = 60;
const SEEKS_PER_REPORT = 30;
const OUTBOX_SIZE = 6;
const START_BACKOFF_MS = 60_000;
const SEND_BACKOFF_MS = 15_000;
/**
 * A longer gap between two samples does not count as watching. Forward movement across it is
 * recorded as a seek if it exceeds half a second.
 */
const MAX_WALL_STEP_S = 30;

type StartAnswer = { session: string; token: string };
type Sample = { position: number; wall: number; playing: boolean };

/**
 * Picks the fields one by one, so extra properties on the caller's object are never posted.
 */
function startBody(item: PlaybackStart): PlaybackStart {
  const { public_id, kind, source, context } = item;
  return context === undefined ? { public_id, kind, source } : { public_id, kind, source, context };
}

/**
 * Broken JSON, null, or a missing or empty session throws, which start() treats like a refused
 * request and backs off. An empty token string is accepted.
 */
function parseStart(text: string): StartAnswer {
  const answer = JSON.parse(text) as Partial<StartAnswer> | null;
  if (!answer || typeof answer.session !== 'string' || !answer.session || typeof answer.token !== 'string') {
    throw new Error('unusable start answer');
  }
  return { session: answer.session, token: answer.token };
}

/** Measures one play of `item` on `player`; gives the stop function. */
export function playbackMetrics(player: MeteredPlayer, item: PlaybackStart): () => void {
  let stopped = false;
  let started: StartAnswer | null = null;
  let starting = false;
  let sending = false;
  // Shared by start() and send(): a failed start holds both back for 60 s, a failed report for 15
  // s.
  let notBefore = 0;
  let outbox: PlaybackReport[] = [];
  let ranges: WatchedRange[] = [];
  let seeks: Seek[] = [];
  let lastFlush = Date.now();
  let counter = 0;
  let last: Sample | null = null;

  function sample() {
    if (stopped || !analyticsConsent()) return;
    try {
      const position = player.currentTime;
      const wall = Date.now();
      const playing = player.playing === true && player.status === 'readyToPlay';
      const rate = player.playbackRate || 1;
      if (last) {
        const media = position - last.position;
        const wallStep = (wall - last.wall) / 1000;
        if (media > 0 && (last.playing || playing) && wallStep > 0 && wallStep <= MAX_WALL_STEP_S) {
          // The factor and the half second absorb timer jitter. At rate 1 and a 1 s step the limit
          // is 2.1 s, so moving from 10 to 11 is watched and from 10 to 15 is a seek.
          if (media <= wallStep * rate * 1.6 + 0.5) {
            start();
            // The smaller value leaves stalls out: 0.4 s of media in a 1 s step at rate 1 counts
            // as 0.4 s.
            ranges.push({ from: last.position, to: position, wall: Math.min(wallStep, media / rate) });
          } else {
            seeks.push({ from: last.position, to: position });
          }
        } else if (Math.abs(media) > 0.5) {
          // Backward moves and moves while not playing end up here; up to half a second is ignored
          // as noise.
          seeks.push({ from: last.position, to: position });
        }
      }
      // Not reached when reading the player throws, so the next step is measured from the last
      // good sample.
      last = { position, wall, playing };
    } catch {
      return;
    }
    if (Date.now() - lastFlush >= FLUSH_MS || ranges.length >= RANGES_PER_FLUSH) flush('progress');
  }

  function flush(action: PlaybackAction = 'progress') {
    if (!analyticsConsent()) {
      ranges = [];
      seeks = [];
      outbox = [];
      return;
    }
    // Returns before lastFlush moves, so after an idle stretch the first new range goes out with
    // its own sample.
    if (action === 'progress' && ranges.length === 0 && seeks.length === 0) return;
    lastFlush = Date.now();
    // Drops the oldest report when six are waiting. Numbers are not reused, so the sequence then
    // shows a gap.
    if (outbox.length >= OUTBOX_SIZE) outbox.shift();
    counter += 1;
    outbox.push({
      sequence: counter,
      ranges: ranges.splice(0, RANGES_PER_REPORT),
      seeks: seeks.splice(0, SEEKS_PER_REPORT),
      position: last ? last.position : 0,
      action,
    });
    send();
  }

  function start() {
    // sample() calls this for each watched range, which is also what retries a failed start once
    // the back-off is over.
    if (stopped || !analyticsConsent() || started || starting || Date.now() < notBefore) return;
    starting = true;
    fetch(ORIGIN + '/v1/watch/playback/start', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(startBody(item)),
      credentials: 'include',
    })
      .then(async (response) => {
        if (response.status < 200 || response.status > 299) throw new Error('start refused');
        return parseStart(await response.text());
      })
      .then(
        (answer) => {
          starting = false;
          started = answer;
          send();
        },
        () => {
          starting = false;
          notBefore = Date.now() + START_BACKOFF_MS;
        },
      );
  }

  function send() {
    const session = started;
    if (!analyticsConsent() || !session || sending || outbox.length === 0 || Date.now() < notBefore) return;
    sending = true;
    // The report stays in the outbox until it is accepted, so a failure sends it again with the
    // same sequence number.
    const report = outbox[0];
    fetch(ORIGIN + '/v1/watch/playback/' + encodeURIComponent(session.session) + '/events', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ ...report, token: session.token }),
      credentials: 'include',
    })
      .then((response) => {
        if (response.status < 200 || response.status > 299) throw new Error('report refused');
        // The outbox may have moved on (dropped or cleared) while this was out.
        const index = outbox.indexOf(report);
        if (index >= 0) outbox.splice(index, 1);
      })
      .catch(() => {
        notBefore = Date.now() + SEND_BACKOFF_MS;
      })
      .then(() => {
        sending = false;
        // After a failure notBefore lies ahead, so this loop stops and a later flush resumes it.
        if (outbox.length > 0 && Date.now() >= notBefore) send();
      });
  }

  const timer = setInterval(sample, SAMPLE_MS);
  const subscriptions = [
    player.addListener('playToEnd', () => {
      sample();
      flush('ended');
    }),
    player.addListener('playingChange', (payload) => {
      sample();
      if (!payload?.isPlaying) flush('pause');
    }),
    player.addListener('statusChange', (payload) => {
      if (payload?.status === 'error') flush('error');
    }),
  ];

  return () => {
    if (stopped) return;
    // Must run before stopped is set, because sample() does nothing afterwards. send() ignores the
    // flag, so queued reports can still go out after the stop.
    sample();
    flush('exit');
    stopped = true;
    clearInterval(timer);
    for (const subscription of subscriptions) subscription.remove();
  };
}

/** Measures the player's play of `item` while consent is on and the item is complete. */
export function usePlaybackMetrics(
  player: MeteredPlayer | null | undefined,
  item: Partial<PlaybackStart> | null | undefined,
): void {
  const on = useAnalyticsConsent();
  const publicId = item?.public_id;
  const kind = item?.kind;
  const source = item?.source;
  const context = item?.context;
  // Depends on the single fields, so a new item object with equal values does not end the running
  // measurement and begin another.
  useEffect(() => {
    if (!on || !player || !publicId || !kind || !source) return;
    return playbackMetrics(player, { public_id: publicId, kind, source, context });
  }, [on, player, publicId, kind, source, context]);
}
