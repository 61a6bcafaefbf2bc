/*
 * Runs `followShopTimeZone` against real query clients and reads the outcome through
 * `shopTimeZone`, which is shared by the module and not held by any client. That is why the zone
 * is set back to null after each test, and why each test unsubscribes when it is done.
 */
import { QueryClient, dehydrate, hydrate } from '@tanstack/react-query';

import { setShopTimeZone, shopTimeZone } from '../api/shopTimeZone';

import { cacheKeys } from './cacheKeys';
import { followShopTimeZone } from './shopZone';

// Kept until the test ends: a cache's five-minute clean-up timer would hold the jest worker open.
const KEEP = { defaultOptions: { queries: { gcTime: Infinity } } };

const shop = (time_zone: string | null) => ({ id: 1, name: 'Shop', receipt_prefix: 'S', time_zone });

afterEach(() => setShopTimeZone(null));

describe('the zone follows the cached settings', () => {
  it('when they are fetched or saved, and goes back to the build zone when they are gone', async () => {
    const client = new QueryClient(KEEP);
    const stop = followShopTimeZone(client);
    await client.fetchQuery({ queryKey: cacheKeys.settings(), queryFn: async () => shop('Asia/Dubai') });
    expect(shopTimeZone()).toBe('Asia/Dubai');
    client.setQueryData(cacheKeys.settings(), shop('UTC'));
    expect(shopTimeZone()).toBe('UTC');
    // Another key never touches it.
    client.setQueryData(cacheKeys.dashboard(), { time_zone: 'Asia/Tokyo' });
    expect(shopTimeZone()).toBe('UTC');
    // The settings entry goes with the rest, so the follower finds no data, `zoneOf` gives null
    // and the build's zone returns.
    client.clear();
    expect(shopTimeZone()).toBe('Asia/Karachi');
    stop();
  });

  it('when the cache is restored from the device, with no connection', async () => {
    const online = new QueryClient(KEEP);
    online.setQueryData(cacheKeys.settings(), shop('Asia/Dubai'));
    const stored = JSON.parse(JSON.stringify(dehydrate(online)));
    setShopTimeZone(null);

    const reloaded = new QueryClient(KEEP);
    const stop = followShopTimeZone(reloaded);
    expect(shopTimeZone()).toBe('Asia/Karachi');
    // Nothing is fetched here: the cache event raised by adding the restored query is enough to
    // set the zone.
    hydrate(reloaded, stored);
    expect(shopTimeZone()).toBe('Asia/Dubai');
    stop();
  });
});
