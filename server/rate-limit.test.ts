import { RateLimiter } from './rate-limit';

test('a key is held back once it reaches the limit, until its window ends', () => {
  const limiter = new RateLimiter(3, 60_000);
  const t0 = 1_000_000;
  for (let i = 0; i < 3; i++) {
    expect(limiter.retryAfter('a', t0)).toBe(0);
    limiter.hit('a', t0);
  }
  expect(limiter.retryAfter('a', t0 + 1_000)).toBe(59);
  expect(limiter.retryAfter('b', t0)).toBe(0);
  expect(limiter.retryAfter('a', t0 + 60_000)).toBe(0);
  limiter.hit('a', t0 + 60_000);
  expect(limiter.retryAfter('a', t0 + 60_001)).toBe(0);
  limiter.clear('a');
  expect(limiter.retryAfter('a', t0 + 60_001)).toBe(0);
});
