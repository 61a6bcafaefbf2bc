import type { ConfirmAlert, ConfirmAlertOptions, ConfirmRequest, SubscribeConfirmRequests } from './types';

// react-native-web's Alert draws nothing; the app's own dialog answers instead (see ConfirmHost).
const listeners = new Set<(request: ConfirmRequest) => void>();

export const subscribeConfirmRequests = function subscribeConfirmRequests(listener: (request: ConfirmRequest) => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
} satisfies SubscribeConfirmRequests;

export const confirmAlert = function confirmAlert(options: ConfirmAlertOptions): Promise<boolean> {
  const host = [...listeners].pop();
  // No dialog host mounted (never in the app): the browser's own confirmation stands in.
  if (!host) {
    if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
    return Promise.resolve(window.confirm(`${options.title}\n\n${options.message}`));
  }
  return new Promise((resolve) => {
    let answered = false;
    host({
      ...options,
      answer: (confirmed) => {
        if (answered) return;
        answered = true;
        resolve(confirmed);
      },
    });
  });
} satisfies ConfirmAlert;

export type { ConfirmAlertOptions, ConfirmRequest } from './types';
