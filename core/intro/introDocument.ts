/*
 * Holds the intro as plain data: a five-second scene of layered items with keyed properties, and a
 * helper that adds the font. The play mark grows until 0.55 s, when a ring and a burst spread from
 * it; from 0.95 s it rises from y 960 to 235, the mascot fades in and waves from 1.8 to 3.6 s, the
 * texts appear between 1.5 and 2.5 s, and the iris closes from 4.2 s. `layoutIntro` finds items by
 * `id` and skips those it cannot find, so a renamed id loses its layout without an error.
 */
import type { Key, KolvaDocument } from '../motion/kolva/format';
import { colors } from '../ui/theme';
import { vemichanHandImage, vemichanImage } from './introArt.generated';

/**
 * Turns short tuples of time in seconds, value and optional easing into the animated form, an
 * object with a `keys` list. For example, `keys([0, 0, 'out'], [0.8, 1])` gives a key at 0 s with
 * value 0 and easing 'out', then one at 0.8 s with value 1 and no easing. `layoutIntro` recognises
 * an animated property by that `keys` array. Keep the tuples in order of time: the list is not
 * sorted here, and `layoutIntro` takes the last entry of the iris as its end and splits the play
 * mark's keys at 1 s.
 */
const keys = (...list: [number, number, Key['ease']?][]) => ({
  keys: list.map(([t, v, ease]) => ({ t, v, ease })),
});

/**
 * The cold-start intro, drawn for a 1080 × 1920 window; `layoutIntro` moves its named items for other shapes.
 * Its pictures travel inside it, so it needs no network; its wordmark face is the app's own bold face, which
 * `introDocumentWith` puts in as a data address (without it, the texts draw in the page's fallback face).
 */
export const introDocument: KolvaDocument = {
  format: 'kolva',
  version: 2,
  title: 'Vemi-chan welcome',
  width: 1080,
  height: 1920,
  fps: 30,
  duration: 5,
  background: '#171310',
  assets: {
    images: { vemichan: { url: vemichanImage }, hand: { url: vemichanHandImage } },
    fonts: { brand: { family: 'Manrope' } },
    audio: {},
  },
  root: {
    layers: [
      {
        items: [
          {
            id: 'glow',
            transform: { opacity: keys([0, 0, 'out'], [0.8, 1]) },
            source: {
              solid: {
                color: 'rgba(255,138,68,0.5)',
                radial: {
                  center: { x: 540, y: 1100 },
                  radius: keys([0, 160, 'out'], [1.4, 820], [5, 900]),
                  to: 'rgba(255,138,68,0)',
                },
              },
            },
          },
          {
            id: 'rays',
            transform: {
              x: 540,
              y: 1100,
              scale_x: keys([0.4, 0.6, 'out'], [1.6, 1]),
              scale_y: keys([0.4, 0.6, 'out'], [1.6, 1]),
              opacity: keys([0.4, 0], [1.4, 1]),
            },
            source: {
              shape: {
                rays: {
                  count: 14,
                  inner: 170,
                  outer: 1150,
                  width: 150,
                  color: 'rgba(255,196,140,0.09)',
                  spin: 10,
                },
              },
            },
          },
          {
            id: 'motes',
            transform: { opacity: keys([0.4, 0], [1.4, 0.85]) },
            source: {
              particles: {
                shape: { rect: { x: 540, y: 1350, w: 1080, h: 1250 } },
                count: 56,
                seed: 11,
                loop: true,
                life: 3.4,
                speed: [6, 26],
                drift: { x: 0, y: -70 },
                size: [2.5, 6.5],
                color: '#ffd3a8',
              },
            },
          },
        ],
      },
      {
        items: [
          {
            id: 'ring',
            transform: {
              x: 540,
              y: 960,
              scale_x: keys([0.55, 0.1, 'out'], [1.35, 6.5]),
              scale_y: keys([0.55, 0.1, 'out'], [1.35, 6.5]),
              opacity: keys([0.54, 0], [0.6, 1], [1.35, 0]),
            },
            source: { shape: { ring: { radius: 100, width: 9, color: '#ffd2a6' } } },
          },
          {
            id: 'burst',
            source: {
              particles: {
                shape: { circle: { x: 540, y: 960, r: 40 } },
                count: 48,
                seed: 5,
                start: 0.58,
                spread: 0.18,
                life: 1.3,
                speed: [280, 860],
                gravity: 320,
                size: [4, 10],
                color: '#ffac6b',
              },
            },
          },
        ],
      },
      {
        items: [
          {
            id: 'vemichan',
            transform: {
              x: 540,
              y: keys([1.0, 1440, 'out'], [1.8, 1250]),
              scale_x: 0.95,
              scale_y: 0.95,
              opacity: keys([1.0, 0], [1.5, 1]),
            },
            source: {
              group: {
                items: [
                  { source: { image: { image: 'vemichan' } } },
                  {
                    // Her raised hand waves around the wrist.
                    transform: {
                      x: -156,
                      y: -240,
                      rotation: keys(
                        [1.8, 0, 'inout'],
                        [2.1, -20, 'inout'],
                        [2.4, 12, 'inout'],
                        [2.7, -20, 'inout'],
                        [3.0, 12, 'inout'],
                        [3.3, -12, 'inout'],
                        [3.6, 0],
                      ),
                    },
                    source: {
                      group: { items: [{ transform: { y: -80 }, source: { image: { image: 'hand' } } }] },
                    },
                  },
                ],
              },
            },
          },
        ],
      },
      {
        items: [
          {
            id: 'play',
            transform: {
              x: 540,
              y: keys([0, 960], [0.95, 960, 'inout'], [1.5, 235]),
              scale_x: keys([0.1, 0, 'back'], [0.55, 1]),
              scale_y: keys([0.1, 0, 'back'], [0.55, 1]),
            },
            source: { shape: { play: { size: 150, color: '#ff9a55' } } },
          },
          {
            id: 'word',
            transform: { x: 540, y: 425, opacity: keys([1.5, 0], [2.0, 1]) },
            source: {
              text: { text: 'Vemi Studio', font: 'brand', size: 150, color: colors.text, tracking: -3 },
            },
          },
          {
            id: 'tag',
            transform: { x: 540, y: 548, opacity: keys([2.0, 0], [2.5, 1]) },
            source: { text: { text: 'Watch, listen and create', font: 'brand', size: 56, color: '#f2c9a8' } },
          },
        ],
      },
      {
        items: [
          {
            // Closes over the scene in the app's own background, so the app appears without a jump.
            id: 'iris',
            transform: {
              x: 540,
              y: 235,
              scale_x: keys([0, 0], [4.2, 0, 'in'], [5, 22]),
              scale_y: keys([0, 0], [4.2, 0, 'in'], [5, 22]),
            },
            source: { shape: { iris: { radius: 100, color: colors.bg } } },
          },
        ],
      },
    ],
  },
};

/** The intro with its wordmark face, given as a data address. */
export function introDocumentWith(brandFont: string | null): KolvaDocument {
  // Null and an empty string both give back the shared `introDocument` itself and not a copy, so a
  // caller must not change the result. Its `brand` entry then names only the family and has no
  // `url`.
  if (!brandFont) return introDocument;
  // Copies only the levels that change: the images and the whole `root` tree are still the same
  // objects as in `introDocument`, so the large picture strings are not duplicated, but an edit to
  // an item here would reach the shared document too. The font must stay under the key `brand`,
  // because the 'word' and 'tag' items ask for it by that name. `fonts` is replaced as a whole, so
  // a second font added to `introDocument` would also have to be listed here.
  return {
    ...introDocument,
    assets: { ...introDocument.assets, fonts: { brand: { url: brandFont, family: 'Manrope' } } },
  };
}
