// Written into the web build by scripts/build-service-worker.mjs, served by the local service.
const WORKER = '/sw.js';

/**
 * Registers the worker that keeps the whole web build for offline starts, once the page has loaded
 * and the browser is idle, so it never competes with the first frame. Development builds have none.
 */
export function registerOfflineWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER, { scope: '/', updateViaCache: 'none' }).catch(() => {
      // No worker only means no offline start; the app runs as before.
    });
  };
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
