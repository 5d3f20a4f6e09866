/*
 * Checks that new props reach the body while the services and the intro around it are left alone.
 * Their modules are mocked: two components count their renders, and the body prints the path it
 * was given.
 */
import { render, screen } from '@testing-library/react-native';

import type { ShellBodyProps } from '@/core/AppHeader';
import { frameLayout } from '@/core/frame';

import { MediaBody } from './MediaBody';

/**
 * These count renders, not mounts, so an extra draw of a mounted component shows too.
 */
const mockDrawn = { services: 0, intro: 0 };
jest.mock('./mediaServices', () => ({
  MediaServices: ({ children }: { children: React.ReactNode }) => {
    mockDrawn.services += 1;
    return children;
  },
}));
jest.mock('@/core/intro/AppIntro', () => ({
  AppIntro: () => {
    mockDrawn.intro += 1;
    return null;
  },
}));
jest.mock('./ShellBody', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { ShellBody: ({ path }: { path: string }) => <Label>{'body at ' + path}</Label> };
});

const props = (path: string): ShellBodyProps => ({
  path,
  layout: frameLayout(path, 400, false),
  drawerOpen: false,
  closeDrawer: () => {},
});

test('a route change reaches the body without drawing the services or the intro again', () => {
  const view = render(<MediaBody {...props('/')} />);
  expect(screen.getByText('body at /')).toBeTruthy();
  view.rerender(<MediaBody {...props('/watch/abc')} />);
  expect(screen.getByText('body at /watch/abc')).toBeTruthy();
  // After "/" and then "/watch/abc" both counts are still 1: MediaBody keeps one element tree in
  // state, and React skips an element that is the same object as before.
  expect(mockDrawn).toEqual({ services: 1, intro: 1 });
});
