import { translate } from '../i18n/translate';

import type { QueueEntity } from './queueTypes';

const GONE_KEYS: Readonly<Record<QueueEntity, string>> = {
  receipt: 'gone.receipt',
  customer: 'gone.customer',
  vendor: 'gone.vendor',
  // A payment is gone with its receipt.
  receipt_payment: 'gone.receipt',
};

/** "This receipt was deleted on another device", in the user's language. */
export function goneText(entity: QueueEntity): string {
  return translate(GONE_KEYS[entity]);
}
