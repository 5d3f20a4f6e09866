import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { getNetworkState, onNetworkChange, type NetworkState } from '@/platform/network';
import * as storage from '@/platform/storage';

import { usageEvent } from './usage';
import { ApiError, request } from './server';
import { parseStored } from './storedJson';

/** The signed-in account exactly as the server returns it. */
export type SessionRecord = {
  account_id: string;
  csrf: string;
  actor: string;
  account_type: string;
  display_name: string;
  can_vote: boolean;
  can_comment: boolean;
  staff_role: string;
  platform_owner: boolean;
};

export type AccountStatus = 'loading' | 'authenticated' | 'anonymous' | 'unavailable';

export type AccountState = {
  session: SessionRecord | null;
  status: AccountStatus;
  /** A UUID text for an account, null for the guest, undefined while no identity is known. */
  preferenceIdentity: string | null | undefined;
  identityError: string;
  refreshSession: () => Promise<void>;
  /** Saved video ids, newest first; shared by every account on the device. */
  saved: readonly string[];
  /** Set when the stored list could not be read: it is kept as it is, and saving is refused. */
  savedError: string;
  save: (videoId: string) => Promise<void>;
  login: (username: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  expire: () => void;
};

/** "guest" or a lower-case account UUID; undefined keeps per-account stores idle. */
export type StorageScope = string | undefined;

export const preferenceIdentityKey = 'vemi.preferences.identity.v1';
export const savedVideosKey = 'vemi.saved.video-ids.v1';

const WAIT_FOR_CHANGE = 'Wait for the account change to finish.';
const CANNOT_CLEAR = 'Could not clear saved account identity. Free device storage and retry signing out.';
const CANNOT_REMEMBER =
  'This device could not save the preference identity. Offline recovery may be unavailable.';
const CANNOT_RECALL = 'Saved preference identity could not be read. Reconnect to recover settings.';
const MALFORMED_IDENTITY = 'Saved preference identity could not be read.';
const LIBRARY_LOADING = 'Your library is loading. Try again in a moment.';
const SAVED_UNREADABLE = 'Saved videos could not be read.';
const UNVERIFIED_SCOPE = 'A verified account identity is required for this download library.';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUUID(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

type KeyValueStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

/** The remembered identity: lets the last account's device stores work while the server is out of reach. */
export class PreferenceIdentityCache {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string = preferenceIdentityKey,
  ) {}

  async read(): Promise<string | null | undefined> {
    await this.chain.catch(() => {});
    const stored = await this.store.getItem(this.key);
    if (stored == null || stored === '') return undefined;
    const record = parseStored(stored, MALFORMED_IDENTITY) as Record<string, unknown> | null;
    if (!record || typeof record !== 'object') throw new Error(MALFORMED_IDENTITY);
    if (record.schema_version !== 1) throw new Error(MALFORMED_IDENTITY);
    if (record.known === false) return undefined;
    if (record.known !== true) throw new Error(MALFORMED_IDENTITY);
    if (record.account_id !== null && !isUUID(record.account_id)) throw new Error(MALFORMED_IDENTITY);
    return record.account_id;
  }

  /** null (guest) or a UUID is remembered; anything else stores that nothing is known. */
  write(accountId: string | null | undefined): Promise<void> {
    const record =
      accountId === null || isUUID(accountId)
        ? { schema_version: 1, known: true, account_id: accountId }
        : { schema_version: 1, known: false };
    const run = this.chain.catch(() => {}).then(() => this.store.setItem(this.key, JSON.stringify(record)));
    this.chain = run;
    return run;
  }
}

export const lastPreferenceIdentity = new PreferenceIdentityCache(storage);

/** The storage scope of the per-account device stores for an account state. */
export function offlineScope(
  state: Pick<AccountState, 'status' | 'session' | 'preferenceIdentity'>,
): StorageScope {
  switch (state.status) {
    case 'authenticated': {
      const id = state.session?.account_id;
      return isUUID(id) ? id.toLowerCase() : undefined;
    }
    case 'anonymous':
      return 'guest';
    case 'unavailable': {
      const id = state.preferenceIdentity;
      if (id === null) return 'guest';
      return isUUID(id) ? id.toLowerCase() : undefined;
    }
    default:
      return undefined;
  }
}

export type OfflineLayout = {
  indexKey: string;
  pendingKey: string;
  prefix: string;
  ownsFile: (name: string) => boolean;
};

const OWNED_NAME = /^[A-Za-z0-9_-]+\.(mp4|jpg|part|probe)$/;

/** Device keys and file names of the video download library of one scope. */
export function offlineLayout(scope: StorageScope): OfflineLayout {
  if (scope === 'guest') {
    return {
      indexKey: 'vemi.downloads.v1',
      pendingKey: 'vemi.download.jobs.v1',
      prefix: '',
      ownsFile: (name) => OWNED_NAME.test(name),
    };
  }
  if (!isUUID(scope)) throw new Error(UNVERIFIED_SCOPE);
  const id = scope.toLowerCase();
  const prefix = id + '.';
  return {
    indexKey: 'vemi.downloads.v2.' + id,
    pendingKey: 'vemi.download.jobs.v2.' + id,
    prefix,
    ownsFile: (name) => name.startsWith(prefix) && OWNED_NAME.test(name.slice(prefix.length)),
  };
}

// One network store for the whole app, with one platform listener however many subscribe.
export type ConnectionState = Partial<NetworkState>;

const noConnection: ConnectionState = Object.freeze({});
let connection: ConnectionState = noConnection;
let connectionGeneration = 0;
let stopListening: (() => void) | null = null;
const connectionSubscribers = new Set<() => void>();

function publishConnection(next: ConnectionState) {
  // The first event and the first read usually agree: the same state draws no reader again.
  if (
    next.type === connection.type &&
    next.isConnected === connection.isConnected &&
    next.isInternetReachable === connection.isInternetReachable
  )
    return;
  connection = next;
  for (const subscriber of [...connectionSubscribers]) subscriber();
}

function subscribeConnection(subscriber: () => void): () => void {
  connectionSubscribers.add(subscriber);
  if (connectionSubscribers.size === 1) {
    const generation = ++connectionGeneration;
    stopListening = onNetworkChange((state) => {
      connectionGeneration++;
      publishConnection(state);
    });
    getNetworkState().then(
      (state) => {
        // A change event that arrived first is newer than this answer.
        if (generation === connectionGeneration) publishConnection(state);
      },
      () => {},
    );
  }
  return () => {
    connectionSubscribers.delete(subscriber);
    if (connectionSubscribers.size > 0) return;
    connectionGeneration++;
    stopListening?.();
    stopListening = null;
    connection = noConnection;
  };
}

/** The platform's network state; empty until the first state is known. */
export function useConnection(): ConnectionState {
  return useSyncExternalStore(subscribeConnection, () => connection);
}

const outside: AccountState = {
  session: null,
  status: 'loading',
  preferenceIdentity: undefined,
  identityError: '',
  refreshSession: async () => {},
  saved: [],
  savedError: '',
  save: async () => {},
  login: async () => {},
  logout: async () => {},
  expire: () => {},
};

const AccountContext = createContext<AccountState>(outside);

type SessionView = Pick<AccountState, 'session' | 'status' | 'preferenceIdentity'>;

/** What the account shows once the service has named its session. */
const signedIn = (session: SessionRecord): SessionView => ({
  session,
  status: 'authenticated',
  preferenceIdentity: session.account_id || undefined,
});
const GUEST: SessionView = { session: null, status: 'anonymous', preferenceIdentity: null };

/** The service's answer that there is no session here: the guest, not a failure. */
const refusesSession = (error: unknown) =>
  error instanceof ApiError && (error.status === 401 || error.status === 403);

// A check asked for while the screens' code is still loading (the web's cold start); the provider's
// first check takes it instead of asking again, and one that has answered by then is its first view.
const EARLY_CHECK_MS = 10_000;
type EarlyCheck = { at: number; answer: Promise<SessionRecord>; view?: SessionView };
let earlyCheck: EarlyCheck | null = null;

/**
 * Asks the service whose session this is at once, before the session provider has mounted; returns the
 * answer, which the provider's first render shows once it is in.
 */
export function checkSessionEarly(now = Date.now()): Promise<SessionRecord> {
  if (earlyCheck) return earlyCheck.answer;
  const check: EarlyCheck = { at: now, answer: request<SessionRecord>('/v1/studio/me') };
  check.answer.then(
    (session) => {
      check.view = signedIn(session);
    },
    (error: unknown) => {
      if (refusesSession(error)) check.view = GUEST;
      // Any other failure is read by the check that takes it.
    },
  );
  earlyCheck = check;
  return check.answer;
}

/** The early check once, while it is fresh; it is dropped either way. */
function takeEarlyCheck(now = Date.now()): EarlyCheck | null {
  const found = earlyCheck;
  earlyCheck = null;
  return found && now - found.at <= EARLY_CHECK_MS ? found : null;
}

const LOADING: SessionView = { session: null, status: 'loading', preferenceIdentity: undefined };

/** The stored list of saved ids; anything else fails, so that no save writes over it. */
function parseSaved(stored: string | null): string[] {
  if (stored == null) return [];
  const list = parseStored(stored, SAVED_UNREADABLE);
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) throw new Error(SAVED_UNREADABLE);
  return list;
}

/** The account session: who is signed in, the remembered identity and the saved video ids. */
export function AccountProvider({ children }: { children: ReactNode }) {
  const network = useConnection();
  // What the first render showed of the early check: its answer may come in between render and effect.
  const [start] = useState(() => {
    const check = takeEarlyCheck();
    return check ? { answer: check.answer, shown: check.view } : null;
  });
  const [view, setViewState] = useState<SessionView>(() => start?.shown ?? LOADING);
  const [identityError, setIdentityError] = useState('');
  const [saved, setSaved] = useState<readonly string[]>([]);
  const [savedError, setSavedError] = useState('');

  const mounted = useRef(true);
  const generation = useRef(0);
  const changing = useRef(false);
  const latestSession = useRef<SessionRecord | null>(view.session);
  const startCheck = useRef(start);
  const savedList = useRef<readonly string[] | null>(null);
  const savingId = useRef(false);

  const setView = useCallback((next: SessionView) => {
    latestSession.current = next.session;
    setViewState(next);
  }, []);

  const remember = useCallback((accountId: string | null | undefined): Promise<void> => {
    return lastPreferenceIdentity.write(accountId).then(
      () => {
        if (mounted.current) setIdentityError('');
      },
      (error: unknown) => {
        if (mounted.current) setIdentityError(CANNOT_REMEMBER);
        throw error;
      },
    );
  }, []);

  const applySession = useCallback(
    (session: SessionRecord) => {
      setView(signedIn(session));
      return remember(session.account_id).catch(() => {});
    },
    [remember, setView],
  );

  const refreshSession = useCallback(async () => {
    if (changing.current || !mounted.current) return;
    const current = ++generation.current;
    const early = startCheck.current;
    startCheck.current = null;
    if (early?.shown) {
      // Shown since the first render: only the remembered identity is left to write.
      await remember(early.shown.session ? early.shown.session.account_id : null).catch(() => {});
      return;
    }
    try {
      // The shared store, not this render's copy: a child may refresh before this provider re-renders.
      if (connection.type === 'NONE') throw new Error('offline');
      const answer = await (early?.answer ?? request<SessionRecord>('/v1/studio/me'));
      if (current !== generation.current) return;
      await applySession(answer);
    } catch (error) {
      if (current !== generation.current) return;
      if (refusesSession(error)) {
        setView(GUEST);
        await remember(null).catch(() => {});
        return;
      }
      let identity: string | null | undefined;
      try {
        identity = await lastPreferenceIdentity.read();
      } catch {
        if (mounted.current) setIdentityError(CANNOT_RECALL);
        identity = undefined;
      }
      if (current !== generation.current) return;
      setView({ session: null, status: 'unavailable', preferenceIdentity: identity });
    }
  }, [applySession, remember, setView]);

  useEffect(() => {
    const generations = generation;
    mounted.current = true;
    // The refresh sets state only after its first await.
    void refreshSession();
    return () => {
      mounted.current = false;
      generations.current++;
    };
  }, [refreshSession]);

  // An offline start settles at once instead of waiting for the first check's time limit.
  const status = view.status;
  useEffect(() => {
    if (status === 'loading' && network.type === 'NONE') void refreshSession();
  }, [status, network.type, refreshSession]);

  useEffect(() => {
    storage
      .getItem(savedVideosKey)
      .then(parseSaved)
      .then(
        (list) => {
          if (!mounted.current) return;
          savedList.current = list;
          // Nothing saved keeps the empty list shown: no account reader draws again for it at start.
          setSaved((shown) => (list.length === 0 && shown.length === 0 ? shown : list));
        },
        () => {
          // The stored list stays as it is; saving waits until it can be read.
          if (mounted.current) setSavedError(SAVED_UNREADABLE);
        },
      );
  }, []);

  const save = useCallback(
    async (videoId: string) => {
      const list = savedList.current;
      if (savedError) throw new Error(savedError);
      if (!list || savingId.current) throw new Error(LIBRARY_LOADING);
      savingId.current = true;
      try {
        const next = list.includes(videoId) ? list.filter((id) => id !== videoId) : [videoId, ...list];
        await storage.setItem(savedVideosKey, JSON.stringify(next));
        savedList.current = next;
        if (mounted.current) setSaved(next);
      } finally {
        savingId.current = false;
      }
    },
    [savedError],
  );

  const login = useCallback(
    async (username: string, password: string) => {
      if (changing.current) throw new Error(WAIT_FOR_CHANGE);
      changing.current = true;
      const current = ++generation.current;
      let applied = false;
      try {
        await remember(undefined);
        const answer = await request<SessionRecord>('/v1/auth/login', { body: { username, password } });
        if (current !== generation.current || !mounted.current) return;
        applied = true;
        await applySession(answer);
        usageEvent('account', 'login_succeeded');
      } finally {
        changing.current = false;
        if (!applied) void refreshSession();
      }
    },
    [applySession, refreshSession, remember],
  );

  const held = view.session;
  const logout = useCallback(async () => {
    if (changing.current) throw new Error(WAIT_FOR_CHANGE);
    changing.current = true;
    const current = ++generation.current;
    let applied = false;
    try {
      try {
        await remember(null);
      } catch {
        throw new Error(CANNOT_CLEAR);
      }
      if (held) await request('/v1/studio/logout', { body: {}, csrf: held.csrf });
      if (current === generation.current && mounted.current) {
        setView(GUEST);
        setIdentityError('');
        applied = true;
      }
    } finally {
      changing.current = false;
      if (!applied) void refreshSession();
    }
  }, [held, refreshSession, remember, setView]);

  const expire = useCallback(() => {
    // A caller holding an older session must not sign out a newer one.
    if (!mounted.current || latestSession.current !== held) return;
    generation.current++;
    setView(GUEST);
    remember(null).catch(() => {});
  }, [held, remember, setView]);

  const value = useMemo<AccountState>(
    () => ({ ...view, identityError, refreshSession, saved, savedError, save, login, logout, expire }),
    [view, identityError, refreshSession, saved, savedError, save, login, logout, expire],
  );
  return <AccountContext.Provider value={value}>{children}</AccountContext.Provider>;
}

export function useAccount(): AccountState {
  return useContext(AccountContext);
}

/** The text that keys account-dependent screens, caches and drafts. */
export function accountIdentity(state: Pick<AccountState, 'session'>): string {
  const { session } = state;
  if (!session) return 'guest';
  return session.account_id || session.actor;
}
