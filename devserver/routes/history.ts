/*
 * Keeps each account's play history in two tables: one row with the epoch, the pause flag and the
 * listed items as JSON, and one row per stream with its last sequence and seconds. The routes load
 * both into one object, change it and store it inside write. The epoch ties a client to the
 * history it last saw: an event or change that names another one gets 409. An accepted change
 * raises it by one, while play events leave it alone, so a player can go on reporting under the
 * same epoch.
 */
import { detail, requireSession, write, type App, type Ctx, readBody } from '../context';
import type { ServiceState, Session, StoredHistory } from '../types';
import { takenDown, takenDownIds } from '../policy/videoAccess';
import { findVideo } from './catalogue';
import { videoSeconds } from './media';
import { stationTrack } from './publishedSongs';

const LIMIT = 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PUBLIC_ID = /^[A-Za-z0-9_-]{16,32}$/;
const STALE = 'History changed on another device. Refresh and try again.';

type HistoryRow = { epoch: number; paused: number; items: string };

/** An account's history as stored, or a new one at epoch 1. */
export function historyOf(state: ServiceState, accountId: string): StoredHistory {
  const row = state.store.get<HistoryRow>(
    'SELECT epoch, paused, items FROM histories WHERE account_id = ?',
    accountId,
  );
  const streams = state.store.all<{ stream: string; sequence: number; seconds: number }>(
    'SELECT stream, sequence, seconds FROM history_streams WHERE account_id = ?',
    accountId,
  );
  // An account without a row reads as epoch 1, not paused and empty, and nothing is stored by
  // reading it. The stream name becomes the map key, and the sequence and seconds left over become
  // its value.
  return {
    epoch: row?.epoch ?? 1,
    paused: !!row?.paused,
    items: row ? JSON.parse(row.items) : [],
    streams: new Map(streams.map(({ stream, ...known }) => [stream, known])),
  };
}

/** Replaces an account's listed items (newest first) and leaves its streams as they are; for fixtures. */
export function replaceHistoryItems(state: ServiceState, accountId: string, items: StoredHistory['items']) {
  const history = historyOf(state, accountId);
  // Items are newest first, so cutting at the limit drops the oldest. Epoch and pause flag are
  // passed on because saveHistory replaces the whole row.
  saveHistory(state, accountId, { ...history, items: items.slice(0, LIMIT) });
}

/**
 * Writes the items, epoch and pause flag but not the streams; a caller that changes those must run
 * its own statement in the same write.
 */
function saveHistory(state: ServiceState, accountId: string, history: StoredHistory) {
  state.store.run(
    'INSERT OR REPLACE INTO histories (account_id, epoch, paused, items) VALUES (?, ?, ?, ?)',
    accountId,
    history.epoch,
    Number(history.paused),
    JSON.stringify(history.items),
  );
}

/**
 * All three routes answer with these fields, read after any change to the history, so a client
 * learns the epoch its next request must name.
 */
function identity(session: Session, history: StoredHistory) {
  return { account_id: session.account.account_id, epoch: history.epoch, paused: history.paused };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function within(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

type Event = {
  stream: string;
  epoch: number;
  sequence: number;
  kind: 'film' | 'song';
  public_id: string;
  seconds: number;
  position: number;
  occurred_at: string;
};

/**
 * The checks come before the cast, so record can rely on types and ranges: a sequence from 1, 5 to
 * 21600 seconds and a date that parses. Epoch 0 passes here, but is then stale against a new
 * history at epoch 1.
 */
function parseEvent(body: unknown): Event | null {
  if (!isObject(body)) return null;
  const ok =
    typeof body.stream === 'string' &&
    UUID.test(body.stream) &&
    Number.isSafeInteger(body.epoch) &&
    (body.epoch as number) >= 0 &&
    Number.isSafeInteger(body.sequence) &&
    (body.sequence as number) > 0 &&
    (body.kind === 'film' || body.kind === 'song') &&
    typeof body.public_id === 'string' &&
    PUBLIC_ID.test(body.public_id) &&
    within(body.seconds, 5, 21600) &&
    within(body.position, 0, 21600) &&
    typeof body.occurred_at === 'string' &&
    !Number.isNaN(Date.parse(body.occurred_at));
  return ok ? (body as Event) : null;
}

/** The played media's length in seconds, as the service serves it. */
function lengthOf(state: ServiceState, event: Event, catalogued: boolean): number | null {
  // A film the catalogue does not find is looked up among the station's tracks, just as a song is.
  if (catalogued) return videoSeconds(state, event.public_id);
  return stationTrack(state.store, event.public_id)?.duration ?? null;
}

/** Counts a play event: the stream's progress and the history's item, both or neither. */
function record(state: ServiceState, accountId: string, history: StoredHistory, event: Event) {
  const known = history.streams.get(event.stream);
  // A repeated or older event of a play changes nothing.
  if (known && known.sequence >= event.sequence) return;
  // An event reports the stream's running total, so only its growth counts: with 6 seconds stored
  // and 10 reported, 4 are added. A lower total adds 0 instead of taking time away.
  const added = Math.max(0, event.seconds - (known?.seconds ?? 0));
  history.streams.set(event.stream, { sequence: event.sequence, seconds: event.seconds });
  state.store.run(
    'INSERT OR REPLACE INTO history_streams (account_id, stream, sequence, seconds) VALUES (?, ?, ?, ?)',
    accountId,
    event.stream,
    event.sequence,
    event.seconds,
  );
  // Kind and id must both match, so a film and a song that share an id keep separate items.
  const at = history.items.findIndex((i) => i.kind === event.kind && i.public_id === event.public_id);
  const video = event.kind === 'film' ? findVideo(state, event.public_id) : undefined;
  // Taking the old item out before the new one goes in front keeps one item per medium. The check
  // on at matters: splice with -1 would remove the last item of the list.
  const old = at >= 0 ? history.items.splice(at, 1)[0] : undefined;
  // Only the first event of a stream counts as a play: three events of one new stream add 1 to
  // plays, while their seconds add up. The old item's title and duration serve when neither the
  // catalogue nor the station gives one.
  history.items.unshift({
    kind: event.kind,
    media_kind: event.kind === 'song' ? 'song' : video?.category === 'short' ? 'short' : 'video',
    public_id: event.public_id,
    title: video?.title ?? stationTrack(state.store, event.public_id)?.title ?? old?.title ?? '',
    plays: (old?.plays ?? 0) + (known ? 0 : 1),
    seconds: (old?.seconds ?? 0) + added,
    position: event.position,
    duration: lengthOf(state, event, video !== undefined) ?? old?.duration ?? null,
    last_played: new Date(Date.parse(event.occurred_at)).toISOString(),
    available: event.kind === 'song' || (video !== undefined && !takenDown(state, video.id)),
  });
  // The minimum is needed because setting a larger length would stretch a short list with empty
  // slots. At 1001 items the oldest one goes.
  history.items.length = Math.min(history.items.length, LIMIT);
  saveHistory(state, accountId, history);
}

export function historyRoutes(app: App) {
  app.get('/v1/auth/history', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const history = historyOf(state, session.account.account_id);
    // A video taken down since it was watched stays in the history, no longer playable.
    const down = takenDownIds(state);
    // The mark is set on a copy for this answer and is not stored, so the item shows as available
    // again once its id leaves the set. An item stored as unavailable stays so until a new play
    // replaces it.
    const items = history.items.map((item) =>
      item.kind === 'film' && item.available && down.has(item.public_id)
        ? { ...item, available: false }
        : item,
    );
    return c.json({ ...identity(session, history), limit: LIMIT, items });
  });

  app.post('/v1/auth/history/events', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const event = parseEvent(await readBody(c));
    if (!event) return detail(c, 400, 'This playback event is not valid.');
    // The body is awaited before this load, so no other request can change the history between
    // here and the write below.
    const history = historyOf(state, session.account.account_id);
    // A paused history refuses events even under the right epoch, with the same answer as a stale
    // one.
    if (event.epoch !== history.epoch || history.paused) return detail(c, 409, STALE);
    write(c, () => record(state, session.account.account_id, history, event));
    return c.json(identity(session, history));
  });

  app.post('/v1/auth/history', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const account = session.account.account_id;
    const body = await readBody(c);
    const history = historyOf(state, account);
    if (!isObject(body) || !Number.isSafeInteger(body.epoch))
      return detail(c, 400, 'This change is not valid.');
    const remove = body.remove;
    const valid =
      typeof body.paused === 'boolean' ||
      body.clear === true ||
      (isObject(remove) &&
        (remove.kind === 'film' || remove.kind === 'song') &&
        typeof remove.public_id === 'string');
    if (!valid) return detail(c, 400, 'This change is not valid.');
    if (body.epoch !== history.epoch) return detail(c, 409, STALE);
    // One request makes one change, and the first that matches wins: with both paused and clear
    // set, the pause flag changes and the items stay.
    if (typeof body.paused === 'boolean') history.paused = body.paused;
    else if (body.clear === true) history.items = [];
    else if (isObject(remove))
      history.items = history.items.filter(
        (i) => !(i.kind === remove.kind && i.public_id === remove.public_id),
      );
    // Plays counted before the change must not land after it.
    history.epoch += 1;
    history.streams.clear();
    // The row with the raised epoch and the removal of the streams belong in one write, since
    // saveHistory does not touch the stream rows.
    write(c, () => {
      saveHistory(state, account, history);
      state.store.run('DELETE FROM history_streams WHERE account_id = ?', account);
    });
    return c.json(identity(session, history));
  });
}
