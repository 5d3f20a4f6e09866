/** @jest-environment <rootDir>/testing/pageEnvironment.js */
import type { MusicCommand } from '@/native/vemi-downloads/types';

type Controls = typeof import('./systemMediaControls.web');

/**
 * Keeps null for a removed handler, so a removed action differs from one that was never set, which
 * reads as undefined.
 */
const handlers = new Map<string, (() => void) | null>();

/**
 * Loads a new copy of the module, with its own listener set, in a browser with or without a media
 * session. The property is configurable so that the next load can define it again.
 */
function load(withSession: boolean): Controls {
  Object.defineProperty(navigator, 'mediaSession', {
    configurable: true,
    value: withSession
      ? { setActionHandler: (action: string, handler: (() => void) | null) => handlers.set(action, handler) }
      : undefined,
  });
  let loaded: Controls | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Controls>('./systemMediaControls.web');
  });
  return loaded!;
}

beforeEach(() => handlers.clear());

describe("the browser's media controls", () => {
  it.each([
    ['play', 'play'],
    ['pause', 'pause'],
    ['nexttrack', 'next'],
    ['previoustrack', 'previous'],
  ])('turn the %s action into the "%s" command while connected', (action, command) => {
    const controls = load(true).systemMediaControls()!;
    const commands: MusicCommand[] = [];
    const subscription = controls.addListener('onMusicCommand', (c) => commands.push(c));
    controls.connectMusicControls();
    // Stands for the browser reporting the action; the listener must receive exactly one command.
    handlers.get(action)!();
    expect(commands).toEqual([{ action: command }]);
    controls.disconnectMusicControls();
    // Disconnecting must set null for the action, not merely stop passing commands on.
    expect(handlers.get(action)).toBeNull();
    subscription.remove();
  });

  it('are none in a browser without a media session', () => {
    expect(load(false).systemMediaControls()).toBeNull();
  });
});
