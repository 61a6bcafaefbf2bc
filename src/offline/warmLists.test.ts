/*
 * Counts calls to a stubbed customer endpoint to check when the whole lists are fetched again.
 * Fake timers drive both the delayed refresh and the cache's idea of age, and each test warms its
 * own client first.
 */
import { QueryClient } from '@tanstack/react-query';

import * as endpoints from '../api/endpoints';

import { invalidateKeys, invalidationsFor } from './cacheKeys';
import { refreshWholeList, REFRESH_DELAY_MS, warmWholeLists } from './warmLists';

let customersAll: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Spying again returns the existing spy, so its earlier calls must be cleared.
  customersAll = jest.spyOn(endpoints.customersApi, 'all').mockClear().mockResolvedValue([]);
  jest.spyOn(endpoints.vendorsApi, 'all').mockClear().mockResolvedValue([]);
});
afterEach(() => jest.useRealTimers());

async function settle(ms = REFRESH_DELAY_MS + 10) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the whole lists after writes', () => {
  it('a burst of customer writes fetches the list once, whether or not a screen shows it', async () => {
    const client = new QueryClient();
    await warmWholeLists(client);
    expect(customersAll).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 3; i += 1) {
      await invalidateKeys(client, invalidationsFor('customer', 'create'));
      refreshWholeList(client, 'customer');
      // Each write restarts the 1500 ms timer: writes at 0, 200 and 400 ms give one refresh at
      // 1900.
      await jest.advanceTimersByTimeAsync(200);
    }
    await settle();
    expect(customersAll).toHaveBeenCalledTimes(2);
    client.clear();
  });

  it('a warm list fetched within the minute is not fetched again on a returning connection', async () => {
    const client = new QueryClient();
    await warmWholeLists(client);
    await warmWholeLists(client);
    expect(customersAll).toHaveBeenCalledTimes(1);
    // Just past the 60,000 ms limit, so the third warm-up fetches.
    await jest.advanceTimersByTimeAsync(61_000);
    await warmWholeLists(client);
    expect(customersAll).toHaveBeenCalledTimes(2);
    client.clear();
  });
});
