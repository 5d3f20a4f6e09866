/*
 * Mounts the real host around a probe that hands out its operations, then presents and dismisses
 * overlays and presses a fake back button. What is on screen and which close callback ran show who
 * holds the overlay.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackButton } from '@/testing/backButton';

import { FullscreenHost, useFullscreenHost, type FullscreenHostValue } from './fullscreen';

/**
 * The host is returned as a function so that each call reads the value from the probe's latest
 * render.
 */
function mount() {
  let host: FullscreenHostValue | undefined;
  function Probe() {
    host = useFullscreenHost();
    return <Text>app</Text>;
  }
  const view = render(
    <FullscreenHost>
      <Probe />
    </FullscreenHost>,
  );
  return { view, host: () => host! };
}

describe('FullscreenHost', () => {
  it('throws without the host', () => {
    function Lonely() {
      useFullscreenHost();
      return null;
    }
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow('FullscreenHost missing');
  });

  it('keeps its operations for the life of the host', () => {
    const { view, host } = mount();
    const first = host();
    act(() => first.present({ owner: 'a', node: <Text>video</Text>, close: () => {} }));
    view.rerender(
      <FullscreenHost>
        <Text>other</Text>
      </FullscreenHost>,
    );
    expect(host().present).toBe(first.present);
    expect(host().dismiss).toBe(first.dismiss);
  });

  it('dismisses only for the owner shown, and present replaces', () => {
    const { host } = mount();
    const a = { id: 'a' };
    const b = { id: 'b' };
    act(() => host().present({ owner: a, node: <Text>first</Text>, close: () => {} }));
    // Owners are compared by identity, so b cannot remove what a presented.
    act(() => host().dismiss(b));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => host().present({ owner: b, node: <Text>second</Text>, close: () => {} }));
    expect(screen.queryByText('first')).toBeNull();
    // A late dismiss from the replaced owner must leave the newer overlay standing.
    act(() => host().dismiss(a));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => host().dismiss(b));
    expect(screen.queryByTestId('fullscreen-overlay')).toBeNull();
  });

  it('takes the back button only while an overlay is shown', () => {
    const { host } = mount();
    const close = jest.fn();
    expect(fakeBackButton.press()).toBe(false);
    act(() => host().present({ owner: 'v', node: <Text>video</Text>, close }));
    let consumed = false;
    act(() => {
      consumed = fakeBackButton.press();
    });
    expect(consumed).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    // The close callback is a mock that dismisses nothing, so the overlay stays until this call.
    // Its removal also drops the back handler, and the next press goes unconsumed.
    act(() => host().dismiss('v'));
    expect(fakeBackButton.press()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('calls the close of the overlay shown at the press, not an earlier one', () => {
    const { host } = mount();
    const first = jest.fn();
    const second = jest.fn();
    act(() => host().present({ owner: 'v', node: <Text>one</Text>, close: first }));
    // The same owner presents again with a new overlay object, so the back handler is registered
    // anew with the second close.
    act(() => host().present({ owner: 'v', node: <Text>two</Text>, close: second }));
    act(() => {
      fakeBackButton.press();
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
