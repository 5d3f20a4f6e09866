/**
 * The Kolva document format as our renderer draws it. This is the one description of it.
 *
 * Document (JSON):
 *   format "kolva", version 2
 *   width, height   document units; the drawing is fitted into the canvas ("contain"), letterboxed in `background`
 *   fps             nominal frame rate (the player draws whatever time it is given)
 *   duration        seconds; render times are clamped to 0 … duration
 *   background      CSS colour filling the whole canvas, default black
 *   assets          { images: {id: {url}}, fonts: {id: {url, family?}}, audio: {…} }
 *                   addresses are resolved against the `base` option; audio is never played
 *   root            { layers: [Layer] }, drawn first to last
 *
 * Layer: { opacity?: Property, items: [Item] }, items drawn first to last.
 *
 * Item:
 *   id?            name, for tools that edit the document
 *   transform?     { x, y, scale_x, scale_y, rotation (degrees, clockwise), opacity (0 … 1) }, all Properties,
 *                  defaults 0, 0, 1, 1, 0, 1; applied as translate, rotate, scale around the item's origin
 *   source         exactly one of:
 *     solid        { color, w?, h?, x?, y?, radial? }: a rectangle (default: the whole document) filled flat with
 *                  `color`, or with radial { center {x, y}, radius, to? }: `color` at the centre fading to `to`
 *                  (default transparent) at `radius`
 *     image        { image: image id, w?, h? }: drawn centred on the origin, natural size unless w / h given
 *     text         { text, font: font id, size, color, align? "center" | "left" | "right", tracking? }:
 *                  one line on the origin's baseline-middle
 *     shape        { ring | rays | play | iris }, each centred on the origin:
 *                    ring { radius, width, color }            a circle outline
 *                    rays { count, inner, outer, width, color, spin? (degrees per second) }
 *                    play { size, color }                     a rounded right-pointing triangle
 *                    iris { radius, color }                   a filled disc, usually scaled up to close the scene
 *     particles    { shape: { circle: {x, y, r} } | { rect: {x, y, w, h} } (x, y the centre), count, seed,
 *                    start?, spread?, life, loop?, speed? [min, max], drift? {x, y}, gravity?, size? [min, max],
 *                    color }: `count` particles born in the shape; with `loop` each is reborn every `life`
 *                  seconds from `start`, else born once between start and start + spread; they move outward
 *                  from a circle's centre (any direction from a rectangle) and fade out over their life.
 *                  The seed fixes every particle, so the same time always draws the same frame.
 *     group        { items: [Item] }: items drawn inside this item's transform
 *
 * Property: a number, or { keys: [{ t (seconds), v (value), ease? }] }: held before the first key and after the
 * last; between two keys the value follows the earlier key's `ease`: "linear" (default), "in", "out",
 * "inout", "hold", or "back" (overshoots a little before settling).
 */

export type Ease = 'linear' | 'in' | 'out' | 'inout' | 'hold' | 'back';
export type Key = { t: number; v: number; ease?: Ease };
export type Property = number | { keys: Key[] };

export type Transform = {
  x?: Property;
  y?: Property;
  scale_x?: Property;
  scale_y?: Property;
  rotation?: Property;
  opacity?: Property;
};

export type SolidSource = {
  color: string;
  x?: Property;
  y?: Property;
  w?: Property;
  h?: Property;
  radial?: { center: { x: Property; y: Property }; radius: Property; to?: string };
};

export type ParticleSource = {
  shape:
    | { circle: { x: Property; y: Property; r: Property } }
    | { rect: { x: Property; y: Property; w: Property; h: Property } };
  count: number;
  seed: number;
  start?: number;
  spread?: number;
  life: number;
  loop?: boolean;
  speed?: [number, number];
  drift?: { x: number; y: number };
  gravity?: number;
  size?: [number, number];
  color: string;
};

export type ShapeSource =
  | { ring: { radius: Property; width: Property; color: string } }
  | {
      rays: {
        count: number;
        inner: Property;
        outer: Property;
        width: Property;
        color: string;
        spin?: number;
      };
    }
  | { play: { size: Property; color: string } }
  | { iris: { radius: Property; color: string } };

export type Source =
  | { solid: SolidSource }
  | { image: { image: string; w?: Property; h?: Property } }
  | {
      text: {
        text: string;
        font: string;
        size: Property;
        color: string;
        align?: 'center' | 'left' | 'right';
        tracking?: number;
      };
    }
  | { shape: ShapeSource }
  | { particles: ParticleSource }
  | { group: { items: Item[] } };

export type Item = { id?: string; transform?: Transform; source: Source };
export type Layer = { opacity?: Property; items: Item[] };

export type KolvaDocument = {
  format: 'kolva';
  version: 2;
  title?: string;
  width: number;
  height: number;
  fps: number;
  duration: number;
  background?: string;
  assets: {
    images?: Record<string, { url: string }>;
    fonts?: Record<string, { url?: string; family?: string }>;
    audio?: Record<string, unknown>;
  };
  root: { layers: Layer[] };
  [field: string]: unknown;
};

export type KolvaOptions = {
  audio: boolean;
  scripts: boolean;
  /** Relative asset addresses resolve against this origin. */
  base: string;
  dataSaver: boolean;
  /** 0 … 1: image smoothing quality. */
  quality: number;
  fit: 'contain';
};
