import { addClientHandler, type ClientHandler } from '../api/client';
import { translate } from '../i18n/translate';
import { isOnline } from '../platform/connectivity';
import { showToast } from '../ui/toast';

import { blockAccess, clearAccessBlock } from './access';

/**
 * Requests a screen sends together fail together (behind a Wi-Fi sign-in page, every one does):
 * one network toast stands for the burst, so the screen's own toast ("Saved on this device")
 * is not buried under copies of it.
 */
export const NETWORK_TOAST_GAP_MS = 5000;

/** The access record follows the server: a refusal of the user's access blocks it, any success clears it. */
export const accessHandler: ClientHandler = (outcome) => {
  if (outcome.kind === 'answered') clearAccessBlock();
  else if (outcome.kind === 'accessBlocked') blockAccess(outcome.message, outcome.code);
};

/** The toasts of failures no screen explains itself, in the active language. */
export function noticeHandler(): ClientHandler {
  let lastNetworkToastAt = Number.NEGATIVE_INFINITY;
  return (outcome) => {
    if (outcome.kind === 'forbidden') {
      showToast('error', translate('alerts.notAuthorized'));
    } else if (outcome.kind === 'noAnswer' && isOnline()) {
      // Offline, the offline banner already says why nothing arrives.
      const now = Date.now();
      if (now - lastNetworkToastAt < NETWORK_TOAST_GAP_MS) return;
      lastNetworkToastAt = now;
      showToast('error', translate('alerts.networkError'), translate('alerts.checkConnection'));
    }
  };
}

let uninstall: (() => void) | null = null;

/**
 * Registers the app's handlers with the HTTP client; returns the function that removes them. A
 * second call replaces the first set (a reloaded App module), so no toast is shown twice.
 */
export function installClientHandlers(): () => void {
  uninstall?.();
  const removers = [addClientHandler(accessHandler), addClientHandler(noticeHandler())];
  const remove = () => {
    for (const removeOne of removers) removeOne();
    if (uninstall === remove) uninstall = null;
  };
  uninstall = remove;
  return remove;
}
