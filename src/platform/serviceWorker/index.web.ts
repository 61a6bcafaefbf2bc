// The web build's service worker (scripts/webBuild.mjs writes /sw.js) keeps every file of one
// build, so a reload with no network still opens the app.
import type { StartServiceWorker } from './types';

/** Registers the worker once the page has loaded, so its precaching never competes with the first screen. */
export const startServiceWorker = function startServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // No worker (a private window, or served without one): the app still runs online.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
} satisfies StartServiceWorker;
