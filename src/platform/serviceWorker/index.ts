import type { StartServiceWorker } from './types';

// Native apps carry their files with them; only the web build has a service worker.
export const startServiceWorker = function startServiceWorker(): void {} satisfies StartServiceWorker;
