/*
 * Checks the pure functions that turn a feed's props into its cache key, page queries, heading and
 * layout numbers. Props go through feedFilter first, so its defaults are tested along the way.
 * Query cases go on through contentQuery and compare the finished string, which pins parameter
 * names and order as well as values.
 */
import { contentQuery } from '@/core/content';

import {
  feedColumns,
  feedFilter,
  feedHeading,
  feedKey,
  filterOfKey,
  firstRows,
  postQuery,
  videoQuery,
} from './key';

describe('feed key', () => {
  it('is the JSON list of identity, revision and the filter, with defaults filled in', () => {
    // Positions matter here: filterOfKey reads the list back by index, so a new field must take
    // the same place in both functions.
    expect(feedKey('guest', 0, feedFilter({}))).toBe(
      JSON.stringify(['guest', 0, false, 0, '', '', null, false, '', '', false]),
    );
    expect(
      feedKey('acc-1', 3, feedFilter({ channel: 'mira', blogs: true, postKind: 'article', mine: true })),
    ).toBe(JSON.stringify(['acc-1', 3, false, 0, '', '', 'mira', true, 'article', '', true]));
  });

  it.each([
    ['the account', feedKey('other', 0, feedFilter({ q: 'x' }))],
    ['the viewing revision', feedKey('me', 1, feedFilter({ q: 'x' }))],
    ['the caller revision', feedKey('me', 0, feedFilter({ q: 'x', cacheRevision: 2 }))],
    ['the search', feedKey('me', 0, feedFilter({ q: 'y' }))],
  ])('changes with %s', (_what, other) => {
    expect(other).not.toBe(feedKey('me', 0, feedFilter({ q: 'x' })));
  });

  it('gives back the filter it was made from', () => {
    const filter = feedFilter({ subscribed: true, cacheRevision: 4, q: 'quiet “light”', category: 'film' });
    expect(filterOfKey(feedKey('me', 2, filter))).toEqual(filter);
  });
});

describe('page queries', () => {
  // Shorts are left out when search, category, channel and subscribed are all unset, so
  // without=short appears in the first row and goes once one of them is set.
  it.each([
    [{}, 'without=short&offset=0&limit=24'],
    [{ category: 'film' }, 'category=film&offset=0&limit=24'],
    [{ q: 'harbour' }, 'q=harbour&offset=0&limit=24'],
    [{ subscribed: true }, 'subscribed=true&offset=0&limit=24'],
    [{ channel: 'mira' }, 'channel=mira&offset=0&limit=24'],
  ])('videos %j ask for %s', (props, query) => {
    expect(contentQuery(videoQuery(feedFilter(props), 0))).toBe(query);
  });

  it('places the offset and always sends mine for posts', () => {
    // An unset mine is sent as the text "false" instead of being dropped like the empty kind.
    expect(contentQuery(postQuery(feedFilter({ blogs: true, channel: 'mira', tag: 'news' }), 24))).toBe(
      'handle=mira&offset=24&mine=false&tag=news&limit=24',
    );
    expect(contentQuery(postQuery(feedFilter({ blogs: true, mine: true, postKind: 'post' }), 0))).toBe(
      'offset=0&kind=post&mine=true&limit=24',
    );
  });
});

describe('heading', () => {
  // Rows with several props pin the order of the checks: a tag wins over a search, and a search
  // over a channel.
  it.each([
    [{ tag: 'news', q: 'a', blogs: true }, 'Tagged #news'],
    [{ q: 'harbour', channel: 'mira' }, 'Results for “harbour”'],
    [{ channel: 'mira' }, '@mira'],
    [{ blogs: true, mine: true, postKind: 'article' }, 'Your writing'],
    [{ blogs: true, postKind: 'article' }, 'Latest articles'],
    [{ blogs: true }, 'Latest writing'],
    [{ blogs: true, postKind: 'post' }, 'Latest posts'],
    [{ category: 'short' }, 'Shorts'],
    [{ category: 'film' }, 'Films'],
    [{}, 'Latest videos'],
    [{ category: 'music_video' }, 'Music videos'],
  ])('%j reads %s', (props, heading) => {
    expect(feedHeading(feedFilter(props))).toBe(heading);
  });
});

describe('columns', () => {
  // From 720 up, 80 comes off first: 700 stays 700 and gets two columns, 729 becomes 649 and gets
  // one, 1080 becomes exactly the 1000 that three need.
  it.each([
    [412, false, 1],
    [649, false, 1],
    [700, false, 2],
    [729, false, 1],
    [730, false, 2],
    [1079, false, 2],
    [1080, false, 3],
    [1400, true, 1],
  ])('a window %i wide (posts: %s) shows %i', (width, blogs, columns) => {
    expect(feedColumns(width, blogs)).toBe(columns);
  });
});

describe('first rows', () => {
  // A card is at least its 16:9 picture and two lines of text (76 px on a phone).
  it.each([
    [412, 915],
    [360, 640],
    [800, 1280],
    [1280, 800],
    [1920, 1080],
  ])('fill a %i×%i window on the first draw and no more than eight', (width, height) => {
    const columns = feedColumns(width, false);
    const rows = firstRows(width, height, columns);
    const card = (width / columns) * (9 / 16) + 76;
    // For 412×915 firstRows divides by 301.75 and rounds 3.03 up to 4 rows; 4 × 307.75 = 1231
    // covers the window.
    expect(rows * card).toBeGreaterThanOrEqual(height);
    expect((rows - 2) * card).toBeLessThan(height);
  });

  it('stop at eight on a very tall window', () => {
    // 5000 / 301.75 rounds up to 17, which the cap cuts to 8.
    expect(firstRows(412, 5000, 1)).toBe(8);
  });
});
