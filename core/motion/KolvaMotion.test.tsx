/*
 * Drives the motion view through a fake web view: tests post packets as the page would, then
 * compare what was delivered back, which scripts ran and which state texts came out. Most cases
 * begin by posting boot, since the component holds its packets until then. Asset replies are
 * resolved by hand, so a test decides whether they arrive before or after a change of server.
 */
import { act, render } from '@testing-library/react-native';

import { fakeWebView } from '@/testing/webview';

import { KolvaMotion, type KolvaMotionProps, type KolvaOfflineAssets } from './KolvaMotion';
import { embeddedKolvaHTML, kolvaHTML, kolvaOfflineHTML } from './pages';

/**
 * The two documents differ in title only, which is enough for an equality check to tell which one
 * was loaded.
 */
const scene = { format: 'kolva', version: 2, title: 'one' };
const other = { format: 'kolva', version: 2, title: 'two' };

/**
 * Makes an asset server whose handle() leaves every request open in pending. The test settles each
 * one when it wants, with a reply or with null for no answer.
 */
function server(session: string) {
  const pending: { packet: any; resolve: (reply: object | null) => void }[] = [];
  const assets: KolvaOfflineAssets = {
    config: { session, assets: [{ key: 'asset-0000', bytes: 10 }] },
    document: { format: 'kolva', session },
    handle: (packet) => new Promise((resolve) => pending.push({ packet, resolve })),
  };
  return { assets, pending };
}

function show(props: Partial<KolvaMotionProps> = {}) {
  const states: string[] = [];
  const base: KolvaMotionProps = {
    document: scene,
    time: 0,
    playing: false,
    visible: true,
    onState: (state) => states.push(state),
    ...props,
  };
  const view = render(<KolvaMotion {...base} />);
  return {
    states,
    update: (next: Partial<KolvaMotionProps>) => {
      // Changes add up in base: after update({ time: 1.5 }), update({ playing: true }) still
      // renders with time 1.5.
      Object.assign(base, next);
      view.rerender(<KolvaMotion {...base} />);
    },
  };
}

describe('KolvaMotion', () => {
  it('answers the first boot only, with load then clock', () => {
    show({ time: 4, playing: true });
    const page = fakeWebView.current;
    // The page has not booted at this point, so the end of loading makes the component run its
    // probe script.
    page.loadEnd();
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0]).toContain('{"type":"boot"}');
    page.post({ type: 'boot' });
    page.post({ type: 'boot' });
    // Once booted, another end of load must not run the probe again, hence still one script at the
    // end.
    page.loadEnd();
    expect(page.delivered).toEqual([
      { type: 'load', document: scene, time: 4 },
      { type: 'clock', time: 4, playing: true, visible: true },
    ]);
    expect(page.scripts).toHaveLength(1);
  });

  it('sends nothing before boot, and the values of the boot moment then', () => {
    const view = show();
    // These changes reach an unbooted page, so their effects send nothing. The boot answer then
    // reads the newest props, not those of the first render.
    view.update({ document: other, time: 2, playing: true, visible: false });
    const page = fakeWebView.current;
    expect(page.delivered).toEqual([]);
    page.post({ type: 'boot' });
    expect(page.delivered).toEqual([
      { type: 'load', document: other, time: 2 },
      { type: 'clock', time: 2, playing: true, visible: false },
    ]);
  });

  it('sends a clock for every clock change and a load for every document change after boot', () => {
    const view = show();
    const page = fakeWebView.current;
    page.post({ type: 'boot' });
    // Empties the record of the boot answer, so that only packets caused by the updates are
    // compared.
    page.delivered.length = 0;
    view.update({ time: 1.5 });
    view.update({ playing: true });
    // Only a load follows, because time, playing and visible kept their values; the load still
    // carries the current time of 1.5.
    view.update({ document: other });
    expect(page.delivered).toEqual([
      { type: 'clock', time: 1.5, playing: false, visible: true },
      { type: 'clock', time: 1.5, playing: true, visible: true },
      { type: 'load', document: other, time: 1.5 },
    ]);
  });

  it('never sends a load to the embedded page, which carries its document', () => {
    const view = show({ embedded: true });
    const page = fakeWebView.current;
    // The document is already part of the page text, so boot is answered with a clock alone.
    expect(page.props.html).toBe(embeddedKolvaHTML(scene));
    page.post({ type: 'boot' });
    view.update({ playing: true });
    expect(page.delivered).toEqual([
      { type: 'clock', time: 0, playing: false, visible: true },
      { type: 'clock', time: 0, playing: true, visible: true },
    ]);
  });

  it('loads the offline server document with its config, on the offline page', () => {
    const pack = server('pack-a');
    show({ offlineAssets: pack.assets, time: 3 });
    const page = fakeWebView.current;
    expect(page.props.html).toBe(kolvaOfflineHTML);
    page.post({ type: 'boot' });
    // The document comes from the pack and replaces the document prop, which show() still sets to
    // scene.
    expect(page.delivered[0]).toEqual({
      type: 'load',
      document: pack.assets.document,
      offline: pack.assets.config,
      time: 3,
    });
  });

  it('sends asset replies only while their server is current', async () => {
    const a = server('pack-a');
    const b = server('pack-b');
    const view = show({ offlineAssets: a.assets });
    const first = fakeWebView.current;
    first.post({ type: 'boot' });
    first.delivered.length = 0;
    const request = { type: 'asset-request', session: 'pack-a', id: 1, key: 'asset-0000', offset: 0 };
    first.post(request);
    first.post({ ...request, id: 2 });
    // Requests reach the server unchanged and in order, without waiting for earlier ones to be
    // answered.
    expect(a.pending.map((entry) => entry.packet)).toEqual([request, { ...request, id: 2 }]);
    // The reply is delivered in a promise callback, so act has to be awaited before looking at the
    // page.
    await act(async () => a.pending[0].resolve({ type: 'asset-reply', id: 1 }));
    // A null reply delivers nothing, which is why only the answer to request 1 is found below.
    await act(async () => a.pending[1].resolve(null));
    expect(first.delivered).toEqual([{ type: 'asset-reply', id: 1 }]);

    // Request 3 is still open when the server changes. Its late reply must reach neither the old
    // page nor the new one, whose session did not ask for it.
    first.post({ ...request, id: 3 });
    view.update({ offlineAssets: b.assets });
    await act(async () => a.pending[2].resolve({ type: 'asset-reply', id: 3 }));
    const second = fakeWebView.current;
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.delivered).toEqual([]);
    expect(first.delivered).toEqual([{ type: 'asset-reply', id: 1 }]);
  });

  it('drops asset requests without an offline server', () => {
    show();
    const page = fakeWebView.current;
    page.post({ type: 'boot' });
    // The server prop is absent, so the request ends without a reply or an error state.
    page.post({ type: 'asset-request', session: 'x', id: 1, key: 'asset-0000', offset: 0 });
    expect(page.delivered.map((packet) => packet.type)).toEqual(['load', 'clock']);
  });

  it('loads a fresh page for a new identity and answers its boot', () => {
    const pack = server('pack-a');
    const view = show();
    fakeWebView.current.post({ type: 'boot' });
    view.update({ offlineAssets: pack.assets });
    const offline = fakeWebView.current;
    // Going from online to a pack session changes the key of the web view, so a second page is
    // mounted and has to boot by itself.
    expect(fakeWebView.pages).toHaveLength(2);
    expect(offline.delivered).toEqual([]);
    offline.post({ type: 'boot' });
    expect(offline.delivered.map((packet) => packet.type)).toEqual(['load', 'clock']);
    view.update({ offlineAssets: null, embedded: true });
    expect(fakeWebView.pages).toHaveLength(3);
    // Leaving embedded mode without a pack leads back to the plain online page.
    view.update({ embedded: false });
    expect(fakeWebView.current.props.html).toBe(kolvaHTML);
  });

  // Each row is a name, a posted message and the expected text. Frame times are cut, not rounded,
  // so 3.97 gives 3. The text null parses as JSON but is no object, so it gets the same error as
  // broken text.
  it.each([
    ['ready', { type: 'ready', width: 10, height: 20 }, 'ready'],
    ['a frame, in whole seconds', { type: 'frame', time: 3.97 }, 'frame 3'],
    ['a frame at the start', { type: 'frame', time: 0.2 }, 'frame 0'],
    ['an error', { type: 'error', message: 'Invalid offline scene.' }, 'error: Invalid offline scene.'],
    ['unreadable text', 'not json', 'error: Could not read renderer state.'],
    ['JSON that is no packet', 'null', 'error: Could not read renderer state.'],
  ])('turns %s into a state text', (_name, message, text) => {
    const view = show();
    fakeWebView.current.post(message);
    expect(view.states).toEqual([text]);
  });

  it('ignores packets of other types', () => {
    const view = show();
    fakeWebView.current.post({ type: 'hello' });
    // An unknown type is skipped without an error text, unlike a message that cannot be read.
    expect(view.states).toEqual([]);
  });

  it('reports a failed load and a lost renderer, and boots again after the loss', () => {
    const view = show();
    const page = fakeWebView.current;
    page.post({ type: 'boot' });
    // A failed load only reports its text. It is the loss of the renderer that clears the booted
    // mark and lets the second boot be answered.
    page.loadFailed();
    page.renderProcessGone();
    expect(view.states).toEqual([
      'error: Motion view could not load.',
      'error: Motion renderer stopped. Tap retry.',
    ]);
    page.delivered.length = 0;
    page.post({ type: 'boot' });
    expect(page.delivered.map((packet) => packet.type)).toEqual(['load', 'clock']);
  });

  it('locks the web view down', () => {
    show();
    const { props } = fakeWebView.current;
    expect(props.baseUrl).toBe('https://vemi.test');
    expect(props.originWhitelist).toEqual(['https://vemi.test']);
    // Only the blank page and the bare origin, with or without its slash, may be opened; a path on
    // the same origin is refused too.
    expect(
      [
        'about:blank',
        'https://vemi.test',
        'https://vemi.test/',
        'https://vemi.test/x',
        'https://other.test/',
      ].map(props.allowNavigation),
    ).toEqual([true, true, true, false, false]);
    expect(props).toMatchObject({
      cache: false,
      pageStorage: false,
      cookies: false,
      fileAccess: false,
      mixedContent: false,
      extraWindows: false,
      scrolling: false,
      mediaWithoutGesture: false,
    });
  });
});
