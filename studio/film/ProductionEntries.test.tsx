/*
 * Opens each production editor from its button and counts how often the film is read again. The
 * editors run against the shared creator service set up below, so the tests wait for their
 * controls to become enabled.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { creatorService } from '@/studio/projects/screenTesting';

import { ProductionEntries } from './ProductionEntries';
import { studioFilms } from './studioFilms';

// Jest lifts this call above the imports, so the factory has to require its helper itself.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// These screens read and write through the local service and the device store: give them time on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const session = creatorService();
const button = (name: string) => screen.getByRole('button', { name });

describe('ProductionEntries', () => {
  // Each row gives the entry button, a text found only while the editor is open, and the label of
  // its close button.
  it.each([
    ['Record script dialogue', 'Record dialogue', 'Close script recording'],
    ['Manage places and props', 'Places & props', 'Close places'],
    ['Publish film', 'Publish on VEMI', 'Close publication'],
  ])(
    '"%s" opens its editor with this film and reads the film again when it closes',
    async (entry, title, closer) => {
      const workspace = await studioFilms.read('harbour', 'harbour-at-dusk');
      const reload = jest.fn();
      render(
        <ProductionEntries
          identity="acc-creator"
          workspace={workspace}
          csrf={session.csrf}
          reload={reload}
        />,
      );
      fireEvent.press(button(entry));
      expect(await screen.findByText(title)).toBeTruthy();
      // A press on a disabled button has no effect, so the test waits until closing is possible.
      await waitFor(() => expect(button(closer).props.accessibilityState?.disabled).toBe(false));
      fireEvent.press(button(closer));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      // Nothing was saved, so closing must account for the one and only reload.
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  // The editor stays open here, so the reload has to come through `onSaved` and not through
  // closing.
  it('reads the film again after a saved change', async () => {
    const workspace = await studioFilms.read('harbour', 'harbour-at-dusk');
    const reload = jest.fn();
    render(
      <ProductionEntries identity="acc-creator" workspace={workspace} csrf={session.csrf} reload={reload} />,
    );
    fireEvent.press(button('Record script dialogue'));
    await waitFor(() =>
      expect(button('Refresh script recording').props.accessibilityState?.disabled).toBe(false),
    );
    fireEvent.press(button('Refresh script recording'));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});
