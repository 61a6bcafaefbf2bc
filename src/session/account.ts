// The account a signed-in user works in on this device: this build's server, their shop, them.
import { accountOf, type Account } from '../api/account';
import type { User } from '../api/userRecord';
import { API_URL } from '../platform/config';

export function deviceAccountOf(user: Pick<User, 'id' | 'name' | 'shop'>): Account {
  return accountOf(user, API_URL);
}
