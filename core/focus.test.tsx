/*
 * Drives the focus hook inside its real provider, with plain callbacks standing for players. The
 * tests register owners, let one claim, then look at which callbacks ran, in what order, and at
 * the kind left behind. Registrations live in a map that belongs to one provider, so each test
 * mounts its own and starts empty. The last test leaves the provider out.
 */
import { act, renderHook } from '@testing-library/react-native';

import { PlaybackFocusProvider, usePlaybackFocus } from './focus';

/**
 * Read result.current anew after a claim: a changed kind produces a new context value, and an
 * older one keeps the old kind.
 */
function mountFocus() {
  return renderHook(() => usePlaybackFocus(), { wrapper: PlaybackFocusProvider });
}

describe('playback focus', () => {
  it('stops every other owner in order of entry and never the claimer', () => {
    const { result } = mountFocus();
    const order: string[] = [];
    const previewA = { name: 'a' };
    const previewB = { name: 'b' };
    // Music and video pass no owner, so their kind serves as the key. The two studio previews need
    // an object each; under the shared key 'studio' the second would replace the first.
    act(() => {
      result.current.register('music', () => order.push('music'));
      result.current.register('video', () => order.push('video'));
      result.current.register('studio', () => order.push('preview a'), previewA);
      result.current.register('studio', () => order.push('preview b'), previewB);
    });
    // Only previewB is skipped, by identity. Sharing the kind 'studio' does not spare preview a.
    act(() => result.current.claim('studio', previewB));
    expect(order).toEqual(['music', 'video', 'preview a']);
    expect(result.current.kind).toBe('studio');
  });

  it('goes on past a stop that throws and still changes the kind', () => {
    const { result } = mountFocus();
    // The throw is caught for this owner alone, so the loop still reaches the preview and the kind
    // is set after it.
    const music = jest.fn(() => {
      throw new Error('player gone');
    });
    const preview = jest.fn();
    act(() => {
      result.current.register('music', music);
      result.current.register('studio', preview, {});
    });
    act(() => result.current.claim('video'));
    expect(music).toHaveBeenCalledTimes(1);
    expect(preview).toHaveBeenCalledTimes(1);
    expect(result.current.kind).toBe('video');
  });

  it('ignores a stop whose pause fails later', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { result } = mountFocus();
      const preview = jest.fn();
      act(() => {
        result.current.register('music', () => Promise.reject(new Error('player gone')));
        result.current.register('studio', preview, {});
      });
      act(() => result.current.claim('video'));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test waits on a real timer before it looks.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
      expect(preview).toHaveBeenCalledTimes(1);
      expect(result.current.kind).toBe('video');
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation above
      // fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('lets an owner claim twice without stopping itself, registered or not', () => {
    const { result } = mountFocus();
    const video = jest.fn();
    const music = jest.fn();
    act(() => {
      result.current.register('video', video);
      result.current.register('music', music);
    });
    act(() => result.current.claim('video'));
    act(() => result.current.claim('video'));
    expect(video).not.toHaveBeenCalled();
    // A stop does not unregister its owner, so music is stopped again by the second claim.
    expect(music).toHaveBeenCalledTimes(2);
    // This owner matches no entry, so nothing is skipped and video is stopped too.
    act(() => result.current.claim('studio', { unregistered: true }));
    expect(video).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer registration when an older unregister runs', () => {
    const { result } = mountFocus();
    const older = jest.fn();
    const newer = jest.fn();
    let unregisterOlder = () => {};
    act(() => {
      unregisterOlder = result.current.register('music', older);
      result.current.register('music', newer);
    });
    // The key 'music' now holds the newer registration, so the older unregister finds a different
    // object there and deletes nothing.
    act(() => unregisterOlder());
    act(() => result.current.claim('video'));
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('keeps a replaced owner in its place and puts a re-entered one last', () => {
    const { result } = mountFocus();
    const order: string[] = [];
    // Setting an existing map key keeps its place, while deleting and setting it again moves it to
    // the end. Music and video enter, video is replaced in place, music leaves and returns behind
    // it, which gives 'video 2', then 'music again'.
    act(() => {
      const offMusic = result.current.register('music', () => order.push('music'));
      result.current.register('video', () => order.push('video 1'));
      result.current.register('video', () => order.push('video 2'));
      offMusic();
      result.current.register('music', () => order.push('music again'));
    });
    act(() => result.current.claim('studio', {}));
    expect(order).toEqual(['video 2', 'music again']);
  });

  it('removes a registration through its own unregister', () => {
    const { result } = mountFocus();
    const preview = jest.fn();
    act(() => {
      const off = result.current.register('studio', preview, {});
      off();
    });
    act(() => result.current.claim('music'));
    expect(preview).not.toHaveBeenCalled();
  });

  it('keeps the kind at the last claim after the player goes away', () => {
    const { result } = mountFocus();
    expect(result.current.kind).toBeNull();
    // Unregistering touches only the registry; the kind changes through claim alone.
    act(() => {
      const off = result.current.register('video', () => {});
      result.current.claim('video');
      off();
    });
    expect(result.current.kind).toBe('video');
    act(() => result.current.claim('music'));
    expect(result.current.kind).toBe('music');
  });

  it("keeps claim and register for the provider's life and changes the value only with the kind", () => {
    const { result } = mountFocus();
    const first = result.current;
    act(() => first.claim('video'));
    const second = result.current;
    expect(second).not.toBe(first);
    expect(second.claim).toBe(first.claim);
    expect(second.register).toBe(first.register);
    // Claiming the kind already held sets the same state, so the memoised value stays the same
    // object and its consumers have no new value to render for.
    act(() => second.claim('video'));
    expect(result.current).toBe(second);
  });

  it('is inert outside its provider', () => {
    const { result } = renderHook(() => usePlaybackFocus());
    const stop = jest.fn();
    act(() => {
      // The default context value also returns a callable unregister, so callers need no check for
      // a missing provider.
      result.current.register('music', stop)();
      result.current.claim('video');
    });
    expect(stop).not.toHaveBeenCalled();
    expect(result.current.kind).toBeNull();
  });
});
