import { ShellBody } from './ShellBody';
import { ShellFrame } from '@/core/ShellFrame';

/** The frame around every screen, and the app-wide duties that need the router. */
export function Shell() {
  return <ShellFrame body={ShellBody} />;
}
