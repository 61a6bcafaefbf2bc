// A customer: what the server accepts for one, by the same table the app's forms check.
import * as v from 'valibot';

import { CUSTOMER_RULES } from '../catalogue/recordRules';
import { field, type Body } from './fields';

export const CustomerBody = v.object({
  name: field({ type: 'string', ...CUSTOMER_RULES.name }),
  mobile: field({ type: 'string', ...CUSTOMER_RULES.mobile }),
  whatsapp: field({ type: 'string', ...CUSTOMER_RULES.whatsapp }),
  address: field({ type: 'string', ...CUSTOMER_RULES.address }),
  notes: field({ type: 'string', ...CUSTOMER_RULES.notes }),
});
export type CustomerInput = Body<typeof CustomerBody.entries>;
