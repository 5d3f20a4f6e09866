/*
 * Checks the Kolva runtime without a real canvas: property values are computed directly, while
 * whole scenes are drawn on a fake 2D context that writes each call down as text. Comparing these
 * lists shows whether frames repeat, where the scene is placed and which areas are filled again.
 * The last test replaces the page's loaders to see which addresses are requested and how a failure
 * surfaces.
 */
import type { KolvaDocument } from './format';
import { Kolva, valueAt } from './runtime';

const options = {
  audio: false,
  scripts: false,
  base: 'https://vemi.test',
  dataSaver: true,
  quality: 0.75,
  fit: 'contain' as const,
};

// A 2D context that records the drawing calls that matter for these checks.
function recordingCanvas(width = 200, height = 100) {
  // Shared by all recorded methods, so it keeps the order of calls across the whole context.
  const calls: string[] = [];
  let lost = false;
  // Numbers are written with three decimals and other arguments by their type alone, so tiny
  // rounding differences do not matter and image or text content does not show.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? a.toFixed(3) : typeof a)).join(',')})`);
  // Colours and other assigned properties just land on this object and are not recorded; gradients
  // are accepted but leave no trace either.
  const context: Record<string, unknown> = {
    isContextLost: () => lost,
    createRadialGradient: () => ({ addColorStop: () => {} }),
  };
  for (const name of [
    'setTransform',
    'fillRect',
    'save',
    'restore',
    'beginPath',
    'rect',
    'clip',
    'translate',
    'rotate',
    'scale',
    'arc',
    'fill',
    'stroke',
    'moveTo',
    'lineTo',
    'closePath',
    'drawImage',
    'fillText',
  ]) {
    context[name] = record(name);
  }
  // Keeps one listener per event name, which is enough to fire the context events by hand.
  const listeners: Record<string, () => void> = {};
  const canvas = {
    width,
    height,
    getContext: () => context,
    addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
    removeEventListener: () => {},
  } as unknown as HTMLCanvasElement;
  return {
    canvas,
    calls,
    // The flag changes before the listener runs, so a handler that asks isContextLost() already
    // sees the new answer.
    lose: () => ((lost = true), listeners.contextlost?.()),
    restore: () => ((lost = false), listeners.contextrestored?.()),
  };
}

/**
 * Gives a valid 100 by 100 scene of 5 s with one layer. Fields in extra replace whole top-level
 * fields and are not merged into them.
 */
function documentWith(items: unknown[], extra: Partial<KolvaDocument> = {}): KolvaDocument {
  return {
    format: 'kolva',
    version: 2,
    width: 100,
    height: 100,
    fps: 30,
    duration: 5,
    assets: {},
    root: { layers: [{ items: items as never }] },
    ...extra,
  };
}

describe('property values', () => {
  const keys = {
    keys: [
      { t: 1, v: 10 },
      { t: 3, v: 30, ease: 'hold' as const },
      { t: 4, v: 0 },
    ],
  };
  // At 2 s the time is halfway from 1 to 3, so 10 + 0.5 × 20 gives 20. At 3.5 s the hold key keeps
  // 30, and exactly at 4 s the next key takes over with 0. Times outside the keys get the nearest
  // key's value.
  it.each([
    [0, 10],
    [1, 10],
    [2, 20],
    [3.5, 30],
    [4, 0],
    [9, 0],
  ])('at %s s the value is %s', (t, v) => {
    expect(valueAt(keys, t, -1)).toBeCloseTo(v, 6);
  });

  it.each(['in', 'out', 'inout', 'back'] as const)('%s easing starts and ends on the keys', (ease) => {
    const eased = {
      keys: [
        { t: 0, v: 0, ease },
        { t: 1, v: 100 },
      ],
    };
    expect(valueAt(eased, 0, -1)).toBeCloseTo(0, 6);
    // Stays just short of the last key, because at 1 s the held end value would hide an easing
    // that does not arrive at 100.
    expect(valueAt(eased, 0.999999, -1)).toBeCloseTo(100, 2);
  });

  it('falls back for a missing or broken property', () => {
    // The fallback 7 occurs nowhere in the inputs, so getting it proves that the third argument
    // was used.
    expect([valueAt(undefined, 1, 7), valueAt({ keys: [] }, 1, 7), valueAt(Number.NaN, 1, 7)]).toEqual([
      7, 7, 7,
    ]);
  });
});

describe('the player', () => {
  it.each([
    ['a foreign format', { format: 'other' }, 'Unsupported Kolva document.'],
    ['no duration', { duration: 0 }, 'Invalid Kolva scene size or duration.'],
    ['no layers', { root: {} }, 'Invalid Kolva layers.'],
  ])('refuses %s', (_name, change, message) => {
    // Each change is laid over a valid document, so the named field is the sole cause of the
    // error, which create() throws before any canvas is attached.
    expect(() => Kolva.create({ ...documentWith([]), ...change }, options)).toThrow(message);
  });

  it('draws the same frame for the same time, particles included', () => {
    // Covers both ways of being born: the first set repeats every second, the second appears once
    // between 0.5 and 1.5 s and lives 2 s, so all of it is still alive at 2.4 s.
    const doc = documentWith([
      {
        source: {
          particles: {
            shape: { circle: { x: 50, y: 50, r: 10 } },
            count: 20,
            seed: 3,
            loop: true,
            life: 1,
            speed: [5, 40],
            size: [1, 3],
            color: '#fff',
          },
        },
      },
      {
        source: {
          particles: {
            shape: { rect: { x: 50, y: 50, w: 100, h: 20 } },
            count: 20,
            seed: 4,
            start: 0.5,
            spread: 1,
            life: 2,
            color: '#fff',
          },
        },
      },
    ]);
    // Every frame gets a new player and canvas, so equal first and third lists show that the
    // result depends on the time and not on earlier renders.
    const frames = [2.4, 1.1, 2.4].map((t) => {
      const { canvas, calls } = recordingCanvas();
      Kolva.create(doc, options).attach(canvas).render(t);
      return calls.join(' ');
    });
    expect(frames[0]).toBe(frames[2]);
    expect(frames[0]).not.toBe(frames[1]);
    // Guards against two empty frames passing as equal.
    expect(frames[0]).toContain('arc(');
  });

  it('fits the document into the canvas, centred, and clamps the time', () => {
    const { canvas, calls } = recordingCanvas(200, 100);
    const player = Kolva.create(
      documentWith([
        {
          transform: {
            x: {
              keys: [
                { t: 0, v: 0 },
                { t: 5, v: 50 },
              ],
            },
          },
          source: { shape: { iris: { radius: 5, color: '#fff' } } },
        },
      ]),
      options,
    ).attach(canvas);
    // Time 99 is clamped to the duration of 5 s, where x is 50, and -3 to 0, where x is 0; the two
    // translate calls below show it.
    player.render(99);
    player.render(-3);
    // The scale is the smaller of 200 / 100 and 100 / 100, so 1, and the spare width of 100 is
    // split into 50 on each side.
    expect(calls).toContain('setTransform(1.000,0.000,0.000,1.000,50.000,0.000)');
    expect(calls.filter((call) => call.startsWith('translate('))).toEqual([
      'translate(50.000,0.000)',
      'translate(0.000,0.000)',
    ]);
    expect(player.duration).toBe(5);
  });

  it('fills the letterbox once and then only the scene, until the canvas, the place or the caching changes', () => {
    const surface = recordingCanvas(200, 100);
    const player = Kolva.create(documentWith([], { background: '#123' }), options).attach(surface.canvas);
    // Returns the fills since the last call and empties the record, so each check sees only its
    // own renders.
    const fills = () => {
      const made = surface.calls.filter((call) => call.startsWith('fillRect('));
      surface.calls.length = 0;
      return made;
    };
    const whole = 'fillRect(0.000,0.000,200.000,100.000)';
    // The 100 × 100 scene sits at x 50 of the 200 × 100 canvas.
    const scene = 'fillRect(50.000,0.000,100.000,100.000)';
    player.render(0);
    // The first frame fills the full canvas for the letterbox and then the scene area on top.
    expect(fills()).toEqual([whole, scene]);
    player.render(1);
    player.render(2);
    expect(fills()).toEqual([scene, scene]);
    // A canvas of another size was cleared: its letterbox is filled again.
    (surface.canvas as { width: number }).width = 300;
    player.render(2);
    // With a width of 300 the spare 200 is halved, which moves the scene from x 50 to 100.
    expect(fills()).toEqual(['fillRect(0.000,0.000,300.000,100.000)', scene.replace('50.000', '100.000')]);
    // A restored context has lost its pixels, so the letterbox must be filled again although no
    // size changed.
    surface.lose();
    surface.restore();
    player.render(2);
    expect(fills()).toHaveLength(2);
    // Without caching every frame fills the full canvas in one call, and no separate scene fill
    // follows.
    player.caching = false;
    player.render(2);
    player.render(2);
    expect(fills()).toEqual([
      'fillRect(0.000,0.000,300.000,100.000)',
      'fillRect(0.000,0.000,300.000,100.000)',
    ]);
    player.caching = true;
    player.render(2);
    // The first frame after caching is switched on again fills both areas, as on a new canvas.
    expect(fills()).toHaveLength(2);
  });

  it('draws nothing while the context is lost and again once it is back', () => {
    const surface = recordingCanvas();
    const player = Kolva.create(documentWith([]), options).attach(surface.canvas);
    surface.lose();
    // Rendering during the loss has to be a silent no-op, since a caller's clock may go on
    // ticking.
    expect(() => player.render(1)).not.toThrow();
    expect(surface.calls).toEqual([]);
    surface.restore();
    player.render(1);
    expect(surface.calls.length).toBeGreaterThan(0);
  });

  it('loads images and fonts with the page loaders of the moment, against the base', async () => {
    const requested: string[] = [];
    const added: unknown[] = [];
    const global = globalThis as Record<string, any>;
    // The fakes are set on the real global object, so the finally block puts these back even when
    // an expectation fails.
    const saved = {
      Image: global.Image,
      fetch: global.fetch,
      FontFace: global.FontFace,
      document: global.document,
    };
    global.Image = class {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(url: string) {
        requested.push(url);
        // Answers in a later task, as a real image would, so handlers assigned after src are still
        // called.
        setTimeout(() => (url.includes('broken') ? this.onerror?.() : this.onload?.()), 0);
      }
    };
    global.fetch = async (url: string) => {
      requested.push(url);
      return { ok: true, arrayBuffer: async () => new ArrayBuffer(4) };
    };
    // load is a stand-alone arrow function that resolves to the face itself, as the browser's own
    // does.
    global.FontFace = class {
      constructor(readonly family: string) {}
      load = async () => this;
    };
    global.document = { fonts: { add: (face: unknown) => added.push(face) } };
    try {
      // The text sits inside a group, so its font is requested only if the search for assets goes
      // down into nested items.
      const doc = documentWith(
        [
          { source: { image: { image: 'poster' } } },
          {
            source: {
              group: { items: [{ source: { text: { text: 'Hi', font: 'body', size: 10, color: '#fff' } } }] },
            },
          },
        ],
        {
          assets: {
            images: { poster: { url: 'media/poster.png' } },
            fonts: { body: { url: 'https://cdn.vemi.test/f.ttf' } },
          },
        },
      );
      await Kolva.create(doc, options).ready(0);
      // The relative image address is resolved against the base, while the font's absolute one is
      // kept; the image comes first.
      expect(requested).toEqual(['https://vemi.test/media/poster.png', 'https://cdn.vemi.test/f.ttf']);
      expect(added).toHaveLength(1);
      const broken = documentWith([{ source: { image: { image: 'poster' } } }], {
        assets: { images: { poster: { url: '/broken.png' } } },
      });
      // The error names the resolved address, not the short form written in the document.
      await expect(Kolva.create(broken, options).ready(0)).rejects.toThrow(
        'Could not load image https://vemi.test/broken.png',
      );
    } finally {
      Object.assign(global, saved);
    }
  });
});
