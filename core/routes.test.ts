import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROUTES } from './routes';

const APP = join(__dirname, '..', 'app');

function routeFile(path: string): string {
  const base = path === '/' ? 'index' : path.slice(1);
  const direct = join(APP, base + '.tsx');
  return existsSync(direct) ? direct : join(APP, base, 'index.tsx');
}

function screenFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return screenFiles(full);
    return name.startsWith('_') || name.startsWith('+') ? [] : [full];
  });
}

describe('route table', () => {
  it('has one route file per screen path and no other', () => {
    const files = ROUTES.map((row) => routeFile(row.path));
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
    expect(files.map((f) => relative(APP, f)).sort()).toEqual(screenFiles(APP).map((f) => relative(APP, f)).sort());
  });

  it.each(ROUTES.map((row) => [row.path, row.screen]))('%s re-exports %s and nothing else', (path, screen) => {
    const text = readFileSync(routeFile(path), 'utf8').trim();
    expect(text).toMatch(new RegExp(`^export \\{ ${screen} as default \\} from '@/[a-z/]+';$`));
  });

  it('serves each screen from its own area', () => {
    const areas = Object.fromEntries(
      ROUTES.map((row) => [row.screen, /from '@\/([a-z/]+)'/.exec(readFileSync(routeFile(row.path), 'utf8'))![1]]),
    );
    for (const row of ROUTES) {
      const module = require(`@/${areas[row.screen]}`);
      expect(typeof module[row.screen]).toBe('function');
    }
  });
});
