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
  private readonly onLost = () => {
    this.lost = true;
  };
  private readonly onRestored = () => {
    this.lost = false;
    this.context = null;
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
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = doc.background || '#000';
    ctx.fillRect(0, 0, width, height);
    const scale = Math.min(width / doc.width, height / doc.height);
    const ox = (width - doc.width * scale) / 2;
    const oy = (height - doc.height * scale) / 2;
    ctx.save();
    ctx.setTransform(scale, 0, 0, scale, ox, oy);
    ctx.beginPath();
    ctx.rect(0, 0, doc.width, doc.height);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    const quality = this.options.quality;
    ctx.imageSmoothingQuality = quality >= 0.9 ? 'high' : quality >= 0.5 ? 'medium' : 'low';
    for (const layer of doc.root.layers) {
      const alpha = clamp(valueAt(layer.opacity, t, 1), 0, 1);
      if (alpha <= 0) continue;
      for (const item of layer.items) this.item(ctx, item, t, alpha);
    }
    ctx.restore();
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
        picture.onload = () => resolve(picture);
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
    const x = valueAt(solid.x, t, 0);
    const y = valueAt(solid.y, t, 0);
    const w = valueAt(solid.w, t, this.doc.width);
    const h = valueAt(solid.h, t, this.doc.height);
    if (solid.radial) {
      const cx = valueAt(solid.radial.center?.x, t, w / 2);
      const cy = valueAt(solid.radial.center?.y, t, h / 2);
      const radius = Math.max(0.001, valueAt(solid.radial.radius, t, Math.max(w, h) / 2));
      const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
      gradient.addColorStop(0, solid.color);
      gradient.addColorStop(1, solid.radial.to ?? 'rgba(0,0,0,0)');
      ctx.fillStyle = gradient;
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
    ctx.font = `${valueAt(source.size, t, 48)}px ${family}sans-serif`;
    ctx.textAlign = source.align ?? 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = source.color;
    const spaced = ctx as { letterSpacing?: string };
    if (source.tracking && 'letterSpacing' in ctx) spaced.letterSpacing = `${source.tracking}px`;
    ctx.fillText(String(source.text ?? ''), 0, 0);
    if (source.tracking && 'letterSpacing' in ctx) spaced.letterSpacing = '0px';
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
