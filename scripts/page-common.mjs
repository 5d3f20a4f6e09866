// Takes the bundler's common bundle out of a finished web export's page: it holds what the screen bundles
// share, none of which the first page runs (its modules are in the entry), and the page waited for all
// of it before the entry ran. The page names it instead; the loader fetches it with the first screen
// bundle (platform/commonBundle.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPT = /<script src="(\/_expo\/static\/js\/[^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Rewrites `webRoot`'s index.html; gives the common bundle's address, or null when the page has none. */
export function pageCommon(webRoot) {
  const page = join(webRoot, 'index.html');
  const html = readFileSync(page, 'utf8');
  const named = /<meta name="common-bundle" content="([^"]+)">/.exec(html);
  if (named) return named[1];
  const match = SCRIPT.exec(html);
  if (!match) return null;
  const meta = `<meta name="common-bundle" content="${match[1]}">`;
  writeFileSync(page, html.replace(match[0], '').replace('</head>', `${meta}</head>`));
  return match[1];
}
