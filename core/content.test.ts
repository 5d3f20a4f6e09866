/*
 * Pins how server answers become video and post records, how queries are written, how failures
 * become messages, and which picture videoArtwork picks. Two builders make a valid server record,
 * and a case overrides just the fields it is about, so a failure points at those fields. Reads go
 * through httpRepository with a recording transport, through a spied global fetch where origin or
 * credentials matter, or, in the last group, through the service that installService puts in place
 * and the test has to restore.
 */
import { installService } from '@/testing/service';

import {
  content,
  contentQuery,
  httpRepository,
  safeURL,
  video,
  videoArtwork,
  type VideoRecord,
} from './content';
import * as server from './server';

/**
 * These three messages tell at which level an answer was refused: a value of the wrong shape, a
 * record without a required text, or a page whose list or next offset is unusable. The cases
 * compare the whole text, so checking in another order can fail them.
 */
const INVALID = 'VEMI returned an invalid response.';
const INCOMPLETE = 'VEMI returned incomplete content.';
const BAD_PAGE = 'VEMI returned an invalid content page.';
const NO_SUBSCRIPTIONS = 'Subscriptions are temporarily unavailable. Please retry shortly.';

/**
 * Holds just the five texts a video cannot do without. Overrides are spread last, so a field given
 * as undefined replaces the default and stands for a missing one. There is no category, so the
 * record counts as an ordinary video and not a Short.
 */
function serverVideo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'abcdEFGH1234_-xy',
    title: 'Harbour at dusk',
    video: '/media/videos/abcdEFGH1234_-xy.mp4',
    video_link: '/media/videos/abcdEFGH1234_-xy.mp4',
    url: '/watch/abcdEFGH1234_-xy',
    ...overrides,
  };
}

/**
 * The spread is shallow: an override of author replaces the whole object, which is how a case
 * drops the name by giving a handle alone.
 */
function serverPost(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '7',
    title: 'Notes',
    url: '/blogs/posts/7',
    author: { name: 'Mira', handle: 'mira' },
    ...overrides,
  };
}

type Call = { url: string; init: RequestInit };

// A transport that records each call and answers with the given body and status.
function transport(body: unknown, status = 200) {
  const calls: Call[] = [];
  // Builds a new Response for each call, because a body can be read only once. Text is sent as it
  // stands, which lets a case answer with something that is not JSON; other bodies are
  // stringified, so fields set to undefined vanish on the way.
  const send = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  // The calls array is handed out before any read and fills as reads are made, so look at it only
  // after awaiting one.
  return { calls, repository: httpRepository(send, 'https://media.example'), send };
}

describe('video normaliser', () => {
  it('keeps the listed fields under their record names and drops the rest', () => {
    const record = video(
      serverVideo({
        description: 'Long light.',
        maker: 'Mira Okafor',
        channel: 'mira',
        thumb: '/t.png',
        poster: '/p.png',
        captions: '/c.vtt',
        clock: '4:05',
        when: 'Today',
        views_label: '12 views',
        category: 'short',
        width: 720,
        height: 1280,
        secret: 'dropped',
        likes: 9,
      }),
    );
    // The comparison covers the whole record, so secret or likes getting through would fail it.
    // Note that maker comes out as creator, and that lists and thumbnails missing from the answer
    // come out empty, not absent.
    expect(record).toEqual({
      thumbnail_sizes: { portrait: [], landscape: [] },
      width: 720,
      height: 1280,
      renditions: [],
      thumbnails: {},
      id: 'abcdEFGH1234_-xy',
      title: 'Harbour at dusk',
      description: 'Long light.',
      creator: 'Mira Okafor',
      channel: 'mira',
      thumb: '/t.png',
      poster: '/p.png',
      video: '/media/videos/abcdEFGH1234_-xy.mp4',
      video_link: '/media/videos/abcdEFGH1234_-xy.mp4',
      captions: '/c.vtt',
      clock: '4:05',
      when: 'Today',
      views_label: '12 views',
      category: 'short',
      url: '/watch/abcdEFGH1234_-xy',
    });
  });

  // Optional fields have two fallbacks: description, creator and clock become empty text, while
  // channel, thumb, poster and captions become null, even when the server sent empty text. A
  // malformed optional field does not fail the record.
  it.each<[string, Record<string, unknown>, Partial<VideoRecord>]>([
    [
      'optional text of another type',
      { description: 3, maker: null, clock: false },
      { description: '', creator: '', clock: '' },
    ],
    [
      'empty text or null',
      { channel: '', thumb: 5, poster: null, captions: {} },
      { channel: null, thumb: null, poster: null, captions: null },
    ],
    ['thumbnails that are no object', { thumbnails: ['/a.png'] }, { thumbnails: {} }],
    [
      'empty and odd thumbnail addresses',
      { thumbnails: { portrait: '', landscape: 4, square: '/s.png' } },
      { thumbnails: {} },
    ],
    [
      'kept thumbnail addresses',
      { thumbnails: { portrait: '/p.png', landscape: '/l.png' } },
      { thumbnails: { portrait: '/p.png', landscape: '/l.png' } },
    ],
    ['renditions that are no list', { renditions: { height: 720, url: '/v.mp4' } }, { renditions: [] }],
    [
      'thumbnail sizes that are no object',
      { thumbnail_sizes: [] },
      { thumbnail_sizes: { portrait: [], landscape: [] } },
    ],
    [
      'an orientation that is no list',
      { thumbnail_sizes: { portrait: { width: 1, height: 1, url: '/a' } } },
      { thumbnail_sizes: { portrait: [], landscape: [] } },
    ],
  ])('fills %s by its rule', (_name, fields, expected) => {
    expect(video(serverVideo(fields))).toMatchObject(expected);
  });

  it.each([
    ['zero', 0],
    ['negative', -1280],
    ['text', '1280'],
    ['infinite', Infinity],
    ['not a number', NaN],
  ])('leaves out a %s width and height', (_name, value) => {
    const record = video(serverVideo({ width: value, height: value }));
    // The key itself has to be absent; a width present with the value undefined would fail here.
    // Infinity and NaN can be tried because video is called directly, whereas JSON would have
    // turned them into null.
    expect(record).not.toHaveProperty('width');
    expect(record).not.toHaveProperty('height');
  });

  it('keeps only renditions with a whole positive height and a safe address, in server order', () => {
    // A bad height or address costs the entry, a bad optional number only itself: 720.5 is not
    // whole, '720' is text, and two addresses are refused, but the 360 entry stays and merely
    // loses its width of 0 and bitrate of -1. The survivors keep the order they came in.
    const record = video(
      serverVideo({
        renditions: [
          { height: 1080, url: 'https://cdn.example/1080.mp4', width: 1920, bitrate: 5_000_000 },
          { height: 720.5, url: '/720.mp4' },
          { height: '720', url: '/720.mp4' },
          { height: 720, url: '//evil.example/720.mp4' },
          { height: 480, url: 'javascript:alert(1)' },
          null,
          'x',
          { height: 360, url: '/360.mp4', width: 0, bitrate: -1 },
        ],
      }),
    );
    expect(record.renditions).toEqual([
      { height: 1080, url: 'https://cdn.example/1080.mp4', width: 1920, bitrate: 5_000_000 },
      { height: 360, url: '/360.mp4' },
    ]);
  });

  it('keeps thumbnail sizes with positive sides and a safe address, narrowest first', () => {
    // Of six entries two survive: the others have a zero width, an address starting with two
    // slashes, a height as text, or are no record. 1280 arrives before 320 and leaves after it;
    // videoArtwork needs that order, as it takes the first size that is wide enough.
    const record = video(
      serverVideo({
        thumbnail_sizes: {
          landscape: [
            { width: 1280, height: 720, url: '/1280.png', extra: 1 },
            { width: 0, height: 180, url: '/0.png' },
            { width: 320, height: 180, url: '/320.png' },
            { width: 640, height: 360, url: '//elsewhere/640.png' },
            { width: 480, height: '270', url: '/480.png' },
            [],
          ],
        },
      }),
    );
    expect(record.thumbnail_sizes).toEqual({
      portrait: [],
      landscape: [
        { width: 320, height: 180, url: '/320.png' },
        { width: 1280, height: 720, url: '/1280.png' },
      ],
    });
  });

  // Shape is judged before content, so null, a list or text gives the first message and an object
  // lacking a required text the second. The numeric id 42 is refused, not converted to text.
  it.each<[string, unknown, string]>([
    ['null', null, INVALID],
    ['a list', [serverVideo()], INVALID],
    ['text', 'video', INVALID],
    ['a numeric id', serverVideo({ id: 42 }), INCOMPLETE],
    ['no id and no title', serverVideo({ id: undefined, title: undefined }), INCOMPLETE],
    ['a null title', serverVideo({ title: null }), INCOMPLETE],
    ['no streaming address', serverVideo({ video: undefined }), INCOMPLETE],
    ['no source file address', serverVideo({ video_link: 7 }), INCOMPLETE],
    ['no public path', serverVideo({ url: undefined }), INCOMPLETE],
  ])('fails for %s', (_name, value, message) => {
    expect(() => video(value)).toThrow(new Error(message));
  });

  it('accepts an empty id', () => {
    // Required means being text, not being non-empty, so an empty id passes although an empty
    // channel becomes null.
    expect(video(serverVideo({ id: '' })).id).toBe('');
  });
});

describe('safeURL', () => {
  // An accepted address comes back unchanged, capitals included; anything else gives undefined.
  // URL parsers drop tabs and line breaks and read a backslash as a slash in web addresses, so
  // '/\t/evil.example/a.png' would resolve like '//evil.example/a.png', to another host. That is
  // why looking at the first two characters is not enough.
  it.each<[unknown, string | undefined]>([
    ['/media/a.png', '/media/a.png'],
    ['/', '/'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTPS://CDN.example/a.png', 'HTTPS://CDN.example/a.png'],
    ['//evil.example/a.png', undefined],
    ['/\\evil.example/a.png', undefined],
    ['/\t/evil.example/a.png', undefined],
    ['/\n\\evil.example/a.png', undefined],
    ['https:/cdn.example/a.png', undefined],
    ['ftp://cdn.example/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['media/a.png', undefined],
    [' /media/a.png', undefined],
    ['\t/media/a.png', undefined],
    ['\n/media/a.png', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(safeURL(value)).toBe(expected);
  });
});

describe('pages', () => {
  // With one more record these 23 make a page of 24, the limit the queries ask for. Padding the
  // number to 11 digits gives ids of 16 characters, all different, so order can be checked by id.
  const good = Array.from({ length: 23 }, (_, i) =>
    serverVideo({ id: `video${String(i).padStart(11, '0')}` }),
  );

  // One bad record fails the whole page, wherever it stands, unlike a bad rendition, which is just
  // left out. A next offset has to be present as null or a whole number from 0 up; leaving it out
  // is not read as the end of the list.
  it.each<[string, unknown, string]>([
    [
      '23 good records and one bad',
      { videos: [...good, serverVideo({ title: 5 })], next_offset: 24 },
      INCOMPLETE,
    ],
    ['a bad first record', { videos: [null, ...good], next_offset: null }, INVALID],
    ['no next offset', { videos: good }, BAD_PAGE],
    ['next offset -1', { videos: good, next_offset: -1 }, BAD_PAGE],
    ['a fractional next offset', { videos: good, next_offset: 24.5 }, BAD_PAGE],
    ['a next offset as text', { videos: good, next_offset: '24' }, BAD_PAGE],
    ['a list that is no list', { videos: { 0: good[0] }, next_offset: null }, BAD_PAGE],
    ['no list', { items: good, next_offset: null }, BAD_PAGE],
    ['an answer that is a list', good, INVALID],
    ['an answer that is null', null, INVALID],
  ])('a video page with %s fails', async (_name, answer, message) => {
    const { repository } = transport(answer);
    await expect(repository.videos({})).rejects.toThrow(new Error(message));
  });

  it.each([
    [null, null],
    [0, 0],
    [24, 24],
  ])('a full page with next offset %p gives next %p', async (offset, next) => {
    // Offset 0 has to stay 0 and not be mistaken for null, because null is what tells a caller
    // that there are no more pages.
    const { repository } = transport({ videos: good, next_offset: offset });
    const page = await repository.videos({});
    expect(page.next).toBe(next);
    expect(page.items.map((item) => item.id)).toEqual(good.map((item) => item.id));
  });

  it.each<[string, unknown, string]>([
    ['an author that is no object', serverPost({ author: 'mira' }), INVALID],
    ['an author that is a list', serverPost({ author: [] }), INVALID],
    ['a post that is text', 'post', INVALID],
    ['a numeric id', serverPost({ id: 7 }), INCOMPLETE],
    ['no public path', serverPost({ url: null }), INCOMPLETE],
    ['no author name', serverPost({ author: { handle: 'mira' } }), INCOMPLETE],
    ['an author handle that is a number', serverPost({ author: { name: 'Mira', handle: 1 } }), INCOMPLETE],
  ])('a post page with %s fails', async (_name, item, message) => {
    // The good post comes first, so the case also shows that the page is rejected as a whole and
    // not cut off at the bad item. An author of the wrong shape and an author lacking a text give
    // different messages.
    const { repository } = transport({ items: [serverPost(), item], next_offset: null });
    await expect(repository.posts({})).rejects.toThrow(new Error(message));
  });

  it("normalises posts from the answer's items", async () => {
    const { repository } = transport({
      items: [
        serverPost({
          excerpt: 'Short.',
          kind: 'article',
          status: 'published',
          published_at: '2025-06-01',
          tags: ['x'],
        }),
        serverPost({ id: '', excerpt: 4, published_at: '' }),
      ],
      next_offset: 2,
    });
    // The second post shows the fallbacks: an excerpt of 4 and the missing kind and status become
    // empty text, an empty published_at becomes null, and the empty id is kept. The tags of the
    // first are dropped.
    await expect(repository.posts({})).resolves.toEqual({
      items: [
        {
          id: '7',
          title: 'Notes',
          excerpt: 'Short.',
          url: '/blogs/posts/7',
          kind: 'article',
          status: 'published',
          author: { name: 'Mira', handle: 'mira' },
          published_at: '2025-06-01',
        },
        {
          id: '',
          title: 'Notes',
          excerpt: '',
          url: '/blogs/posts/7',
          kind: '',
          status: '',
          author: { name: 'Mira', handle: 'mira' },
          published_at: null,
        },
      ],
      next: 2,
    });
  });
});

describe('subscription feed', () => {
  const valid = { videos: [serverVideo()], next_offset: null };

  // The order of checks shows in the messages: first that the answer is an object, then that
  // subscription_feed is exactly true, then the page. The last case passes the first two and fails
  // for its missing next_offset. An otherwise valid page without the flag is refused, so it cannot
  // pass for the subscriptions.
  it.each<[string, unknown, string]>([
    ['lacks the subscription flag', valid, NO_SUBSCRIPTIONS],
    ['has the flag as text', { ...valid, subscription_feed: 'true' }, NO_SUBSCRIPTIONS],
    ['has the flag false', { ...valid, subscription_feed: false }, NO_SUBSCRIPTIONS],
    ['is no object', [valid], INVALID],
    ['confirms the feed but holds no valid page', { subscription_feed: true, videos: [] }, BAD_PAGE],
  ])('an answer that %s fails', async (_name, answer, message) => {
    const { repository } = transport(answer);
    await expect(repository.videos({ subscribed: true })).rejects.toThrow(new Error(message));
  });

  it('reads the page once the feed is confirmed; without subscribed the flag is not needed', async () => {
    const { repository } = transport({ ...valid, subscription_feed: true });
    await expect(repository.videos({ subscribed: true })).resolves.toMatchObject({ next: null });
    const plain = transport(valid);
    await expect(plain.repository.videos({ subscribed: false })).resolves.toMatchObject({ next: null });
  });
});

describe('query strings', () => {
  // Empty text, null and undefined are dropped, but 0 and false are sent, so a plain truthiness
  // test would break offset=0 and mine=false. Keys keep the order of the object. The limit is 24
  // whatever the caller gives: with limit 5 first, the result starts with limit=24, and without
  // one it is added at the end.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'empty values dropped, numbers as text, limit last',
      { q: '', category: 'music', offset: 0 },
      'category=music&offset=0&limit=24',
    ],
    ["a caller's limit keeps its place with 24", { limit: 5, q: 'harbour' }, 'limit=24&q=harbour'],
    [
      'feed order with subscribed',
      { q: undefined, subscribed: true, category: '', channel: undefined, without: undefined, offset: 24 },
      'subscribed=true&offset=24&limit=24',
    ],
    [
      'plain home feed',
      { q: '', category: '', without: 'short', offset: 0 },
      'without=short&offset=0&limit=24',
    ],
    ['form encoding', { q: 'a b&c=d/ä' }, 'q=a+b%26c%3Dd%2F%C3%A4&limit=24'],
    ['false and null', { mine: false, tag: null }, 'mine=false&limit=24'],
    [
      'related videos',
      { exclude: 'abcdEFGH1234_-xy', category: 'film' },
      'exclude=abcdEFGH1234_-xy&category=film&limit=24',
    ],
  ])('%s', (_name, query, expected) => {
    // The cases are loose records, some with values such as null, so the cast gets them past the
    // parameter's type.
    expect(contentQuery(query as never)).toBe(expected);
  });

  it("sends the query string after the read's path on the given origin", async () => {
    const videos = transport({ videos: [], next_offset: null });
    await videos.repository.videos({ q: '', category: 'music', offset: 0 });
    const posts = transport({ items: [], next_offset: null });
    await posts.repository.posts({ q: 'x', handle: 'mira', offset: 0, kind: '', mine: false, tag: 'news' });
    const single = transport(serverVideo());
    // The id is encoded as one path segment: the slash becomes %2F and the question mark %3F, so
    // neither can split the path or start a query. A space is %20 here, but "+" in a query string.
    await single.repository.video('a/b c?');
    expect([videos.calls[0].url, posts.calls[0].url, single.calls[0].url]).toEqual([
      'https://media.example/v1/watch/videos?category=music&offset=0&limit=24',
      'https://media.example/v1/blog/posts?q=x&handle=mira&offset=0&mine=false&tag=news&limit=24',
      'https://media.example/v1/watch/videos/a%2Fb%20c%3F',
    ]);
  });
});

describe('reading', () => {
  // Several cases replace the global fetch; without this the replacement would carry over into the
  // next test.
  afterEach(() => jest.restoreAllMocks());

  it("asks for JSON with the caller's signal, no CSRF header and no time limit of its own", async () => {
    // Fake timers are what makes pending timers countable: a time limit set by the read would show
    // as a count above 0. They go back to real ones in the finally block, so a failed check does
    // not leave later tests with a stopped clock.
    jest.useFakeTimers();
    try {
      const { calls, repository } = transport({ videos: [], next_offset: null });
      const controller = new AbortController();
      await repository.videos({}, controller.signal);
      expect(calls[0].init.headers).toEqual({ Accept: 'application/json' });
      // This has to be the very same signal object, not one derived from it, so aborting the
      // caller's controller reaches the request directly.
      expect(calls[0].init.signal).toBe(controller.signal);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, RequestCredentials]>([
    ["the factory's own request", 'same-origin'],
    ["the app's instance", 'include'],
  ])('%s asks for cookies with %s', async (name, credentials) => {
    const spy = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify(serverVideo()), { status: 200 }));
    // The case's name also chooses the repository, so rewording it can change what is tested. A
    // factory call without arguments reads a relative address with same-origin cookies; the app's
    // instance puts the service origin in front and includes cookies.
    const repository = name.includes('factory') ? httpRepository() : content;
    await repository.video('abcdEFGH1234_-xy');
    const [url, init] = spy.mock.calls[0];
    expect(url).toBe(
      name.includes('factory')
        ? '/v1/watch/videos/abcdEFGH1234_-xy'
        : `${server.ORIGIN}/v1/watch/videos/abcdEFGH1234_-xy`,
    );
    expect(init).toMatchObject({ credentials });
  });

  it.each([
    [404, 'This content is no longer available.'],
    [429, 'Too many requests. Please wait a moment and retry.'],
    [500, 'Could not load VEMI. Please try again.'],
    [401, 'Could not load VEMI. Please try again.'],
    [428, 'Could not load VEMI. Please try again.'],
    [304, 'Could not load VEMI. Please try again.'],
  ])('status %i fails with a plain error, without the terms hook', async (status, message) => {
    // The hook is registered on the shared server module to show that content reads do not set it
    // off, and has to be taken off again even when a check fails.
    const hook = jest.fn();
    const off = server.onAcceptanceNeeded(hook);
    try {
      const { repository } = transport({ detail: 'Server text' }, status);
      const error = await repository.video('x').catch((e: unknown) => e);
      expect(error).toEqual(new Error(message));
      // An equal message does not rule out a subclass or extra fields, so the class and the
      // missing status are checked on their own.
      expect(error).not.toBeInstanceOf(server.ApiError);
      expect(error).not.toHaveProperty('status');
      expect(hook).not.toHaveBeenCalled();
    } finally {
      off();
    }
  });

  it.each([
    ['a session ended on the service', [401, 200], 2, null],
    ['a refusal that stays', [401, 401], 2, 'Could not load VEMI. Please try again.'],
    ['another failure', [500, 200], 1, 'Could not load VEMI. Please try again.'],
  ])('reads once more as signed out after a 401: %s', async (_, statuses, tries, message) => {
    // Copied because shift empties the array as calls are made, and the table's own list should
    // stay whole.
    const answers = [...statuses];
    const send = jest.fn(
      async () => new Response(JSON.stringify(serverVideo()), { status: answers.shift() ?? 500 }),
    );
    const outcome = await httpRepository(send, 'https://media.example')
      .video('v1')
      .then(
        () => null,
        (error: Error) => error.message,
      );
    // A null outcome means the read succeeded. With 401 then 200 the second try succeeds; with 500
    // then 200 there is one call and the 200 is never used, which shows that only a 401 is tried
    // again, and two 401s show that it happens once.
    expect([outcome, send.mock.calls.length]).toEqual([message, tries]);
  });

  it("passes on a 2xx body that is not JSON as the platform's failure", async () => {
    const { repository } = transport('<html>', 200);
    await expect(repository.posts({})).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails a read that never reached the service with words a person understands', async () => {
    // Fetch rejects with a TypeError when no answer arrives at all, as opposed to an answer with a
    // failing status; the reader has to see the connection message and not the platform's text.
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(content.videos({})).rejects.toThrow(
      "Can't reach VEMI. Check your connection and try again.",
    );
  });

  it('is also offered by the server client', () => {
    // Identity matters here: an equal but separate repository on the server client would fail.
    expect(server.content).toBe(content);
    expect(server.videoArtwork).toBe(videoArtwork);
  });

  it('reads on the service origin when the server client is loaded first', async () => {
    const spy = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify(serverVideo()), { status: 200 }));
    let fresh: typeof server = server;
    // An empty module registry makes ./server the first of the two to load, whatever earlier
    // imports did. The starting value of fresh is there for the type checker, which cannot see
    // that the callback runs at once.
    jest.isolateModules(() => {
      fresh = require('./server');
    });
    await fresh.content.video('abcdEFGH1234_-xy');
    // The address is spelled out and not built from ORIGIN, so an origin still undefined at load
    // time would show up.
    expect(spy.mock.calls[0][0]).toBe('https://vemi.test/v1/watch/videos/abcdEFGH1234_-xy');
  });
});

describe('videoArtwork', () => {
  // Height equals width on purpose: an expected ratio of 16/9 or 0.5625 can then only come from
  // the kind of video, not from the chosen size. The address names orientation and width, so
  // size(720, 'p') is '/p720.png'.
  const size = (width: number, orientation = 'l') => ({
    width,
    height: width,
    url: `/${orientation}${width}.png`,
  });
  // The fields are laid over a record that is already normalised, so nothing sorts or filters
  // them; sizes have to be listed narrowest first.
  function record(fields: Partial<VideoRecord>): VideoRecord {
    return { ...video(serverVideo()), ...fields };
  }

  // Sources are tried in order: sizes of the right orientation, the thumbnail of that orientation,
  // then thumb and poster, with the poster first for a Short. The first two fill the frame with
  // cover, the rest use contain. With widths 320, 480 and 1280 the first two fall short of 640, so
  // 1280 is taken.
  it.each<[string, Partial<VideoRecord>, ReturnType<typeof videoArtwork>]>([
    [
      'the first size at least 640 wide',
      { thumbnail_sizes: { portrait: [], landscape: [size(320), size(480), size(1280)] }, thumb: '/t.png' },
      { path: '/l1280.png', aspectRatio: 16 / 9, resizeMode: 'cover' },
    ],
    [
      'exactly 640 wide',
      { thumbnail_sizes: { portrait: [], landscape: [size(320), size(640), size(1280)] } },
      { path: '/l640.png', aspectRatio: 16 / 9, resizeMode: 'cover' },
    ],
    [
      'the widest when none is wide enough',
      { thumbnail_sizes: { portrait: [], landscape: [size(320), size(480)] } },
      { path: '/l480.png', aspectRatio: 16 / 9, resizeMode: 'cover' },
    ],
    [
      'the oriented thumbnail without sizes',
      { thumbnails: { landscape: '/land.png', portrait: '/port.png' }, thumb: '/t.png' },
      { path: '/land.png', aspectRatio: 16 / 9, resizeMode: 'cover' },
    ],
    [
      'the small thumbnail first for a video',
      { thumb: '/t.png', poster: '/p.png' },
      { path: '/t.png', aspectRatio: 16 / 9, resizeMode: 'contain' },
    ],
    [
      'the poster when there is no thumb',
      { poster: '/p.png' },
      { path: '/p.png', aspectRatio: 16 / 9, resizeMode: 'contain' },
    ],
    [
      'portrait sizes are not used for a video',
      {
        thumbnail_sizes: { portrait: [size(720, 'p')], landscape: [] },
        thumbnails: { portrait: '/port.png' },
      },
      { path: undefined, aspectRatio: 16 / 9, resizeMode: 'contain' },
    ],
    [
      "a Short's portrait size",
      {
        category: 'short',
        thumbnail_sizes: { portrait: [size(180, 'p'), size(720, 'p')], landscape: [size(1280)] },
      },
      { path: '/p720.png', aspectRatio: 0.5625, resizeMode: 'cover' },
    ],
    [
      'the poster before the thumb for a Short',
      { category: 'short', thumbnails: { landscape: '/land.png' }, thumb: '/t.png', poster: '/p.png' },
      { path: '/p.png', aspectRatio: 0.5625, resizeMode: 'contain' },
    ],
    [
      'a Short with only a thumb',
      { category: 'short', thumb: '/t.png' },
      { path: '/t.png', aspectRatio: 0.5625, resizeMode: 'contain' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(videoArtwork(record(fields))).toEqual(expected);
  });

  it.each([
    ['the smallest size that fills the drawn width', 300, '/p360.png'],
    ['a size exactly as wide', 180, '/p180.png'],
    ['the widest when none fills it', 2000, '/p720.png'],
  ])('with a drawn width, picks %s', (_name, pixels, path) => {
    // For 300 pixels, 180 is too narrow and 360 is the first that fills; 180 matches exactly and
    // counts as enough; nothing reaches 2000, so the widest, 720, is used.
    const short = record({
      category: 'short',
      thumbnail_sizes: { portrait: [size(180, 'p'), size(360, 'p'), size(720, 'p')], landscape: [] },
    });
    expect(videoArtwork(short, pixels).path).toBe(path);
  });

  it('falls back to the poster for a stored download record without artwork lists', () => {
    // A stored record does not pass through the normaliser again, so both artwork fields can be
    // missing altogether. The Partial type is what permits deleting them.
    const stored = { ...record({ poster: '/p.png' }) } as Partial<VideoRecord>;
    delete stored.thumbnails;
    delete stored.thumbnail_sizes;
    expect(videoArtwork(stored as VideoRecord)).toEqual({
      path: '/p.png',
      aspectRatio: 16 / 9,
      resizeMode: 'contain',
    });
  });
});

describe('against the local service', () => {
  it('pages through the catalogue with the cookie-carrying instance', async () => {
    const service = installService();
    try {
      const ids: string[] = [];
      let next: number | null = 0;
      while (next !== null) {
        // The type is written out because the call uses next, which is assigned from page further
        // down, and the compiler cannot infer a type that depends on itself.
        const page: Awaited<ReturnType<typeof content.videos>> = await content.videos({
          without: 'short',
          offset: next,
        });
        ids.push(...page.items.map((item) => item.id));
        next = page.next;
      }
      // More than 24 ids takes at least two pages, and the next check shows that no video is
      // repeated where they meet.
      expect(ids.length).toBeGreaterThan(24);
      expect(new Set(ids).size).toBe(ids.length);
      const first = await content.video(ids[0]);
      expect(first.category).not.toBe('short');
      expect(videoArtwork(first).path).toMatch(/^\/media\/posters\/.+\.png$/);
      await expect(content.video('nothing-here-at-all')).rejects.toThrow(
        'This content is no longer available.',
      );
      expect(service.state.received.map((r) => r.path)).toContain(
        '/v1/watch/videos?without=short&offset=24&limit=24',
      );
    } finally {
      service.restore();
    }
  });

  it('reads the subscriptions feed only with a session', async () => {
    const service = installService();
    try {
      // This has to run before the login, since the session it opens applies to the reads that
      // follow. The refusal appears as the general message, not as a request to sign in.
      await expect(content.videos({ subscribed: true })).rejects.toThrow(
        'Could not load VEMI. Please try again.',
      );
      await server.request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } });
      const page = await content.videos({ subscribed: true, offset: 0 });
      expect(page.items.length).toBeGreaterThan(0);
      const posts = await content.posts({ mine: false, kind: 'article', offset: 0 });
      expect(posts.items.every((post) => post.kind === 'article')).toBe(true);
    } finally {
      service.restore();
    }
  });
});
