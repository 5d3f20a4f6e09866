import { getStateFromPath } from 'expo-router/build/fork/getStateFromPath';
import { getExactRoutes } from 'expo-router/build/getRoutes';
import type { RouteNode } from 'expo-router/build/Route';
import { getMockConfig, getMockContext } from 'expo-router/testing-library';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROUTER_FILES, ROUTES } from './routes';

// The router's own picture of app/: its route tree and the linking config it matches addresses with.
const APP = join(__dirname, '..', 'app');
const tree = getExactRoutes(getMockContext(APP))!;
const linking = getMockConfig(APP) as Parameters<typeof getStateFromPath>[1];

function leaves(node: RouteNode): RouteNode[] {
  return node.type === 'route' ? [node] : node.children.flatMap(leaves);
}

/** The screen path of a route name: `channel/[handle]/index` serves `/channel/[handle]`. */
function pathOf(route: string): string {
  return '/' + route.replace(/(^|\/)index$/, '');
}

/** An address of the path, with a made-up value for each dynamic segment. */
function address(path: string): { url: string; params: Record<string, string> } {
  const params: Record<string, string> = {};
  const url = path.replace(/\[(\w+)\]/g, (_all, name: string) => (params[name] = `${name}-1`));
  return { url, params };
}

type Found = { name: string; params?: Record<string, unknown>; state?: { routes: Found[] } };

/** The route the router opens for an address: the innermost one of the state it builds. */
function opened(url: string): Found | undefined {
  let route = getStateFromPath(url, linking)?.routes.at(-1) as Found | undefined;
  while (route?.state) route = route.state.routes.at(-1);
  return route;
}

// The router's own files (+not-found) are checked apart, below.
const routes = new Map(
  leaves(tree)
    .filter((node) => !/^[+_]/.test(node.route))
    .map((node) => [pathOf(node.route), node]),
);

describe('route table', () => {
  it('lists each path the router serves once, and no other', () => {
    expect(new Set(ROUTES.map((row) => row.path)).size).toBe(ROUTES.length);
    expect(ROUTES.map((row) => row.path).sort()).toEqual([...routes.keys()].sort());
  });

  it.each(ROUTES.map((row) => [row.path, row.screen]))('%s opens %s', (path, screen) => {
    const node = routes.get(path);
    expect(node).toBeDefined();
    // An address of this path reaches this route, not a dynamic sibling, and carries its parameters.
    const { url, params } = address(path);
    const route = opened(url);
    expect(route?.name).toBe(node!.route);
    expect(route?.params ?? {}).toEqual(expect.objectContaining(params));
    const view = (node!.loadRoute() as { default?: { name?: string; displayName?: string } }).default;
    expect(typeof view).toBe('function');
    expect(view!.displayName ?? view!.name).toBe(screen);
  });

  it('opens no screen for an address outside the table', () => {
    expect(opened('/no/such/screen')?.name).toBe('+not-found');
  });
});

describe("the router's own files", () => {
  it('are exactly the listed ones, each re-exporting its one name', () => {
    const files = readdirSync(APP).filter((name) => name.startsWith('_') || name.startsWith('+'));
    expect(files.sort()).toEqual(ROUTER_FILES.map((row) => row.file).sort());
    for (const row of ROUTER_FILES) {
      expect(readFileSync(join(APP, row.file), 'utf8').trim()).toMatch(
        new RegExp(`^export \\{ ${row.exports} \\} from '@/[A-Za-z/]+';$`),
      );
    }
  });

  it('leave the generated sitemap out of the build', () => {
    const { expo } = JSON.parse(readFileSync(join(APP, '..', 'app.json'), 'utf8'));
    expect(expo.plugins).toContainEqual(['expo-router', expect.objectContaining({ sitemap: false })]);
  });
});
