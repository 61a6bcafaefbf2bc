import type { TranslateFn } from '../catalogue';
import { isOnline } from '../platform/connectivity';
import { showToast } from '../ui/toast';

/**
 * The toast for a write kept on the device. Online, it was queued because its answer was lost
 * or was not the server's, and the next try comes within a minute, so "when you are back
 * online" would not be true.
 */
export function showQueuedToast(t: TranslateFn, what: 'saved' | 'deleted' = 'saved', notify: typeof showToast = showToast): void {
  const title = what === 'deleted' ? t('alerts.deletionSaved') : t('alerts.savedOnThisDevice');
  const offlineLine = what === 'deleted' ? t('alerts.willUploadLater') : t('alerts.willUploadAuto');
  notify('success', title, isOnline() ? t('alerts.willUploadShortly') : offlineLine);
}
