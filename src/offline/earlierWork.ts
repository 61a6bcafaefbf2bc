// Work stored by a build that kept it per user id only, before accounts: whose it is can be told
// only by the session the device held when this build first read it (`sessionAtStart`). Work
// that session names is that account's, but held for its shop's owner to confirm; the rest
// belongs to nobody: it is kept aside, never shown as anyone's, never uploaded.
import type { Account } from '../api/account';
import { sessionAtStart } from '../session/sessionAtStart';

/** The account of the session the device held at start, or null. */
export function accountAtStart(): Account | null {
  const user = sessionAtStart();
  if (!user) return null;
  // Loaded only once there is a session: the app's server address comes with the platform's config.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { deviceAccountOf } = require('../session/account') as typeof import('../session/account');
  return deviceAccountOf(user);
}

/** The account an earlier build's value of this user id belongs to, when `witness` (the account at start) tells. */
export function earlierOwnerOf(userId: unknown, witness: Account | null = accountAtStart()): Account | null {
  return witness && typeof userId === 'number' && witness.userId === userId ? witness : null;
}
