/*
 * Checks the attempt limiter against one store shared by both tests, which use different limiter
 * names so that their keys stay apart. Times are passed in as plain numbers, which makes the ends
 * of windows exact.
 */
import { RateLimiter } from './rate-limit';
import { openTestStore } from './test-helpers';

let store: Awaited<ReturnType<typeof openTestStore>>;
beforeAll(async () => {
  store = await openTestStore();
});
afterAll(() => store.remove());

test('a key is held back once it reaches the limit, until its window ends', async () => {
  const limiter = new RateLimiter(store.db, 'test', 3, 60_000);
  const t0 = 1_000_000;
  for (let i = 0; i < 3; i++) {
    expect(await limiter.retryAfter('a', t0)).toBe(0);
    await limiter.hit('a', t0);
  }
  // The window ends 60,000 ms after the first hit, so 1,000 ms later 59 seconds remain.
  expect(await limiter.retryAfter('a', t0 + 1_000)).toBe(59);
  expect(await limiter.retryAfter('b', t0)).toBe(0);
  // A window has already ended at the very moment of its end.
  expect(await limiter.retryAfter('a', t0 + 60_000)).toBe(0);
  await limiter.hit('a', t0 + 60_000);
  expect(await limiter.retryAfter('a', t0 + 60_001)).toBe(0);
  await limiter.clear('a');
  expect(await limiter.retryAfter('a', t0 + 60_001)).toBe(0);
});

test('parallel takes through two limiters on one database count once each: exactly the limit get through', async () => {
  // Two limiters stand for two server processes; they share nothing but the table.
  const [one, two] = [new RateLimiter(store.db, 'shared', 10, 60_000), new RateLimiter(store.db, 'shared', 10, 60_000)];
  const now = 5_000_000;
  const waits = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).take('k', now)));
  expect(waits.filter((w) => w === 0)).toHaveLength(10);
  expect(waits.filter((w) => w > 0).every((w) => w === 60)).toBe(true);
  await one.undo('k', now);
  // The undo freed one of the ten places; this call fills it, so the next must wait.
  expect(await two.take('k', now + 1)).toBe(0);
  expect(await two.take('k', now + 1)).toBeGreaterThan(0);
});
