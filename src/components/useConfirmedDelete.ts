import { useRef, useState } from 'react';

import type { WriteResult } from '../data/writes';
import { showQueuedToast } from '../i18n/queuedToast';
import { showToast } from '../ui/toast';

import { useI18n } from './I18nProvider';

type ConfirmedDeleteOptions<T> = {
  item: T;
  remove: () => Promise<WriteResult>;
  /** The toast once the server has taken the delete. */
  doneMessage: string;
  /** The item being deleted, or null when the delete failed. */
  onDeleting: (item: T | null) => void;
  onDeleted: () => void;
};

/**
 * A delete behind a confirmation: the dialog stays open while the delete runs and after it
 * fails, so the user can confirm again or cancel; a delete kept on the device says so.
 */
export function useConfirmedDelete<T>({ item, remove, doneMessage, onDeleting, onDeleted }: ConfirmedDeleteOptions<T>) {
  const { t } = useI18n();
  const [visible, setVisible] = useState(false);
  // Also guards a second tap on the confirm button.
  const running = useRef(false);

  const onConfirm = async () => {
    if (running.current) return;
    running.current = true;
    onDeleting(item);
    try {
      const result = await remove();
      if (result.queued) showQueuedToast(t, 'deleted');
      else showToast('success', doneMessage);
      setVisible(false);
      onDeleted();
    } catch {
      onDeleting(null);
      showToast('error', t('alerts.deleteFailed'));
    } finally {
      running.current = false;
    }
  };

  return {
    ask: () => setVisible(true),
    dialog: {
      visible,
      onConfirm: () => void onConfirm(),
      onDismiss: () => {
        if (!running.current) setVisible(false);
      },
    },
  };
}
