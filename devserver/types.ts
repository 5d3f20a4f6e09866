// Types shared by the service's context, its state and its route modules; it imports none of them, only the
// types of the store and the fixture catalogue below them.
import type { Context, Hono } from 'hono';

import type { Catalogue } from './fixtures/catalogue';
import type { Store } from './store';

/** What the migrations' seeds are given. */
export type Seeds = { accounts: DemoAccount[]; passwordCost: number };

/** A demo account as the fixtures give it, password included. */
export type DemoAccount = {
  username: string;
  password: string;
  account_id: string;
  actor: string;
  account_type: 'CREATOR' | 'BASE';
  display_name: string;
  handle: string;
  staff_role: string;
  platform_owner: boolean;
};

/** An account as the service keeps it: the password only as a salted hash, in its own column. */
export type Account = Omit<DemoAccount, 'password'>;

export type Session = { token: string; csrf: string; account: Account };

export type InboxNotice = {
  id: string;
  message: string;
  read: boolean;
  created_at: string;
  event_key: string;
  link?: string;
};

/** An account's preference document; each accepted save raises the revision. */
export type StoredPreferences = {
  account_id: string;
  schema_version: 1;
  revision: number;
  values: Record<string, unknown>;
};

/** Usage events, playback starts and reports as received, for tests (devserver/routes/metrics.ts). */
export type MetricsRecord = {
  usage: { body: Record<string, unknown> }[];
  starts: { session: string; account_id: string | null; start: Record<string, unknown> }[];
  reports: { session: string; report: Record<string, unknown> }[];
};

/**
 * One served video: its size and revision; a new revision means new bytes and a new ETag.
 * Catalogue videos start as a real playable clip (`playable`) so the web build can play them.
 */
export type MediaFile = { size: number; revision: number; playable?: 'landscape' | 'portrait' };

export type MediaRequest = {
  path: string;
  method: string;
  range: string | null;
  ifRange: string | null;
  ifMatch: string | null;
  status: number;
};

/** A file served as it is under `/media/music/`: a document's audio, picture or font. */
export type ServedFile = { bytes: Uint8Array; type: string; etag: string };

/** Video files of the service; catalogue videos are added with a small size on first use. */
export type MediaState = {
  files: Map<string, MediaFile>;
  /** The newest media requests as answered, newest last; kept for a test's service only. */
  requests: MediaRequest[];
  /** Files registered by path with `serveMediaFile`. */
  served?: Map<string, ServedFile>;
};

export type ServedEndCard = { url: string; title: string; thumb?: string; initial?: string; start?: number };
export type PlaybackEndAnswer = { elements: ServedEndCard[]; related: (ServedEndCard & { id: string })[] };

/**
 * A fault switch of one path. `crashAfterWrites` stops a request's transaction after that many written
 * records, as a crash of the service would.
 */
export type Fault = { status?: number; stallMs?: number; cutAfterBytes?: number; crashAfterWrites?: number };

/** A Map-like view of one table: every call reads or writes the database. */
export type TableMap<K, V> = {
  get(key: K): V | undefined;
  has(key: K): boolean;
  set(key: K, value: V): TableMap<K, V>;
  delete(key: K): boolean;
  clear(): void;
  readonly size: number;
  values(): IterableIterator<V>;
};

/** Everything the local service remembers; one per server (or per test). */
export type ServiceState = {
  /** The database every lasting record lives in. */
  store: Store;
  /** The accounts table. */
  readonly accounts: Account[];
  /** Signed-in sessions by cookie token (kept hashed in the database). */
  sessions: TableMap<string, Session>;
  /** Recent requests the service received, newest last, for tests to read (see `logRequest`). */
  received: { method: string; path: string; body: unknown }[];
  /** Fault switches keyed by route name; routes consult them. */
  faults: Map<string, Fault>;
  /** Set by a test to have every call answer 428 until acceptance. */
  termsPending: boolean;
  /** Preference documents per account id (devserver/routes/preferences.ts). */
  preferences: TableMap<string, StoredPreferences>;
  /** What the metrics endpoints received (devserver/routes/metrics.ts). */
  metrics?: MetricsRecord;
  /**
   * Videos and posts (devserver/routes/catalogue.ts), read from the database. A test may assign a new
   * catalogue or change the one it reads: either is written back.
   */
  catalogue: Catalogue;
  /** Served video files and their requests (devserver/routes/media.ts). */
  media?: MediaState;
  /** End cards set by a test per video id, in place of the made ones (devserver/routes/playbackEnd.ts). */
  playbackEnds?: Map<string, PlaybackEndAnswer>;
  /** Recent failed sign-ins by account and client (devserver/routes/signInLimits.ts). */
  signIns?: Map<string, { count: number; last: number }>;
  /** The sign-in under way per account, which the next one waits for. */
  signInTurns?: Map<string, Promise<void>>;
  /** The service's clock, which tests move ahead (devserver/clock.ts); made on first use. */
  clock?: ServiceClock;
};

/** Real time plus what tests added; `origin` is when the clock was made, in epoch ms. */
export type ServiceClock = { origin: number; offset: number };

/** An account's watch history; every change raises the epoch, so older events answer 409. */
export type StoredHistory = {
  epoch: number;
  paused: boolean;
  items: {
    kind: 'film' | 'song';
    media_kind: 'video' | 'short' | 'song';
    public_id: string;
    title: string;
    plays: number;
    seconds: number;
    position: number;
    duration: number | null;
    last_played: string;
    available: boolean;
  }[];
  /** The last sequence and seconds taken per play stream. */
  streams: Map<string, { sequence: number; seconds: number }>;
};

export type Env = {
  Variables: {
    session: Session | null;
    state: ServiceState;
    /** The request's JSON object, read once before the routes (`readBody`). */
    body?: Record<string, unknown>;
  };
};
export type App = Hono<Env>;
export type Ctx = Context<Env>;
