// The session this device held when the app started, before anyone signed in on it. Work an
// earlier build stored names only a user id; this session, naming that user with their shop, is
// the device's own word on whose it is. A session signed in later says nothing about it.
import type { User } from '../api/userRecord';

let atStart: User | null = null;

export function noteSessionAtStart(user: User | null): void {
  atStart = user;
}

export function sessionAtStart(): User | null {
  return atStart;
}
