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
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', '[id]-0123abcd.js'), 'route bundle');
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

  it('answers an app route with the app page', async () => {
    const response = await get('/watch/abc');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('app page');
  });

  it('lets the browser keep the content-named bundles, never the app page', async () => {
    const bundle = await get('/_expo/static/js/web/[id]-0123abcd.js');
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect((await get('/index.html')).headers.get('Cache-Control')).toBeNull();
    expect((await get('/watch/abc')).headers.get('Cache-Control')).toBeNull();
  });

  it('serves the app icon as the favicon', async () => {
    const response = await get('/favicon.ico');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
