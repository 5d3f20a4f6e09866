/*
 * Tests the welcome page against fake storage and a real route change. They pin down the order of
 * leaving, in which the seen flag is stored before the route is replaced, what happens when
 * storing fails, and that replaying the intro stores nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeStorage } from '@/testing/storage';
import { installService } from '@/testing/service';

import { openAccountRoutes } from './testScreens';
import { Welcome } from './Welcome';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const open = () => openAccountRoutes({ welcome: Welcome }, '/welcome');

describe('Welcome', () => {
  it.each([
    ['Start exploring', '/', 'home screen'],
    ['Sign in', '/account', 'account screen'],
  ])('"%s" writes the flag first, then replaces the route with %s', async (label, path, shown) => {
    // A 50 ms delay opens a gap between the press and the finished write. The path checked inside
    // that gap must still be the welcome page.
    fakeStorage.setDelay(50);
    const view = open();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(view.getPathname()).toBe('/welcome');
    await act(async () => {
      // 60 ms passes the 50 ms delay; act lets the write finish and the route change render.
      jest.advanceTimersByTime(60);
    });
    await screen.findByText(shown);
    expect(fakeStorage.data.get('vemi.welcome.v1')).toBe('seen');
    expect(view.getPathname()).toBe(path);
  });

  it('stays put, without a message, when the flag cannot be written, and tries again on the next press', async () => {
    fakeStorage.fail('vemi.welcome.v1', 'write');
    const view = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Start exploring' }));
    // Lets the rejected write settle before the page is checked, so staying put is a result and
    // not just a matter of timing.
    await act(async () => {});
    expect(view.getPathname()).toBe('/welcome');
    expect(screen.queryByRole('alert')).toBeNull();
    fakeStorage.heal('vemi.welcome.v1');
    // Proves that the failed attempt released its lock: otherwise this second press would be
    // ignored.
    fireEvent.press(screen.getByRole('button', { name: 'Start exploring' }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it('replays the intro in its place and comes back on Skip, writing nothing', async () => {
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Replay Vemi-chan intro' }));
    const skip = await screen.findByRole('button', { name: 'Skip intro' });
    // The intro takes the place of the page instead of lying over it, so the page's buttons must
    // be gone.
    expect(screen.queryByRole('button', { name: 'Start exploring' })).toBeNull();
    fireEvent.press(skip);
    expect(await screen.findByRole('button', { name: 'Start exploring' })).toBeTruthy();
    expect(fakeStorage.data.has('vemi.welcome.v1')).toBe(false);
  });
});
