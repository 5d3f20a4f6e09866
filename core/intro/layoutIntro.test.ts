/*
 * Runs `layoutIntro` on the real intro document and checks where the named items land for tall,
 * wide and extreme windows. Expected values are worked out in document units, where the height is
 * always 1920 and the width follows the window's shape. The first two tests also compare the
 * source as JSON before and after, since the document is one shared object and a layout that
 * changed it would spoil the next call.
 */
import { introDocument } from './introDocument';
import { layoutIntro } from './layoutIntro';

type Doc = typeof introDocument;

/**
 * Finds an item by id or throws, so a renamed item fails with its name and not with a read of
 * undefined. The `any` result lets the tests reach into source shapes without narrowing them.
 */
function item(doc: Doc, id: string): any {
  for (const layer of doc.root.layers) for (const found of layer.items) if (found.id === id) return found;
  throw new Error(`no item ${id}`);
}

/**
 * Works only on keyed properties; a plain number has no `keys` and would throw.
 */
const values = (property: any) => property.keys.map((key: { v: number }) => key.v);

describe('layoutIntro', () => {
  it('lays a tall window out narrow, everything on the centre line', () => {
    const before = JSON.stringify(introDocument);
    const doc = layoutIntro(introDocument, 1080, 1920);
    expect(JSON.stringify(introDocument)).toBe(before);
    expect([doc.width, doc.height]).toEqual([1080, 1920]);
    const radial = item(doc, 'glow').source.solid.radial;
    expect(radial.center).toEqual({ x: 540, y: 1100 });
    // A narrow window leaves the glow's radius alone, because the growth factor is never below 1.
    expect(values(radial.radius)).toEqual(values(item(introDocument, 'glow').source.solid.radial.radius));
    for (const id of ['rays', 'ring', 'vemichan']) expect(item(doc, id).transform.x).toBe(540);
    expect(item(doc, 'burst').source.particles.shape.circle.x).toBe(540);
    expect(item(doc, 'motes').source.particles.shape.rect.w).toBe(1080);
    // The text scale is 0.92 × 1080 / 1080 = 0.92, which leaves a margin at both sides.
    expect(item(doc, 'word').transform).toMatchObject({ x: 540, y: 425, scale_x: 0.92, scale_y: 0.92 });
    expect(item(doc, 'tag').transform).toMatchObject({ x: 540, y: 548, scale_x: 0.92, scale_y: 0.92 });
    const play = item(doc, 'play').transform;
    expect(play.x).toBe(540);
    // Each key is judged by its own time: those before 1 s hold the mark at 960, the middle of the
    // height, and the later one moves it to the logo's line at 235.
    expect(play.y.keys.map((key: { t: number; v: number }) => [key.t < 1, key.v])).toEqual(
      play.y.keys.map((key: { t: number }) => (key.t < 1 ? [true, 960] : [false, 235])),
    );
    const iris = item(doc, 'iris').transform;
    expect([iris.x, iris.y]).toEqual([540, 235]);
    // The diagonal of 1080 × 1920 is about 2203, and the iris has radius 100, hence a scale of
    // about 22.03.
    expect(iris.scale_x.keys.at(-1).v).toBeCloseTo(22.03, 2);
    expect(iris.scale_y.keys.at(-1).v).toBeCloseTo(22.03, 2);
    // Only the last key of the iris changes.
    expect(values(iris.scale_x).slice(0, -1)).toEqual(
      values(item(introDocument, 'iris').transform.scale_x).slice(0, -1),
    );
  });

  it('lays a wide window out with the mascot at the right and the logo at the left', () => {
    const before = JSON.stringify(introDocument);
    const doc = layoutIntro(introDocument, 1920, 1080);
    expect(JSON.stringify(introDocument)).toBe(before);
    // The height is scaled to 1920, so a 1920 × 1080 window becomes about 3413.33 units wide. That
    // puts the mascot near x 2457.6 and the logo near 989.9.
    const width = (1920 * 1920) / 1080;
    const aspect = 1920 / 1080;
    expect(doc.width).toBeCloseTo(width, 6);
    expect(doc.height).toBe(1920);
    const radial = item(doc, 'glow').source.solid.radial;
    expect(radial.center.x).toBeCloseTo(0.72 * width, 6);
    expect(radial.center.y).toBe(1100);
    // The radii grow by the aspect of about 1.78, so 160 becomes about 284.4 and 900 becomes 1600.
    values(item(introDocument, 'glow').source.solid.radial.radius).forEach((v: number, i: number) =>
      expect(radial.radius.keys[i].v).toBeCloseTo(v * aspect, 6),
    );
    expect(item(doc, 'rays').transform.x).toBeCloseTo(0.72 * width, 6);
    expect(item(doc, 'vemichan').transform.x).toBeCloseTo(0.72 * width, 6);
    expect(item(doc, 'ring').transform.x).toBeCloseTo(width / 2, 6);
    expect(item(doc, 'burst').source.particles.shape.circle.x).toBeCloseTo(width / 2, 6);
    expect(item(doc, 'motes').source.particles.shape.rect.w).toBeCloseTo(width, 6);
    for (const [id, y] of [
      ['word', 935],
      ['tag', 1070],
    ] as const) {
      const transform = item(doc, id).transform;
      expect(transform.x).toBeCloseTo(0.29 * width, 6);
      // The text scale would be 0.49 × 3413.33 / 1080, about 1.55, but it is capped at 1.
      expect([transform.y, transform.scale_x, transform.scale_y]).toEqual([y, 1, 1]);
    }
    const play = item(doc, 'play').transform;
    expect(play.x).toBeCloseTo(0.29 * width, 6);
    expect(play.y.keys.map((key: { t: number; v: number }) => key.v)).toEqual(
      play.y.keys.map((key: { t: number }) => (key.t < 1 ? 960 : 680)),
    );
    const iris = item(doc, 'iris').transform;
    expect(iris.x).toBeCloseTo(0.29 * width, 6);
    expect(iris.y).toBe(680);
    expect(iris.scale_x.keys.at(-1).v).toBeCloseTo(Math.hypot(width, 1920) / 100, 6);
  });

  it.each([
    ['aspect exactly 1.05 is wide', 1050, 1000, true, 1920 * 1.05, Math.min(1, (0.49 * 1920 * 1.05) / 1080)],
    ['a square is narrow at full text size', 800, 800, false, 1920, 1],
    ['an extremely tall window counts as aspect 0.3', 100, 1000, false, 576, (0.92 * 576) / 1080],
    ['a zero height counts as 1', 500, 0, true, 1920 * 500, 1],
  ])('%s', (_name, width, height, wide, docWidth, scale) => {
    // The rows sit on the limits: 1050 / 1000 is just wide with a text scale near 0.915, 100 /
    // 1000 is raised from 0.1 to 0.3 and gives 576 units, and a height of 0 is divided as 1,
    // giving 960000 units.
    const doc = layoutIntro(introDocument, width, height);
    expect(doc.width).toBeCloseTo(docWidth, 6);
    expect(item(doc, 'vemichan').transform.x).toBeCloseTo(wide ? 0.72 * docWidth : docWidth / 2, 6);
    expect(item(doc, 'word').transform.scale_x).toBeCloseTo(scale, 6);
    expect(item(doc, 'iris').transform.y).toBe(wide ? 680 : 235);
  });

  it('takes the first item of a repeated id, layers in order', () => {
    // The other named items are absent here, so this also shows that a document without them is
    // laid out without an error.
    const source = {
      ...introDocument,
      root: {
        layers: [
          { items: [{ id: 'ring', transform: { x: 1 }, source: {} }] },
          { items: [{ id: 'ring', transform: { x: 2 }, source: {} }] },
        ],
      },
    } as unknown as Doc;
    const doc = layoutIntro(source, 1080, 1920);
    // Only the first ring moves to the centre at 540; the second keeps its x of 2.
    expect(doc.root.layers.map((layer) => layer.items[0].transform!.x)).toEqual([540, 2]);
  });
});
