/*
 * Renders the root layout with one probe screen and reads where things sit in the rendered tree.
 * The service names found above the probe's text, and again above the intro, must equal the shared
 * service list in the same order. The frame and the intro must also have one and the same parent,
 * so neither can wrap the other.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installService } from '@/testing/service';
import { SERVICE_STACK, serviceNames, servicesAbove } from '@/testing/serviceStack';

import { AppIntro } from '@/core/intro/AppIntro';
import { Layout } from './Layout';
import { Shell } from './Shell';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

describe('Layout', () => {
  it('mounts the services in their fixed order, with the frame and the intro side by side inside', async () => {
    // Away from "/", which a first visit leaves for the welcome screen.
    renderRouter({ _layout: Layout, probe: () => <Text>probe screen</Text> }, { initialUrl: '/probe' });
    await screen.findByText('probe screen');
    // Matching on both type and children picks the probe's own Text and not another Text of the
    // frame.
    const above = servicesAbove(
      screen.UNSAFE_root,
      (at) => at.type === Text && at.props.children === 'probe screen',
    );
    expect(serviceNames(above)).toEqual(serviceNames(SERVICE_STACK));
    const shell = screen.UNSAFE_getByType(Shell);
    const intro = screen.UNSAFE_getByType(AppIntro);
    expect(intro.parent).toBe(shell.parent);
    expect(serviceNames(servicesAbove(screen.UNSAFE_root, (at) => at.type === AppIntro))).toEqual(
      serviceNames(SERVICE_STACK),
    );
  });
});
