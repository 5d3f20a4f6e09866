/*
 * Checks which address `MusicArtwork` asks for as the poster, a failed picture and the network
 * change. No picture is loaded: a failure is raised by firing the image's `error` event, and the
 * address is read from its `source`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNetwork } from '@/testing/network';

import { MusicArtwork } from './MusicArtwork';

/**
 * Gives null when only the ground is drawn, so that absence can be tested without an exception.
 */
const picture = () => screen.queryByTestId('music-artwork');
const shown = () => picture()?.props.source.uri as string | undefined;

describe('MusicArtwork', () => {
  it('falls back once from a missing square variant to the poster, and stays there', () => {
    const view = render(<MusicArtwork poster="/v1/watch/thumbnails/song/song-00000000001/landscape" />);
    expect(shown()).toBe('https://vemi.test/v1/watch/thumbnails/song/song-00000000001/square');
    fireEvent(picture()!, 'error');
    expect(shown()).toBe('https://vemi.test/v1/watch/thumbnails/song/song-00000000001/landscape');
    // The poster's own picture failing too changes nothing, and a rerender keeps it.
    fireEvent(picture()!, 'error');
    // A rerender keeps the component's state, so the failed square address is still remembered.
    view.rerender(<MusicArtwork poster="/v1/watch/thumbnails/song/song-00000000001/landscape" />);
    expect(shown()).toBe('https://vemi.test/v1/watch/thumbnails/song/song-00000000001/landscape');
    // Another poster tries its own square variant again.
    view.rerender(<MusicArtwork poster="/v1/watch/thumbnails/song/song-00000000002/landscape" />);
    // The remembered failure names the first song's square address, which differs from this one,
    // so it has no effect here.
    expect(shown()).toBe('https://vemi.test/v1/watch/thumbnails/song/song-00000000002/square');
  });

  it('loads a poster that matches no pattern as it is; its failure leaves the ground', () => {
    render(<MusicArtwork poster="/media/covers/night.png" />);
    expect(shown()).toBe('https://vemi.test/media/covers/night.png');
    // Here the wanted address and the fallback are the same, so there is nothing else left to try.
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
  });

  // No poster, an empty one, another host and a script address: none of them may produce an image
  // element.
  it.each([null, '', 'http://elsewhere.example/a.png', 'javascript:alert(1)'])(
    'shows only the ground for %p',
    (poster) => {
      render(<MusicArtwork poster={poster} />);
      expect(picture()).toBeNull();
    },
  );

  it('asks for no picture while there is no network, and for its picture once there is again', async () => {
    const poster = '/v1/watch/thumbnails/song/song-00000000001/landscape';
    render(<MusicArtwork poster={poster} />);
    // Lets work started by the first render finish before the connection changes.
    await act(async () => {});
    act(() => fakeNetwork.offline());
    expect(picture()).toBeNull();
    act(() => fakeNetwork.wifi());
    expect(shown()).toBe('https://vemi.test/v1/watch/thumbnails/song/song-00000000001/square');
  });

  it('fits the picture whole over the caller style', () => {
    const view = render(<MusicArtwork poster="/a.png" style={{ width: 88, height: 88 }} />);
    // The caller's size applies to the outer box; the image fills that box and is fitted inside it
    // without cropping.
    expect(picture()!.props.resizeMode).toBe('contain');
    expect(view.toJSON()).toHaveStyle({ width: 88, height: 88 });
  });
});
