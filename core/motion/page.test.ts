/** @jest-environment <rootDir>/testing/pageEnvironment.js */
import { installOfflineAssets } from './offlineAssets';
import { reportText, startMotionPage } from './page';

const ORIGIN = 'https://vemi.test';

/**
 * Records what the page does to a player. `readies` keeps the resolve and reject of every `ready`
 * call, so a test decides when, and in which order, loads finish. `errors` keeps the handlers the
 * page registered; calling one plays a runtime error of the renderer.
 */
type FakePlayer = {
  document: unknown;
  options: Record<string, unknown>;
  duration: number;
  destroyed: boolean;
  errors: ((error: unknown) => void)[];
  rendered: number[];
  readies: { time: number; resolve: () => void; reject: (error: unknown) => void }[];
  render: (time: number) => void;
  setDocument: jest.Mock;
};

/**
 * Starts a page in an iframe, so it gets a window and a parent of its own. All fakes must be set
 * before `startMotionPage`, which at once installs the asset bridge, reads the clock, looks for
 * `ReactNativeWebView` and asks for a frame. `bridge: false` leads packets to the parent window;
 * `embedded` makes the page load its document without a packet.
 */
function openPage({ embedded = false, bridge = true } = {}) {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as any;
  win.document.body.innerHTML = '<canvas></canvas>';
  const players: FakePlayer[] = [];
  win.Kolva = {
    create: (doc: any, options: Record<string, unknown>) => {
      if (doc === 'refused') throw new Error('Unsupported Kolva document.');
      const player: FakePlayer & Record<string, unknown> = {
        document: doc,
        options,
        duration: 5,
        destroyed: false,
        errors: [],
        rendered: [],
        readies: [],
        render(time: number) {
          player.rendered.push(time);
        },
        setDocument: jest.fn(),
        attach: () => player,
        on: (_event: string, handler: (error: unknown) => void) => player.errors.push(handler),
        // Stays pending until a test settles it. Frames draw meanwhile, because the page sets its
        // player before it waits.
        ready: (time: number) =>
          new Promise<void>((resolve, reject) => player.readies.push({ time, resolve, reject })),
        destroy: () => {
          player.destroyed = true;
        },
      };
      players.push(player);
      return player;
    },
  };
  // Runs the real bridge on the iframe's window, so its checks of an offline config are covered
  // too.
  win.installOfflineAssets = (send: (packet: unknown) => void) => installOfflineAssets(send, win);
  win.layoutIntro = jest.fn((source: unknown, width: number, height: number) => ({ source, width, height }));
  const posted: any[] = [];
  if (bridge) win.ReactNativeWebView = { postMessage: (text: string) => posted.push(JSON.parse(text)) };
  let frames: ((time: number) => void)[] = [];
  win.requestAnimationFrame = (callback: (time: number) => void) => frames.push(callback);
  let now = 1000;
  win.performance.now = () => now;
  startMotionPage(win, {
    origin: ORIGIN,
    ...(embedded ? { embedded: { type: 'load', document: { intro: true }, time: 0 } } : {}),
  });
  return {
    win,
    players,
    posted,
    send: (packet: unknown) => win.__kolvaNative(packet),
    /** Lets `ms` pass and runs the next animation frame. */
    tick(ms: number) {
      now += ms;
      // Swaps the queue before running it. The page asks for its next frame inside the callback,
      // so looping over the live array would run that one too, and so on without end.
      const due = frames;
      frames = [];
      for (const callback of due) callback(now);
    },
    errors: () => posted.filter((packet) => packet.type === 'error').map((packet) => packet.message),
  };
}

/**
 * Settled promises pass through several awaits and catches before the page posts; five microtask
 * turns cover the chains used here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('motion page', () => {
  it('posts boot, then draws and reports ready for a load', async () => {
    const page = openPage();
    expect(page.posted).toEqual([{ type: 'boot' }]);
    page.send({ type: 'load', document: { a: 1 }, time: 2 });
    // The player exists as soon as `send` returns, since `load` runs without a pause up to its
    // wait for `ready`.
    const [player] = page.players;
    expect(player.options).toEqual({
      audio: false,
      scripts: false,
      base: ORIGIN,
      dataSaver: true,
      quality: 0.75,
      fit: 'contain',
    });
    expect(player.readies.map((ready) => ready.time)).toEqual([2]);
    player.readies[0].resolve();
    await flush();
    // No tick has passed, so this drawing comes from the load itself, ahead of the ready report.
    expect(player.rendered).toEqual([2]);
    expect(page.posted.at(-1)).toEqual({ type: 'ready', width: 1024, height: 768 });
  });

  it('lets only the newer of two loads report ready', async () => {
    const page = openPage();
    page.send({ type: 'load', document: 'first' });
    page.send({ type: 'load', document: 'second', time: 1 });
    const [first, second] = page.players;
    expect(first.destroyed).toBe(true);
    // Settles too late: the second load raised the generation from 1 to 2, so the first stops
    // before drawing.
    first.readies[0].resolve();
    await flush();
    expect(page.posted.filter((packet) => packet.type === 'ready')).toEqual([]);
    expect(first.rendered).toEqual([]);
    second.readies[0].resolve();
    await flush();
    expect(page.posted.filter((packet) => packet.type === 'ready')).toHaveLength(1);
    expect(second.rendered).toEqual([1]);
  });

  it('keeps quiet about a failure of a load that a newer one overtook', async () => {
    const page = openPage();
    page.send({ type: 'load', document: 'first' });
    page.send({ type: 'load', document: 'second' });
    page.players[0].readies[0].reject(new Error('Offline scene changed.'));
    page.players[1].readies[0].reject(new Error('Could not load image https://cdn.vemi.test/a.png'));
    await flush();
    expect(page.errors()).toEqual(['Could not load image [media]']);
  });

  // All rows start from clock time 1. After 3 s the hold gives 1 + 1.5 = 2.5 and the embedded page
  // 1 + 3 = 4; after 60 s, 61 is cut to the duration, 5.
  it.each([
    ['the online and offline pages hold 1.5 s past the clock', false, 3000, 2.5],
    ['the embedded page runs on with the wall clock', true, 3000, 4],
    ['nobody draws past the end', true, 60000, 5],
  ])('%s', async (_name, embedded, elapsed, expected) => {
    const page = openPage({ embedded });
    // The embedded page has loaded its own document at start; a second load would leave
    // `players[0]` destroyed.
    if (!embedded) page.send({ type: 'load', document: 'scene' });
    const player = page.players[0];
    page.send({ type: 'clock', time: 1, playing: true, visible: true });
    page.tick(elapsed);
    expect(player.rendered.at(-1)).toBeCloseTo(expected, 6);
  });

  it('draws the clock time as it is while paused, and time 0 for a negative time', () => {
    const page = openPage();
    page.send({ type: 'load', document: 'scene' });
    page.send({ type: 'clock', time: 3.25, playing: false, visible: true });
    page.tick(5000);
    page.send({ type: 'clock', time: -4, playing: true, visible: true });
    // Playing gives -4 + 0.1 = -3.9, which is raised to 0.
    page.tick(100);
    expect(page.players[0].rendered).toEqual([3.25, 0]);
  });

  it('draws at most 30 frames a second and reports a frame at most once a second', () => {
    const page = openPage();
    page.send({ type: 'load', document: 'scene' });
    page.send({ type: 'clock', time: 0, playing: true, visible: true });
    // A frame needs about 33.3 ms since the last drawn one. With 20 ms steps every second tick
    // draws: at 20, 60, 100 and so on to 1180 ms, 30 in all.
    for (let i = 0; i < 60; i += 1) page.tick(20);
    const player = page.players[0];
    // 1.2 s of 20 ms animation frames.
    expect(player.rendered.length).toBe(30);
    // The next report needs more than 1000 ms. At 1020 ms exactly 1000 have passed since the
    // first, so it waits for the drawing at 1060 ms.
    expect(page.posted.filter((packet) => packet.type === 'frame').map((packet) => packet.time)).toEqual([
      0.02, 1.06,
    ]);
    // One `ready` from the load, and two that prefetch at the same moments as the reports.
    expect(player.readies.length).toBe(1 + 2);
  });

  it('draws nothing while not visible or while the page is hidden', () => {
    const page = openPage();
    page.send({ type: 'load', document: 'scene' });
    page.send({ type: 'clock', time: 1, playing: false, visible: false });
    page.tick(100);
    // `configurable` lets the test redefine the property below. In this second round the packet
    // says visible, and the document alone stops the drawing.
    Object.defineProperty(page.win.document, 'hidden', { configurable: true, get: () => true });
    page.send({ type: 'clock', time: 1, playing: false, visible: true });
    page.tick(100);
    expect(page.players[0].rendered).toEqual([]);
    expect(page.posted.filter((packet) => packet.type === 'frame')).toEqual([]);
    Object.defineProperty(page.win.document, 'hidden', { configurable: true, get: () => false });
    // No new packet is needed: the page kept asking for frames while hidden.
    page.tick(100);
    expect(page.players[0].rendered).toEqual([1]);
  });

  it('drops a player whose drawing throws and idles until the next load', () => {
    const page = openPage();
    page.send({ type: 'load', document: 'scene' });
    const player = page.players[0];
    player.render = () => {
      throw new Error('draw failed');
    };
    page.tick(100);
    // The first tick drops the player, so this one finds none and adds no second error.
    page.tick(100);
    expect(player.destroyed).toBe(true);
    expect(page.errors()).toEqual(['draw failed']);
    page.send({ type: 'load', document: 'again' });
    page.tick(100);
    expect(page.players[1].rendered).toEqual([0]);
  });

  it.each([
    ['a refused document', { type: 'load', document: 'refused' }, 'Unsupported Kolva document.'],
    [
      'an offline config of 513 entries',
      {
        type: 'load',
        document: 'scene',
        offline: {
          session: 'pack',
          assets: Array.from({ length: 513 }, (_, i) => ({
            key: `asset-${String(i).padStart(4, '0')}`,
            bytes: 1,
          })),
        },
      },
      'Invalid offline scene.',
    ],
    [
      'an offline asset of size 0',
      {
        type: 'load',
        document: 'scene',
        offline: { session: 'pack', assets: [{ key: 'asset-0001', bytes: 0 }] },
      },
      'Invalid offline asset.',
    ],
  ])('reports %s', async (_name, packet, message) => {
    const page = openPage();
    page.send(packet);
    // `load` is async, so even an error thrown at once is reported a microtask later.
    await flush();
    expect(page.errors()).toEqual([message]);
  });

  it('reports runtime errors and a lost graphics context, without addresses', () => {
    const page = openPage();
    page.send({ type: 'load', document: 'scene' });
    // Plays a runtime error through the handler the page gave to `on`. The mask runs to the next
    // space, so the query goes with the address.
    page.players[0].errors[0](
      new Error('Could not load image https://cdn.vemi.test/a.png?x=1 after http://b.test'),
    );
    // Without `cancelable`, `preventDefault` would have no effect and the check below would fail.
    const lost = new page.win.Event('contextlost', { cancelable: true });
    page.win.document.querySelector('canvas').dispatchEvent(lost);
    expect(lost.defaultPrevented).toBe(true);
    expect(page.errors()).toEqual([
      'Could not load image [media] after [media]',
      'Graphics context lost. Tap retry to reload the scene.',
    ]);
  });

  it('lays the embedded document out at start and again when the window changes shape', () => {
    const page = openPage({ embedded: true });
    expect(page.players[0].document).toEqual({ source: { intro: true }, width: 1024, height: 768 });
    expect(page.posted).toEqual([{ type: 'boot' }]);
    page.win.innerWidth = 500;
    // Setting `innerWidth` fires no event by itself. The canvas width goes from 1024 to 500, and
    // that change triggers the new layout.
    page.win.dispatchEvent(new page.win.Event('resize'));
    expect(page.players[0].setDocument).toHaveBeenLastCalledWith({
      source: { intro: true },
      width: 500,
      height: 768,
    });
  });
});

describe('error text', () => {
  it.each([
    ['an address in the middle', 'failed https://a.test/x.png here', 'failed [media] here'],
    ['an http address at the end', 'at http://a.test/a', 'at [media]'],
    ['upper-case schemes', 'HTTPS://A.TEST/x', '[media]'],
    ['other schemes stay', 'file:///x data:abc', 'file:///x data:abc'],
    ['a thrown text', 'plain', 'plain'],
  ])('masks %s', (_name, message, expected) => {
    expect(reportText(new Error(message))).toBe(expected);
  });

  it('keeps the first 180 characters of a long message', () => {
    const message = 'x'.repeat(300);
    expect(reportText(new Error(message))).toBe('x'.repeat(180));
    expect(reportText(message)).toBe('x'.repeat(180));
  });
});

describe('frame transport', () => {
  it('posts to the parent on the service origin and takes commands only from it', () => {
    // The test's own window is the iframe's parent. The mock records the posts and delivers none.
    const toParent = jest.spyOn(window, 'postMessage').mockImplementation(() => {});
    const page = openPage({ bridge: false });
    expect(toParent).toHaveBeenCalledWith({ kolva: '{"type":"boot"}' }, ORIGIN);
    const command = (source: unknown, origin: string) =>
      page.win.dispatchEvent(
        new page.win.MessageEvent('message', {
          data: { kolvaCommand: { type: 'load', document: 'scene' } },
          origin,
          source,
        }),
      );
    // Right origin, but the sender is the page itself; the next command has the right sender and a
    // wrong origin. Both must match.
    command(page.win, ORIGIN);
    command(window, 'https://elsewhere.test');
    expect(page.players).toHaveLength(0);
    command(window, ORIGIN);
    expect(page.players).toHaveLength(1);
    // The window is shared by the tests of this file, so the spy must go.
    toParent.mockRestore();
  });
});
