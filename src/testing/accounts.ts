import type { Account } from '../api/account';

/** The origin the tests' accounts work on, unless one is named. */
export const TEST_ORIGIN = 'http://shop.test/api';

/** An account of `userId` in shop `shopId` (1 unless named). */
export function testAccount(userId: number, shopId: number | null = 1, origin = TEST_ORIGIN, name = `User ${userId}`): Account {
  return { origin, shopId, userId, name };
}
