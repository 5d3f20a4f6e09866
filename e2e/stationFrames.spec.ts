/*
 * Compares a station's motion drawn with the renderer's caches against the same moments drawn
 * without them, and requires the two to be nearly equal. Frames are rendered in order on one
 * canvas; at intervals the pixels are read, the frame is redrawn with caching off, and the
 * differences are summed up. The comparison runs at three window shapes and again after each is
 * turned on its side. Screenshots of both drawings are then taken at two moments.
 */
import { expect, test, type Page } from '@playwright/test';

import { shot } from './helpers';

// The motion page and the track's files are served by routes here; it needs no service.
const ORIGIN = 'https://station.vemi.test';
/**
 * At 30 frames a second this covers 10 s of the track, and one frame in 10 gives 30 comparisons.
 */
const FRAMES = 300;
const COMPARED_EVERY = 10;

type Comparison = { time: number; mean: number; far: number; max: number };
type Player = { caching: boolean; render(t: number): void };

// Plays the station's first track frame by frame with the renderer's caches, and draws every few frames afresh too.
function compareFrames(page: Page): Promise<{ frames: Comparison[]; copies: number }> {
  return page.evaluate(
    ({ frames, every }) => {
      const canvas = document.querySelector('canvas')!;
      const context = canvas.getContext('2d')!;
      const player = (window as unknown as { __kolvaPlayer: Player }).__kolvaPlayer;
      // Counts the cached pictures copied onto the canvas.
      let copies = 0;
      // Bound to the context, because the original method fails when called without it. A second
      // run wraps this wrapper again, but its own count still starts at zero.
      const drawImage = context.drawImage.bind(context) as (...args: unknown[]) => void;
      (context as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (source, ...rest) => {
        if (source instanceof OffscreenCanvas || source instanceof HTMLCanvasElement) copies += 1;
        drawImage(source, ...rest);
      };
      const pixels = () => context.getImageData(0, 0, canvas.width, canvas.height).data;
      const compared: Comparison[] = [];
      for (let i = 0; i < frames; i += 1) {
        const time = i / 30;
        player.caching = true;
        player.render(time);
        // The cached render above happens for every frame, so the caches age as they would in
        // playback; only the costly pixel reads are thinned out.
        if (i % every !== 0) continue;
        // getImageData returns a copy, so the redraw below does not alter these values.
        const cached = pixels();
        player.caching = false;
        player.render(time);
        const fresh = pixels();
        player.caching = true;
        let sum = 0;
        let far = 0;
        let max = 0;
        // The array holds four channel values per pixel, and both mean and far are taken over
        // channel values. A 1080 × 1920 canvas gives 8,294,400 of them.
        for (let p = 0; p < cached.length; p += 1) {
          const difference = Math.abs(cached[p] - fresh[p]);
          sum += difference;
          if (difference > 8) far += 1;
          if (difference > max) max = difference;
        }
        compared.push({ time, mean: sum / cached.length, far: far / cached.length, max });
      }
      return { frames: compared, copies };
    },
    { frames: FRAMES, every: COMPARED_EVERY },
  );
}

/**
 * Draws one moment at rest and photographs it. Caching is set back to true before the shot, so the
 * choice does not leak into later steps; the canvas keeps what was drawn.
 */
async function frameShot(page: Page, time: number, caching: boolean, name: string) {
  await page.evaluate(
    ({ time, caching }) => {
      const player = (window as unknown as { __kolvaPlayer: Player }).__kolvaPlayer;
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

// The phone's scale of 2.625 also exercises a canvas whose pixels do not match the window's one to
// one.
for (const [name, viewport, deviceScaleFactor] of [
  ['1080 × 1920', { width: 1080, height: 1920 }, 1],
  ['a phone', { width: 412, height: 915 }, 2.625],
  ['a wide window', { width: 1600, height: 700 }, 1],
] as const) {
  test(`a station's motion drawn from its cached pictures looks as drawn afresh, on ${name}`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport, deviceScaleFactor });
    const page = await context.newPage();
    const { openStationPage } = await import('../scripts/station-page.mjs');
    await openStationPage(page, ORIGIN);
    const { frames, copies } = await compareFrames(page);
    // The background and the texts at the least came from their pictures in most frames.
    expect(copies).toBeGreaterThan(FRAMES * 2);
    for (const frame of frames) {
      expect(frame.mean, `mean difference at ${frame.time.toFixed(2)} s`).toBeLessThan(0.5);
      expect(frame.far, `share of pixels more than 8 levels off at ${frame.time.toFixed(2)} s`).toBeLessThan(
        0.01,
      );
    }
    // The canvas changing size (a turned phone) fills the new letterbox as well.
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    // The canvas is resized by hand with the pixel ratio capped at 1.5. The turned phone is 915 ×
    // 412, which gives 1372 × 618 after rounding down. Setting either dimension also clears the
    // canvas.
    await page.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      canvas.width = Math.floor(window.innerWidth * Math.min(window.devicePixelRatio, 1.5));
      canvas.height = Math.floor(window.innerHeight * Math.min(window.devicePixelRatio, 1.5));
    });
    const turned = await compareFrames(page);
    for (const frame of turned.frames) {
      expect(frame.mean, `mean difference at ${frame.time.toFixed(2)} s, turned`).toBeLessThan(0.5);
      expect(frame.far, `far share at ${frame.time.toFixed(2)} s, turned`).toBeLessThan(0.01);
    }
    // Runs of other characters become one dash for the file name: "1080 × 1920" turns into
    // "1080-1920".
    const label = name.replace(/\W+/g, '-');
    for (const time of [0.5, 4.2]) {
      await frameShot(page, time, true, `station-frame-${label}-${time}-cached`);
      await frameShot(page, time, false, `station-frame-${label}-${time}-fresh`);
    }
    await context.close();
  });
}
