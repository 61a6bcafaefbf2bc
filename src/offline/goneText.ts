import { translate } from '../i18n/translate';

import type { QueueEntity } from './queueTypes';

const GONE_KEYS: Readonly<Record<QueueEntity, string>> = {
  receipt: 'gone.receipt',
  customer: 'gone.customer',
  vendor: 'gone.vendor',
};

/** "This receipt was deleted on another device", in the user's language. */
export function goneText(entity: QueueEntity): string {
  return translate(GONE_KEYS[entity]);
}
