// The browser variant reads the page address once, as it loads.
function load(href: string) {
  const url = new URL(href);
  // The stub has to stand before the require below, because the module reads `window.location`
  // while it is being evaluated. Both `href` and `hash` are set, as the module tests the hash
  // first and then maps the whole address.
  (global as { window?: unknown }).window = { location: { href, hash: url.hash } };
  let linked: typeof import('./emailLink.web') | undefined;
  // A private module registry makes the module's top level run again on each call. With the shared
  // registry, a later test would get the instance that had already read an earlier address.
  jest.isolateModules(() => {
    linked = require('./emailLink.web');
  });
  return linked!;
}

afterEach(() => {
  delete (global as { window?: unknown }).window;
});

describe('e-mailed links opened in the browser', () => {
  it('hands the token of the page address to its own route until the address moves on', () => {
    const linked = load('https://vemi.test/reset-password#token=abc-123');
    expect(linked.takeEmailLinkToken('/verify-email')).toBeUndefined();
    expect(linked.takeEmailLinkToken('/reset-password')).toBe('abc-123');
    // The screen mounted again as the app starts: the link still holds.
    expect(linked.takeEmailLinkToken('/reset-password')).toBe('abc-123');
    const window = (global as { window: { location: { href: string; hash: string } } }).window;
    // An empty hash makes the module's fresh reading null, so its token no longer equals 'abc-123'
    // and the remembered link is dropped.
    window.location = { href: 'https://vemi.test/account', hash: '' };
    expect(linked.takeEmailLinkToken('/reset-password')).toBeUndefined();
    // Once gone it stays gone, even where the address shows the link again (the browser's back button).
    window.location = { href: 'https://vemi.test/reset-password#token=abc-123', hash: '#token=abc-123' };
    expect(linked.takeEmailLinkToken('/reset-password')).toBeUndefined();
  });

  it.each([
    ['a token over 256 characters', 'https://vemi.test/verify-email#token=' + 'x'.repeat(257)],
    ['another origin', 'https://elsewhere.test/verify-email#token=abc'],
    ['another path', 'https://vemi.test/share#token=abc'],
    ['no fragment', 'https://vemi.test/verify-email'],
  ])('gives nothing for %s', (_case, href) => {
    const linked = load(href);
    expect(linked.takeEmailLinkToken('/verify-email')).toBeUndefined();
    // Asking again with the address's own path shows that the link was refused outright, not
    // merely filed under a different path.
    expect(linked.takeEmailLinkToken(new URL(href).pathname)).toBeUndefined();
  });

  it('maps 256 characters', () => {
    // The longest token accepted; the table above refuses 257.
    const token = 'y'.repeat(256);
    expect(load('https://vemi.test/verify-email#token=' + token).takeEmailLinkToken('/verify-email')).toBe(
      token,
    );
  });
});
