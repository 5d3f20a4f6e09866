/*
 * Exercises the web layout, which draws its header first and mounts the services, screens and
 * intro once the media body has loaded. The loader is wrapped in a mock that normally passes
 * through to the real one, so a test can make a single load fail. Queries made straight after
 * renderRouter see the first frame; awaited ones see the mounted body.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { installService } from '@/testing/service';
import { SERVICE_STACK, serviceNames, servicesAbove } from '@/testing/serviceStack';
import { fakeStorage } from '@/testing/storage';

import { AppIntro } from '@/core/intro/AppIntro';
import { Layout } from './Layout.web';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". The arrow in the factory reads this variable when the loader is
 * called, by which time it is set.
 */
const mockLoad = jest.fn();
jest.mock('./loadMediaBody', () => ({ loadMediaBody: () => mockLoad() }));

const routes = {
  _layout: Layout,
  index: () => <Text>home screen</Text>,
  welcome: () => <Text>welcome screen</Text>,
  probe: () => <Text>probe screen</Text>,
  notifications: () => <Text>notifications screen</Text>,
};

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
  // The real loader is the default for each test. A rejection queued with mockRejectedValueOnce is
  // used up first, and the next call comes back to this.
  const { loadMediaBody } = jest.requireActual<typeof import('./loadMediaBody')>('./loadMediaBody');
  mockLoad.mockImplementation(loadMediaBody);
});
afterEach(() => service.restore());

describe('web layout', () => {
  it('says so when the rest of the app cannot load, and loads it on "Try again"', async () => {
    // As a bundle would on a dropped connection.
    mockLoad.mockRejectedValueOnce(new Error('chunk failed'));
    renderRouter(routes, { initialUrl: '/probe' });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The app could not finish loading. Check your connection and try again.',
    );
    // The header is drawn outside the body that failed, so it has to be there beside the alert.
    expect(screen.getByLabelText('VEMI Studio navigation')).toBeTruthy();
    // Retrying sets the stage back to loading, which runs the layout effect again. The one queued
    // rejection is spent, so this second load gets the real body.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('probe screen')).toBeTruthy();
  });

  it('draws the header before the media services, then the screens and intro inside them in order', async () => {
    renderRouter(routes, { initialUrl: '/probe' });
    // The first frame: the header, an empty body, and no media service yet.
    expect(screen.getByLabelText('VEMI Studio navigation')).toBeTruthy();
    // Nothing is awaited between the render and these checks, so the load cannot have finished
    // yet.
    expect(screen.getByTestId('body-loading')).toBeTruthy();
    expect(screen.queryByText('probe screen')).toBeNull();
    await screen.findByText('probe screen');
    const probe = (at: ReactTestInstance) => at.type === Text && at.props.children === 'probe screen';
    expect(serviceNames(servicesAbove(screen.UNSAFE_root, probe))).toEqual(serviceNames(SERVICE_STACK));
    // Compares the component's name, where the probe above compares identity. A host element's
    // type is a string, whose name is undefined, so it never matches.
    const intro = (at: ReactTestInstance) => (at.type as { name?: string }).name === AppIntro.name;
    expect(serviceNames(servicesAbove(screen.UNSAFE_root, intro))).toEqual(serviceNames(SERVICE_STACK));
    expect(screen.queryByTestId('body-loading')).toBeNull();
  });

  it('leaves a first start at "/" for the welcome screen once the screens are there', async () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('welcome screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/welcome');
  });

  it('opens what a header tap asked for before the screens were there, once they are', async () => {
    fakeStorage.data.set('vemi.welcome.v1', 'seen');
    renderRouter(routes, { initialUrl: '/probe' });
    expect(screen.getByTestId('body-loading')).toBeTruthy();
    // The screens are not mounted at this point, so the request has to be kept until the body is
    // in.
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('notifications screen')).toBeTruthy();
    // The back button shows that the notifications screen was opened on top of the probe and did
    // not replace it.
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });
});
