/*
 * Answers the studio's render queue, storage transfer and workflow pack routes of the development
 * service. Fixture runs and transfers are worked out on each request from the seconds elapsed on
 * the service clock, and of a fixture run only its cancellation is stored. The account's own film
 * jobs come from the films module and are listed ahead of those runs. Packs are JSON records that
 * are read, changed in memory and written back whole. A plan goes from approval through
 * publication to install in that order, and the progress of an install is again derived from the
 * clock.
 */
import { createHash } from 'node:crypto';

import { advanceClock, clockStepAllowed, elapsedSeconds, restartMovingFixtures, serviceNow } from '../clock';
import { detail, write, type App, type Ctx, requireCreator, readBody as bodyOf } from '../context';
import {
  PACKS,
  QUEUE_NODES,
  RUNS,
  TRANSFERS,
  runState,
  transferAt,
  type PackRecord,
  type RunFixture,
} from '../fixtures/renderQueue';
import { cancelJob, filmJobsInFlight, type FilmJob } from './films';
import type { Store } from '../store';
import type { ServiceState, Session } from '../types';

const RUN_PAGE = 25;
const NODE_PAGE = 6;
const TRANSFER_LIMIT = 24;
/**
 * Seconds after the install request at which each state begins. The entries must stay in ascending
 * order, because `installsOf` keeps the last one whose start has been reached: an age of 20
 * seconds gives 'installed', and 50 or more gives 'passed'.
 */
const INSTALL_STEPS: [number, string][] = [
  [0, 'requested'],
  [15, 'installed'],
  [30, 'smoke'],
  [50, 'passed'],
];

/** Test switches of these routes, kept in memory only. */
export type OperationsSwitches = {
  /** Every later page answers the cursor that fetched it. */
  repeatCursor?: boolean;
  /** Plans fail their signature check at install. */
  badSignature?: boolean;
};
/**
 * Keyed by the service state, so a switch set for one service does not reach another, and the
 * entry can be collected together with its state.
 */
const switches = new WeakMap<ServiceState, OperationsSwitches>();

/**
 * Replaces the whole set instead of merging: setting `repeatCursor` alone after `badSignature`
 * turns the signature failure off again.
 */
export function setOperationsSwitches(state: ServiceState, next: OperationsSwitches) {
  switches.set(state, next);
}
const switched = (state: ServiceState) => switches.get(state) ?? {};

type StoredPack = PackRecord;

/**
 * Gives the fixture packs to the account named creator and inserts nothing when there is no such
 * account. The fixture order is stored as `position`, which `readPacks` sorts by.
 */
export function seedRenderQueue(store: Store, accounts: { account_id: string; username: string }[]) {
  const owner = accounts.find((account) => account.username === 'creator');
  if (!owner) return;
  PACKS.forEach((pack, position) =>
    store.run(
      'INSERT INTO workflow_packs (id, owner_id, position, record) VALUES (?, ?, ?, ?)',
      pack.id,
      owner.account_id,
      position,
      JSON.stringify(pack),
    ),
  );
}

const creator = (c: Ctx) => requireCreator(c);

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The runs, nodes and transfers are one shared set of fixtures that belongs to this username. For
 * other accounts the helpers below return empty lists, so their queue can hold film jobs only.
 */
const isDemoCreator = (session: Session) => session.account.username === 'creator';

// ---- Render queue

function cancelledRuns(state: ServiceState, session: Session): Set<string> {
  const rows = state.store.all<{ run_id: string }>(
    'SELECT run_id FROM render_cancels WHERE account_id = ?',
    session.account.account_id,
  );
  return new Set(rows.map((row) => row.run_id));
}

function runRecord(state: ServiceState, run: RunFixture, runState: string) {
  // The moment at which the moving fixtures began to count. Fixture times are offsets from it, so
  // `created_at` stays put while the clock advances: a `queued_before` of 60 is one minute before
  // this moment.
  const origin = serviceNow(state) - elapsedSeconds(state) * 1000;
  // An empty project marks a run that is not the creator's own. It still takes a place in the
  // list, but without its item and with `can_inspect` false, and the eligibility and cancel routes
  // answer 404 for it.
  const own = run.project !== '';
  return {
    id: run.id,
    project: run.project,
    film: run.film,
    item: own ? run.item : null,
    kind: run.kind,
    state: runState,
    node: runState === 'queued' ? null : run.node,
    attempts: run.attempts,
    created_at: iso(origin - run.queued_before * 1000),
    can_inspect: own,
  };
}

/** Cancels every render of the account still waiting in the queue, as a ban does. */
export function cancelWaitingRenders(state: ServiceState, account: string) {
  const demo = state.store.get(
    "SELECT 1 FROM accounts WHERE account_id = ? AND username = 'creator'",
    account,
  );
  // The fixture runs belong to the demo creator alone, so for another account there is nothing to
  // record.
  if (!demo) return;
  const elapsed = elapsedSeconds(state);
  // Runs that have already left the waiting state are passed over, as are those of an empty
  // project. The ignored insert lets this run again over renders that were cancelled before.
  for (const run of RUNS)
    if (run.project !== '' && runState(run, elapsed) === 'queued')
      state.store.run(
        'INSERT OR IGNORE INTO render_cancels (account_id, run_id) VALUES (?, ?)',
        account,
        run.id,
      );
}

/** The runs still in the queue, in the service's order. */
function liveRuns(state: ServiceState, session: Session) {
  if (!isDemoCreator(session)) return [];
  const elapsed = elapsedSeconds(state);
  const cancelled = cancelledRuns(state, session);
  // `runState` gives a falsy value for a run that is not in the queue at this point of the clock.
  // Cancelled runs are dropped here as well, so a second cancel of the same run finds nothing and
  // answers 404.
  return RUNS.flatMap((run) => {
    const now = runState(run, elapsed);
    return now && !cancelled.has(run.id) ? [{ run, state: now }] : [];
  });
}

// The account's own production jobs (storyboards, scene renders, exports) wait and run on the studio's
// own workers, not on a node, so they list without one and explain themselves without placement.

function filmJobRecord(state: ServiceState, job: FilmJob) {
  // Has the same fields as `runRecord`, so both kinds can share one page and one cursor. A job
  // without `queued_at` reports the current service time instead.
  return {
    id: job.id,
    project: job.project,
    film: job.film,
    item: null,
    kind: job.kind,
    state: job.state,
    node: null,
    attempts: 0,
    created_at: job.queued_at ?? iso(serviceNow(state)),
    can_inspect: true,
  };
}

/**
 * Answers in the same shape as `eligibility`, so a client can read either one. The node list stays
 * empty and `updated_at` repeats the creation time, since a film job brings neither placement nor
 * timing with it.
 */
function filmJobEligibility(state: ServiceState, job: FilmJob) {
  const queued = job.state === 'queued';
  const created = job.queued_at ?? iso(serviceNow(state));
  return {
    state: job.state,
    detail: {
      created_at: created,
      updated_at: created,
      timing: {
        queue_and_setup_seconds: null,
        generation_seconds: null,
        delivery_seconds: null,
        total_to_storage_seconds: null,
      },
      error: '',
      attempts: [],
      interrupt_attempts: 0,
    },
    nodes: [],
    note: queued
      ? 'Waiting for the studio to start this production job.'
      : 'The studio is working on this production job.',
    next_cursor: null,
    can_cancel: queued,
  };
}

/**
 * Searches only the jobs in flight of this account. A finished job or an id of another account
 * gives undefined, and the routes then go on to the fixture runs.
 */
const filmJobIn = (state: ServiceState, session: Session, id: string) =>
  filmJobsInFlight(state, session.account.account_id).find((job) => job.id === id);

function nodeRecord(state: ServiceState, fixture: (typeof QUEUE_NODES)[number]) {
  // `reported_ago` is a fixture offset in seconds and is taken out of the answer; the client gets
  // a time computed from it. A null offset becomes undefined, which JSON leaves out.
  const { reported_ago, ...node } = fixture;
  return {
    ...node,
    reported_at: reported_ago === null ? undefined : iso(serviceNow(state) - reported_ago * 1000),
  };
}

/** One page after the item whose id is `after`; `next` is the last id given while more remain. */
function pageAfter<T>(items: T[], idOf: (item: T) => string, after: string | undefined, size: number) {
  // An unknown id gives -1 from `findIndex`, so the added one makes the page start at the first
  // item, just as it does without a cursor.
  const start = after ? items.findIndex((item) => idOf(item) === after) + 1 : 0;
  const page = items.slice(start, start + size);
  // With 30 items and a size of 25, the first page ends with the id of the 25th item as `next`.
  // The second page starts at index 25, holds five items and ends with null.
  const more = start + size < items.length;
  return { page, next: more && page.length > 0 ? idOf(page[page.length - 1]) : null };
}

function nodesPage(state: ServiceState, session: Session, after: string | undefined) {
  const nodes = isDemoCreator(session) ? QUEUE_NODES : [];
  const { page, next } = pageAfter(nodes, (node) => node.id, after, NODE_PAGE);
  // The repeat switch acts only on a page that was itself fetched by a cursor and has more after
  // it. The first page still gives its real cursor, and the last one still ends with null.
  return {
    nodes: page.map((node) => nodeRecord(state, node)),
    next_node_cursor: after && next && switched(state).repeatCursor ? after : next,
  };
}

/**
 * Explains one run for its owner. Node placement is listed only while the run waits; after that
 * the answer describes the attempts and names the node it runs on.
 */
function eligibility(state: ServiceState, run: RunFixture, now: string) {
  const queued = now === 'queued';
  const origin = serviceNow(state) - elapsedSeconds(state) * 1000;
  const created = origin - run.queued_before * 1000;
  // `starts` counts seconds from the origin. Null means that the run has no start time; the answer
  // then carries the error text below and uses the creation time as its update time.
  const started = run.starts === null ? null : origin + run.starts * 1000;
  // A run that has left the waiting state gets one entry more than its earlier attempts. That
  // entry comes first, carries the run's present state and has no finish time. With two earlier
  // attempts, a waiting run lists two interrupted entries and a started one lists three.
  const attempts = Array.from({ length: run.attempts + (queued ? 0 : 1) }, (_, at) => ({
    id: `${run.id}-attempt-${run.attempts + 1 - at}`,
    state: at === 0 && !queued ? now : 'interrupted',
    created_at: iso(created + (at + 1) * 30_000),
    finished_at: at === 0 && !queued ? undefined : iso(created + (at + 1) * 30_000 + 12_000),
  }));
  // Every obstacle of a node is collected instead of stopping at the first one, so a paused node
  // that is also offline shows both messages. A node is eligible only when its list stays empty.
  const permitted = QUEUE_NODES.slice(0, 8).map((node) => {
    const blockers: { message: string }[] = [];
    if (!node.enabled) blockers.push({ message: 'The node is disabled by its owner.' });
    if (node.paused) blockers.push({ message: 'The node is paused.' });
    if (!node.online) blockers.push({ message: 'The node is offline.' });
    if (node.queue_depth > 0)
      blockers.push({ message: `${node.queue_depth} renders are ahead on this node.` });
    // A node without any GPU fails the workload policy, which is reported as a field of its own
    // besides the blocker. A paused node with a GPU therefore still matches the policy while not
    // being eligible.
    const workload = node.gpus.length > 0;
    if (!workload) blockers.push({ message: 'No GPU with enough memory for this workload.' });
    return { name: node.name, eligible: blockers.length === 0, matches_workload_policy: workload, blockers };
  });
  // `updated_at` is the start time of a run that has begun, capped at the present service time so
  // that it never lies in the future.
  return {
    state: now,
    detail: {
      created_at: iso(created),
      updated_at: started === null || queued ? iso(created) : iso(Math.min(serviceNow(state), started)),
      timing: {
        queue_and_setup_seconds: queued ? null : run.attempts === 0 ? 0 : 42.125,
        generation_seconds: now === 'uploading' ? 231.5 : null,
        delivery_seconds: null,
        total_to_storage_seconds: null,
      },
      error:
        run.starts === null
          ? 'The node stopped reporting during the render; its output is being checked.'
          : '',
      attempts,
      interrupt_attempts: run.attempts,
    },
    nodes: queued ? permitted : [],
    note: queued
      ? 'Waiting for an eligible node with free capacity.'
      : 'The render is running on ' + run.node + '.',
    next_cursor: null,
    can_cancel: queued,
  };
}

// ---- Storage transfers

function transfersOf(state: ServiceState, session: Session) {
  if (!isDemoCreator(session)) return [];
  const elapsed = elapsedSeconds(state);
  return TRANSFERS.map((transfer) => transferAt(transfer, elapsed));
}

// ---- Workflow packs

function readPacks(state: ServiceState, session: Session): StoredPack[] {
  // The owner filter is what makes the pack of another account look missing: `readPack` searches
  // this list, and the routes answer 404.
  return state.store
    .all<{ record: string }>(
      'SELECT record FROM workflow_packs WHERE owner_id = ? ORDER BY position',
      session.account.account_id,
    )
    .map((row) => JSON.parse(row.record) as StoredPack);
}

function readPack(state: ServiceState, session: Session, id: string): StoredPack | null {
  return readPacks(state, session).find((pack) => pack.id === id) ?? null;
}

/**
 * Replaces the whole record by pack id alone. The routes therefore pass a pack that came from
 * `readPack`, which has already limited the search to the session's account.
 */
function savePack(state: ServiceState, pack: StoredPack) {
  state.store.run('UPDATE workflow_packs SET record = ? WHERE id = ?', JSON.stringify(pack), pack.id);
}

/**
 * Names each hard flag as code and subject, such as `remote_code:ComfyUI-FrameTools`, and counts
 * repeated pairs once. The approve route compares the acknowledged keys with this list.
 */
const hardKeys = (pack: StoredPack) => [
  ...new Set(
    pack.lock.flags.filter((flag) => flag.severity === 'hard').map((flag) => `${flag.code}:${flag.subject}`),
  ),
];

function installsOf(state: ServiceState, pack: StoredPack) {
  const now = serviceNow(state);
  const origin = now - elapsedSeconds(state) * 1000;
  return pack.installs.map((install) => {
    // An install made through the route carries its own request time. One from the fixtures may
    // instead give `since_origin`, in seconds from the start of the moving fixtures.
    const requested = install.requested_ms ?? origin + (install.since_origin ?? 0) * 1000;
    const age = (now - requested) / 1000;
    let step = INSTALL_STEPS[0];
    for (const candidate of INSTALL_STEPS) if (age >= candidate[0]) step = candidate;
    const passed = step[1] === 'passed';
    // `updated_at` is the time at which the current step began, not the time of the request. An
    // install asked for 20 seconds ago is 'installed' and shows its request time plus 15 seconds.
    return {
      node: install.node,
      state: step[1],
      detail: passed ? { error: '', checks: { ok: true } } : null,
      smoke_run_id: step[1] === 'smoke' || passed ? `smoke-${pack.id}-${install.node.length}` : null,
      updated_at: iso(requested + step[0] * 1000),
    };
  });
}

const packIdentity = ({ id, title, state, source_kind, source_sha256 }: StoredPack) => ({
  id,
  title,
  state,
  source_kind,
  source_sha256,
});

function packDetail(state: ServiceState, pack: StoredPack) {
  return {
    ...packIdentity(pack),
    lock_digest: pack.lock_digest,
    complete: pack.complete,
    lock: pack.lock,
    nodes: pack.inventory ?? [],
    issues: pack.issues,
    plans: pack.plans,
    installs: installsOf(state, pack),
  };
}

/**
 * The short form for the pack list. `hard_flags` counts distinct keys, so it equals the number of
 * acknowledgements an approval needs, while `warnings` counts each flag that is neither hard nor
 * info.
 */
function packSummary(state: ServiceState, pack: StoredPack) {
  return {
    ...packIdentity(pack),
    name: pack.name,
    custom_nodes: pack.lock.custom_nodes.length,
    models: pack.lock.models.length,
    nodes: pack.graph_nodes,
    hard_flags: hardKeys(pack).length,
    warnings: pack.lock.flags.filter((flag) => flag.severity !== 'hard' && flag.severity !== 'info').length,
    installs: installsOf(state, pack).map(({ node, state: word }) => ({ node, state: word })),
  };
}

/** A test switch: the website re-pins a pack's lock, which brings a new hard flag. */
export function repinLock(state: ServiceState, id: string) {
  const row = state.store.get<{ record: string }>('SELECT record FROM workflow_packs WHERE id = ?', id);
  if (!row) throw new Error('No pack ' + id);
  const pack = JSON.parse(row.record) as StoredPack;
  // Deriving the new digest from the old one gives a different value on every re-pin. Plans made
  // earlier keep the digest they were approved with, and the pack goes back to 'pinned'.
  pack.lock_digest = createHash('sha256').update(`${pack.lock_digest}:repinned`).digest('hex');
  pack.lock.flags.push({
    severity: 'hard',
    code: 'remote_code',
    subject: 'ComfyUI-FrameTools',
    detail: 'The new commit downloads code when its nodes first run.',
  });
  pack.state = 'pinned';
  savePack(state, pack);
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

export function renderQueueRoutes(app: App, state: ServiceState) {
  // The clock tests and browser tests move ahead; the local service only.
  // `restart` starts the moving fixtures' count again from now, so a road that reads them does not depend
  // on which test first read the clock.
  app.post('/dev/clock', async (c) => {
    const { advance_ms = 0, restart } = await bodyOf(c);
    // The step is checked before anything moves, so a refused request changes neither the
    // fixtures' count nor the clock.
    if (!clockStepAllowed(state, advance_ms))
      return detail(c, 400, 'advance_ms must be a number of milliseconds, at most five years ahead at once.');
    // The restart has to come before the advance. With `restart` and an `advance_ms` of 20000, the
    // fixtures then stand 20 seconds into their count; in the other order that step would be lost
    // to them.
    if (restart === true) restartMovingFixtures(state);
    advanceClock(state, advance_ms);
    return c.json({ now: iso(serviceNow(state)) });
  });

  app.get('/v1/studio/queue', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const after = c.req.query('after') || undefined;
    // Film jobs come first and the fixture runs follow in one list, so a single cursor can lead
    // from one kind to the other.
    const runs = [
      ...filmJobsInFlight(state, session.account.account_id).map((job) => filmJobRecord(state, job)),
      ...liveRuns(state, session).map((entry) => runRecord(state, entry.run, entry.state)),
    ];
    const { page, next } = pageAfter(runs, (run) => run.id, after, RUN_PAGE);
    const answer: Record<string, unknown> = {
      runs: page,
      next_cursor: after && next && switched(state).repeatCursor ? after : next,
    };
    // Only the first page carries the nodes and the scope. Later node pages come from the nodes
    // route, which has a cursor of its own.
    if (!after) Object.assign(answer, nodesPage(state, session, undefined), { scope: 'own' });
    return c.json(answer);
  });

  app.get('/v1/studio/queue/nodes', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    return c.json(nodesPage(state, session, c.req.query('after') || undefined));
  });

  app.get('/v1/studio/queue/renders/:id/eligibility', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const job = filmJobIn(state, session, c.req.param('id'));
    if (job) return c.json(filmJobEligibility(state, job));
    const entry = liveRuns(state, session).find((candidate) => candidate.run.id === c.req.param('id'));
    // Another party's run gets the same answer as an unknown id, although the queue does list it.
    if (!entry || entry.run.project === '') return detail(c, 404, 'This render is not in your queue.');
    return c.json(eligibility(state, entry.run, entry.state));
  });

  app.post('/v1/studio/renders/:id/cancel', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const id = c.req.param('id');
    const job = filmJobIn(state, session, id);
    if (job) {
      // The film job is looked up before the fixture runs and has its own cancel path. One that
      // has already started is refused with 409 and keeps running.
      if (job.state !== 'queued') return detail(c, 409, 'Only queued renders can be cancelled.');
      write(c, () => cancelJob(state, session.account.account_id, id));
      return c.json({ cancelled: true });
    }
    const entry = liveRuns(state, session).find((candidate) => candidate.run.id === id);
    if (!entry || entry.run.project === '') return detail(c, 404, 'This render is not in your queue.');
    if (entry.state !== 'queued') return detail(c, 409, 'Only queued renders can be cancelled.');
    // Only the cancellation is stored, since the run itself is a fixture. `liveRuns` reads these
    // rows and leaves the run out from the next request on.
    write(c, () =>
      state.store.run(
        'INSERT OR IGNORE INTO render_cancels (account_id, run_id) VALUES (?, ?)',
        session.account.account_id,
        id,
      ),
    );
    return c.json({ cancelled: true });
  });

  app.get('/v1/studio/storage-transfers', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const asked = Number(c.req.query('limit') ?? TRANSFER_LIMIT);
    // A limit that is not a positive whole number falls back to 24, and a larger one is cut down
    // to it: 10 stays 10, while 0, 2.5, 100 and plain text all give 24.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, TRANSFER_LIMIT) : TRANSFER_LIMIT;
    const before = c.req.query('before') || undefined;
    const { page, next } = pageAfter(transfersOf(state, session), (transfer) => transfer.id, before, limit);
    return c.json({
      transfers: page,
      next_cursor: before && next && switched(state).repeatCursor ? before : next,
    });
  });

  app.get('/v1/studio/storage-transfers/:id', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const transfer = transfersOf(state, session).find((candidate) => candidate.id === c.req.param('id'));
    return transfer ? c.json(transfer) : detail(c, 404, 'No such storage transfer.');
  });

  app.get('/v1/studio/workflow-packs', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    return c.json({ packs: readPacks(state, session).map((pack) => packSummary(state, pack)) });
  });

  app.get('/v1/studio/workflow-packs/:id', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const pack = readPack(state, session, c.req.param('id'));
    return pack ? c.json(packDetail(state, pack)) : detail(c, 404, 'No such workflow pack.');
  });

  app.post('/v1/studio/workflow-packs/:id/approve', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { acknowledge, node_ids } = await bodyOf(c);
    const pack = readPack(state, session, c.req.param('id'));
    if (!pack) return detail(c, 404, 'No such workflow pack.');
    if (!pack.lock_digest) return detail(c, 409, 'Pin the lock on the website before approving.');
    // The approval must name exactly the hard flags of the lock as it stands now.
    const keys = hardKeys(pack);
    // The size check rejects extra keys and the inclusion check rejects missing ones, so together
    // they demand the same set. Order and repeats in the request do not matter, and a lock without
    // hard flags needs an empty list.
    if (
      !isTextList(acknowledge) ||
      new Set(acknowledge).size !== keys.length ||
      !keys.every((key) => acknowledge.includes(key))
    )
      return detail(c, 422, 'Acknowledge exactly the current hard flags of this lock.');
    const inventory = pack.inventory ?? [];
    if (!isTextList(node_ids) || !node_ids.every((id) => inventory.some((node) => node.node_id === id)))
      return detail(c, 422, 'Choose nodes of this workspace.');
    // The number of existing plans is part of the hash, so approving the same lock for the same
    // nodes twice gives two digests. The publish and install routes find a plan by this value.
    const digest = createHash('sha256')
      .update(JSON.stringify([pack.lock_digest, node_ids, pack.plans.length]))
      .digest('hex');
    // `targets` holds node names, while the request named node ids. The install route compares
    // these names with `install.node`, so both have to use the same form.
    pack.plans.push({
      digest,
      lock_digest: pack.lock_digest,
      approved_by: session.account.display_name,
      approved_at: iso(serviceNow(state)),
      targets: inventory.filter((node) => node_ids.includes(node.node_id)).map((node) => node.node),
      published_at: null,
    });
    pack.state = 'approved';
    write(c, () => savePack(state, pack));
    return c.json({
      plan_digest: digest,
      next: 'Sign the plan offline with pack_release, then mark it published.',
    });
  });

  app.post('/v1/studio/workflow-packs/:id/plans/:digest/published', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const pack = readPack(state, session, c.req.param('id'));
    const plan = pack?.plans.find((candidate) => candidate.digest === c.req.param('digest'));
    if (!pack || !plan) return detail(c, 404, 'No such plan.');
    // The first publication time is kept, so repeating the request answers the same time again.
    plan.published_at ??= iso(serviceNow(state));
    write(c, () => savePack(state, pack));
    return c.json({ published_at: plan.published_at });
  });

  app.post('/v1/studio/workflow-packs/:id/plans/:digest/install', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const pack = readPack(state, session, c.req.param('id'));
    const plan = pack?.plans.find((candidate) => candidate.digest === c.req.param('digest'));
    if (!pack || !plan) return detail(c, 404, 'No such plan.');
    if (!plan.published_at) return detail(c, 409, 'Mark the plan published before installing.');
    // Marking published is only the creator's word: the signature is checked here.
    if (switched(state).badSignature) return detail(c, 422, 'The plan’s signature does not verify.');
    const requested_ms = serviceNow(state);
    // Earlier installs on the targeted nodes are replaced, which starts their steps again at
    // 'requested'. Installs on other nodes keep their request time and progress.
    pack.installs = [
      ...pack.installs.filter((install) => !plan.targets.includes(install.node)),
      ...plan.targets.map((node) => ({ node, requested_ms })),
    ];
    write(c, () => savePack(state, pack));
    return c.json({ queued: plan.targets });
  });
}
