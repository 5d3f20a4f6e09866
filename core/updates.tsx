import { createContext, useContext, type ReactNode } from 'react';

import { placeholderScreen } from './Placeholder';

// Stand-in until side-loaded updates land: nothing to offer.

export type AppUpdatesState = { available: boolean };

const none: AppUpdatesState = { available: false };
const UpdatesContext = createContext<AppUpdatesState>(none);

export function AppUpdatesProvider({ children }: { children: ReactNode }) {
  return <UpdatesContext.Provider value={none}>{children}</UpdatesContext.Provider>;
}

export function useAppUpdates(): AppUpdatesState {
  return useContext(UpdatesContext);
}

export const Updates = placeholderScreen('Updates');
