import { createContext, useContext, type ReactNode } from 'react';

// Stand-in until the real session lands: always a signed-out guest on the "guest" scope.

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
  preferenceIdentity: string;
  identityError: string;
  /** The storage scope of per-account device stores, null until known. */
  offlineScope: string | null;
  refreshSession: () => Promise<void>;
  saved: readonly string[];
  save: (id: string, saved: boolean) => Promise<void>;
  login: (username: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  expire: () => void;
};

const guest: AccountState = {
  session: null,
  status: 'anonymous',
  preferenceIdentity: 'guest',
  identityError: '',
  offlineScope: 'guest',
  refreshSession: async () => {},
  saved: [],
  save: async () => {},
  login: async () => {
    throw new Error('Sign-in failed.');
  },
  logout: async () => {},
  expire: () => {},
};

const AccountContext = createContext<AccountState>(guest);

export function AccountProvider({ children }: { children: ReactNode }) {
  return <AccountContext.Provider value={guest}>{children}</AccountContext.Provider>;
}

export function useAccount(): AccountState {
  return useContext(AccountContext);
}
