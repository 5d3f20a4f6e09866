/*
 * Draws the video card inside an in-memory router, so that a press can be judged by the route it
 * lands on and not by a mocked push. Preloading is replaced by a mock, which lets the tests see
 * what a finger landing asks for without loading a bundle. The cases cover the card's two shapes,
 * video and Short, together with a play handler of the caller's own, an absent channel and absent
 * artwork.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { video, type VideoRecord } from '../content';
import { Icon } from './Icon';
import { VideoCard } from './VideoCard';

/**
 * The `mock` prefix is what lets the jest.mock factory, hoisted above the imports, refer to this
 * variable. The factory wraps it in an arrow so it is read when a preload is asked for, by which
 * time it has been assigned.
 */
const mockPreload = jest.fn(async (_route: string) => {});
jest.mock('../routeBundles', () => ({ preloadRoute: (route: string) => mockPreload(route) }));

/**
 * A complete landscape video with no category; `fields` is spread last, so a case overrides just
 * what it is about, including blanking a value.
 */
function record(fields: Record<string, unknown> = {}): VideoRecord {
  return video({
    id: 'abcdEFGH1234_-xy',
    title: 'Harbour at dusk',
    maker: 'Mira Okafor',
    channel: 'mira',
    views_label: '12K views',
    when: '3 days ago',
    clock: '4:05',
    video: '/media/videos/abcdEFGH1234_-xy.mp4',
    video_link: '/media/videos/abcdEFGH1234_-xy.mp4',
    url: '/watch/abcdEFGH1234_-xy',
    thumbnail_sizes: {
      landscape: [{ width: 640, height: 360, url: '/media/posters/abcdEFGH1234_-xy-640.png' }],
    },
    ...fields,
  });
}

const Screen = (name: string) =>
  function Route() {
    return <Text>{name} screen</Text>;
  };

/**
 * The card sits at '/', so a pathname that is still '/' after a press means nothing was opened.
 */
function show(card: ReactElement) {
  return renderRouter(
    {
      index: () => card,
      'watch/[id]': Screen('watch'),
      shorts: Screen('shorts'),
      'channel/[handle]': Screen('channel'),
    },
    { initialUrl: '/' },
  );
}

describe('VideoCard', () => {
  it('shows the artwork, the duration, the title and the creator line', () => {
    show(<VideoCard video={record()} />);
    const image = screen.UNSAFE_getByType(Image);
    // The record holds a server path; the card is expected to turn it into a full address before
    // giving it to Image.
    expect(image.props.source).toEqual({ uri: 'https://vemi.test/media/posters/abcdEFGH1234_-xy-640.png' });
    expect(image.props.resizeMode).toBe('cover');
    expect(screen.getByRole('button', { name: 'Watch Harbour at dusk' })).toHaveTextContent('4:05');
    expect(screen.getByRole('button', { name: 'Harbour at dusk' })).toHaveTextContent('Harbour at dusk');
    expect(screen.getByRole('button', { name: 'Channel Mira Okafor' })).toHaveTextContent(
      'Mira Okafor · 12K views · 3 days ago',
    );
  });

  // The artwork and the title are separate buttons with the same destination. A Short's id travels
  // as a query parameter of /shorts, whereas the watch screen and the channel take theirs from the
  // path.
  it.each([
    ['Watch Harbour at dusk', {}, '/watch/abcdEFGH1234_-xy', { id: 'abcdEFGH1234_-xy' }],
    ['Harbour at dusk', {}, '/watch/abcdEFGH1234_-xy', { id: 'abcdEFGH1234_-xy' }],
    ['Watch Harbour at dusk', { category: 'short' }, '/shorts', { id: 'abcdEFGH1234_-xy' }],
    ['Harbour at dusk', { category: 'short' }, '/shorts', { id: 'abcdEFGH1234_-xy' }],
    ['Channel Mira Okafor', {}, '/channel/mira', { handle: 'mira' }],
  ])('a press on %s opens %s', (name, fields, pathname, params) => {
    const router = show(<VideoCard video={record(fields)} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(router.getPathname()).toBe(pathname);
    expect(router.getSearchParams()).toEqual(params);
  });

  // Each case touches both buttons, so a plain video asks twice for the watch route. A Short or a
  // card with its own play never opens that screen, so neither asks for it.
  it.each([
    ['a video', {}, undefined, [['/watch/[id]'], ['/watch/[id]']]],
    ['a Short', { category: 'short' }, undefined, []],
    ['a card with its own play', {}, () => {}, []],
  ])('a finger landing on %s fetches the screen it opens ahead', (_kind, fields, onPlay, preloads) => {
    // The mock is shared by the whole module, so calls left by an earlier case would be counted
    // here.
    mockPreload.mockClear();
    show(<VideoCard video={record(fields)} onPlay={onPlay} />);
    fireEvent(screen.getByRole('button', { name: 'Watch Harbour at dusk' }), 'pressIn');
    fireEvent(screen.getByRole('button', { name: 'Harbour at dusk' }), 'pressIn');
    expect(mockPreload.mock.calls).toEqual(preloads);
  });

  // Uses a Short to show that the handler comes before both destinations, not just the watch
  // screen.
  it('calls onPlay instead of navigating', () => {
    const onPlay = jest.fn();
    const shown = record({ category: 'short' });
    const router = show(<VideoCard video={shown} onPlay={onPlay} />);
    fireEvent.press(screen.getByRole('button', { name: 'Watch Harbour at dusk' }));
    fireEvent.press(screen.getByRole('button', { name: 'Harbour at dusk' }));
    expect(onPlay.mock.calls).toEqual([[shown], [shown]]);
    expect(router.getPathname()).toBe('/');
  });

  // The line still shows the maker's name and views; an empty channel just leaves no handle to
  // open.
  it('shows the creator line without a channel but does not respond to it', () => {
    const router = show(<VideoCard video={record({ channel: '' })} />);
    const line = screen.getByRole('button', { name: 'Channel Mira Okafor' });
    expect(line).toBeDisabled();
    fireEvent.press(line);
    expect(router.getPathname()).toBe('/');
  });

  // A poster with a file: address is not accepted as artwork, so the card draws the placeholder,
  // which keeps the 16:9 shape of the picture it replaces.
  it('shows the play icon on the panel colour when there is no usable artwork, with the badge', () => {
    show(<VideoCard video={record({ thumbnail_sizes: {}, poster: 'file:///sdcard/p.png' })} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId('artwork-placeholder')).toHaveStyle({
      backgroundColor: '#231d1a',
      aspectRatio: 16 / 9,
    });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
      name: 'play',
      size: 40,
      color: '#d97742',
    });
    expect(screen.getByText('4:05')).toBeTruthy();
  });

  // With both a poster and a thumb given, the poster is the one used. The ratio 0.5625 is 9 / 16,
  // so art 136 wide stands about 242 high.
  it('lays a Short out beside its text in portrait, falling back to the poster', () => {
    show(
      <VideoCard
        video={record({ category: 'short', thumbnail_sizes: {}, poster: '/p.png', thumb: '/t.png' })}
      />,
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://vemi.test/p.png' });
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ aspectRatio: 0.5625 });
    expect(screen.getByRole('button', { name: 'Watch Harbour at dusk' })).toHaveStyle({ width: 136 });
  });
});
