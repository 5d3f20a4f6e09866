import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROUTER_FILES, ROUTES } from './routes';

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
    expect(files.map((f) => relative(APP, f)).sort()).toEqual(
      screenFiles(APP)
        .map((f) => relative(APP, f))
        .sort(),
    );
  });

  it.each(ROUTES.map((row) => [row.path, row.screen]))(
    '%s re-exports %s and nothing else',
    (path, screen) => {
      const text = readFileSync(routeFile(path), 'utf8').trim();
      expect(text).toMatch(new RegExp(`^export \\{ ${screen} as default \\} from '@/[a-z/]+';$`));
    },
  );

  it('serves each screen from its own area', () => {
    const areas = Object.fromEntries(
      ROUTES.map((row) => [
        row.screen,
        /from '@\/([a-z/]+)'/.exec(readFileSync(routeFile(row.path), 'utf8'))![1],
      ]),
    );
    for (const row of ROUTES) {
      const module = require(`@/${areas[row.screen]}`);
      expect(typeof module[row.screen]).toBe('function');
    }
  });
});

describe("the router's own files", () => {
  it('are exactly the listed ones, each re-exporting its one name', () => {
    const files = readdirSync(APP).filter((name) => name.startsWith('_') || name.startsWith('+'));
    expect(files.sort()).toEqual(ROUTER_FILES.map((row) => row.file).sort());
    for (const row of ROUTER_FILES) {
      expect(readFileSync(join(APP, row.file), 'utf8').trim()).toMatch(
        new RegExp(`^export \\{ ${row.exports} \\} from '@/[a-z/]+';$`),
      );
    }
  });

  it('leave the generated sitemap out of the build', () => {
    const { expo } = JSON.parse(readFileSync(join(APP, '..', 'app.json'), 'utf8'));
    expect(expo.plugins).toContainEqual(['expo-router', expect.objectContaining({ sitemap: false })]);
  });
});
