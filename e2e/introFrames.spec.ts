import { expect, test, type Page } from '@playwright/test';

import { shot } from './helpers';

// The intro's page is served by a route here; it needs no service.
const ORIGIN = 'https://intro.vemi.test';
const FRAMES = 150;
const COMPARED_EVERY = 5;

type Comparison = { time: number; mean: number; far: number; max: number };

// Plays the intro frame by frame with the renderer's caches, and draws every few frames afresh as well.
function compareFrames(page: Page): Promise<{ frames: Comparison[]; copies: number; building: number }> {
  return page.evaluate(
    ({ frames, every }) => {
      const canvas = document.querySelector('canvas')!;
      const context = canvas.getContext('2d')!;
      const player = (
        window as unknown as {
          __introPlayer: { caching: boolean; duration: number; render(t: number): void };
        }
      ).__introPlayer;
      // Counts the cached pictures copied onto the canvas.
      let copies = 0;
      const drawImage = context.drawImage.bind(context) as (...args: unknown[]) => void;
      (context as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (source, ...rest) => {
        if (source instanceof OffscreenCanvas || source instanceof HTMLCanvasElement) copies += 1;
        drawImage(source, ...rest);
      };
      // Counts the frames in which a whole background picture was made again.
      let built = false;
      let building = 0;
      const offscreen = OffscreenCanvasRenderingContext2D.prototype;
      const clearRect = offscreen.clearRect;
      offscreen.clearRect = function (this: OffscreenCanvasRenderingContext2D, x, y, w, h) {
        if (w >= canvas.width && h >= canvas.height) built = true;
        clearRect.call(this, x, y, w, h);
      };
      const pixels = () => context.getImageData(0, 0, canvas.width, canvas.height).data;
      const compared: Comparison[] = [];
      for (let i = 0; i <= frames; i += 1) {
        const time = (i * player.duration) / frames;
        player.caching = true;
        built = false;
        player.render(time);
        if (built) building += 1;
        if (i % every !== 0) continue;
        const cached = pixels();
        player.caching = false;
        player.render(time);
        const fresh = pixels();
        player.caching = true;
        let sum = 0;
        let far = 0;
        let max = 0;
        for (let p = 0; p < cached.length; p += 1) {
          const difference = Math.abs(cached[p] - fresh[p]);
          sum += difference;
          if (difference > 8) far += 1;
          if (difference > max) max = difference;
        }
        compared.push({ time, mean: sum / cached.length, far: far / cached.length, max });
      }
      return { frames: compared, copies, building };
    },
    { frames: FRAMES, every: COMPARED_EVERY },
  );
}

async function frameShot(page: Page, time: number, caching: boolean, name: string) {
  await page.evaluate(
    ({ time, caching }) => {
      const player = (window as unknown as { __introPlayer: { caching: boolean; render(t: number): void } })
        .__introPlayer;
      player.caching = caching;
      // Twice, so a cached drawing uses its pictures.
      player.render(time);
      player.render(time);
      player.caching = true;
    },
    { time, caching },
  );
  await shot(page, name);
}

for (const [name, viewport, deviceScaleFactor] of [
  ['1080 × 1920', { width: 1080, height: 1920 }, 1],
  ['a phone', { width: 412, height: 915 }, 2.625],
] as const) {
  test(`the intro drawn from its cached pictures looks as drawn afresh, on ${name}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport, deviceScaleFactor });
    const page = await context.newPage();
    const { openIntroPage } = await import('../scripts/intro-page.mjs');
    await openIntroPage(page, ORIGIN);
    const { frames, copies, building } = await compareFrames(page);
    // The caches were used: the backdrop, the figure and the texts at the least, in most frames; and the background
    // was made whole again in few frames, although the glow's radius grows all along.
    expect(copies).toBeGreaterThan(FRAMES * 2);
    expect(building).toBeLessThan(FRAMES / 10);
    for (const frame of frames) {
      // Within half a level on average; the few pixels further off sit on edges of a moving figure, which is placed to
      // the nearest pixel until it rests.
      expect(frame.mean, `mean difference at ${frame.time.toFixed(2)} s`).toBeLessThan(0.5);
      expect(frame.far, `share of pixels more than 8 levels off at ${frame.time.toFixed(2)} s`).toBeLessThan(
        0.01,
      );
    }
    const label = viewport.width === 1080 ? 'tall' : 'phone';
    for (const time of [1.6, 2.6, 4.2]) {
      await frameShot(page, time, true, `intro-frame-${label}-${time}-cached`);
      await frameShot(page, time, false, `intro-frame-${label}-${time}-fresh`);
    }
    await context.close();
  });
}
