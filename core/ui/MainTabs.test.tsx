/*
 * Runs the tabs inside a test router and checks which tab is marked, where a press leads, what the
 * stack holds afterwards and how the row and the rail look. Each test starts a router of its own
 * at a chosen address, so no history passes between them. The stack test matters most for memory:
 * it reads the router's state directly, since the pathname alone cannot show screens left mounted
 * underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { MainTabs } from './MainTabs';

function Page() {
  return (
    <View>
      <Text>page</Text>
      <MainTabs />
    </View>
  );
}

function RailPage() {
  return <MainTabs rail />;
}

/**
 * The keys are addresses and also the screen names in the router's state, which the stack test
 * compares.
 */
const routes = {
  index: Page,
  music: Page,
  'music/station': Page,
  shorts: Page,
  messages: Page,
  library: Page,
  account: Page,
  rail: RailPage,
};

/**
 * The expected order as well as the names: the first test compares the whole list.
 */
const TABS = ['Home', 'Music', 'Shorts', 'Messages', 'Library', 'You'];

describe('MainTabs', () => {
  // The last case holds the rule that only a whole address selects: "/music/station" starts with
  // "/music" but must mark no tab.
  it.each([
    ['/', 'Home'],
    ['/music', 'Music'],
    ['/shorts', 'Shorts'],
    ['/messages', 'Messages'],
    ['/library', 'Library'],
    ['/account', 'You'],
    ['/music/station', null],
  ])('on %s selects %p alone', (path, selected) => {
    renderRouter(routes, { initialUrl: path });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(TABS);
    expect(
      tabs.filter((tab) => tab.props.accessibilityState?.selected).map((t) => t.props.accessibilityLabel),
    ).toEqual(selected ? [selected] : []);
  });

  it.each([
    ['Music', '/music'],
    ['You', '/account'],
    ['Home', '/'],
  ])('a press on %s goes to %s', (label, pathname) => {
    // Starts on an address that is none of the targets, so each press has to move.
    const router = renderRouter(routes, { initialUrl: '/library' });
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(router.getPathname()).toBe(pathname);
  });

  it('goes back to a screen the stack holds instead of stacking it again, so a long use piles up nothing', () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    // The screens each stack holds, from the bottom.
    const stack = () => {
      const names: string[][] = [];
      let level = router.getRouterState() as
        { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
      // Follows the focused route down through nested navigators, noting the names at each level,
      // until a route has no state of its own. Without an `index`, the last route counts as
      // focused.
      while (level) {
        names.push(level.routes.map((route) => route.name));
        level = level.routes[level.index ?? level.routes.length - 1]?.state as typeof level;
      }
      // The deepest list is the stack that holds the pages; the levels above only wrap it.
      return names[names.length - 1];
    };
    // Repeating shows that nothing builds up: if Home were added on top, the first round would end
    // with index, music, shorts, index instead of index alone.
    for (let round = 0; round < 3; round += 1) {
      fireEvent.press(screen.getByRole('tab', { name: 'Music' }));
      fireEvent.press(screen.getByRole('tab', { name: 'Shorts' }));
      // A screen the stack does not hold goes on top of the ones shown before.
      expect(stack()).toEqual(['index', 'music', 'shorts']);
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      expect(router.getPathname()).toBe('/');
      expect(stack()).toEqual(['index']);
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Music' }));
    // Pushed from outside any press, so `act` has to flush the update before the next query. The
    // stack is now index, music, music/station, and the press on Music must drop only the last.
    act(() => expoRouter.push('/music/station'));
    fireEvent.press(screen.getByRole('tab', { name: 'Music' }));
    expect(router.getPathname()).toBe('/music');
    expect(stack()).toEqual(['index', 'music']);
  });

  it('draws the selected tab in the accent colour on its soft background', () => {
    // The colours below are written out, not read from the theme, so a change of palette has to be
    // made here too.
    renderRouter(routes, { initialUrl: '/music' });
    expect(screen.getByRole('tab', { name: 'Music' })).toHaveStyle({
      backgroundColor: '#382319',
      borderRadius: 16,
    });
    expect(screen.getByText('Music')).toHaveStyle({
      color: '#d97742',
      fontSize: 10,
      fontFamily: 'ManropeBold',
    });
    expect(screen.getByText('Home')).toHaveStyle({ color: '#bcaea4' });
  });

  it('as a rail stacks the tabs in a labelled scrolling column', () => {
    renderRouter(routes, { initialUrl: '/rail' });
    const rail = screen.getByLabelText('Main navigation');
    // The top border comes from the style shared with the bottom row; the right one is the rail's
    // own.
    expect(rail).toHaveStyle({ width: 80, borderRightWidth: 1, borderTopWidth: 1 });
    expect(screen.getAllByRole('tab')).toHaveLength(6);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveStyle({ minHeight: 72 });
  });
});
