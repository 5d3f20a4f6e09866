/*
 * Lists the addresses one video can play from, picks the one to start with, and moves the player
 * to another by hand or automatically. The list is the shared ladder: the main address comes
 * first, lower renditions follow from high to low, and a step is a move to the neighbouring entry.
 * The controller works on a narrow player interface and announces changes through a callback,
 * which makes the hook render again. The hook builds the controller, activates it, ticks it and
 * disposes it. Saved preferences enter as a mode, and a manual choice goes back out as preference
 * text.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import { usePreferences } from '@/core/preferences';
import { playbackURI } from '@/downloads/playbackURI';
import { isDeviceFile } from '@/platform/files';
import type { VideoPlayer } from '@/platform/video';

import { videoSource } from './source';
import { useConnectionType } from './session';

/**
 * A height of 0 means the size of the main address is not known.
 */
export type QualitySource = { url: string; height: number; width?: number; bitrate?: number };

export type Rendition = { height?: number; url?: string; width?: number; bitrate?: number };

/** "auto" or the height of a listed source. */
export type QualityMode = 'auto' | number;

export type QualityPreferenceKey = 'streaming_quality' | 'cellular_quality';

export type PlaybackQualityState = {
  policyLabel: string;
  options: readonly QualitySource[];
  mode: QualityMode;
  current: QualitySource | null;
  busy: boolean;
  error: string;
  choose: (quality: QualityMode) => Promise<void>;
};

/** The menu's state plus whether a switch is loading, which the runtime's fallback waits out. */
export type PlaybackQualityControl = PlaybackQualityState & { switching: boolean };

const RUNGS = [360, 480, 720, 1080];
const SWITCH_FAILED = 'Could not change video quality. Choose a quality to retry.';

/**
 * Folds undefined, NaN, infinite, zero and negative sizes into 0, so the code below has a single
 * value for "unknown".
 */
function positive(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * For a 1920 x 1080 main address with renditions of 1080, 720 and 480, the result is main (1080),
 * 720, 480: a rendition as high as the main address is no step down and is dropped. If the main
 * size is unknown, its height is 0 and renditions of any positive height stay. The result has at
 * least one entry, which the pickers below rely on.
 */
export function qualitySources(
  url: string,
  width?: number,
  height?: number,
  renditions?: readonly Rendition[] | null,
): QualitySource[] {
  const w = positive(width);
  const h = positive(height);
  // A local file gets a list of one, so there is nothing to switch to, whatever renditions were
  // passed.
  if (isDeviceFile(url) || url.startsWith('content:')) return [{ url, height: Math.min(w, h) }];
  const main = w > 0 && h > 0 ? Math.min(w, h) : 0;
  const byHeight = new Map<number, QualitySource>();
  for (const r of renditions ?? []) {
    const rh = positive(r.height);
    if (rh <= 0 || !r.url || (main > 0 && rh >= main)) continue;
    const source: QualitySource = { url: r.url, height: rh };
    if (r.width !== undefined) source.width = r.width;
    if (r.bitrate !== undefined) source.bitrate = r.bitrate;
    // Of equal heights the last listed wins.
    byHeight.set(rh, source);
  }
  const lower = [...byHeight.values()].sort((a, b) => b.height - a.height);
  return [{ url, height: main }, ...lower];
}

/**
 * Without a listed bitrate, the estimate grows with the square of the height from 2,500,000 at
 * 720: 1080 gives 5,625,000 and 360 gives 625,000. A height of 240 would give about 278,000 and is
 * lifted to 600,000. An unknown height counts as 8,000,000, so stepping up to it needs a fast
 * connection.
 */
export function estimatedBitrate(source: QualitySource): number {
  if (source.bitrate) return source.bitrate;
  if (source.height > 0) return Math.max(600_000, 2_500_000 * (source.height / 720) ** 2);
  return 8_000_000;
}

/**
 * Needs a non-empty list. "auto" and a height that is not listed both take the first entry from 1
 * to 720, which is the highest such one because of the list order: 1080, 720, 480 starts at 720.
 * If none fits, the last entry is used.
 */
export function initialQuality(sources: readonly QualitySource[], mode: QualityMode): QualitySource {
  if (mode !== 'auto') {
    const exact = sources.find((s) => s.height === mode);
    if (exact) return exact;
  }
  return sources.find((s) => s.height > 0 && s.height <= 720) ?? sources[sources.length - 1];
}

/**
 * Turns preference text into a mode by treating a number as an upper limit: "720" on a list of
 * 1080 and 480 gives 480. If nothing fits under the limit, or the text is not a number, the last
 * entry is taken. The result may be 0, which still matches a main address of unknown size.
 */
export function preferredQuality(sources: readonly QualitySource[], value: string): QualityMode {
  if (value === 'auto') return 'auto';
  if (value === 'original') return sources[0]?.height ?? 0;
  const limit = Number(value);
  const fit = sources.find((s) => s.height > 0 && s.height <= limit);
  return (fit ?? sources[sources.length - 1])?.height ?? 0;
}

/**
 * An unknown or missing connection type falls on the cellular side.
 */
export function streamingPreferenceKey(type: string | null | undefined): QualityPreferenceKey {
  return type === 'WIFI' || type === 'ETHERNET' ? 'streaming_quality' : 'cellular_quality';
}

export function streamingPreference(
  values: Record<string, unknown>,
  type: string | null | undefined,
): string {
  const value = values[streamingPreferenceKey(type)];
  return typeof value === 'string' ? value : 'auto';
}

/**
 * The preference text that brings back `height` from this list. A height between the listed
 * rungs takes a rung that still maps to it; only the main address is "original".
 */
export function qualityPreferenceValue(sources: readonly QualitySource[], height: number): string {
  // Tested before "original", so a main address of exactly 1080 is stored as "1080" and acts as a
  // limit on other videos.
  if (RUNGS.includes(height)) return String(height);
  if (sources[0] && height === sources[0].height) return 'original';
  // Nearest rungs are tried first in both directions. On 1080 and 540, a choice of 540 is stored
  // as "720". On 1080, 700 and 600, a choice of 600 finds no rung upward, but "480" falls back to
  // the last entry, which is 600.
  const upward = RUNGS.filter((r) => r >= height);
  const downward = RUNGS.filter((r) => r < height).reverse();
  for (const rung of [...upward, ...downward]) {
    if (preferredQuality(sources, String(rung)) === height) return String(rung);
  }
  // No rung brings it back exactly: keep the data use no higher than chosen.
  return String(downward[0] ?? RUNGS[0]);
}

/** What the controller reads and drives of a player. */
export type QualityPlayer = {
  position(): number;
  seek(seconds: number): void;
  rate(): number;
  setRate(rate: number): void;
  playing(): boolean;
  status(): string;
  /**
   * The position up to which media is buffered; `tick` takes a negative value as unknown.
   */
  buffered(): number;
  replace(url: string): Promise<void>;
  play(): void;
  pause(): void;
};

/**
 * Reads go to the player at the moment of the call. Title and captions are kept here because a
 * switch builds a whole new source and has to send them again.
 */
export function qualityPlayer(player: VideoPlayer, title: string, captions?: string): QualityPlayer {
  return {
    position: () => player.currentTime,
    seek: (seconds) => {
      player.currentTime = seconds;
    },
    rate: () => player.playbackRate,
    setRate: (rate) => {
      player.playbackRate = rate;
    },
    playing: () => player.playing,
    status: () => player.status,
    buffered: () => player.bufferedPosition,
    replace: (url) => player.replaceAsync(videoSource(playbackURI(url) ?? '', title, captions)),
    play: () => player.play(),
    pause: () => player.pause(),
  };
}

/** Holds a chosen quality, or in "auto" steps one rung after a stall or a long healthy stretch. */
export class PlaybackQuality {
  mode: QualityMode;
  current: QualitySource;
  busy = false;
  error = '';
  /**
   * Holds one choice made during a switch; a later one overwrites it.
   */
  private queued: QualityMode | null = null;
  /**
   * While false, `choose`, `switchTo` and `tick` return without effect.
   */
  private alive = false;
  /**
   * Whether the player was playing when a tick last saw it outside loading.
   */
  private intent = true;
  private lastBuffered: number | null = null;
  private lastTick = 0;
  private lastPosition: number | null = null;
  /**
   * Time the current stall was first seen, with 0 for no stall.
   */
  private loadingSince = 0;
  private healthy = 0;
  private samples: number[] = [];
  /**
   * Start of the last switch, or the last detected seek; the waiting times in `tick` count from
   * here.
   */
  private lastSwitch: number;

  constructor(
    readonly sources: readonly QualitySource[],
    private readonly player: QualityPlayer,
    private readonly changed: () => void = () => {},
    private readonly allowed: () => boolean = () => true,
    private readonly now: () => number = Date.now,
    mode: QualityMode = 'auto',
    playing?: QualitySource,
  ) {
    this.mode = mode;
    // Counted as playing without loading it: the player already holds it.
    this.current = playing ?? initialQuality(sources, mode);
    this.lastSwitch = now();
  }

  activate() {
    this.alive = true;
  }

  /**
   * A load under way is not cancelled. `switchTo` checks `alive` after its await and then leaves
   * the player and the state alone.
   */
  dispose() {
    this.alive = false;
    this.queued = null;
  }

  async choose(mode: QualityMode): Promise<void> {
    if (!this.alive) return;
    if (mode !== 'auto' && !this.sources.some((s) => s.height === mode)) return;
    if (this.busy) {
      this.queued = mode;
      return;
    }
    // Announced before switching, because `switchTo` may return at once, for example when "auto"
    // picks the address already playing.
    this.mode = mode;
    this.changed();
    await this.switchTo(initialQuality(this.sources, mode));
  }

  async switchTo(target: QualitySource): Promise<void> {
    // The address already playing is loaded again only while `error` is set, which makes choosing
    // it after a failed switch a retry.
    if (!this.alive || this.busy || (target.url === this.current.url && !this.error)) return;
    const { player } = this;
    // Position, rate and play state must be read before the load, since afterwards they belong to
    // the new source.
    const position = player.position();
    const rate = player.rate();
    const resume = player.status() === 'loading' ? this.intent : player.playing();
    // Set before the first await, so a tick or choice arriving during the load finds the
    // controller busy.
    this.busy = true;
    this.error = '';
    this.lastSwitch = this.now();
    this.reset();
    this.changed();
    try {
      await player.replace(target.url);
      if (!this.alive) return;
      // Moved only after the load succeeded; a failed switch keeps the old source as current.
      this.current = target;
      player.seek(position);
      player.setRate(rate);
      // `allowed` is asked after the load because the answer may have changed meanwhile.
      if (resume && this.allowed()) player.play();
      else player.pause();
    } catch {
      if (this.alive) this.error = SWITCH_FAILED;
    } finally {
      if (this.alive) {
        this.busy = false;
        this.changed();
        // `busy` is already false and the slot is emptied first, so the waiting choice really
        // runs. If 480 and then 360 are picked during a load, only 360 follows.
        const queued = this.queued;
        this.queued = null;
        if (queued !== null) void this.choose(queued);
      }
    }
  }

  reset() {
    this.lastBuffered = null;
    this.lastPosition = null;
    this.loadingSince = 0;
    this.healthy = 0;
    this.samples = [];
  }

  /**
   * Takes one measurement and starts at most one switch. A step down needs 4 s of loading and 5 s
   * since the last switch or seek; a step up needs 20 healthy seconds and 15 s since then.
   */
  tick() {
    if (!this.alive) return;
    const { player } = this;
    const loading = player.status() === 'loading';
    // A stall while playing still counts as playing.
    if (!loading) this.intent = player.playing();
    if (this.busy || this.mode !== 'auto' || !this.allowed() || !this.intent) {
      this.reset();
      return;
    }
    const now = this.now();
    const position = player.position();
    const elapsed = (now - this.lastTick) / 1000;
    const last = this.lastPosition;
    if (
      last !== null &&
      (position < last - 1 || position > last + Math.max(5, elapsed * player.rate() + 3))
    ) {
      this.reset();
      this.lastSwitch = now;
    }
    this.lastPosition = position;
    this.lastTick = now;
    // An address missing from the list gives -1 and so has no neighbour to step to.
    const at = this.sources.findIndex((s) => s.url === this.current.url);
    const lower = at >= 0 ? this.sources[at + 1] : undefined;
    const higher = at > 0 ? this.sources[at - 1] : undefined;
    if (loading) {
      if (this.loadingSince === 0) this.loadingSince = now;
      if (lower && now - this.loadingSince >= 4000 && now - this.lastSwitch >= 5000)
        void this.switchTo(lower);
      return;
    }
    this.loadingSince = 0;
    const buffered = player.buffered();
    if (buffered < 0) {
      this.lastBuffered = null;
      return;
    }
    const growth = this.lastBuffered === null ? 0 : buffered - this.lastBuffered;
    this.lastBuffered = buffered;
    // Growth is buffered media gained since the last tick. At 2,500,000, gaining 3 s of media in 1
    // s makes a sample of 7,500,000. No growth may just mean a full buffer, and a gap over 5 s
    // says little about speed, so neither is sampled.
    if (growth > 0 && elapsed > 0 && elapsed <= 5) {
      this.samples.push((estimatedBitrate(this.current) * growth) / elapsed);
      if (this.samples.length > 8) this.samples.shift();
    }
    // Fewer than three samples give 0, which blocks a step up.
    const throughput =
      this.samples.length >= 3 ? this.samples.reduce((sum, s) => sum + s, 0) / this.samples.length : 0;
    // Moving up to an estimated 5,625,000 needs an average above 8,437,500 and more than 15 s
    // buffered ahead. One tick that misses either sets the count back to 0.
    if (higher && buffered - position > 15 && throughput > 1.5 * estimatedBitrate(higher)) {
      // Capped at 2 s, so one late tick cannot fill the 20 s by itself.
      this.healthy += Math.min(elapsed, 2);
    } else {
      this.healthy = 0;
    }
    if (higher && this.healthy >= 20 && now - this.lastSwitch >= 15000) void this.switchTo(higher);
  }
}

type InitialChoice = { mode: QualityMode; source: QualitySource };

// Per list: the choice before and after the preferences loaded, each worked out once.
const initialChoices = new WeakMap<
  readonly QualitySource[],
  { before?: InitialChoice; after?: InitialChoice }
>();

/**
 * The first value seen for a list and slot wins, and later values are ignored. The cache goes by
 * array identity: callers must pass the same array between renders to keep the same choice.
 */
function initialChoice(sources: readonly QualitySource[], loaded: boolean, value: string): InitialChoice {
  const known = initialChoices.get(sources) ?? {};
  initialChoices.set(sources, known);
  const slot = loaded ? 'after' : 'before';
  if (!known[slot]) {
    const mode = preferredQuality(sources, value);
    known[slot] = { mode, source: initialQuality(sources, mode) };
  }
  return known[slot];
}

/** The source to start with: the preference once loaded, "360" before that. */
export function useInitialQuality(sources: readonly QualitySource[]): InitialChoice {
  const { document, loaded } = usePreferences();
  const type = useConnectionType();
  // Later changes of connection type or preference reach playback through `choose`.
  return initialChoice(sources, loaded, loaded ? streamingPreference(document.values, type) : '360');
}

// The allowed test of each controller, read afresh at every use.
const allowing = new WeakMap<PlaybackQuality, boolean>();

// The source each player really holds, so a rebuilt controller does not claim another one.
const holding = new WeakMap<VideoPlayer, string>();

function makeController(
  player: VideoPlayer,
  sources: readonly QualitySource[],
  title: string,
  captions: string | undefined,
  mode: QualityMode,
  allowed: boolean,
  refresh: () => void,
): PlaybackQuality {
  // A rebuilt controller goes on from the address the player holds. If that address is not in the
  // new list, the constructor falls back to its own initial pick.
  const url = holding.get(player);
  const playing = url === undefined ? undefined : sources.find((s) => s.url === url);
  // The callbacks refer to `made` before it is assigned; this works because the constructor does
  // not call them.
  const made: PlaybackQuality = new PlaybackQuality(
    sources,
    qualityPlayer(player, title, captions),
    () => {
      holding.set(player, made.current.url);
      refresh();
    },
    () => allowing.get(made) === true,
    Date.now,
    mode,
    playing,
  );
  holding.set(player, made.current.url);
  allowing.set(made, allowed);
  return made;
}

function setRate(player: VideoPlayer, speed: unknown) {
  try {
    player.playbackRate = typeof speed === 'number' ? speed : 1;
  } catch {
    // A released player keeps no rate.
  }
}

/** Ties a controller to a player: 1 s ticks, the speed preference and saved manual choices. */
export function usePlaybackQuality(
  player: VideoPlayer | null | undefined,
  sources: readonly QualitySource[],
  title: string,
  allowed: boolean,
  mode: QualityMode = 'auto',
  captions?: string,
): PlaybackQualityControl {
  const preferences = usePreferences();
  const { loaded, document, save } = preferences;
  const type = useConnectionType();
  const key = streamingPreferenceKey(type);
  const value = streamingPreference(document.values, type);
  const speed = document.values.playback_speed;
  // The controller changes its own fields, which React does not notice, so this counter forces the
  // render.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [saveError, setSaveError] = useState('');
  // The last manual choice stored from here, kept so that its return as a preference is not
  // applied again.
  const ownSave = useRef<{ key: string; value: string; mode: QualityMode } | null>(null);

  const controller = useMemo(
    () => (player ? makeController(player, sources, title, captions, mode, allowed, refresh) : null),
    // A new allowed flag reaches the same controller below.
    [player, sources, title, mode, captions], // eslint-disable-line react-hooks/exhaustive-deps
  );

  useEffect(() => {
    if (controller) allowing.set(controller, allowed);
  }, [controller, allowed]);

  // Has to stand before the effect that applies the preference: effects run in order, and `choose`
  // does nothing until the controller is active.
  useEffect(() => {
    if (!controller) return;
    controller.activate();
    const timer = setInterval(() => controller.tick(), 1000);
    return () => {
      clearInterval(timer);
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    if (!controller || !loaded) return;
    const own = ownSave.current;
    // Without this test a saved choice could undo itself: 600 stored as "480" would come back and
    // switch to 400. A new connection type changes `key`, so the other preference is then applied.
    if (own && own.key === key && own.value === value && own.mode === controller.mode) return;
    void controller.choose(preferredQuality(sources, value));
  }, [controller, sources, key, value, loaded]);

  useEffect(() => {
    if (player && loaded) setRate(player, speed);
  }, [player, loaded, speed]);

  const choose = useCallback(
    async (quality: QualityMode) => {
      setSaveError('');
      if (!controller) return;
      await controller.choose(quality);
      const text = quality === 'auto' ? 'auto' : qualityPreferenceValue(sources, quality);
      // Noted before saving, so the effect set off by the changed preference already finds it.
      ownSave.current = { key, value: text, mode: quality };
      try {
        // Stored for the current kind of connection alone; the other preference keeps its value.
        await save({ [key]: text });
      } catch (error) {
        const message = errorMessage(error, 'Please retry.');
        setSaveError('Playing this quality, but it was not saved: ' + message);
      }
    },
    [controller, sources, key, save],
  );

  // `busy` also covers preferences that are loading or saving, while `switching` is about the
  // source alone. A playback error takes precedence over a failed save.
  return {
    policyLabel:
      key === 'streaming_quality'
        ? 'Wi-Fi quality'
        : 'Mobile data quality · also used when the connection type is unknown',
    options: sources,
    mode: controller?.mode ?? mode,
    current: controller?.current ?? null,
    busy: (controller?.busy ?? false) || preferences.sync === 'saving' || !loaded,
    error: controller?.error || saveError || '',
    choose,
    switching: controller?.busy ?? false,
  };
}
