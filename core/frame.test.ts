/*
 * Tables of route paths with the frame parts, usage area and search target expected for each. The
 * functions under test are pure, so the rows are independent and may stand in any order.
 */
import { frameLayout, searchTarget, usageArea } from './frame';

describe('frameLayout', () => {
  // The pair at 720 and 719 pins the rail's lower bound, which is inclusive. The four '/account'
  // rows show that the sign-in state, not the width, decides between the reduced and the full
  // frame.
  it.each([
    // path, width, signed in, rail, bottom tabs, header
    ['/watch/abcdEFGH1234_-xy', 720, true, true, false, true],
    ['/watch/abcdEFGH1234_-xy', 719, true, false, false, true],
    ['/', 719, false, false, true, true],
    ['/', 1280, false, true, false, true],
    ['/shorts', 719, true, false, false, false],
    ['/shorts', 1280, true, false, false, false],
    ['/account', 719, false, false, false, false],
    ['/account', 1280, false, false, false, false],
    ['/account', 719, true, false, true, true],
    ['/account', 1280, true, true, false, true],
    ['/welcome', 1280, true, false, false, false],
    ['/signup', 412, false, false, false, false],
    ['/reset-password', 412, false, false, false, false],
    ['/music/station', 412, false, false, true, true],
  ])('%s at %i wide (signed in: %s)', (path, width, signedIn, rail, bottomTabs, header) => {
    expect(frameLayout(path, width, signedIn)).toMatchObject({ rail, bottomTabs, header });
  });

  it('marks Shorts mode and account-flow screens', () => {
    expect(frameLayout('/shorts', 412, false)).toMatchObject({ shorts: true, accountFlow: false });
    expect(frameLayout('/verify-email', 412, true)).toMatchObject({ shorts: false, accountFlow: true });
  });
});

describe('usageArea', () => {
  // Only the whole first segment counts: '/privacy-status' is not 'privacy' and so becomes
  // 'other', as does '/history', which is neither an area nor mapped to one.
  it.each([
    ['/', 'home'],
    ['/watch/abcdEFGH1234_-xy', 'watch'],
    ['/shorts', 'shorts'],
    ['/music/station', 'music'],
    ['/channel/maker/projects/x', 'profile'],
    ['/post/12', 'blogs'],
    ['/playlists/3', 'library'],
    ['/downloads', 'library'],
    ['/legal/accept', 'privacy'],
    ['/welcome', 'home'],
    ['/signup', 'account'],
    ['/account', 'account'],
    ['/privacy-status', 'other'],
    ['/history', 'other'],
    ['/studio/film', 'other'],
    ['/notifications', 'other'],
  ])('%s counts as %s', (path, area) => {
    expect(usageArea(path)).toBe(area);
  });
});

describe('searchTarget', () => {
  // The music test is a prefix match and the blog test an exact one, so '/post/3' searches videos
  // although its usage area is 'blogs'.
  it.each([
    ['/music', '/music', 'Search music and stations'],
    ['/music/station', '/music', 'Search music and stations'],
    ['/blogs', '/blogs', 'Search the blog'],
    ['/post/3', '/', 'Search videos'],
  ])('%s searches %s', (path, route, placeholder) => {
    expect(searchTarget(path)).toEqual({ route, placeholder });
  });
});
