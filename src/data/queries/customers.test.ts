/*
 * Checks which customers a search leaves when some rows carry an offline marker. The marked rows
 * must match by name or mobile, while the unmarked one stays whatever is typed.
 */
import { parseCustomer } from '../../api/records';
import type { OfflineMarker } from '../../offline/overlay';

import { filterUnsentCustomers, type ListedCustomer } from './customers';

const MARK: OfflineMarker = { pending: true, failed: false, queuedAt: '2025-03-05T10:00:00.000Z', error: null };

/**
 * Spreading null adds no key, so a customer made without a marker has no offline field at all.
 */
function customer(id: number, name: string, mobile: string, offline?: OfflineMarker): ListedCustomer {
  return { ...parseCustomer({ id, name, mobile, address: 'Model Town' }), ...(offline ? { offline } : null) };
}

// The server already filtered its own rows: only the marked ones are judged on the phone.
const LIST = [
  customer(-2, 'Zubair Offline', '0300-5556667', MARK),
  customer(7, 'Sana Edited', '0321-1112223', MARK),
  customer(9, 'Bilal', '0345-0000000'),
];
const ids = (list: ListedCustomer[]) => list.map((c) => c.id);

// Id 9 is expected in every row, even for searches it does not match, because it has no marker.
// For '5556', -2 matches by mobile, 7 is dropped and 9 stays.
describe('filtering unsent customers on the phone', () => {
  it.each([
    ['no search keeps everyone', '', [-2, 7, 9]],
    ['the name, any case', 'ZUBAIR', [-2, 9]],
    ['part of the mobile', '5556', [-2, 9]],
    ['the mobile with its dash', '0321-111', [7, 9]],
    ['not the address', 'model', [9]],
    ['the whole mobile typed without the dash', '03005556667', [-2, 9]],
    ['a +92 number typed with 0', '+92 321 1112', [7, 9]],
  ])('%s', (_, search, expected) => {
    expect(ids(filterUnsentCustomers(LIST, search))).toEqual(expected);
  });
});
