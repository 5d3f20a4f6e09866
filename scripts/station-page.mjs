// Opens the station screen's motion page outside the app, with a fixture station's first track, for scripts and
// browser checks that draw its frames themselves.
import { build } from 'esbuild';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepMotionPlayer, openedMotionPage } from './frameRounds.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The station whose first track is drawn: a song of 13 s, so 300 frames at 30 a second fit in it. */
export const STATION = 'morning-run';

async function stationParts(origin) {
  const result = await build({
    stdin: {
      contents:
        "export { kolvaHTML } from './core/motion/pages';\n" +
        "export { STATIONS, TRACKS, MUSIC_FILES, trackDocument } from './devserver/fixtures/station';\n",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    define: { 'process.env.EXPO_PUBLIC_VEMI_ORIGIN': JSON.stringify(origin) },
  });
  const module = { exports: {} };
  const fixtures = join(root, 'devserver', 'fixtures');
  new Function('module', 'exports', 'require', '__dirname', result.outputFiles[0].text)(
    module,
    module.exports,
    createRequire(join(fixtures, 'station.ts')),
    fixtures,
  );
  return module.exports;
}

/**
 * Opens the online motion page in a Playwright page at `origin`, serves the track's files as the local service
 * does, loads the document of the station's first track and waits for its first frame. The page's player is kept
 * as `window.__kolvaPlayer` and its own loop is stopped, so a caller draws frames itself.
 */
export async function openStationPage(page, origin, station = STATION) {
  const { kolvaHTML, STATIONS, TRACKS, MUSIC_FILES, trackDocument } = await stationParts(origin);
  const record = STATIONS.find((entry) => entry.id === station);
  const track = TRACKS.get(record.tracks[0]);
  const document = trackDocument(track);
  await keepMotionPlayer(page, '__kolvaPlayer');
  await page.route(`${origin}/station`, (route) =>
    route.fulfill({ contentType: 'text/html', body: kolvaHTML }),
  );
  await page.route(`${origin}/media/music/*`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop());
    const file = MUSIC_FILES.get(name);
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: file.type, body: Buffer.from(file.bytes()) });
  });
  await page.goto(`${origin}/station`);
  await page.evaluate((document) => window.__kolvaNative({ type: 'load', document, time: 0 }), document);
  await openedMotionPage(page, "the station's motion page");
  return { track, document };
}
