// Whose a piece of work kept on the device is: the server (its API base), the shop and the
// user. A user id alone names nobody: another shop, or another server, may give the same id to
// someone else, so everything kept per user is matched on all three.
import type { Shop, User } from './userRecord';

/** What of a user names their account. */
export type AccountHolder = Pick<User, 'id' | 'name'> & { shop: Pick<Shop, 'id'> | null };

export type Account = {
  origin: string;
  /** Null for a user of no shop (the super administrator). */
  shopId: number | null;
  userId: number;
  /** Who the user is, to name them to the shop's owner; never compared. */
  name: string;
};

export function accountOf(user: AccountHolder, origin: string): Account {
  return { origin, shopId: user.shop ? user.shop.id : null, userId: user.id, name: user.name };
}

export function sameAccount(a: Account | null | undefined, b: Account | null | undefined): boolean {
  return !!a && !!b && a.origin === b.origin && a.shopId === b.shopId && a.userId === b.userId;
}

/** The same shop on the same server; a user of no shop shares one with nobody. */
export function sameShop(a: Account | null | undefined, b: Account | null | undefined): boolean {
  return !!a && !!b && a.shopId !== null && a.origin === b.origin && a.shopId === b.shopId;
}

/** One text for the account, to stamp a stored copy with. */
export function accountKey(account: Account): string {
  return JSON.stringify([account.origin, account.shopId, account.userId]);
}
