import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApi } from './app';
import { webRoutes } from './web';

const ORIGIN = 'https://vemi.test';

describe('the web build routes', () => {
  let root: string;
  let api: ReturnType<typeof createApi>;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'vemi-web-'));
    writeFileSync(join(root, 'index.html'), '<html>app page</html>');
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'watch-0123abcd.js'), '// route bundle');
    writeFileSync(join(root, 'metadata.json'), '{}');
    writeFileSync(join(root, 'sw.js'), '// offline worker');
    api = createApi();
    webRoutes(api, root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const get = (path: string) => api.fetch(new Request(ORIGIN + path));

  it.each([
    ['/watch/%E0%A4%A', 400],
    ['/%', 400],
    ['/watch/%E0%A4%A.js', 400],
    ['/v1/watch/videos/%E0%A4%A', 404],
  ])('answers a malformed escape in %s with %d, not a failure', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  const open = (path: string) =>
    api.fetch(
      new Request(ORIGIN + path, {
        headers: { Accept: 'text/html,*/*;q=0.8', 'Sec-Fetch-Mode': 'navigate' },
      }),
    );

  it.each(['/watch/%zz', '/post/%zz', '/@mira/blog/%zz', '/@mira/blog/first.steps', '/watch/abc.def', '/%'])(
    'opens the app page for the address %s typed into the browser',
    async (path) => {
      const response = await open(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('app page');
    },
  );

  it.each(['/_expo/static/js/web/watch-ffffffff.js', '/missing.png'])(
    'still answers a file a page asks for and the build lacks, %s, as missing',
    async (path) => {
      const response = await api.fetch(new Request(ORIGIN + path, { headers: { Accept: '*/*' } }));
      expect(response.status).toBe(404);
    },
  );

  it('answers an app route with the app page', async () => {
    const response = await get('/watch/abc');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('app page');
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
  });

  // The browser checks the worker on every load: a new build's worker must never come from its cache.
  it('serves the offline worker fresh, with a scope over the whole app', async () => {
    const response = await get('/sw.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
    expect(response.headers.get('Service-Worker-Allowed')).toBe('/');
  });

  it('serves the app icon as the favicon', async () => {
    const response = await get('/favicon.ico');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A route bundle loaded once must open again with no network, as the downloads' offline road does.
  it.each([
    ['/_expo/static/js/web/watch-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/metadata.json', null],
  ])('serves %s with the cache rule %s', async (path, rule) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe(rule);
  });
});
