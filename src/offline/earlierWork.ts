// Work stored by a build that kept it per user id only, before accounts: whose it is can be told
// only by the session the device held when this build first read it (`setEarlierWorkWitness`).
// Work that session names is that account's, but held for its shop's owner to confirm; the rest
// belongs to nobody: it is kept aside, never shown as anyone's, never uploaded.
import type { Account } from '../api/account';

let witness: Account | null = null;

/** The account of the session the device held at start, or null. */
export function setEarlierWorkWitness(account: Account | null): void {
  witness = account;
}

/** The account an earlier build's value of this user id belongs to, when the device can tell. */
export function earlierOwnerOf(userId: unknown): Account | null {
  return witness && typeof userId === 'number' && witness.userId === userId ? witness : null;
}
