import { useEffect, useSyncExternalStore } from 'react';

import { build } from '@/platform/build';
import { randomUUID } from '@/platform/crypto';
import { deviceKind, deviceLoading } from '@/platform/device';
import type { DeviceKind } from '@/platform/deviceType';
import { getItem, setItem } from '@/platform/storage';

import { ORIGIN } from './server';

export const ANALYTICS_KEY = 'vemi.analytics.consent.v1';

// Consent is device-wide and off until the stored value says exactly "true".
let consent = false;
let readStarted = false;
let consentChanges = 0;
const consentSubscribers = new Set<() => void>();

function tellConsent() {
  for (const subscriber of [...consentSubscribers]) subscriber();
}

function readConsentOnce() {
  if (readStarted) return;
  readStarted = true;
  const before = consentChanges;
  getItem(ANALYTICS_KEY).then(
    (stored) => settleRead(before, stored === 'true'),
    () => settleRead(before, false),
  );
}

function settleRead(before: number, on: boolean) {
  // A switch made while the read was out is newer than the stored value.
  if (consentChanges !== before) return;
  consent = on;
  tellConsent();
}

function subscribeConsent(subscriber: () => void): () => void {
  consentSubscribers.add(subscriber);
  return () => {
    consentSubscribers.delete(subscriber);
  };
}

/** The analytics consent flag; the first use in an app run reads the stored value. */
export function useAnalyticsConsent(): boolean {
  useEffect(readConsentOnce, []);
  return useSyncExternalStore(subscribeConsent, () => consent);
}

/** Stores the switch; only a stored value changes the flag. */
export async function setAnalyticsConsent(on: boolean): Promise<void> {
  await setItem(ANALYTICS_KEY, on ? 'true' : 'false');
  consentChanges++;
  consent = on;
  tellConsent();
}

export type UsageDimensions = {
  device_class: DeviceKind;
  app_version: string | null;
  app_build: string | null;
};

const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;
const BUILD = /^\d{1,6}(\.\d{1,6}){0,2}$/;

export function usageDimensions(): UsageDimensions {
  const code = build.versionCode > 0 ? String(build.versionCode) : '';
  return {
    device_class: deviceKind(),
    app_version: VERSION.test(build.version) ? build.version : null,
    app_build: BUILD.test(code) ? code : null,
  };
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** One usage event, fire and forget, without cookies; nothing is sent without consent. */
export function usageEvent(area: string, event: string = 'screen_view'): void {
  if (!consent) return;
  const eventId = randomUUID();
  const send = () => {
    try {
      const body = {
        event_id: eventId,
        ...usageDimensions(),
        area,
        event,
        platform: 'android',
        consent: true,
      };
      fetch(ORIGIN + '/v1/trust/metrics/events', {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify(body),
        credentials: 'omit',
      }).catch(() => {});
    } catch {
      // Measurements never reach the user.
    }
  };
  // On the web the device's kind needs its module first, a bundle apart; the event goes out either way.
  const loading = deviceLoading();
  if (loading) void loading.catch(() => {}).then(send);
  else send();
}

export type PlaybackStart = {
  public_id: string;
  kind: 'film' | 'song';
  source: 'watch' | 'shorts' | 'station';
  context?: string;
};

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
const MAX_WALL_STEP_S = 30;

type StartAnswer = { session: string; token: string };
type Sample = { position: number; wall: number; playing: boolean };

function startBody(item: PlaybackStart): PlaybackStart {
  const { public_id, kind, source, context } = item;
  return context === undefined ? { public_id, kind, source } : { public_id, kind, source, context };
}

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
  let notBefore = 0;
  let outbox: PlaybackReport[] = [];
  let ranges: WatchedRange[] = [];
  let seeks: Seek[] = [];
  let lastFlush = Date.now();
  let counter = 0;
  let last: Sample | null = null;

  function sample() {
    if (stopped || !consent) return;
    try {
      const position = player.currentTime;
      const wall = Date.now();
      const playing = player.playing === true && player.status === 'readyToPlay';
      const rate = player.playbackRate || 1;
      if (last) {
        const media = position - last.position;
        const wallStep = (wall - last.wall) / 1000;
        if (media > 0 && (last.playing || playing) && wallStep > 0 && wallStep <= MAX_WALL_STEP_S) {
          if (media <= wallStep * rate * 1.6 + 0.5) {
            start();
            ranges.push({ from: last.position, to: position, wall: Math.min(wallStep, media / rate) });
          } else {
            seeks.push({ from: last.position, to: position });
          }
        } else if (Math.abs(media) > 0.5) {
          seeks.push({ from: last.position, to: position });
        }
      }
      last = { position, wall, playing };
    } catch {
      return;
    }
    if (Date.now() - lastFlush >= FLUSH_MS || ranges.length >= RANGES_PER_FLUSH) flush('progress');
  }

  function flush(action: PlaybackAction = 'progress') {
    if (!consent) {
      ranges = [];
      seeks = [];
      outbox = [];
      return;
    }
    if (action === 'progress' && ranges.length === 0 && seeks.length === 0) return;
    lastFlush = Date.now();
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
    if (stopped || !consent || started || starting || Date.now() < notBefore) return;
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
    if (!consent || !session || sending || outbox.length === 0 || Date.now() < notBefore) return;
    sending = true;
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
  useEffect(() => {
    if (!on || !player || !publicId || !kind || !source) return;
    return playbackMetrics(player, { public_id: publicId, kind, source, context });
  }, [on, player, publicId, kind, source, context]);
}
