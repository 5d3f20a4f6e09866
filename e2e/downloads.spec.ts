/*
 * Checks the downloads screens, and when their engine script is fetched, without downloading a
 * video. A helper writes a file and its index entry straight into browser storage, and each test
 * calls it before opening an app screen, so that the app starts with one finished download. The
 * first test follows that entry through the list, the options and the storage limit. The others
 * look at the engine script: Home must not request it before its first picture has arrived, and
 * Downloads must recover after the script could not be reached.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, skipIntro } from './helpers';

const ID = 'harbourDusk_01';
/**
 * This is 3,145,728 plus 524,288, or 3,670,016 bytes, which the screens show as 3.5 MB. Changing
 * it means changing the texts expected below.
 */
const BYTES = 3 * 1048576 + 524288;

// Puts a finished download where the script engine keeps it: the file in the browser's private file
// system and its entry in the guest download index.
async function seedFinishedDownload(page: Page) {
  // Private files and local storage belong to an origin, so a page of the site must be open before
  // either can be filled.
  await page.goto('/v1/health');
  await page.evaluate(
    async ({ id, bytes }) => {
      // This function runs inside the browser and cannot see the constants of the test, which is
      // why the id and size are passed in as an argument.
      const root = await navigator.storage.getDirectory();
      const document = await root.getDirectoryHandle('document', { create: true });
      const folder = await document.getDirectoryHandle('vemi-downloads', { create: true });
      const file = await folder.getFileHandle(`${id}.mp4`, { create: true });
      const writable = await file.createWritable();
      // The content is just zeros, as the tests check the size and never play the file. The data
      // reaches the file itself when the stream is closed, so the close must be awaited.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
      const video = {
        id,
        title: 'Harbour at dusk',
        description: '',
        creator: 'Mira Okafor',
        channel: 'mira',
        thumb: null,
        poster: null,
        video: '',
        video_link: `/media/videos/${id}.mp4`,
        captions: null,
        clock: '4:05',
        when: '3 days ago',
        views_label: '12K views',
        category: 'video',
        url: `/watch/${id}`,
        thumbnail_sizes: { portrait: [], landscape: [] },
        renditions: [],
        thumbnails: {},
      };
      // The address repeats the folders and file name created above, and the size repeats the
      // bytes written. Entry and file have to agree, so change them together.
      const entry = {
        video,
        uri: `opfs:///document/vemi-downloads/${id}.mp4`,
        bytes,
        quality: 720,
        created: '2024-05-01T10:00:00.000Z',
      };
      window.localStorage.setItem('vemi.welcome.v1', 'seen');
      window.localStorage.setItem('vemi.downloads.v1', JSON.stringify([entry]));
    },
    { id: ID, bytes: BYTES },
  );
}

test('the Downloads screen lists a finished download and leads to the storage screen', async ({ page }) => {
  await seedFinishedDownload(page);
  await page.goto('/downloads');
  await appReady(page);
  await skipIntro(page);

  await expect(page.getByRole('heading', { name: 'Downloads', exact: true })).toBeVisible();
  const row = page.getByRole('button', { name: 'Play offline Harbour at dusk' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Mira Okafor');
  await expect(row).toContainText('3.5 MB · 720p · Offline');
  await expect(page.getByText('1 video · 3.5 MB · Device library')).toBeVisible();
  await shot(page, 'downloads-finished');

  await page.getByRole('button', { name: 'Options for Harbour at dusk' }).click();
  await expect(page.getByText('Remove download?')).toBeVisible();
  await page.waitForTimeout(300); // the fade-in
  await shot(page, 'downloads-remove-dialog');
  await page.getByRole('button', { name: 'Keep' }).click();
  await expect(page.getByText('Remove download?')).toHaveCount(0);

  await page.getByRole('button', { name: 'Download options' }).click();
  await expect(
    page.getByText(/GB free · Saved videos stay on this device when you sign out\./),
  ).toBeVisible();
  await page.waitForTimeout(400); // the slide-in
  await shot(page, 'downloads-options');
  await page.getByRole('button', { name: 'Storage limit', exact: true }).click();

  await expect(page).toHaveURL(/\/download-storage$/);
  await expect(page.getByRole('heading', { name: 'Download storage', exact: true })).toBeVisible();
  await expect(page.getByLabel('Downloaded media storage 3.5 MB')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Storage limit: No limit · Selected' })).toBeVisible();
  await page.waitForTimeout(800); // the options sheet slides out over the new screen
  await shot(page, 'download-storage');

  await page.getByRole('button', { name: 'Storage limit: 1 GB' }).click();
  await expect(page.getByText('Storage limit saved on this device.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Storage limit: 1 GB · Selected' })).toBeVisible();
  await shot(page, 'download-storage-saved');
  // The limit is stored in bytes: 1 GB is 1024 × 1024 × 1024, or 1,073,741,824. Comparing strings
  // also fixes the order of the keys.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('vemi.device.download-budget.v1')))
    .toBe(JSON.stringify({ version: 1, limit: 1073741824 }));
});

test('Home asks for the downloads engine only once its first picture is in, and without a screen asking', async ({
  page,
}) => {
  await seedFinishedDownload(page);
  await page.goto('/');
  await appReady(page);
  const picture = page
    .getByRole('button', { name: /^Watch / })
    .first()
    .locator('img')
    .first();
  await expect(picture).toBeVisible();
  // The browser may choose among several sources for an image, so the address it really used is
  // read here to find the matching timing entry.
  const address = await picture.evaluate((image: HTMLImageElement) => image.currentSrc);
  const timing = () =>
    page.evaluate((picture) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Only the path is compared, so a query does not matter, and the pattern accepts any
      // hexadecimal hash in the file name.
      const engine = entries.find((entry) =>
        /\/offlineEngine-[0-9a-f]+\.js$/.test(new URL(entry.name).pathname),
      );
      const shown = entries.find((entry) => entry.name === picture);
      // Until both resources have been recorded the answer is null, which keeps the poll going.
      // Both values count from the same page start: with a picture finished at 850 ms, an engine
      // requested at 900 ms passes and one requested at 700 ms fails.
      return engine && shown ? { engine: engine.startTime, picture: shown.responseEnd } : null;
    }, address);
  await expect.poll(timing, { timeout: 15_000 }).not.toBeNull();
  const { engine, picture: pictureIn } = (await timing())!;
  expect(engine).toBeGreaterThanOrEqual(pictureIn);
});

test.describe('with the downloads engine out of reach at first', () => {
  // Requests handled by a service worker can bypass page routes, so workers are blocked to make
  // sure the route below sees the script being fetched.
  test.use({ serviceWorkers: 'block' });

  test('Downloads says it could not load, and lists the download once a retry reaches the engine', async ({
    page,
  }) => {
    await seedFinishedDownload(page);
    let blocked = true;
    // The flag is read at each request, not when the route is set. Turning it off later lets the
    // retry through with the route still in place.
    await page.route(/\/offlineEngine-[0-9a-f]+\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await page.goto('/downloads');
    await appReady(page);
    await expect(
      page.getByText('Downloads could not be loaded: Reconnect and retry. Saved files have been retained.'),
    ).toBeVisible();
    // The file and its entry are in storage all along, so the missing row comes from the
    // unreachable engine and not from missing data.
    await expect(page.getByRole('button', { name: 'Play offline Harbour at dusk' })).toHaveCount(0);
    await shot(page, 'downloads-engine-unreached');

    blocked = false;
    await page.getByRole('button', { name: 'Retry device storage' }).click();
    await expect(page.getByRole('button', { name: 'Play offline Harbour at dusk' })).toBeVisible();
    await expect(page.getByText(/Downloads could not be loaded/)).toHaveCount(0);
  });
});
