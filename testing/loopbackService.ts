import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

import { createApi } from '@/devserver/app';
import type { ServiceState } from '@/devserver/state';

import type { diskFiles as DiskFiles } from './diskFiles';

/**
 * Runs the local service on a loopback port and points the disk-backed file module's downloads
 * of `origin` at it, over a fresh temporary folder. Load it after `jest.resetModules`, with the
 * same `diskFiles` the test uses.
 */
export async function startLoopbackService(state: ServiceState, files: typeof DiskFiles, origin: string) {
  // The server reports every connection the fault switch cuts; those reports are expected here.
  const report = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Connection cut for testing.')) report(...args);
  });
  const server = serve({ fetch: createApi(state).fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  files.reset();
  files.setRewrite((url) =>
    url.startsWith(origin) ? `http://127.0.0.1:${port}${url.slice(origin.length)}` : url,
  );
  return {
    port,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Kept-alive connections would hold the server (and the worker) open after the test.
      (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      await closed;
      files.dispose();
    },
  };
}
