// The studio's operations: farm capabilities, compute leases, the owner's node fleet with its commands
// and enrolments, and the production agent. Commands and agents follow the service clock (Date.now), so
// tests move them on with fake timers. Nothing a node is asked to run is ever run here: the answers are
// canned, and neither a typed command nor its output is logged.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { CAPS, CONTROLS, NODE_NAME, QUICK } from '@/studio/operations/fleetTables';

import { detail, write, type App, type Ctx, requireCreator, readBody as jsonBody } from '../context';
import { serviceTime } from '../clock';
import {
  ACTIVE_LEASE,
  CAPABILITIES,
  COMPUTE_NODES,
  FLEET_ENROLLMENTS,
  FLEET_JOBS,
  FLEET_NODES,
  LEDGER,
  LLM_PROVIDERS,
  RENDER_COUNTS,
  START_BALANCE,
  USAGE,
  fleetRuns,
} from '../fixtures/operations';
import type { Store } from '../store';
import type { ServiceState, Session } from '../types';
import { isObject as isRecord } from '@/core/isObject';

/**
 * Tables for the routes below, in SQLite's dialect. Most entities are one JSON text in record,
 * with columns just for what queries filter, sort or constrain. UNIQUE (account_id, request_id)
 * backs the retry checks in the handlers, so one request id stands for one lease, command or agent
 * per account. Rows that reference accounts go when the account is deleted, and an agent's events
 * go with the agent. The maintenance table can hold a single row, because its id must be 1.
 */
export const OPERATIONS_SQL = `
  CREATE TABLE compute_leases (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    record TEXT NOT NULL,
    UNIQUE (account_id, request_id)
  );
  CREATE TABLE compute_ledger (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    record TEXT NOT NULL
  );
  CREATE TABLE fleet_nodes (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
  CREATE TABLE fleet_jobs (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
  CREATE TABLE fleet_maintenance (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    paused INTEGER NOT NULL,
    reason TEXT NOT NULL,
    changed_by TEXT,
    changed_at TEXT
  );
  -- A token is kept only as its SHA-256; the owner saw it once.
  CREATE TABLE fleet_enrollments (
    id TEXT PRIMARY KEY,
    account_id TEXT REFERENCES accounts (account_id) ON DELETE CASCADE,
    token_digest TEXT,
    position INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  -- A command's op and canned outcome; a typed command line is not kept.
  CREATE TABLE node_commands (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    node_id TEXT NOT NULL,
    op TEXT NOT NULL,
    final_state TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    UNIQUE (account_id, request_id)
  );
  CREATE TABLE agents (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    record TEXT NOT NULL,
    phase_ms INTEGER NOT NULL,
    paused INTEGER NOT NULL DEFAULT 0,
    UNIQUE (account_id, request_id)
  );
  CREATE TABLE agent_events (
    agent_id TEXT NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    at_ms INTEGER NOT NULL,
    PRIMARY KEY (agent_id, seq)
  );
  CREATE TABLE agent_sends (
    account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    agent_id TEXT NOT NULL,
    PRIMARY KEY (account_id, request_id)
  );
`;

/**
 * Fills the fleet tables from the fixtures. Array order becomes position, and overviews sort by
 * it. Ids are primary keys, so a second run on the same store would fail.
 */
export function seedOperations(store: Store) {
  FLEET_NODES.forEach((node, position) =>
    store.run(
      'INSERT INTO fleet_nodes (id, position, record) VALUES (?, ?, ?)',
      node.id,
      position,
      JSON.stringify(node),
    ),
  );
  FLEET_JOBS.forEach((job, position) =>
    store.run(
      'INSERT INTO fleet_jobs (id, position, record) VALUES (?, ?, ?)',
      job.id,
      position,
      JSON.stringify(job),
    ),
  );
  // The overview reads row 1 without checking that it exists, and the maintenance route updates it
  // but never inserts, so it has to be made here.
  store.run("INSERT INTO fleet_maintenance (id, paused, reason) VALUES (1, 0, '')");
  // Built at seeding and not kept as a fixed date, so that it starts out with seven days to run on
  // whatever clock the service uses.
  const open = {
    id: 'enr-open',
    node_name: 'render-03',
    used_at: null,
    expires_at: new Date(Date.now() + 7 * 24 * 3600_000).toISOString(),
    capabilities: ['node.read', 'frame'],
  };
  [...FLEET_ENROLLMENTS, open].forEach((enrollment, position) =>
    store.run(
      'INSERT INTO fleet_enrollments (id, account_id, token_digest, position, record) VALUES (?, NULL, NULL, ?, ?)',
      enrollment.id,
      position,
      JSON.stringify(enrollment),
    ),
  );
}

/** Test switch: while on, every command of the state stays "running". */
const heldRunning = new WeakSet<ServiceState>();
/**
 * Held states are compared by object, so one test's switch does not touch another state. Holding
 * changes what is shown, not created_ms: a command made 60 seconds ago shows its final state as
 * soon as the hold is lifted.
 */
export function holdCommands(state: ServiceState, on: boolean) {
  if (on) heldRunning.add(state);
  else heldRunning.delete(state);
}

type Json = Record<string, unknown>;

const creator = (c: Ctx) => requireCreator(c);

const iso = (ms: number) => new Date(ms).toISOString();
const parse = <T>(text: string) => JSON.parse(text) as T;
/**
 * Accepts 1 to 100 characters and narrows the type, so the value can be bound as a query
 * parameter. Whitespace is not trimmed, so "a" and "a " are different request ids.
 */
const validId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 100;

// ---- Compute ----

type Lease = typeof ACTIVE_LEASE & { cancel_note?: string };

/**
 * Whether the account is the demo creator, whose studio the fixture farm is: its private node, its
 * credits, reservation and usage, and the renders on its fleet. Every other account sees its own only.
 */
function isDemoCreator(store: Store, account: string): boolean {
  // Looks for a row with both the id and the username, so the fixtures follow the account called
  // creator, whatever its id.
  return !!store.get("SELECT 1 FROM accounts WHERE account_id = ? AND username = 'creator'", account);
}

/**
 * Newest entries first. The fixture ledger is appended after the account's own entries, and
 * balanceOf relies on that order to cut it off again.
 */
function ledgerOf(store: Store, account: string) {
  const own = store
    .all<{ record: string }>(
      'SELECT record FROM compute_ledger WHERE account_id = ? ORDER BY seq DESC',
      account,
    )
    .map((row) => parse<{ delta: number; kind: string; created_at: string; note?: string }>(row.record));
  return isDemoCreator(store, account) ? [...own, ...LEDGER] : own;
}

/**
 * There is no stored balance: it is a start amount plus the sum of the account's own entries.
 * Charges are negative and refunds positive, so reserving for 30 and cancelling adds -30 and 30
 * and ends where it began.
 */
function balanceOf(store: Store, account: string): number {
  const demo = isDemoCreator(store, account);
  const ledger = ledgerOf(store, account);
  // START_BALANCE already stands for the fixture history, so those entries are cut from the tail.
  // Summing them as well would count them twice.
  const own = demo ? ledger.slice(0, ledger.length - LEDGER.length) : ledger;
  return (demo ? START_BALANCE : 0) + own.reduce((sum, entry) => sum + entry.delta, 0);
}

/**
 * Newest first by rowid, which an update leaves alone, so a cancelled lease keeps its place. The
 * fixture lease comes last and exists only in code, not in the table.
 */
function leasesOf(store: Store, account: string): Lease[] {
  const own = store
    .all<{ record: string }>(
      'SELECT record FROM compute_leases WHERE account_id = ? ORDER BY rowid DESC',
      account,
    )
    .map((row) => parse<Lease>(row.record));
  return isDemoCreator(store, account) ? [...own, ACTIVE_LEASE] : own;
}

/** The nodes compute offers the account: the public lease pool, and the demo creator's own node too. */
function computeNodesOf(store: Store, account: string) {
  // The lease route searches this list too, so a node hidden here cannot be reserved by guessing
  // its id.
  return isDemoCreator(store, account)
    ? COMPUTE_NODES
    : COMPUTE_NODES.filter((node) => !node.personal_access);
}

/**
 * Entries are added and not changed afterwards; a refund is a new entry next to the charge it
 * undoes.
 */
function addLedger(store: Store, account: string, delta: number, kind: string, note: string) {
  store.run(
    'INSERT INTO compute_ledger (account_id, record) VALUES (?, ?)',
    account,
    JSON.stringify({ delta, kind, created_at: iso(Date.now()), note }),
  );
}

/**
 * Reservations and the credits that pay for them. Each handler passes through the creator check
 * first and hands back its Response unchanged when it refuses.
 */
function computeRoutes(app: App) {
  app.get('/v1/studio/capabilities', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    // The recipes are the service's; the nodes that can run them are the demo creator's fleet.
    const capabilities = isDemoCreator(store, session.account.account_id)
      ? CAPABILITIES
      : CAPABILITIES.map((capability) => ({ ...capability, ready_nodes: 0, installed_nodes: 0, nodes: [] }));
    return c.json({ capabilities });
  });

  app.get('/v1/studio/compute', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const account = session.account.account_id;
    // Credits and leases are worked out anew on each read. The node id is dropped from the leases,
    // which still carry the node's name, and an expired lease is shown as ended without being
    // updated in storage.
    return c.json({
      balance: balanceOf(store, account),
      outstanding_render_cred: isDemoCreator(store, account) ? '12.5' : '0',
      nodes: computeNodesOf(store, account),
      leases: leasesOf(store, account).map(({ node_id: _node, ...lease }) =>
        // A reservation whose time is over is no longer active.
        lease.state === 'active' && lease.ends_at && Date.parse(lease.ends_at) <= serviceTime(c.get('state'))
          ? { ...lease, state: 'ended' }
          : lease,
      ),
      ledger: ledgerOf(store, account),
    });
  });

  app.get('/v1/studio/compute/usage', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    return c.json({ usage: isDemoCreator(store, session.account.account_id) ? USAGE : [] });
  });

  app.post('/v1/studio/compute/leases', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    if (!body || !validId(body.request_id) || !validId(body.node_id))
      return detail(c, 400, 'A reservation needs a request id and a node.');
    const { request_id: requestId, node_id: nodeId, minutes, credits_per_minute: price } = body;
    const { store } = c.get('state');
    const account = session.account.account_id;
    // A known request id is answered before the other fields are checked, so a retry succeeds even
    // if the price or the balance has changed since. It returns no lease id.
    const earlier = store.get(
      'SELECT 1 FROM compute_leases WHERE account_id = ? AND request_id = ?',
      account,
      requestId,
    );
    if (earlier) return c.json({ ok: true });
    // Being listed is not enough: the node must also be open to public leasing. A private, unknown
    // or closed node gets the same 404.
    const node = computeNodesOf(store, account).find(
      (candidate) => candidate.id === nodeId && candidate.public_lease,
    );
    if (!node) return detail(c, 404, 'That node is not in the public lease pool.');
    // From 1 to 1440 whole minutes. This also keeps the cost from being negative, which would add
    // credits instead of taking them.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60)
      return detail(c, 422, 'Reserve at least one whole minute.');
    // The client sends the price it showed the user. Comparing it with the current one prevents a
    // charge the user did not agree to.
    if (price !== node.credits_per_minute)
      return detail(c, 422, 'The price of this node has changed. Refresh and try again.');
    if (!node.online || node.paused || !node.scope_supported)
      return detail(c, 409, 'This node cannot take reservations right now.');
    // Uses the node's own price: 15 minutes at 2 credits cost 30. A cost equal to the whole
    // balance is allowed.
    const cost = minutes * node.credits_per_minute;
    if (cost > balanceOf(store, account)) return detail(c, 402, 'Not enough CRED for this reservation.');
    const lease = {
      id: randomUUID(),
      node_id: node.id,
      node_name: node.name,
      state: 'queued',
      minutes,
      cost,
      started_at: null,
      ends_at: null,
    };
    // The lease and its charge are written in one callback, so a reservation is not recorded
    // without being paid for. Nothing is awaited between the retry check and here, so two requests
    // with one id cannot both pass it.
    write(c, () => {
      store.run(
        'INSERT INTO compute_leases (id, account_id, request_id, record) VALUES (?, ?, ?, ?)',
        lease.id,
        account,
        requestId,
        JSON.stringify(lease),
      );
      addLedger(store, account, -cost, 'lease_reserved', node.name);
    });
    return c.json({ ok: true, id: lease.id });
  });

  app.post('/v1/studio/compute/leases/:id/cancel', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const account = session.account.account_id;
    // Searches the account's own list, so another account's lease reads as absent. For the demo
    // creator this includes the fixture lease, which is active and is therefore refused below,
    // before the update.
    const lease = leasesOf(store, account).find((candidate) => candidate.id === c.req.param('id'));
    if (!lease) return detail(c, 404, 'No such reservation.');
    if (lease.state !== 'queued') return detail(c, 409, 'Only a waiting reservation can be cancelled.');
    // The refund is the cost saved in the lease and not minutes times today's price, so it equals
    // the charge. Storing "cancelled" along with it makes a second cancel fail the check above and
    // stops a double refund.
    write(c, () => {
      store.run(
        'UPDATE compute_leases SET record = ? WHERE id = ? AND account_id = ?',
        JSON.stringify({
          ...lease,
          state: 'cancelled',
          cancel_note: 'Cancelled before allocation; refunded.',
        }),
        lease.id,
        account,
      );
      addLedger(store, account, lease.cost, 'lease_refund', lease.node_name);
    });
    return c.json({ message: `Reservation cancelled. ${lease.cost} CRED refunded.` });
  });
}

// ---- Infrastructure ----

type FleetNode = (typeof FLEET_NODES)[number] & { scheduling_paused: boolean };
type FleetJob = (typeof FLEET_JOBS)[number];
/**
 * The stored part of an enrolment. Whether it has expired depends on the clock and is added on
 * reading by enrollmentsOf.
 */
type Enrollment = {
  id: string;
  node_name: string;
  used_at: string | null;
  expires_at: string;
  capabilities: string[];
};

/**
 * These three sets are built from the studio's own tables, so an entry added there is accepted
 * here as well.
 */
const CAPABILITIES_KNOWN = new Set<string>(CAPS);
const CONTROL_KINDS = new Set(CONTROLS.map(([kind]) => kind));
const OPS = new Set(QUICK.map((quick) => quick.op));
/**
 * The states a job can be cancelled from; in any other state the route answers 409.
 */
const CANCELLABLE = new Set(['queued', 'leased', 'running']);

/** One of the owner's nodes; another owner's reads as absent. */
function fleetNode(store: Store, id: string, owner: Session): FleetNode | null {
  // The owner is part of the query, so handlers cannot tell a foreign node from a missing one and
  // answer 404 for both. That way an answer does not reveal that a node exists.
  const row = store.get<{ record: string }>(
    'SELECT record FROM fleet_nodes WHERE id = ? AND owner_id = ?',
    id,
    owner.account.account_id,
  );
  return row ? parse<FleetNode>(row.record) : null;
}

function enrollmentsOf(store: Store, account: string) {
  // Read once, so the whole list is judged at the same instant. An enrolment is expired from its
  // exact expiry time on, and a used one can be expired as well.
  const now = Date.now();
  return store
    .all<{ record: string }>(
      'SELECT record FROM fleet_enrollments WHERE account_id = ? ORDER BY position, rowid',
      account,
    )
    .map((row) => parse<Enrollment>(row.record))
    .map((enrollment) => ({ ...enrollment, expired: Date.parse(enrollment.expires_at) <= now }));
}

/** Canned outcomes: [final state, outcome]. */
function cannedOutcome(node: FleetNode, op: string, args: Json): [string, unknown] {
  // The result of a shell command that went well; extra overrides single fields, as the failing
  // case does with stderr and rc.
  const shell = (stdout: string, extra: Json = {}) => ({
    stdout,
    stderr: '',
    rc: 0,
    seconds: 0.42,
    timed_out: false,
    ...extra,
  });
  // The op picks the answer, and nothing is run. The outcome is fixed when the command is
  // accepted, but commandRecord keeps it back until enough time has passed.
  switch (op) {
    case 'system.info':
      return [
        'done',
        {
          hostname: node.name,
          os: 'Debian GNU/Linux 12',
          kernel: '6.1.0-28-amd64',
          agent_version: node.agent_version ?? null,
          gpus: node.gpus.map((gpu) => ('name' in gpu ? gpu.name : null)),
          memory_gb: 64,
        },
      ];
    case 'service.status':
      return ['done', { unit: args.unit, active: 'active', sub: 'running', since: '2026-12-31T08:00:00Z' }];
    case 'comfy.restart':
      return ['indeterminate', { message: 'The restart was sent; the node did not confirm it.' }];
    // Makes a long output on purpose: 600 lines of 48 characters plus line breaks and a header
    // come to 29,425 characters. The shell result is the outcome itself here, while the default
    // case wraps it in a result field.
    case 'ollama.list': {
      const lines = Array.from(
        { length: 600 },
        (_, i) => `library/model-${String(i + 1).padStart(3, '0')}:latest    4.1 GB    2 days ago`,
      );
      return ['done', shell(`NAME    SIZE    MODIFIED\n${lines.join('\n')}\n`, { seconds: 1.9 })];
    }
    // shell.run has no case of its own and lands here. The trimmed text is compared with a few
    // known commands, exactly except for "df ", where any arguments will do.
    default: {
      const cmd = String(args.cmd).trim();
      if (cmd === 'nvidia-smi')
        return [
          'done',
          {
            result: shell('GPU 0: NVIDIA GeForce RTX 3090  | 38C | 1203MiB / 24576MiB | 4%\n', {
              seconds: 0.31,
            }),
          },
        ];
      if (cmd.startsWith('df '))
        return [
          'done',
          {
            result: shell(
              'Filesystem  Size  Used Avail Use% Mounted on\n/dev/nvme0n1p2  1.8T  612G  1.1T  36% /\n',
            ),
          },
        ];
      if (cmd === 'ollama --version') return ['done', { result: shell('ollama version is 0.5.7\n') }];
      if (cmd === 'hostname') return ['done', { result: shell(`${node.name}\n`) }];
      if (cmd === 'uptime')
        return [
          'done',
          { result: shell(' 14:02:11 up 3 days,  4:11,  0 users,  load average: 0.31, 0.28, 0.22\n') },
        ];
      // Any other text ends as failed with exit code 127, the usual shell code for a command that
      // was not found.
      return [
        'failed',
        {
          result: shell('', {
            stderr: 'This test node runs only a few canned commands.',
            rc: 127,
            seconds: 0.05,
          }),
        },
      ];
    }
  }
}

/**
 * A stored command. Its final state and outcome are known from the start; created_ms decides how
 * much of that is shown.
 */
type CommandRow = {
  id: string;
  node_id: string;
  op: string;
  final_state: string;
  outcome: string;
  created_ms: number;
};

/**
 * Works out a command's state from its age, with no timer or update: queued below 500 ms, running
 * below 2000, then the final state. At 1000 ms a command reads as running, at 3000 as done, failed
 * or indeterminate.
 */
function commandRecord(state: ServiceState, row: CommandRow) {
  const elapsed = Date.now() - row.created_ms;
  const held = heldRunning.has(state);
  const shown = held ? 'running' : elapsed < 500 ? 'queued' : elapsed < 2000 ? 'running' : row.final_state;
  // The canned final states are never "queued" or "running", so equality means the command is
  // over. Until then the result is null, although it is already stored.
  const over = shown === row.final_state;
  return {
    id: row.id,
    op: row.op,
    state: shown,
    created_at: iso(row.created_ms),
    result: over ? parse<unknown>(row.outcome) : null,
  };
}

/**
 * Fleet routes under one base path. Handlers for a node look it up by owner before they judge the
 * body, so a foreign node answers 404 whatever was sent.
 */
function infrastructureRoutes(app: App) {
  const base = '/v1/studio/infrastructure';

  app.get(`${base}/overview`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const maintenance = store.get<{
      paused: number;
      reason: string;
      changed_by: string | null;
      changed_at: string | null;
    }>('SELECT paused, reason, changed_by, changed_at FROM fleet_maintenance WHERE id = 1')!;
    // Runs and render counts are not stored by owner, so they are tied to the demo account here.
    // Others get the same list of states with counts of 0, which keeps the shape of the answer.
    const demo = isDemoCreator(store, session.account.account_id);
    return c.json({
      maintenance: {
        paused: maintenance.paused === 1,
        reason: maintenance.reason,
        ...(maintenance.changed_by ? { changed_by: maintenance.changed_by } : {}),
        ...(maintenance.changed_at ? { changed_at: maintenance.changed_at } : {}),
      },
      platform_owner: session.account.platform_owner === true,
      render_counts: demo ? RENDER_COUNTS : RENDER_COUNTS.map(({ state }) => ({ state, count: 0 })),
      nodes: store
        .all<{ record: string }>(
          'SELECT record FROM fleet_nodes WHERE owner_id = ? ORDER BY position',
          session.account.account_id,
        )
        .map((r) => parse(r.record)),
      enrollments: enrollmentsOf(store, session.account.account_id),
      runs: demo ? fleetRuns() : [],
      jobs: store
        .all<{ record: string }>(
          'SELECT record FROM fleet_jobs WHERE owner_id = ? ORDER BY position',
          session.account.account_id,
        )
        .map((r) => parse(r.record)),
    });
  });

  app.get(`${base}/nodes/:id`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const node = fleetNode(state.store, c.req.param('id'), session);
    if (!node) return detail(c, 404, 'No such node.');
    // The last 20 commands this account sent to the node. Two made in the same millisecond are
    // ordered by rowid, newest first.
    const commands = state.store
      .all<CommandRow>(
        'SELECT * FROM node_commands WHERE account_id = ? AND node_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT 20',
        session.account.account_id,
        node.id,
      )
      .map((row) => {
        // The list leaves results out, since one can run to tens of thousands of characters; a
        // client reads them through the command route.
        const { result: _result, ...command } = commandRecord(state, row);
        return command;
      });
    return c.json({ node, commands });
  });

  app.post(`${base}/nodes/:id/scheduling`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const { store } = c.get('state');
    // Loaded after the body is awaited. The update below writes the whole record back, so a copy
    // from before the wait could undo a change made in the meantime.
    const node = fleetNode(store, c.req.param('id'), session);
    if (!node) return detail(c, 404, 'No such node.');
    if (typeof body?.paused !== 'boolean') return detail(c, 400, 'Say whether to pause scheduling.');
    const paused = body.paused;
    write(c, () =>
      store.run(
        'UPDATE fleet_nodes SET record = ? WHERE id = ? AND owner_id = ?',
        JSON.stringify({ ...node, scheduling_paused: paused }),
        node.id,
        session.account.account_id,
      ),
    );
    return c.json({ ok: true });
  });

  // Checks the request and answers with a message; no control is stored, so the node's record
  // stays as it was.
  app.post(`${base}/nodes/:id/control`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const node = fleetNode(c.get('state').store, c.req.param('id'), session);
    if (!node) return detail(c, 404, 'No such node.');
    if (typeof body?.kind !== 'string' || !CONTROL_KINDS.has(body.kind))
      return detail(c, 422, 'Unknown control.');
    return c.json({ message: `Sent to ${node.name}; it arrives on the next heartbeat.` });
  });

  app.post(`${base}/nodes/:id/run`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const state = c.get('state');
    const node = fleetNode(state.store, c.req.param('id'), session);
    if (!node) return detail(c, 404, 'No such node.');
    if (!body || !validId(body.request_id)) return detail(c, 400, 'A command needs a request id.');
    const account = session.account.account_id;
    // A retry gets the id of the first command, even when its op, arguments or node differ,
    // because only the account and request id are compared. It comes before the other checks, so a
    // retry still works after the node has gone offline.
    const earlier = state.store.get<{ id: string }>(
      'SELECT id FROM node_commands WHERE account_id = ? AND request_id = ?',
      account,
      body.request_id,
    );
    if (earlier) return c.json({ id: earlier.id });
    // Missing arguments are refused as well: an op that needs none must still send an empty
    // object.
    const args = isRecord(body.args) ? body.args : null;
    if (typeof body.op !== 'string' || !OPS.has(body.op) || !args)
      return detail(c, 422, 'Unknown operation.');
    if (body.op === 'shell.run' && (typeof args.cmd !== 'string' || args.cmd.trim() === ''))
      return detail(c, 422, 'A shell command cannot be empty.');
    if (!node.online) return detail(c, 409, `${node.name} is offline.`);
    const [finalState, outcome] = cannedOutcome(node, body.op, args);
    const id = randomUUID();
    // The arguments are not among the stored columns; what they led to is kept as the outcome.
    // created_ms starts the clock that commandRecord reads.
    write(c, () =>
      state.store.run(
        'INSERT INTO node_commands (id, account_id, request_id, node_id, op, final_state, outcome, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        id,
        account,
        body.request_id as string,
        node.id,
        body.op as string,
        finalState,
        JSON.stringify(outcome),
        Date.now(),
      ),
    );
    return c.json({ id });
  });

  // Keeps no record of the refresh. The request id is required but not compared with earlier ones,
  // so a repeat gets the same message.
  app.post(`${base}/nodes/:id/models/refresh`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const node = fleetNode(c.get('state').store, c.req.param('id'), session);
    if (!node) return detail(c, 404, 'No such node.');
    if (!validId(body?.request_id)) return detail(c, 400, 'A refresh needs a request id.');
    return c.json({ message: `Model inventory refresh queued on ${node.name}.` });
  });

  app.get(`${base}/commands/:id`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const row = state.store.get<CommandRow>(
      'SELECT * FROM node_commands WHERE id = ? AND account_id = ?',
      c.req.param('id'),
      session.account.account_id,
    );
    if (!row) return detail(c, 404, 'No such command.');
    return c.json(commandRecord(state, row));
  });

  app.post(`${base}/enrollments`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    // A missing or non-text name becomes an empty one, so a single pattern test covers those cases
    // too.
    const name = typeof body?.name === 'string' ? body.name : '';
    if (!NODE_NAME.test(name))
      return detail(c, 422, 'Use 1 to 64 letters, digits, "_", "." or "-", starting with a letter or digit.');
    // Strict comparison with the three numbers, so the text "10" is refused, as is 15.
    const ttl = body?.ttl_minutes;
    if (ttl !== 10 && ttl !== 30 && ttl !== 60) return detail(c, 422, 'A token lives 10, 30 or 60 minutes.');
    const capabilities = body?.capabilities;
    if (
      !Array.isArray(capabilities) ||
      capabilities.length === 0 ||
      !capabilities.every((cap) => typeof cap === 'string' && CAPABILITIES_KNOWN.has(cap))
    )
      return detail(c, 422, 'Choose at least one known capability.');
    const { store } = c.get('state');
    // 24 random bytes give 32 base64url characters after the prefix. The plain token exists only
    // in this request and its answer; the table receives the digest.
    const token = `vemi-enroll-${randomBytes(24).toString('base64url')}`;
    const enrollment: Enrollment = {
      id: randomUUID(),
      node_name: name,
      used_at: null,
      expires_at: iso(Date.now() + ttl * 60_000),
      capabilities: capabilities as string[],
    };
    // Seeded enrolments are numbered from 0, so 1000 puts new ones behind them. New ones share
    // that number and are ordered by rowid, the order in which they were made.
    write(c, () =>
      store.run(
        'INSERT INTO fleet_enrollments (id, account_id, token_digest, position, record) VALUES (?, ?, ?, ?, ?)',
        enrollment.id,
        session.account.account_id,
        createHash('sha256').update(token).digest('hex'),
        1000,
        JSON.stringify(enrollment),
      ),
    );
    return c.json({ token, expires_at: enrollment.expires_at, name });
  });

  app.post(`${base}/enrollments/:id/revoke`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const account = session.account.account_id;
    // Goes through enrollmentsOf to get the computed expired flag and the account filter in one
    // step.
    const enrollment = enrollmentsOf(store, account).find((candidate) => candidate.id === c.req.param('id'));
    if (!enrollment) return detail(c, 404, 'No such enrollment.');
    if (enrollment.used_at || enrollment.expired)
      return detail(c, 409, 'This enrollment can no longer be revoked.');
    // Revoking removes the row together with its token digest, so the enrolment leaves the
    // overview and a repeat answers 404.
    write(c, () =>
      store.run('DELETE FROM fleet_enrollments WHERE id = ? AND account_id = ?', enrollment.id, account),
    );
    return c.json({ ok: true });
  });

  app.post(`${base}/maintenance`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    // Checked before the body is read, so someone who is not the platform owner gets 403 even for
    // a malformed request.
    if (!session.account.platform_owner)
      return detail(c, 403, 'Only the platform owner can pause the fleet.');
    const body = await jsonBody(c);
    // An empty reason is allowed; it must be text of at most 200 characters.
    if (typeof body?.paused !== 'boolean' || typeof body.reason !== 'string' || body.reason.length > 200)
      return detail(c, 422, 'Give the new state and a reason of at most 200 characters.');
    const { store } = c.get('state');
    const { paused, reason } = body;
    write(c, () =>
      store.run(
        'UPDATE fleet_maintenance SET paused = ?, reason = ?, changed_by = ?, changed_at = ? WHERE id = 1',
        paused ? 1 : 0,
        reason,
        session.account.display_name,
        iso(Date.now()),
      ),
    );
    return c.json({ ok: true });
  });

  app.post(`${base}/jobs/:id/cancel`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const row = store.get<{ record: string }>(
      'SELECT record FROM fleet_jobs WHERE id = ? AND owner_id = ?',
      c.req.param('id'),
      session.account.account_id,
    );
    if (!row) return detail(c, 404, 'No such job.');
    const job = parse<FleetJob>(row.record);
    if (!CANCELLABLE.has(job.state)) return detail(c, 409, 'This job has already finished.');
    // The query above has already settled ownership, so the id is enough here. A second cancel
    // finds "cancelled", which is not in CANCELLABLE, and answers 409.
    write(c, () =>
      store.run(
        'UPDATE fleet_jobs SET record = ? WHERE id = ?',
        JSON.stringify({ ...job, state: 'cancelled' }),
        job.id,
      ),
    );
    return c.json({ ok: true });
  });
}

// ---- The production agent ----

const PAGE = 2;
/**
 * Connections that can run a production: set up, switched on, tested at least once, and able to do
 * both chat and tools. Worked out once, when the module loads.
 */
const USABLE = new Set(
  LLM_PROVIDERS.filter(
    (p) => p.configured && p.enabled && p.tested_at && p.capabilities.chat && p.capabilities.tools,
  ).map((p) => p.provider),
);

/**
 * phase_ms is when the agent was last set going, by its start, a message or a resume. Its state is
 * worked out from that and is not stored.
 */
type AgentRow = { id: string; record: string; phase_ms: number; paused: number };
type AgentBase = {
  id: string;
  title: string;
  provider: string;
  model: string;
  request_limit: number;
  youtube: boolean;
  created_at: string;
};
/**
 * at_ms may lie in the future: events are written ahead of time, and readers pass over those not
 * yet due.
 */
type EventRow = { seq: number; kind: string; body: string; at_ms: number };

/** Where a production stands: working for six seconds after its last nudge, then watching, then asking. */
function agentState(row: AgentRow, now: number): string {
  // Pausing wins over time. Otherwise an agent started at 0 is running up to 5999 ms, waiting up
  // to 9999 and asks for input from 10000 on.
  if (row.paused) return 'paused';
  const elapsed = now - row.phase_ms;
  if (elapsed < 6000) return 'running';
  if (elapsed < 10000) return 'waiting';
  return 'needs_input';
}

/**
 * Builds the public view of an agent from the events due by now, so its film, watches and request
 * count appear as the log reaches them.
 */
function agentRecord(store: Store, row: AgentRow) {
  const now = Date.now();
  const base = parse<AgentBase>(row.record);
  const seen = store.all<EventRow>(
    'SELECT seq, kind, body, at_ms FROM agent_events WHERE agent_id = ? AND at_ms <= ? ORDER BY seq',
    row.id,
    now,
  );
  // The first tool result that names a film. Until one is due, the production shows as planning
  // and nothing is watched.
  const film = seen
    .filter((event) => event.kind === 'tool_result')
    .map((event) => parse<Json>(event.body))
    .find((body) => typeof body.film === 'string');
  // Takes the largest time and not the last row's, because seq is the order of writing: a message
  // sent early gets a higher seq than scripted events that are due later.
  const updated = seen.length ? Math.max(...seen.map((event) => event.at_ms)) : Date.parse(base.created_at);
  return {
    id: base.id,
    title: base.title,
    state: agentState(row, now),
    requests_used: seen.filter((event) => event.kind === 'assistant' || event.kind === 'tool_start').length,
    request_limit: base.request_limit,
    provider: base.provider,
    config: {
      connection: { model: base.model },
      production: film
        ? { message: '', phase: 'storyboard_queued', film: film.film, title: film.title }
        : { message: 'Planning the production', phase: 'planning' },
    },
    watches: film ? [{ project: film.project, film: film.film }] : [],
    error: '',
    created_at: base.created_at,
    updated_at: iso(updated),
  };
}

/**
 * Appends events in the given order, numbered on from the agent's highest seq. MAX gives null for
 * an agent without events, so the first one gets 1 and the cursor "0" stands before them all.
 */
function addEvents(store: Store, agent: string, events: [number, string, Json][]) {
  const top =
    store.get<{ n: number | null }>('SELECT MAX(seq) AS n FROM agent_events WHERE agent_id = ?', agent)?.n ??
    0;
  events.forEach(([at, kind, body], index) =>
    store.run(
      'INSERT INTO agent_events (agent_id, seq, kind, body, at_ms) VALUES (?, ?, ?, ?, ?)',
      agent,
      top + index + 1,
      kind,
      JSON.stringify(body),
      at,
    ),
  );
}

/**
 * Finds the agent named in the path if it belongs to the account. The handlers answer 404
 * otherwise, so a foreign agent looks like a missing one.
 */
function ownAgent(c: Ctx, session: Session): AgentRow | undefined {
  return c
    .get('state')
    .store.get<AgentRow>(
      'SELECT id, record, phase_ms, paused FROM agents WHERE id = ? AND account_id = ?',
      c.req.param('id') ?? '',
      session.account.account_id,
    );
}

/** Cursors are texts ("0", then "e+" and a sequence number). */
function cursorSeq(value: string | undefined): number | null {
  // "e+3" gives 3. A missing cursor, or "e 3" from a "+" that was not encoded, gives null and so a
  // 400. Nine digits at most keep the number exact.
  if (value === '0') return 0;
  const match = /^e\+(\d{1,9})$/.exec(value ?? '');
  return match ? Number(match[1]) : null;
}

function agentRoutes(app: App) {
  app.get('/v1/studio/integrations/llm', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    return c.json({ providers: LLM_PROVIDERS });
  });

  app.get('/v1/studio/agents', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const rows = store.all<AgentRow>(
      'SELECT id, record, phase_ms, paused FROM agents WHERE account_id = ? ORDER BY rowid DESC',
      session.account.account_id,
    );
    return c.json({
      agents: rows.map((row) => {
        // Builds the full record and passes on five fields, so a chat's state here is worked out
        // by the same rule as in its own view.
        const { id, title, state, updated_at, created_at } = agentRecord(store, row);
        return { id, title, state, updated_at, created_at };
      }),
    });
  });

  app.post('/v1/studio/agents', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    if (!body || !validId(body.request_id)) return detail(c, 400, 'A chat needs a request id.');
    const { store } = c.get('state');
    const account = session.account.account_id;
    // A retry returns the agent already made, before the message and the limits are looked at, so
    // it does not start a second production.
    const earlier = store.get<{ id: string }>(
      'SELECT id FROM agents WHERE account_id = ? AND request_id = ?',
      account,
      body.request_id,
    );
    if (earlier) return c.json({ id: earlier.id });
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (!message || message.length > 4000)
      return detail(c, 422, 'Describe the production in at most 4,000 characters.');
    if (typeof body.provider !== 'string' || !USABLE.has(body.provider))
      return detail(c, 422, 'Choose an AI connection that is tested for chat and tools.');
    const limit = body.request_limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 10 || limit > 1000)
      return detail(c, 422, 'The model request limit must be 10 to 1000.');
    if (typeof body.youtube !== 'boolean')
      return detail(c, 422, 'Say whether YouTube publishing is allowed.');
    // The lookup cannot fail: USABLE was built from this same list and has just accepted the name.
    const provider = LLM_PROVIDERS.find((p) => p.provider === body.provider)!;
    const now = Date.now();
    const id = randomUUID();
    const film = `film-${id.slice(0, 8)}`;
    // A message of up to 60 characters is used whole; a longer one is cut to 57 and an ellipsis,
    // 58 in all.
    const title = message.length > 60 ? `${message.slice(0, 57)}…` : message;
    const record: AgentBase = {
      id,
      title,
      provider: provider.provider,
      model: provider.config.model,
      request_limit: limit,
      youtube: body.youtube,
      created_at: iso(now),
    };
    // The agent row comes first because its events refer to it.
    write(c, () => {
      store.run(
        'INSERT INTO agents (id, account_id, request_id, record, phase_ms) VALUES (?, ?, ?, ?, ?)',
        id,
        account,
        body.request_id as string,
        JSON.stringify(record),
        now,
      );
      // The whole opening script is written at once, with times up to six seconds ahead. Readers
      // filter on at_ms, so the log seems to grow although nothing runs in between. The last event
      // falls due just as agentState leaves "running".
      addEvents(store, id, [
        [now, 'user', { text: message }],
        [
          now + 1000,
          'assistant',
          { text: 'I will set up the film first, then queue a storyboard from your outline.' },
        ],
        [now + 2000, 'tool_start', { id: 'call-1', name: 'create_film', title }],
        [
          now + 4000,
          'tool_result',
          { id: 'call-1', name: 'create_film', project: 'night-shift', film, title },
        ],
        [now + 5000, 'tool_start', { id: 'call-2', name: 'queue_storyboard', film }],
        [now + 6000, 'assistant', { text: '{"name": "queue_scene_images", "parameters": {"count": 6}}' }],
      ]);
    });
    return c.json({ id });
  });

  app.get('/v1/studio/agents/:id', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const row = ownAgent(c, session);
    if (!row) return detail(c, 404, 'No such chat.');
    // Without a cursor the request is refused; a client starts from "0".
    const after = cursorSeq(c.req.query('after'));
    if (after === null) return detail(c, 400, 'Unknown cursor.');
    const { store } = c.get('state');
    // Asks for one event more than a page holds. The extra one is not sent; it only shows that
    // more are due. With three due, two go out and more is true.
    const waiting = store.all<EventRow>(
      'SELECT seq, kind, body, at_ms FROM agent_events WHERE agent_id = ? AND seq > ? AND at_ms <= ? ORDER BY seq LIMIT ?',
      row.id,
      after,
      Date.now(),
      PAGE + 1,
    );
    const page = waiting.slice(0, PAGE);
    return c.json({
      agent: agentRecord(store, row),
      events: page.map((event) => ({ id: event.seq, kind: event.kind, body: parse<Json>(event.body) })),
      next: page.length ? `e+${page[page.length - 1].seq}` : after === 0 ? '0' : `e+${after}`,
      more: waiting.length > PAGE,
    });
  });

  app.post('/v1/studio/agents/:id/messages', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    // Read after the body is awaited, so the paused flag tested below is the current one.
    const row = ownAgent(c, session);
    if (!row) return detail(c, 404, 'No such chat.');
    if (!body || !validId(body.request_id)) return detail(c, 400, 'A message needs a request id.');
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (!message || message.length > 4000)
      return detail(c, 422, 'Write a message of at most 4,000 characters.');
    const { store } = c.get('state');
    const account = session.account.account_id;
    // Request ids are compared across the account and not per agent, as the table's primary key
    // demands. A repeat answers ok and adds nothing to the log.
    if (
      store.get('SELECT 1 FROM agent_sends WHERE account_id = ? AND request_id = ?', account, body.request_id)
    )
      return c.json({ ok: true });
    const now = Date.now();
    write(c, () => {
      store.run(
        'INSERT INTO agent_sends (account_id, request_id, agent_id) VALUES (?, ?, ?)',
        account,
        body.request_id as string,
        row.id,
      );
      // The reply is written together with the message but falls due 1500 ms later, so a reader
      // sees the message first.
      addEvents(store, row.id, [
        [now, 'user', { text: message }],
        [
          now + 1500,
          'assistant',
          { text: 'Noted. I will work that into the storyboard before the scenes render.' },
        ],
      ]);
      // A message sets a waiting agent running again for six seconds. A paused one keeps its old
      // time; resuming sets a new one.
      if (!row.paused) store.run('UPDATE agents SET phase_ms = ? WHERE id = ?', now, row.id);
    });
    return c.json({ ok: true });
  });

  app.post('/v1/studio/agents/:id/control', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const row = ownAgent(c, session);
    if (!row) return detail(c, 404, 'No such chat.');
    if (body?.action !== 'pause' && body?.action !== 'resume') return detail(c, 422, 'Pause or resume only.');
    const { store } = c.get('state');
    // Resuming restarts the phase from now, so time spent paused does not push the agent straight
    // to needs_input. Resuming one that is not paused restarts its phase too.
    write(c, () =>
      body.action === 'pause'
        ? store.run('UPDATE agents SET paused = 1 WHERE id = ?', row.id)
        : store.run('UPDATE agents SET paused = 0, phase_ms = ? WHERE id = ?', Date.now(), row.id),
    );
    return c.json({ ok: true });
  });

  app.delete('/v1/studio/agents/:id', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const row = ownAgent(c, session);
    if (!row) return detail(c, 404, 'No such chat.');
    // The events go through the foreign key's cascade, which SQLite applies only while foreign
    // keys are enforced. Rows in agent_sends do not refer to the agent, so request ids used for
    // its messages stay taken.
    write(c, () => c.get('state').store.run('DELETE FROM agents WHERE id = ?', row.id));
    return c.json({ ok: true });
  });
}

/**
 * Registers the three groups on the app. Their paths do not overlap, so the order of these calls
 * does not matter.
 */
export function operationsRoutes(app: App) {
  computeRoutes(app);
  infrastructureRoutes(app);
  agentRoutes(app);
}
