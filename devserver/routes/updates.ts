/*
 * Serves the update manifest from the store and the package bytes from a fixture held in memory.
 * Both handlers log the request first, then look up a fault under their own path, and then give
 * the real answer. A fault's status ends the request early, while a cut shortens the package body.
 */
import type { App } from '../context';
import { previewPackage, previewRelease } from '../fixtures/release';
import { logRequest } from '../state';
import type { ServiceState } from '../types';

export { previewPackage, previewRelease } from '../fixtures/release';

export const MANIFEST_PATH = '/downloads/android/latest.json';

const PACKAGE = previewPackage;

/** The manifest the service offers, as stored. */
function manifest(state: ServiceState): typeof previewRelease | null {
  // Step 8 of the schema writes this row; without it the manifest route answers 404.
  const row = state.store.get<{ manifest: string }>(
    "SELECT manifest FROM update_manifests WHERE channel = 'android'",
  );
  return row ? JSON.parse(row.manifest) : null;
}

const NO_STORE = { 'Cache-Control': 'no-store' };

/** The update manifest of side-loaded builds and the package it names; outside the API's middleware. */
export function updatesRoutes(app: App, state: ServiceState) {
  app.get(MANIFEST_PATH, (c) => {
    logRequest(state, 'GET', c.req.path + (new URL(c.req.url).search || ''));
    const fault = state.faults.get(MANIFEST_PATH);
    if (fault?.status) return c.json({ detail: 'Unavailable for testing.' }, fault.status as 500, NO_STORE);
    const offered = manifest(state);
    if (!offered) return c.json({ detail: 'No release is offered.' }, 404, NO_STORE);
    return c.json(offered, 200, NO_STORE);
  });

  app.get(previewRelease.url, (c) => {
    logRequest(state, 'GET', c.req.path);
    const fault = state.faults.get(previewRelease.url);
    if (fault?.status) return c.text('Unavailable for testing.', fault.status as 500);
    // A cut of 0 sends an empty body, since ?? falls back on null and undefined alone.
    const body = PACKAGE.subarray(0, fault?.cutAfterBytes ?? PACKAGE.length);
    const headers = { 'Content-Type': 'application/vnd.android.package-archive', 'Accept-Ranges': 'bytes' };
    // Resumed transfers ask for the rest only.
    const range = /^bytes=(\d+)-$/.exec(c.req.header('Range') ?? '');
    // A range with an end, such as bytes=0-99, does not match and gets the 200 answer below.
    if (range) {
      const start = Number(range[1]);
      // The offset is held against the full package, even when a fault has cut the body.
      if (start >= PACKAGE.length) {
        return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${PACKAGE.length}` });
      }
      return c.body(body.slice(start), 206, {
        ...headers,
        'Content-Range': `bytes ${start}-${PACKAGE.length - 1}/${PACKAGE.length}`,
      });
    }
    return c.body(body.slice(), 200, headers);
  });
}
