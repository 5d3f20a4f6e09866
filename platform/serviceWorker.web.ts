// Written into the web build by scripts/build-service-worker.mjs, served by the local service.
const WORKER = '/sw.js';

let registered = false;

/**
 * Registers the worker that keeps the whole web build for offline starts, once the browser is idle.
 * The web layout calls it once the screens' code is in, so it never competes with the first frame.
 * Development builds have none.
 */
export function registerOfflineWorker(): void {
  if (process.env.NODE_ENV !== 'production' || registered) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  registered = true;
  const register = () => {
    navigator.serviceWorker.register(WORKER, { scope: '/', updateViaCache: 'none' }).catch(() => {
      // No worker only means no offline start; the app runs as before.
    });
  };
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(register, { timeout: 3000 });
  else setTimeout(register, 500);
}
