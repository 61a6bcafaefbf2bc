// The web build's service worker (scripts/webBuild.mjs writes /sw.js) keeps every file of one
// build, so a reload with no network still opens the app.
import type { StartServiceWorker } from './types';

// Where the browser cannot say when it is idle, this long after the page has loaded.
const IDLE_FALLBACK_MS = 1000;

/**
 * Registers the worker once the page has loaded and the first screen is drawn: its precaching
 * of the whole build never competes with the first screen.
 */
export const startServiceWorker = function startServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // No worker (a private window, or served without one): the app still runs online.
    });
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, IDLE_FALLBACK_MS);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
} satisfies StartServiceWorker;
