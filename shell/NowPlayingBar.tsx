import type { ReactNode } from 'react';

import { ModalBarProvider } from '@/core/Modal';
import { NowPlayingBar } from '@/music/MiniPlayer';

/** Every modal below shows the now-playing bar above its content. */
export function NowPlayingInModals({ children }: { children: ReactNode }) {
  return <ModalBarProvider value={BAR}>{children}</ModalBarProvider>;
}

// One element for every modal: each draws it where it stands, reading the players there.
const BAR = <NowPlayingBar />;
