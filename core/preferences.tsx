/*
 * Keeps one preference document per identity, an account or the guest, and offers it to React
 * through a context. PreferencesProvider turns the account state into a binding, builds a
 * PreferenceClient from it and refreshes that client; a refresh shows the device copy first and
 * then, for an account, the server's answer. What comes from the device or the server passes
 * parsePreferences before it is shown. A save needs a loaded document and sends its revision
 * along, and a generation counter drops results that a newer refresh, save or dispose has
 * overtaken.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { onAppStateChange } from '@/platform/appState';
import * as storage from '@/platform/storage';

import { errorMessage } from './errorMessage';
import { pendingOperation, sequence } from './sequence';
import { request } from './server';
import { useAccount, useConnection, type AccountState } from './session';

export const qualities = ['auto', '360', '480', '720', '1080', 'original'] as const;
export type Quality = (typeof qualities)[number];

const repeats = ['off', 'all', 'one'] as const;
const speeds = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export type PreferenceValues = {
  music_repeat: (typeof repeats)[number];
  streaming_quality: Quality;
  cellular_quality: Quality;
  download_quality: Exclude<Quality, 'auto'>;
  downloads_wifi_only: boolean;
  playback_speed: number;
  autoplay: boolean;
  captions: boolean;
  ai_personalization: boolean;
};

export const defaultPreferences: Readonly<PreferenceValues> = Object.freeze({
  music_repeat: 'all',
  streaming_quality: 'auto',
  cellular_quality: 'auto',
  download_quality: '720',
  downloads_wifi_only: true,
  playback_speed: 1,
  autoplay: true,
  captions: false,
  ai_personalization: false,
});

export type PreferenceDocument = {
  /** The account id, or null for the guest. */
  account_id: string | null;
  schema_version: 1;
  revision: number;
  values: PreferenceValues;
};

/**
 * 'synced' means the server's answer is shown, 'cached' that the server read failed and the device
 * copy stands in, 'device' that the guest's own store is in use. 'error' covers a read that
 * yielded no document as well as a failed save, after which the old document stays loaded.
 */
export type PreferenceSync = 'loading' | 'synced' | 'cached' | 'device' | 'saving' | 'error';
export type PreferenceChanges = Partial<PreferenceValues>;

export type PreferencesState = {
  document: PreferenceDocument;
  loaded: boolean;
  sync: PreferenceSync;
  error: string;
  save: (changes: PreferenceChanges) => Promise<void>;
  reload: () => Promise<void>;
};

export type PreferenceClientState = Pick<PreferencesState, 'document' | 'loaded' | 'sync' | 'error'>;

export type PreferenceTransport = {
  get: () => Promise<unknown>;
  /**
   * expectedRevision is the revision of the document the changes were made on. The answer has to
   * be the whole new document, since the client parses it and shows it in place of the old one.
   */
  save: (expectedRevision: number, changes: PreferenceChanges) => Promise<unknown>;
};

type KeyValueStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

const UNREADABLE = 'Saved preferences could not be read.';
const NO_SYNC = 'Reconnect and verify your session to sync account preferences.';
const NO_SAVE = 'Reconnect and verify your session before saving account preferences.';
const STILL_LOADING = 'Wait for preferences to finish loading.';
const NOT_CACHED = 'Account preferences loaded, but this device could not cache them.';
const SAVE_NOT_CACHED = 'Saved to your account, but this device could not cache the change.';
const DEVICE_UNREADABLE = 'Device preferences could not be read. Retry before changing settings.';

/** Identities of accounts whose document can never load. */
export const PENDING_IDENTITY = 'pending-account-identity';
export const UNAVAILABLE_IDENTITY = 'unavailable-account-identity';

const oneOf =
  <T,>(allowed: readonly T[]) =>
  (value: unknown) =>
    allowed.includes(value as T);
const isBoolean = (value: unknown) => typeof value === 'boolean';

/**
 * The mapped type makes the compiler ask for a check whenever a preference is added. Playback
 * speed is typed as a plain number, so it is here that 1.1 is refused while 1.25 passes.
 */
const allowedValues: { [K in keyof PreferenceValues]: (value: unknown) => boolean } = {
  music_repeat: oneOf(repeats),
  streaming_quality: oneOf(qualities),
  cellular_quality: oneOf(qualities),
  download_quality: (value) => value !== 'auto' && oneOf(qualities)(value),
  downloads_wifi_only: isBoolean,
  playback_speed: oneOf(speeds),
  autoplay: isBoolean,
  captions: isBoolean,
  ai_personalization: isBoolean,
};

/** Checks a stored or served document for one identity (null for the guest). */
export function parsePreferences(document: unknown, identity: string | null): PreferenceDocument {
  const record = document as Partial<Record<keyof PreferenceDocument, unknown>> | null | undefined;
  if (
    !record ||
    typeof record !== 'object' ||
    record.account_id !== identity ||
    record.schema_version !== 1 ||
    !Number.isSafeInteger(record.revision) ||
    (record.revision as number) < 0 ||
    !record.values ||
    typeof record.values !== 'object'
  ) {
    throw new Error(UNREADABLE);
  }
  // Defaults come first, so a document that lacks a preference still loads and takes the default.
  // A key that is present but undefined overrides the default and then fails its check.
  const merged = { ...defaultPreferences, ...(record.values as Record<string, unknown>) };
  const values = {} as Record<keyof PreferenceValues, unknown>;
  // Walking the known keys drops unknown ones. One bad value rejects the whole document: captions
  // set to 'yes' throws even when the rest is valid.
  for (const key of Object.keys(defaultPreferences) as (keyof PreferenceValues)[]) {
    if (!allowedValues[key](merged[key])) throw new Error(UNREADABLE);
    values[key] = merged[key];
  }
  return {
    account_id: identity,
    schema_version: 1,
    revision: record.revision as number,
    values: values as PreferenceValues,
  };
}

export function preferencesKey(identity: string | null): string {
  return 'vemi.preferences.v1.' + (identity ?? 'guest');
}

/** The preference document of one identity: device copy, server reads and revision-checked saves. */
export class PreferenceClient {
  state: PreferenceClientState;
  readonly key: string;
  /**
   * Raised by each refresh that starts, each accepted save and dispose. An operation keeps its own
   * number and compares it after awaiting; a mismatch means its result must no longer reach the
   * state.
   */
  generation = 0;
  /**
   * True from the start of a save until its device write has settled too. Meanwhile refresh
   * returns at once and a second save throws.
   */
  pending = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly identity: string | null,
    private readonly cache: KeyValueStore = storage,
    private readonly transport?: PreferenceTransport,
  ) {
    this.key = preferencesKey(identity);
    this.state = {
      document: { account_id: identity, schema_version: 1, revision: 0, values: { ...defaultPreferences } },
      loaded: false,
      sync: 'loading',
      error: '',
    };
  }

  /**
   * An arrow field, because React calls it detached from the client. It must return the same
   * object until something changes, so emit replaces the state instead of altering it.
   */
  snapshot = (): PreferenceClientState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(patch: Partial<PreferenceClientState>) {
    this.state = { ...this.state, ...patch };
    // Iterates over a copy, so a listener that subscribes or unsubscribes others does not change
    // who is told in this round.
    for (const listener of [...this.listeners]) listener();
  }

  dispose() {
    // Requests under way are not cancelled; the raised number makes their results be ignored when
    // they arrive.
    this.generation++;
    this.listeners.clear();
  }

  cacheDocument(document: PreferenceDocument): Promise<void> {
    return sequence(this.key, () => this.cache.setItem(this.key, JSON.stringify(document)));
  }

  private get isAccount() {
    return this.identity !== null;
  }

  async refresh(): Promise<void> {
    if (this.pending) return;
    const current = ++this.generation;
    this.emit({ sync: 'loading', error: '' });

    let device: PreferenceDocument | undefined;
    let deviceFailed = false;
    try {
      // A write still under way for this key decides what the read would see: a failed one spoils it.
      const write = pendingOperation(this.key);
      if (write) await write;
      const stored = await this.cache.getItem(this.key);
      if (stored != null) device = parsePreferences(JSON.parse(stored), this.identity);
    } catch {
      // For an account the server read still follows and can make up for this. For the guest there
      // is no other source, so loaded becomes false below and save cannot write defaults over the
      // unread copy.
      deviceFailed = true;
      device = undefined;
    }
    if (current !== this.generation) return;
    // Shown while the server is still being asked, so an account's settings can already be
    // changed. Such a save raises the generation, and the answer to this read is then dropped.
    if (device) this.emit({ document: device, loaded: true });

    if (!this.isAccount) {
      if (deviceFailed) this.emit({ loaded: false, sync: 'error', error: DEVICE_UNREADABLE });
      else this.emit({ loaded: true, sync: 'device' });
      return;
    }

    let served: PreferenceDocument;
    try {
      // A missing transport takes the same path as a failed request: 'cached' if a device copy was
      // read, otherwise 'error'.
      if (!this.transport) throw new Error(NO_SYNC);
      served = parsePreferences(await this.transport.get(), this.identity);
    } catch (error) {
      if (current !== this.generation) return;
      this.emit({
        loaded: device !== undefined,
        sync: device ? 'cached' : 'error',
        error: errorMessage(error, 'Preferences unavailable.'),
      });
      return;
    }
    if (current !== this.generation) return;
    this.emit({ document: served, loaded: true, sync: 'synced' });
    // The served document is already on show, so a failed device write leaves sync at 'synced' and
    // only adds a message.
    try {
      await this.cacheDocument(served);
    } catch {
      if (current === this.generation) this.emit({ error: NOT_CACHED });
    }
  }

  async save(changes: PreferenceChanges): Promise<void> {
    if (this.pending || !this.state.loaded) throw new Error(STILL_LOADING);
    if (this.isAccount && !this.transport) throw new Error(NO_SAVE);
    const base = this.state.document;
    // Checks the merged values before anything is sent or stored, so a bad change throws with the
    // state untouched. For the guest this is also the document that gets written, its revision
    // unchanged.
    const candidate = parsePreferences({ ...base, values: { ...base.values, ...changes } }, this.identity);

    this.pending = true;
    const current = ++this.generation;
    this.emit({ sync: 'saving', error: '' });
    try {
      let saved: PreferenceDocument;
      try {
        if (this.transport) {
          // Only the changes travel, with the revision they are based on: turning captions on at
          // revision 4 calls save(4, { captions: true }).
          saved = parsePreferences(await this.transport.save(base.revision, changes), this.identity);
        } else {
          // The guest's device copy is the store itself.
          await this.cacheDocument(candidate);
          saved = candidate;
        }
      } catch (error) {
        if (current === this.generation) {
          this.emit({ sync: 'error', error: errorMessage(error, 'Could not save preferences.') });
        }
        // Thrown on even after a dispose, so the caller learns of the failure although the state
        // no longer shows it.
        throw error;
      }
      if (current !== this.generation) return;
      this.emit({ document: saved, loaded: true, sync: this.isAccount ? 'synced' : 'device' });
      if (this.isAccount) {
        try {
          await this.cacheDocument(saved);
        } catch {
          if (current === this.generation) this.emit({ error: SAVE_NOT_CACHED });
        }
      }
    } finally {
      this.pending = false;
    }
  }
}

type ClientBinding = { identity: string | null; transport?: PreferenceTransport };

/** Which document the account state stands for, and whether the server can be reached for it. */
export function preferenceBinding(
  account: Pick<AccountState, 'status' | 'session' | 'preferenceIdentity'>,
): ClientBinding {
  const { status, session, preferenceIdentity } = account;
  switch (status) {
    case 'authenticated': {
      // Captured by the save function below, so a new token takes effect only with a new client.
      const csrf = session?.csrf;
      return {
        identity: session?.account_id || UNAVAILABLE_IDENTITY,
        transport: {
          get: () => request('/v1/auth/preferences'),
          save: (expected_revision, changes) =>
            request('/v1/auth/preferences', { body: { expected_revision, changes }, csrf }),
        },
      };
    }
    case 'anonymous':
      return { identity: null };
    case 'loading':
      return { identity: PENDING_IDENTITY };
    default:
      // Null selects the guest, while undefined falls back to UNAVAILABLE_IDENTITY; relying on ??
      // alone would treat both alike. Neither result carries a transport.
      if (preferenceIdentity === null) return { identity: null };
      return { identity: preferenceIdentity ?? UNAVAILABLE_IDENTITY };
  }
}

const PreferencesContext = createContext<PreferencesState | null>(null);

/** Binds the preference document to the account session; refreshes it when the app returns. */
export function PreferencesProvider({ children }: { children: ReactNode }) {
  const account = useAccount();
  const { status, session, preferenceIdentity, refreshSession, identityError } = account;
  const network = useConnection();
  const accountId = session?.account_id;
  const csrf = session?.csrf;

  const client = useMemo(
    () => {
      const binding = preferenceBinding({ status, session: session, preferenceIdentity });
      return new PreferenceClient(binding.identity, storage, binding.transport);
    },
    // A new client per identity, token and status; other session fields do not matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [status, accountId, csrf, preferenceIdentity],
  );
  const state = useSyncExternalStore(client.subscribe, client.snapshot);

  // Lets the app state listener subscribe once and still see the current client, status and
  // refreshSession.
  const latest = useRef({ client, status, refreshSession });
  useEffect(() => {
    latest.current = { client, status, refreshSession };
  }, [client, status, refreshSession]);

  useEffect(() => {
    // During 'loading' the client stands for PENDING_IDENTITY and is not read; the next status
    // brings a new client, which is.
    if (status !== 'loading') void client.refresh();
    return () => client.dispose();
  }, [client, status]);

  useEffect(() => {
    return onAppStateChange((next) => {
      if (next !== 'active') return;
      const { client: now, status: currentStatus, refreshSession: recheck } = latest.current;
      // A client bound in this status has no transport, so refreshing it could not reach the
      // server; the session has to be checked again first.
      if (currentStatus === 'unavailable') void recheck();
      else if (currentStatus !== 'loading') void now.refresh();
    });
  }, []);

  // While the server is out of reach, try again whenever the network comes or changes.
  const unavailable = status === 'unavailable';
  const connected = network.isConnected === true;
  useEffect(() => {
    // The network type is not read here; it is a dependency so that a switch between connected
    // networks also triggers a new try.
    if (unavailable && connected) void refreshSession();
  }, [unavailable, connected, network.type, refreshSession]);

  const value = useMemo<PreferencesState>(
    () => ({
      ...state,
      error: state.error || identityError,
      save: (changes) => client.save(changes),
      // Follows the same choice as the return to the app, and does nothing while the account is
      // loading.
      reload: async () => {
        if (status === 'unavailable') await refreshSession();
        else if (status !== 'loading') await client.refresh();
      },
    }),
    [state, identityError, client, status, refreshSession],
  );
  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): PreferencesState {
  const value = useContext(PreferencesContext);
  if (!value) throw new Error('PreferencesProvider is required');
  return value;
}
