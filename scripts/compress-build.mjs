// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a finished web export, so the
// local service sends each file compressed without compressing it per request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The files worth compressing: the rest (pictures, clips, WOFF2) are compressed already. */
const TEXT = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.map',
  '.txt',
  '.vtt',
  '.ttf',
  '.otf',
  '.ico',
]);
export const ENCODED = ['.br', '.gz'];

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses each text file of `webRoot` at the highest settings (a build is made once and served
 * many times); a copy no smaller than its file is not written. Both encodings give the same bytes
 * for the same file, so a build's copies are reproducible.
 */
export async function compressBuild(webRoot) {
  let count = 0;
  let before = 0;
  let after = 0;
  const work = [];
  for (const path of files(webRoot)) {
    if (!TEXT.has(extname(path))) continue;
    const bytes = readFileSync(path);
    work.push(
      Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]:
              extname(path) === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]).then(([br, gz]) => {
        count += 1;
        before += bytes.length;
        after += Math.min(br.length, bytes.length);
        if (br.length < bytes.length) writeFileSync(path + '.br', br);
        if (gz.length < bytes.length) writeFileSync(path + '.gz', gz);
      }),
    );
  }
  await Promise.all(work);
  return { count, before, after };
}
