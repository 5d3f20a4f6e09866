/*
 * Checks how the web build is served: the coding chosen, the cache rules, and when an address gets
 * the app page instead of an error. A small build is written to a temporary folder, compressed by
 * the real build step and mounted on one API that all the tests share. They only read from it, so
 * their order does not matter. The helpers get and open differ in their headers, which decide how
 * a malformed or unknown address is answered.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createApi } from './app';
import { accepts, webRoutes } from './web';

const ORIGIN = 'https://vemi.test';
// Text long enough that its compressed copies are smaller than it.
const BUNDLE = '// route bundle\n' + 'export const answer = 42;\n'.repeat(200);
const PAGE = '<html>app page' + ' <p>filler</p>'.repeat(200) + '</html>';

/** The build's compressed copies, written by the build's own step. */
function compress(root: string) {
  // The step runs in a Node process of its own, as module code, so that import and top-level await
  // work. JSON.stringify turns both paths into quoted literals, escaping any backslashes. A
  // failing step makes execFileSync throw, which stops the setup instead of leaving a build
  // without copies.
  const script = join(__dirname, '..', 'scripts', 'compress-build.mjs');
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { compressBuild } from ${JSON.stringify(script)}; await compressBuild(${JSON.stringify(root)});`,
  ]);
}

describe('the web build routes', () => {
  let root: string;
  let api: ReturnType<typeof createApi>;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'vemi-web-'));
    writeFileSync(join(root, 'index.html'), PAGE);
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'watch-0123abcd.js'), BUNDLE);
    writeFileSync(join(root, 'metadata.json'), '{}');
    // Repeated text compresses well, so the worker gets the Brotli copy that a later test asks
    // for.
    writeFileSync(join(root, 'sw.js'), '// offline worker' + ' self;'.repeat(300));
    mkdirSync(join(root, 'assets'));
    // The filler would shrink easily, so the missing copy of this font comes from its type and not
    // from its size.
    writeFileSync(join(root, 'assets', 'face-0123abcd.woff2'), 'wOF2' + 'x'.repeat(500));
    // Runs after all the files are written, since a file added later would have no compressed
    // copies.
    compress(root);
    api = createApi();
    webRoutes(api, root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const get = (path: string, headers: Record<string, string> = {}) =>
    api.fetch(new Request(ORIGIN + path, { headers }));

  // Calling api.fetch directly leaves the body as sent, with no client to decompress it, so the
  // tests decode it by its Content-Encoding.
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };

  // Each file goes out in the best coding the client takes; every variant reads back as the file.
  it.each([
    ['/_expo/static/js/web/watch-0123abcd.js', 'gzip, deflate, br, zstd', 'br', BUNDLE],
    ['/_expo/static/js/web/watch-0123abcd.js', 'gzip', 'gzip', BUNDLE],
    ['/_expo/static/js/web/watch-0123abcd.js', 'br;q=0, gzip;q=0.5', 'gzip', BUNDLE],
    ['/_expo/static/js/web/watch-0123abcd.js', '', 'identity', BUNDLE],
    ['/_expo/static/js/web/watch-0123abcd.js', 'identity', 'identity', BUNDLE],
    ['/_expo/static/js/web/watch-0123abcd.js', '*', 'br', BUNDLE],
    ['/watch/abc', 'gzip, br', 'br', PAGE],
    ['/', 'gzip', 'gzip', PAGE],
    ['/', '', 'identity', PAGE],
  ])('sends %s to a client taking "%s" as %s', async (path, accepted, coding, text) => {
    // An empty value stands for a client that sends no Accept-Encoding at all. In the first row br
    // wins although gzip is listed before it, and in the third q=0 rules br out, leaving gzip.
    const response = await get(path, accepted ? { 'Accept-Encoding': accepted } : {});
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding') ?? 'identity').toBe(coding);
    // Expected on the plain answer too: a shared cache that stored it without Vary could hand the
    // wrong variant to another client.
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await response.arrayBuffer());
    expect(decode[coding](body).toString()).toBe(text);
  });

  it('sends a file the build keeps no copy of, a compressed font, as it is', async () => {
    expect(existsSync(join(root, 'assets', 'face-0123abcd.woff2.br'))).toBe(false);
    const response = await get('/assets/face-0123abcd.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect((await response.text()).startsWith('wOF2')).toBe(true);
  });

  it.each([
    ['br', 'gzip, br', true],
    ['br', 'gzip, BR;q=0.1', true],
    ['br', 'gzip, br;q=0', false],
    ['br', 'gzip', false],
    ['br', '*;q=0.2', true],
    ['br', '*, br;q=0', false],
    ['gzip', '', false],
    ['gzip', 'x-gzip', false],
  ])('takes %s from "%s": %p', (coding, header, taken) => {
    // A named coding outranks the wildcard, so "*, br;q=0" refuses br while "*;q=0.2" takes it.
    // Names match whole and in either case: BR counts as br, but x-gzip does not count as gzip.
    expect(accepts(header, coding)).toBe(taken);
  });

  it.each([
    ['/watch/%E0%A4%A', 400],
    ['/%', 400],
    ['/watch/%E0%A4%A.js', 400],
    ['/v1/watch/videos/%E0%A4%A', 404],
  ])('answers a malformed escape in %s with %d, not a failure', async (path, status) => {
    // The last escape in %E0%A4%A has one hex digit where two are needed, so decoding it throws;
    // the route must turn that into an answer.
    expect((await get(path)).status).toBe(status);
  });

  // Sends what a browser sends when a person opens an address. The same "/%" that answers 400
  // through get must bring the app page here.
  const open = (path: string) =>
    api.fetch(
      new Request(ORIGIN + path, {
        headers: { Accept: 'text/html,*/*;q=0.8', 'Sec-Fetch-Mode': 'navigate' },
      }),
    );

  it.each(['/watch/%zz', '/post/%zz', '/@mira/blog/%zz', '/@mira/blog/first.steps', '/watch/abc.def', '/%'])(
    'opens the app page for the address %s typed into the browser',
    async (path) => {
      // Addresses such as /watch/abc.def look like file names, yet a navigation to them still gets
      // the page.
      const response = await open(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('app page');
    },
  );

  it.each(['/_expo/static/js/web/watch-ffffffff.js', '/missing.png'])(
    'still answers a file a page asks for and the build lacks, %s, as missing',
    async (path) => {
      // Without the navigate mode this is a page loading a script or image, where the app page
      // with status 200 would be taken for the file itself.
      const response = await api.fetch(new Request(ORIGIN + path, { headers: { Accept: '*/*' } }));
      expect(response.status).toBe(404);
    },
  );

  it('answers an app route with the app page', async () => {
    const response = await get('/watch/abc');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('app page');
    expect(response.headers.get('Content-Type')).toBe('text/html; charset=UTF-8');
    // The page must be checked again on each load, or a browser could keep one that names the
    // bundles of an older build.
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
  });

  // The browser checks the worker on every load: a new build's worker must never come from its cache.
  it('serves the offline worker fresh, with a scope over the whole app', async () => {
    const response = await get('/sw.js', { 'Accept-Encoding': 'br' });
    expect(response.headers.get('Content-Encoding')).toBe('br');
    expect(response.status).toBe(200);
    // The type stays that of the script even though the bytes sent are its Brotli copy.
    expect(response.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
    expect(response.headers.get('Service-Worker-Allowed')).toBe('/');
  });

  it('serves the app icon as the favicon', async () => {
    const response = await get('/favicon.ico');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    // The test's build folder holds no icon, so the bytes come from elsewhere; the first four are
    // the start of the PNG signature.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A route bundle loaded once must open again with no network, as the downloads' offline road does.
  it.each([
    ['/_expo/static/js/web/watch-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/metadata.json', null],
    ['/assets/face-0123abcd.woff2', 'public, max-age=31536000, immutable'],
  ])('serves %s with the cache rule %s', async (path, rule) => {
    const response = await get(path, { 'Accept-Encoding': 'br' });
    expect(response.status).toBe(200);
    // A name with a hash can be kept for a year (365 × 24 × 3600 = 31536000 seconds), as changed
    // content gets a new name. The name metadata.json stays the same between builds, so no rule is
    // sent and the header reads as null.
    expect(response.headers.get('Cache-Control')).toBe(rule);
  });
});
