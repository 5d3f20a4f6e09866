// Our canvas renderer for Kolva documents; the format it draws is described in ./format.ts.
import type {
  Ease,
  Item,
  KolvaDocument,
  KolvaOptions,
  ParticleSource,
  Property,
  ShapeSource,
  SolidSource,
} from './format';

type Handler = (error: unknown) => void;
type Load<T> = { state: 'loading' | 'ready' | 'failed'; value?: T; promise: Promise<T> };

const TAU = Math.PI * 2;

function clamp(value: number, low: number, high: number) {
  return Math.min(high, Math.max(low, value));
}

function eased(ease: Ease | undefined, p: number): number {
  switch (ease) {
    case 'hold':
      return 0;
    case 'in':
      return p * p * p;
    case 'out':
      return 1 - (1 - p) ** 3;
    case 'inout':
      return p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2;
    case 'back': {
      const c = 1.70158;
      return 1 + (c + 1) * (p - 1) ** 3 + c * (p - 1) ** 2;
    }
    default:
      return p;
  }
}

/** The value of a property at time t. */
export function valueAt(property: Property | undefined, t: number, fallback: number): number {
  if (typeof property === 'number') return Number.isFinite(property) ? property : fallback;
  const keys = property && Array.isArray(property.keys) ? property.keys : null;
  if (!keys || keys.length === 0) return fallback;
  if (t <= keys[0].t) return keys[0].v;
  for (let i = 0; i < keys.length - 1; i += 1) {
    const a = keys[i];
    const b = keys[i + 1];
    if (t < b.t) {
      const span = b.t - a.t;
      const p = span > 0 ? eased(a.ease, (t - a.t) / span) : 1;
      return a.v + (b.v - a.v) * p;
    }
  }
  return keys[keys.length - 1].v;
}

// A stateless hash: the same particle and time always give the same numbers.
function random(seed: number, index: number, slot: number): number {
  let h =
    Math.imul(seed | 0, 0x27d4eb2d) ^ Math.imul(index + 1, 0x165667b1) ^ Math.imul(slot + 7, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function checkDocument(document: unknown): KolvaDocument {
  const doc = document as KolvaDocument;
  if (!doc || typeof doc !== 'object' || doc.format !== 'kolva' || doc.version !== 2) {
    throw new Error('Unsupported Kolva document.');
  }
  if (!positive(doc.width) || !positive(doc.height) || !positive(doc.duration)) {
    throw new Error('Invalid Kolva scene size or duration.');
  }
  const layers = doc.root?.layers;
  if (!Array.isArray(layers) || layers.some((layer) => !layer || !Array.isArray(layer.items))) {
    throw new Error('Invalid Kolva layers.');
  }
  return doc;
}

function walkItems(items: Item[], visit: (item: Item) => void) {
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    visit(item);
    const group = (item.source as { group?: { items?: Item[] } } | undefined)?.group;
    if (group && Array.isArray(group.items)) walkItems(group.items, visit);
  }
}

// Offscreen drawing surfaces. What does not change from frame to frame is drawn once, at device pixels, and
// copied 1:1 after: the background with its leading solids, pictures at their drawn size, texts.
type Surface = { canvas: HTMLCanvasElement | OffscreenCanvas; context: CanvasRenderingContext2D };

function makeSurface(width: number, height: number): Surface | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  if (typeof OffscreenCanvas === 'function') canvas = new OffscreenCanvas(w, h);
  else {
    const doc = (globalThis as { document?: Document }).document;
    if (doc && typeof doc.createElement === 'function') {
      canvas = doc.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
    }
  }
  const context = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
  return canvas && context ? { canvas, context } : null;
}

const sized = (surface: Surface, width: number, height: number) =>
  surface.canvas.width === Math.max(1, Math.ceil(width)) &&
  surface.canvas.height === Math.max(1, Math.ceil(height));

/**
 * One cached picture: `key` says what it shows. A new picture is made when the thing held still for two frames,
 * or at once when it moved after a rest (the last frame drew the picture); a thing that moves every frame is drawn
 * directly instead of remaking its picture each frame.
 */
type Slot = {
  key: string;
  surface: Surface | null;
  /** The key of the last frame, and whether that frame copied the picture as it was. */
  asked: string;
  rested: boolean;
  /** What a placed picture was made for (its key without its place) and the fraction of a pixel it sits at. */
  shift?: { key: string; x: number; y: number };
  /** A placed thing's key without its place, of the last frame. */
  seen?: string;
  /** A text's box in its picture (where its origin sits, the picture's size) and the key it was measured for. */
  box?: { key: string; left: number; top: number; width: number; height: number };
};

/** Where a cached picture goes and how it is made; see `cachedAt`. */
type Placement = {
  x: number;
  y: number;
  left: number;
  top: number;
  width: number;
  height: number;
  draw: (context: CanvasRenderingContext2D, x: number, y: number) => void;
};

const emptySlot = (): Slot => ({ key: '', surface: null, asked: '', rested: false });

function slotSurface(
  slot: Slot,
  key: string,
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D) => void,
): Surface | null {
  if (slot.surface && slot.key === key) {
    slot.asked = key;
    slot.rested = true;
    return slot.surface;
  }
  const held = slot.asked === key || slot.rested;
  slot.asked = key;
  slot.rested = false;
  if (!held) return null;
  let surface = slot.surface;
  if (surface && sized(surface, width, height)) {
    surface.context.setTransform(1, 0, 0, 1, 0, 0);
    surface.context.globalAlpha = 1;
    surface.context.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
  } else {
    surface = makeSurface(width, height);
  }
  slot.surface = surface;
  slot.key = surface ? key : '';
  if (surface) draw(surface.context);
  return surface;
}

/** The background picture, and the next one while it is made in bands over a few frames. */
type Backdrop = Slot & {
  next?: { key: string; time: number; band: number; surface: Surface } | null;
  spare?: Surface | null;
  /** Frames in a row that asked for the same picture while it moved. */
  holds?: number;
};
const BANDS = 4;

/** The whole device pixels the scene covers; the rest of the canvas is letterbox. */
type Area = { x: number; y: number; width: number; height: number };

// Keys hold values rounded finely enough that a cached picture differs from a fresh one by at most a level.
const position = (value: number) => Math.round(value * 8);
const ratio = (value: number) =>
  value === 0 ? 'z' : `${value < 0 ? '-' : ''}${Math.round(Math.log(Math.abs(value)) * 128)}`;
const share = (value: number) => Math.round(value * 510);

export class KolvaPlayer {
  private doc: KolvaDocument;
  private readonly options: KolvaOptions;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private lost = false;
  private destroyed = false;
  private handlers: Handler[] = [];
  private images = new Map<string, Load<HTMLImageElement>>();
  private fonts = new Map<string, Load<string>>();
  private fontCount = 0;
  /** Off: every frame is drawn from scratch as it was before any caching, for checks that compare the two. */
  caching = true;
  private backdrop: Backdrop = emptySlot();
  /** What the letterbox around the scene was last filled for; it holds until that changes. */
  private letterboxed = '';
  private slots = new WeakMap<object, Slot>();
  private clear = new Map<string, boolean>();
  private readonly onLost = () => {
    this.lost = true;
  };
  private readonly onRestored = () => {
    this.lost = false;
    this.context = null;
    this.forgetPictures();
  };

  constructor(document: unknown, options: KolvaOptions) {
    this.doc = checkDocument(document);
    this.options = options;
  }

  get duration(): number {
    return this.doc.duration;
  }

  attach(canvas: HTMLCanvasElement): this {
    this.detach();
    this.canvas = canvas;
    canvas.addEventListener('contextlost', this.onLost);
    canvas.addEventListener('contextrestored', this.onRestored);
    return this;
  }

  on(event: string, handler: Handler): this {
    if (event === 'error' && typeof handler === 'function') this.handlers.push(handler);
    return this;
  }

  setDocument(document: unknown) {
    this.doc = checkDocument(document);
    this.forgetPictures();
  }

  /** Settles once every image and font the document names is loaded; rejects with the first failure. */
  ready(time = 0): Promise<void> {
    void time;
    const doc = this.doc;
    const waits: Promise<unknown>[] = [];
    for (const layer of doc.root.layers) {
      walkItems(layer.items, (item) => {
        const source = item.source as Record<string, any>;
        if (source?.image) waits.push(this.image(source.image.image, false).promise);
        if (source?.text) waits.push(this.font(source.text.font, false).promise);
      });
    }
    return Promise.all(waits).then(() => undefined);
  }

  render(time: number) {
    if (this.destroyed || !this.canvas) return;
    const ctx = this.draw2d();
    if (!ctx) return;
    const doc = this.doc;
    const t = clamp(Number.isFinite(time) ? time : 0, 0, doc.duration);
    const { width, height } = this.canvas;
    const scale = Math.min(width / doc.width, height / doc.height);
    const ox = (width - doc.width * scale) / 2;
    const oy = (height - doc.height * scale) / 2;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    const area = this.letterbox(ctx, width, height, scale, ox, oy);
    const cached = this.backgroundRun(ctx, t, area, scale, ox, oy);
    if (cached === 0) {
      ctx.fillStyle = doc.background || '#000';
      ctx.fillRect(area.x, area.y, area.width, area.height);
    }
    ctx.save();
    this.fit(ctx, scale, ox, oy);
    const quality = this.options.quality;
    ctx.imageSmoothingQuality = quality >= 0.9 ? 'high' : quality >= 0.5 ? 'medium' : 'low';
    doc.root.layers.forEach((layer, index) => {
      const alpha = clamp(valueAt(layer.opacity, t, 1), 0, 1);
      if (alpha <= 0) return;
      const items = layer.items;
      for (let i = index === 0 ? cached : 0; i < items.length; i += 1) this.item(ctx, items[i], t, alpha);
    });
    ctx.restore();
  }

  private fit(ctx: CanvasRenderingContext2D, scale: number, ox: number, oy: number) {
    ctx.setTransform(scale, 0, 0, scale, ox, oy);
    ctx.beginPath();
    ctx.rect(0, 0, this.doc.width, this.doc.height);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
  }

  /**
   * Nothing is drawn outside the scene: with the caches on, the letterbox around it is filled only when the canvas,
   * the scene's place or the background changes, and each frame draws the scene's own pixels. The area to draw.
   */
  private letterbox(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    scale: number,
    ox: number,
    oy: number,
  ): Area {
    const whole = { x: 0, y: 0, width, height };
    const background = this.doc.background || '#000';
    if (!this.caching) {
      this.letterboxed = '';
      return whole;
    }
    const x = clamp(Math.floor(ox), 0, width);
    const y = clamp(Math.floor(oy), 0, height);
    const area = {
      x,
      y,
      width: clamp(Math.ceil(ox + this.doc.width * scale), x, width) - x,
      height: clamp(Math.ceil(oy + this.doc.height * scale), y, height) - y,
    };
    const key = [width, height, area.x, area.y, area.width, area.height, background].join(',');
    if (this.letterboxed !== key) {
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, width, height);
      this.letterboxed = key;
    }
    return area;
  }

  private forgetPictures() {
    this.backdrop = emptySlot();
    this.letterboxed = '';
    this.slots = new WeakMap();
  }

  private slotOf(owner: object): Slot {
    let slot = this.slots.get(owner);
    if (!slot) {
      slot = emptySlot();
      this.slots.set(owner, slot);
    }
    return slot;
  }

  /**
   * The background and the solids that open the first layer, as one picture while they hold still; how many
   * of the first layer's items it drew (0: none, the caller fills the background).
   */
  private backgroundRun(
    ctx: CanvasRenderingContext2D,
    t: number,
    area: Area,
    scale: number,
    ox: number,
    oy: number,
  ): number {
    // The picture covers the scene's area only; its pixels line up with the canvas's.
    const { width, height } = area;
    const doc = this.doc;
    const layer = doc.root.layers[0];
    if (!this.caching || !layer) return 0;
    let run = 0;
    while (run < layer.items.length && (layer.items[run]?.source as { solid?: unknown } | undefined)?.solid)
      run += 1;
    if (run === 0) return 0;
    const alpha = clamp(valueAt(layer.opacity, t, 1), 0, 1);
    const parts: (number | string)[] = [
      width,
      height,
      ratio(scale),
      position(ox),
      position(oy),
      share(alpha),
    ];
    for (let i = 0; i < run; i += 1) this.solidKey(parts, layer.items[i], t, scale);
    const key = parts.join(',');
    // Rows [from, to) of the picture as it is at `time`.
    const paint = (context: CanvasRenderingContext2D, time: number, from: number, to: number) => {
      const shown = clamp(valueAt(layer.opacity, time, 1), 0, 1);
      context.save();
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.globalAlpha = 1;
      context.beginPath();
      context.rect(0, from, width, to - from);
      context.clip();
      context.clearRect(0, from, width, to - from);
      context.fillStyle = doc.background || '#000';
      context.fillRect(0, from, width, to - from);
      this.fit(context, scale, ox - area.x, oy - area.y);
      if (shown > 0) for (let i = 0; i < run; i += 1) this.item(context, layer.items[i], time, shown);
      context.restore();
    };
    const backdrop = this.backdrop;
    const shown = backdrop.surface;
    if (shown && backdrop.key === key) {
      backdrop.asked = key;
      backdrop.rested = true;
      backdrop.next = null;
    } else if (
      shown &&
      sized(shown, width, height) &&
      (backdrop.next?.key === key || (backdrop.rested && !backdrop.next))
    ) {
      // Moved after a rest: the next picture is made a band a frame, the one shown a step behind meanwhile.
      let next = backdrop.next;
      if (!next) {
        const spare =
          backdrop.spare && sized(backdrop.spare, width, height)
            ? backdrop.spare
            : makeSurface(width, height);
        if (!spare) return 0;
        next = { key, time: t, band: 0, surface: spare };
        backdrop.next = next;
      }
      const band = next.band;
      paint(
        next.surface.context,
        next.time,
        Math.floor((band * height) / BANDS),
        Math.floor(((band + 1) * height) / BANDS),
      );
      next.band += 1;
      // Drawing is deferred until the picture is read: read a pixel so each band costs its own frame.
      next.surface.context.getImageData?.(0, 0, 1, 1);
      if (next.band === BANDS) {
        backdrop.spare = shown;
        backdrop.surface = next.surface;
        backdrop.key = key;
        backdrop.next = null;
      }
      backdrop.asked = key;
      backdrop.rested = false;
    } else {
      // Moving: made whole once it holds for two frames, else drawn directly. A thing that slows to a stop holds
      // for single frames a while, and a whole picture made then would be copied only once.
      backdrop.next = null;
      backdrop.holds = backdrop.asked === key ? (backdrop.holds ?? 0) + 1 : 0;
      if (backdrop.holds < 2 && !backdrop.rested && shown) {
        backdrop.asked = key;
        return 0;
      }
      const made = slotSurface(backdrop, key, width, height, (context) => paint(context, t, 0, height));
      if (!made) return 0;
    }
    ctx.drawImage(backdrop.surface!.canvas, area.x, area.y);
    return run;
  }

  private solidKey(parts: (number | string)[], item: Item, t: number, scale: number) {
    const tr = item.transform ?? {};
    const solid = (item.source as { solid: SolidSource }).solid;
    const place = (property: Property | undefined, fallback: number) =>
      position(valueAt(property, t, fallback) * scale);
    parts.push(
      place(tr.x, 0),
      place(tr.y, 0),
      ratio(valueAt(tr.scale_x, t, 1)),
      ratio(valueAt(tr.scale_y, t, 1)),
      Math.round(valueAt(tr.rotation, t, 0) * 16),
      share(clamp(valueAt(tr.opacity, t, 1), 0, 1)),
      place(solid.x, 0),
      place(solid.y, 0),
      place(solid.w, this.doc.width),
      place(solid.h, this.doc.height),
    );
    if (solid.radial) {
      parts.push(
        place(solid.radial.center?.x, 0),
        place(solid.radial.center?.y, 0),
        ratio(Math.max(0.001, valueAt(solid.radial.radius, t, 1)) * scale),
      );
    }
  }

  /** Whether a colour is fully transparent, asked of a one-pixel surface once per colour. */
  private transparent(color: string): boolean {
    if (!this.caching) return false;
    let known = this.clear.get(color);
    if (known === undefined) {
      const probe = makeSurface(1, 1);
      known = false;
      if (probe && typeof probe.context.getImageData === 'function') {
        probe.context.fillStyle = '#fff';
        probe.context.fillStyle = color;
        probe.context.fillRect(0, 0, 1, 1);
        known = probe.context.getImageData(0, 0, 1, 1).data[3] === 0;
      }
      this.clear.set(color, known);
    }
    return known;
  }

  /** The drawing transform when it only scales (positively) and moves; null otherwise. */
  private straight(ctx: CanvasRenderingContext2D): DOMMatrix | null {
    if (!this.caching || typeof ctx.getTransform !== 'function') return null;
    const m = ctx.getTransform();
    return m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0 ? m : null;
  }

  /**
   * Copies 1:1 a cached picture of something whose reference point falls at device point (x, y); the picture
   * holds that point at (left, top) plus the fraction of a pixel it had when made. At rest it lands exactly where
   * a fresh drawing would; while it moves by fractions of a pixel, the picture is placed to the nearest pixel and
   * made again once it rests. False: nothing cached.
   */
  private cachedAt(
    ctx: CanvasRenderingContext2D,
    m: DOMMatrix,
    slot: Slot,
    key: string,
    at: Placement,
  ): boolean {
    const fx = at.x - Math.floor(at.x);
    const fy = at.y - Math.floor(at.y);
    // Fine enough that only a thing at rest asks for the same place twice running.
    const exact = `${key}@${Math.round(fx * 256)},${Math.round(fy * 256)}`;
    let surface: Surface | null;
    if (slot.surface && slot.shift?.key === key && slot.key !== exact && slot.asked !== exact) {
      // Moved within its own size: the picture made a moment ago, to the nearest pixel.
      slot.asked = exact;
      slot.rested = false;
      surface = slot.surface;
    } else {
      // Made at once when the thing first shows, and when it had the same size a frame ago (it may be moving).
      if (slot.seen === undefined || (slot.seen === key && slot.shift?.key !== key)) slot.asked = exact;
      surface = slotSurface(slot, exact, at.width + 1, at.height + 1, (context) => {
        slot.shift = { key, x: fx, y: fy };
        at.draw(context, at.left + fx, at.top + fy);
      });
    }
    slot.seen = key;
    if (!surface || !slot.shift) return false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(
      surface.canvas,
      Math.round(at.x - slot.shift.x) - at.left,
      Math.round(at.y - slot.shift.y) - at.top,
    );
    ctx.setTransform(m);
    return true;
  }

  destroy() {
    this.destroyed = true;
    this.handlers = [];
    this.detach();
    this.images.clear();
    this.fonts.clear();
  }

  private detach() {
    if (!this.canvas) return;
    this.canvas.removeEventListener('contextlost', this.onLost);
    this.canvas.removeEventListener('contextrestored', this.onRestored);
    this.canvas = null;
    this.context = null;
  }

  private draw2d(): CanvasRenderingContext2D | null {
    if (this.lost || !this.canvas) return null;
    if (!this.context) this.context = this.canvas.getContext('2d');
    const ctx = this.context;
    if (!ctx) return null;
    const check = (ctx as { isContextLost?: () => boolean }).isContextLost;
    if (typeof check === 'function' && check.call(ctx)) return null;
    return ctx;
  }

  private emit(error: unknown) {
    for (const handler of [...this.handlers]) {
      try {
        handler(error);
      } catch {
        // A failing listener must not stop drawing.
      }
    }
  }

  private resolve(url: unknown): string {
    if (typeof url !== 'string' || !url) throw new Error('Kolva asset has no address.');
    return new URL(url, this.options.base.replace(/\/?$/, '/')).href;
  }

  // Loads started by drawing report their failure as an "error" event; those started by ready() reject.
  private image(id: string, fromRender: boolean): Load<HTMLImageElement> {
    const entry = this.doc.assets?.images?.[id];
    let url: string;
    try {
      if (!entry) throw new Error(`Kolva image "${id}" is missing.`);
      url = this.resolve(entry.url);
    } catch (error) {
      return this.failed(error, fromRender);
    }
    const known = this.images.get(url);
    if (known) return known;
    const load: Load<HTMLImageElement> = {
      state: 'loading',
      promise: new Promise<HTMLImageElement>((resolve, reject) => {
        // Looked up now, so a page-installed image loader is used.
        const Picture = (globalThis as { Image: typeof Image }).Image;
        const picture = new Picture();
        // Decoded before the first frame that shows it, where the page can.
        picture.onload = () => {
          const decoding = typeof picture.decode === 'function' ? picture.decode() : null;
          const warm = () => {
            this.warm(picture);
            resolve(picture);
          };
          if (decoding) decoding.then(warm, warm);
          else warm();
        };
        picture.onerror = () => reject(new Error(`Could not load image ${url}`));
        picture.src = url;
      }),
    };
    this.track(this.images, url, load, fromRender);
    return load;
  }

  private font(id: string, fromRender: boolean): Load<string> {
    const entry = this.doc.assets?.fonts?.[id];
    if (entry && !entry.url && entry.family) {
      return { state: 'ready', value: entry.family, promise: Promise.resolve(entry.family) };
    }
    let url: string;
    try {
      if (!entry) throw new Error(`Kolva font "${id}" is missing.`);
      url = this.resolve(entry.url);
    } catch (error) {
      return this.failed(error, fromRender);
    }
    const known = this.fonts.get(url);
    if (known) return known;
    this.fontCount += 1;
    const family = `kolva-font-${this.fontCount}`;
    const load: Load<string> = {
      state: 'loading',
      promise: (async () => {
        const read = (globalThis as { fetch: typeof fetch }).fetch;
        const response = await read(url);
        if (!response.ok) throw new Error(`Could not load font ${url}`);
        const bytes = await response.arrayBuffer();
        const Face = (globalThis as { FontFace: typeof FontFace }).FontFace;
        const face = await new Face(family, bytes).load();
        (globalThis as { document?: Document }).document?.fonts?.add(face);
        return family;
      })(),
    };
    this.track(this.fonts, url, load, fromRender);
    return load;
  }

  // A first drawing of a picture, scaled with the page's smoothing, so its first frame on screen is not the one
  // that prepares it.
  private warm(picture: HTMLImageElement) {
    if (!this.caching) return;
    const surface = makeSurface(1, 1);
    if (!surface) return;
    const quality = this.options.quality;
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = quality >= 0.9 ? 'high' : quality >= 0.5 ? 'medium' : 'low';
    surface.context.drawImage(picture, 0, 0, 1, 1);
    surface.context.getImageData?.(0, 0, 1, 1);
  }

  private failed<T>(error: unknown, fromRender: boolean): Load<T> {
    if (fromRender) this.emit(error);
    const promise = Promise.reject(error);
    promise.catch(() => {});
    return { state: 'failed', promise };
  }

  private track<T>(table: Map<string, Load<T>>, url: string, load: Load<T>, fromRender: boolean) {
    table.set(url, load);
    load.promise.then(
      (value) => {
        load.state = 'ready';
        load.value = value;
      },
      (error) => {
        load.state = 'failed';
        if (fromRender && !this.destroyed) this.emit(error);
      },
    );
  }

  private item(ctx: CanvasRenderingContext2D, item: Item, t: number, parentAlpha: number) {
    if (!item || typeof item !== 'object' || !item.source) return;
    const tr = item.transform ?? {};
    const alpha = clamp(valueAt(tr.opacity, t, 1), 0, 1) * parentAlpha;
    const sx = valueAt(tr.scale_x, t, 1);
    const sy = valueAt(tr.scale_y, t, 1);
    if (alpha <= 0 || sx === 0 || sy === 0) return;
    ctx.save();
    ctx.translate(valueAt(tr.x, t, 0), valueAt(tr.y, t, 0));
    const rotation = valueAt(tr.rotation, t, 0);
    if (rotation) ctx.rotate((rotation * Math.PI) / 180);
    ctx.scale(sx, sy);
    ctx.globalAlpha = alpha;
    const source = item.source as Record<string, any>;
    if (source.solid) this.solid(ctx, source.solid, t);
    else if (source.image) this.picture(ctx, source.image, t);
    else if (source.text) this.text(ctx, source.text, t);
    else if (source.shape) this.shape(ctx, source.shape, t);
    else if (source.particles) this.particles(ctx, source.particles, t, alpha);
    else if (source.group && Array.isArray(source.group.items)) {
      for (const child of source.group.items) this.item(ctx, child, t, alpha);
    }
    ctx.restore();
  }

  private solid(ctx: CanvasRenderingContext2D, solid: SolidSource, t: number) {
    let x = valueAt(solid.x, t, 0);
    let y = valueAt(solid.y, t, 0);
    let w = valueAt(solid.w, t, this.doc.width);
    let h = valueAt(solid.h, t, this.doc.height);
    if (solid.radial) {
      const cx = valueAt(solid.radial.center?.x, t, w / 2);
      const cy = valueAt(solid.radial.center?.y, t, h / 2);
      const radius = Math.max(0.001, valueAt(solid.radial.radius, t, Math.max(w, h) / 2));
      const to = solid.radial.to ?? 'rgba(0,0,0,0)';
      const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
      gradient.addColorStop(0, solid.color);
      gradient.addColorStop(1, to);
      ctx.fillStyle = gradient;
      if (w > 0 && h > 0 && this.transparent(to)) {
        // Past its radius the gradient draws nothing: fill only the circle's square.
        const left = Math.max(x, cx - radius);
        const top = Math.max(y, cy - radius);
        w = Math.max(0, Math.min(x + w, cx + radius) - left);
        h = Math.max(0, Math.min(y + h, cy + radius) - top);
        x = left;
        y = top;
        if (w === 0 || h === 0) return;
      }
    } else {
      ctx.fillStyle = solid.color;
    }
    ctx.fillRect(x, y, w, h);
  }

  private picture(
    ctx: CanvasRenderingContext2D,
    source: { image: string; w?: Property; h?: Property },
    t: number,
  ) {
    const load = this.image(source.image, true);
    const picture = load.state === 'ready' ? load.value : undefined;
    if (!picture) return;
    const w = valueAt(source.w, t, picture.naturalWidth || picture.width);
    const h = valueAt(source.h, t, picture.naturalHeight || picture.height);
    const m = this.straight(ctx);
    if (m && w > 0 && h > 0) {
      // Scaled once into a picture of its drawn size.
      const width = w * m.a;
      const height = h * m.d;
      const quality = ctx.imageSmoothingQuality;
      const key = [source.image, width, height, quality].join(',');
      const drawn = this.cachedAt(ctx, m, this.slotOf(source), key, {
        x: m.e - width / 2,
        y: m.f - height / 2,
        left: 0,
        top: 0,
        width,
        height,
        draw: (context, x, y) => {
          // The same scale as a fresh drawing, moved by whole pixels only, samples the picture the same way.
          context.setTransform(m.a, 0, 0, m.d, x + width / 2, y + height / 2);
          context.imageSmoothingEnabled = true;
          context.imageSmoothingQuality = quality;
          context.drawImage(picture, -w / 2, -h / 2, w, h);
        },
      });
      if (drawn) return;
    }
    ctx.drawImage(picture, -w / 2, -h / 2, w, h);
  }

  private text(
    ctx: CanvasRenderingContext2D,
    source: {
      text: string;
      font: string;
      size: Property;
      color: string;
      align?: CanvasTextAlign;
      tracking?: number;
    },
    t: number,
  ) {
    const load = this.font(source.font, true);
    // Wait for the font rather than flash a fallback; a font that failed falls back.
    if (load.state === 'loading') return;
    const family = load.state === 'ready' ? `"${load.value}", ` : '';
    const size = valueAt(source.size, t, 48);
    const text = String(source.text ?? '');
    const style = (context: CanvasRenderingContext2D, fontSize: number, tracking: number) => {
      context.font = `${fontSize}px ${family}sans-serif`;
      context.textAlign = source.align ?? 'center';
      context.textBaseline = 'middle';
      context.fillStyle = source.color;
      if (tracking && 'letterSpacing' in context) context.letterSpacing = `${tracking}px`;
    };
    const unstyle = (context: CanvasRenderingContext2D, tracking: number) => {
      if (tracking && 'letterSpacing' in context) context.letterSpacing = '0px';
    };
    const m = this.straight(ctx);
    // Written once at device pixels when drawn upright, with the same scale a fresh drawing has.
    if (m && typeof ctx.measureText === 'function') {
      const tracking = source.tracking ?? 0;
      const key = [text, family, size, tracking, source.color, source.align, m.a, m.d].join('|');
      const slot = this.slotOf(source);
      let box = slot.box;
      if (!box || box.key !== key) {
        style(ctx, size, tracking);
        const metrics = ctx.measureText(text);
        unstyle(ctx, tracking);
        // A margin for glyphs that reach past their measured box.
        const pad = Math.ceil((size * Math.max(m.a, m.d)) / 8) + 2;
        box = {
          key,
          left: Math.ceil(metrics.actualBoundingBoxLeft * m.a) + pad,
          top: Math.ceil(metrics.actualBoundingBoxAscent * m.d) + pad,
          width: Math.ceil((metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight) * m.a) + 2 * pad,
          height:
            Math.ceil((metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent) * m.d) + 2 * pad,
        };
        slot.box = box;
      }
      const drawn = this.cachedAt(ctx, m, slot, key, {
        x: m.e,
        y: m.f,
        ...box,
        draw: (context, x, y) => {
          context.setTransform(m.a, 0, 0, m.d, x, y);
          style(context, size, tracking);
          context.fillText(text, 0, 0);
          unstyle(context, tracking);
        },
      });
      if (drawn) return;
    }
    style(ctx, size, source.tracking ?? 0);
    ctx.fillText(text, 0, 0);
    unstyle(ctx, source.tracking ?? 0);
  }

  private shape(ctx: CanvasRenderingContext2D, shape: ShapeSource, t: number) {
    if ('ring' in shape) {
      const { radius, width, color } = shape.ring;
      ctx.beginPath();
      ctx.arc(0, 0, Math.max(0, valueAt(radius, t, 50)), 0, TAU);
      ctx.lineWidth = valueAt(width, t, 4);
      ctx.strokeStyle = color;
      ctx.stroke();
    } else if ('rays' in shape) {
      const rays = shape.rays;
      const inner = valueAt(rays.inner, t, 0);
      const outer = valueAt(rays.outer, t, 100);
      const half = valueAt(rays.width, t, 10) / 2;
      const count = Math.max(0, Math.floor(rays.count));
      const turn = ((rays.spin ?? 0) * t * Math.PI) / 180;
      ctx.fillStyle = rays.color;
      ctx.beginPath();
      for (let i = 0; i < count; i += 1) {
        const a = turn + (i * TAU) / count;
        const cos = Math.cos(a);
        const sin = Math.sin(a);
        ctx.moveTo(cos * inner, sin * inner);
        ctx.lineTo(cos * outer - sin * half, sin * outer + cos * half);
        ctx.lineTo(cos * outer + sin * half, sin * outer - cos * half);
        ctx.closePath();
      }
      ctx.fill();
    } else if ('play' in shape) {
      const size = valueAt(shape.play.size, t, 100);
      ctx.beginPath();
      ctx.moveTo(-size * 0.38, -size * 0.5);
      ctx.lineTo(size * 0.52, 0);
      ctx.lineTo(-size * 0.38, size * 0.5);
      ctx.closePath();
      ctx.lineJoin = 'round';
      ctx.lineWidth = size * 0.12;
      ctx.fillStyle = shape.play.color;
      ctx.strokeStyle = shape.play.color;
      ctx.fill();
      ctx.stroke();
    } else if ('iris' in shape) {
      ctx.beginPath();
      ctx.arc(0, 0, Math.max(0, valueAt(shape.iris.radius, t, 50)), 0, TAU);
      ctx.fillStyle = shape.iris.color;
      ctx.fill();
    }
  }

  private particles(ctx: CanvasRenderingContext2D, p: ParticleSource, t: number, alpha: number) {
    const count = Math.max(0, Math.floor(p.count || 0));
    const life = positive(p.life) ? p.life : 1;
    const start = p.start ?? 0;
    const spread = p.spread ?? 0;
    const [lowSpeed, highSpeed] = p.speed ?? [0, 0];
    const [lowSize, highSize] = p.size ?? [4, 4];
    const drift = p.drift ?? { x: 0, y: 0 };
    const gravity = p.gravity ?? 0;
    const circle = 'circle' in p.shape ? p.shape.circle : null;
    const rect = 'rect' in p.shape ? p.shape.rect : null;
    ctx.fillStyle = p.color;
    for (let i = 0; i < count; i += 1) {
      let age: number;
      let cycle = 0;
      if (p.loop) {
        if (t < start) continue;
        const run = t - start + random(p.seed, i, 0) * life;
        cycle = Math.floor(run / life);
        age = run - cycle * life;
      } else {
        age = t - (start + spread * random(p.seed, i, 0));
        if (age < 0 || age >= life) continue;
      }
      const slot = cycle * 8;
      let x: number;
      let y: number;
      let direction: number;
      if (circle) {
        direction = random(p.seed, i, slot + 1) * TAU;
        const distance = valueAt(circle.r, t, 0) * Math.sqrt(random(p.seed, i, slot + 2));
        x = valueAt(circle.x, t, 0) + Math.cos(direction) * distance;
        y = valueAt(circle.y, t, 0) + Math.sin(direction) * distance;
      } else if (rect) {
        x = valueAt(rect.x, t, 0) + (random(p.seed, i, slot + 1) - 0.5) * valueAt(rect.w, t, 0);
        y = valueAt(rect.y, t, 0) + (random(p.seed, i, slot + 2) - 0.5) * valueAt(rect.h, t, 0);
        direction = random(p.seed, i, slot + 3) * TAU;
      } else {
        return;
      }
      const speed = lowSpeed + (highSpeed - lowSpeed) * random(p.seed, i, slot + 4);
      x += (Math.cos(direction) * speed + drift.x) * age;
      y += (Math.sin(direction) * speed + drift.y) * age + 0.5 * gravity * age * age;
      const size = lowSize + (highSize - lowSize) * random(p.seed, i, slot + 5);
      const fade = Math.min(1, age / (0.12 * life)) * (1 - age / life);
      if (fade <= 0 || size <= 0) continue;
      ctx.globalAlpha = alpha * fade;
      ctx.beginPath();
      ctx.arc(x, y, size, 0, TAU);
      ctx.fill();
    }
    ctx.globalAlpha = alpha;
  }
}

export const Kolva = {
  create(document: unknown, options: KolvaOptions): KolvaPlayer {
    return new KolvaPlayer(document, options);
  },
};
