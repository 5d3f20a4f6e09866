import { ShellBody } from './ShellBody';
import { ShellFrame } from '@/core/AppHeader';

/** The frame around every screen, and the app-wide duties that need the router. */
export function Shell() {
  return <ShellFrame body={ShellBody} />;
}
