import { useEffect } from 'react';

import { useAccount } from '@/core/session';
import { sequence } from '@/core/sequence';
import { onAppStateChange } from '@/platform/appState';
import * as deviceStorage from '@/platform/storage';

import {
  ACCOUNT_HISTORY_KEY_PREFIX,
  AccountHistory,
  historyTransport,
  type HistoryTransport,
} from './accountHistory';
import { HISTORY_KEY_PREFIX, HistoryRepository } from './history';
import { storageScope } from './session';

// One repository per storage scope for the app's run, never dropped.
const repositories = new Map<string, HistoryRepository>();
const transports = new Map<string, { csrf: string; transport: HistoryTransport }>();

export function historyRepositoryFor(scope: string): HistoryRepository {
  let repository = repositories.get(scope);
  if (!repository) {
    let account: AccountHistory | null = null;
    if (scope !== 'guest') {
      const key = ACCOUNT_HISTORY_KEY_PREFIX + scope;
      try {
        account = new AccountHistory(deviceStorage, key, scope, Date.now, (run) => sequence(key, run));
      } catch {
        // A scope that is no account identity keeps a device history only.
        account = null;
      }
    }
    repository = new HistoryRepository(deviceStorage, HISTORY_KEY_PREFIX + scope, account);
    repositories.set(scope, repository);
  }
  return repository;
}

function transportFor(scope: string, csrf: string): HistoryTransport {
  const known = transports.get(scope);
  if (known && known.csrf === csrf) return known.transport;
  const transport = historyTransport(csrf);
  transports.set(scope, { csrf, transport });
  return transport;
}

/**
 * Keeps the account history of `scope` connected (and synced) while the app is active, cut off from
 * every other scope's; gives the stop.
 */
export function connectHistory(scope: string, csrf: string | undefined): () => void {
  const repository = historyRepositoryFor(scope);
  const transport = scope !== 'guest' && csrf ? transportFor(scope, csrf) : null;
  const connect = () => {
    // Two accounts never mix: every other scope is cut off first.
    for (const [other, known] of repositories) if (other !== scope) known.account?.connect(null);
    repository.account?.connect(transport);
    repository.account?.sync().catch(() => undefined);
  };
  connect();
  return onAppStateChange((state) => {
    if (state === 'active') connect();
  });
}

/** The history of the current storage scope, connected to the account while signed in. */
export function useHistoryRepository(): HistoryRepository | null {
  const account = useAccount();
  const scope = storageScope(account);
  const repository = scope ? historyRepositoryFor(scope) : null;
  const csrf = account.status === 'authenticated' ? account.session?.csrf : undefined;

  useEffect(() => (scope ? connectHistory(scope, csrf) : undefined), [scope, csrf]);

  return repository;
}
