import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Catalogue } from './fixtures/catalogue';
import type { AccountFlowRecords } from './routes/accountFlows';
import type { CommentBoard } from './routes/comments';
import type { MediaState } from './routes/media';
import type { PlaybackEndAnswer } from './routes/playbackEnd';
import type { VoteBoard } from './routes/votes';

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

export type Session = { token: string; csrf: string; account: DemoAccount };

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

/** Usage events and playback metrics as received (devserver/routes/metrics.ts). */
export type MetricsRecord = {
  usage: { body: Record<string, unknown>; cookie: string | null }[];
  playbackSessions: Map<string, { token: string; account_id: string | null; start: Record<string, unknown> }>;
  reports: { session: string; report: Record<string, unknown> }[];
};

/** Everything the local service remembers; one per server (or per test). */
export type ServiceState = {
  accounts: DemoAccount[];
  sessions: Map<string, Session>;
  /** Requests the service received, newest last, for tests to read. */
  received: { method: string; path: string; body: unknown }[];
  /** Fault switches keyed by route name; routes consult them. */
  faults: Map<string, { status?: number; stallMs?: number; cutAfterBytes?: number }>;
  /** Set by a test to have every call answer 428 until acceptance. */
  termsPending: boolean;
  /** Preference documents per account id (devserver/routes/preferences.ts). */
  preferences?: Map<string, StoredPreferences>;
  /** What the metrics endpoints received (devserver/routes/metrics.ts). */
  metrics?: MetricsRecord;
  /** Inbox notices per account id, seeded from fixtures on first use (devserver/routes/inbox.ts). */
  inbox?: Map<string, InboxNotice[]>;
  /** Videos and posts, made on first use (devserver/routes/catalogue.ts); tests may change them. */
  catalogue?: Catalogue;
  /** Comments of videos and posts and the videos' comment settings (devserver/routes/comments.ts). */
  comments?: CommentBoard;
  /** Served video files and their requests (devserver/routes/media.ts). */
  media?: MediaState;
  /** End cards set by a test per video id, in place of the made ones (devserver/routes/playbackEnd.ts). */
  playbackEnds?: Map<string, PlaybackEndAnswer>;
  /** Watch history per account id (devserver/routes/history.ts). */
  histories?: Map<string, StoredHistory>;
  /** Video votes per video id and account id (devserver/routes/votes.ts). */
  votes?: VoteBoard;
  /** Sign-up, recovery and verification records and the mail sent (devserver/routes/accountFlows.ts). */
  accountFlows?: AccountFlowRecords;
};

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

export function loadAccounts(file = join(__dirname, 'fixtures', 'settings.json')): DemoAccount[] {
  return JSON.parse(readFileSync(file, 'utf8')).accounts;
}

export function createState(accounts: DemoAccount[] = loadAccounts()): ServiceState {
  return { accounts, sessions: new Map(), received: [], faults: new Map(), termsPending: false };
}

export function token(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function sessionRecord(session: Session) {
  const { account } = session;
  return {
    account_id: account.account_id,
    csrf: session.csrf,
    actor: account.actor,
    account_type: account.account_type,
    display_name: account.display_name,
    can_vote: true,
    can_comment: true,
    staff_role: account.staff_role,
    platform_owner: account.platform_owner,
  };
}
