// Runs inside the intro's page (and in tests): lays the intro out for the window's shape.
type Key = { t: number; v: number };
type Animated = { keys: Key[] };
type Node = Record<string, any>;

/**
 * Searches layer by layer and returns the live item, so changes to it land in the tree that was
 * passed in. Null tells the caller to skip that item.
 */
function findItem(root: Node, id: string): Node | null {
  for (const layer of root?.layers ?? []) {
    for (const item of layer?.items ?? []) if (item?.id === id) return item;
  }
  return null;
}

/**
 * A plain number or a missing property gives an empty list, so loops over the result simply do
 * nothing.
 */
function keysOf(value: unknown): Key[] {
  const keys = (value as Animated | null)?.keys;
  return Array.isArray(keys) ? keys : [];
}

/** A new document for a window of width × height; `source` is left as it is. */
export function layoutIntro<T extends Node>(source: T, width: number, height: number): T {
  // Only `root` is copied deeply, as it is the only part edited below; the assets stay shared,
  // which avoids copying the picture data. The JSON round trip means `root` may hold plain data
  // only.
  const copy: Node = { ...source, root: JSON.parse(JSON.stringify(source.root)) };
  // The limits guard against a zero height and extremely thin windows: 500 × 0 counts as 500, and
  // 100 × 1000 as 0.3.
  const aspect = Math.max(0.3, width / Math.max(1, height));
  copy.height = 1920;
  copy.width = 1920 * aspect;
  const w = copy.width;
  const wide = aspect >= 1.05;
  const centre = w / 2;
  const mascotX = wide ? 0.72 * w : centre;
  const logoX = wide ? 0.29 * w : centre;
  const logoY = wide ? 680 : 235;
  const titleY = wide ? 935 : 425;
  const taglineY = wide ? 1070 : 548;
  const item = (id: string) => findItem(copy.root, id);

  const glow = item('glow');
  const radial = glow?.source?.solid?.radial;
  if (radial) {
    radial.center = { ...radial.center, x: mascotX, y: 1100 };
    // Widens the glow for windows wider than a square and never shrinks it.
    const grow = Math.max(1, aspect);
    if (typeof radial.radius === 'number') radial.radius *= grow;
    for (const key of keysOf(radial.radius)) key.v *= grow;
  }
  for (const id of ['rays', 'vemichan']) {
    const found = item(id);
    if (found) found.transform = { ...found.transform, x: mascotX };
  }
  const ring = item('ring');
  if (ring) ring.transform = { ...ring.transform, x: centre };
  const circle = item('burst')?.source?.particles?.shape?.circle;
  if (circle) circle.x = centre;
  const rect = item('motes')?.source?.particles?.shape?.rect;
  if (rect) rect.w = w;

  // Texts are sized for a width of 1080 and only ever shrink: 576 units give about 0.49.
  const textScale = Math.min(1, (wide ? 0.49 * w : 0.92 * w) / 1080);
  const word = item('word');
  if (word)
    word.transform = { ...word.transform, x: logoX, y: titleY, scale_x: textScale, scale_y: textScale };
  const tag = item('tag');
  if (tag)
    tag.transform = { ...tag.transform, x: logoX, y: taglineY, scale_x: textScale, scale_y: textScale };

  const play = item('play');
  if (play) {
    play.transform = { ...play.transform, x: logoX };
    // Before 1 s the mark stays at mid-height, where the ring and burst go off; later keys take it
    // to the logo's line.
    for (const key of keysOf(play.transform.y)) key.v = key.t < 1 ? 960 : logoY;
  }
  const iris = item('iris');
  if (iris) {
    iris.transform = { ...iris.transform, x: logoX, y: logoY };
    // The iris has radius 100, so this scale makes its radius the full diagonal, enough to cover
    // the window from any centre inside it.
    const end = Math.hypot(w, 1920) / 100;
    for (const axis of ['scale_x', 'scale_y']) {
      const keys = keysOf(iris.transform[axis]);
      if (keys.length > 0) keys[keys.length - 1].v = end;
    }
  }
  return copy as T;
}
