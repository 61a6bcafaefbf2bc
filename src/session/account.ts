// The account a signed-in user works in on this device: this build's server, their shop, them.
import { accountOf, type Account, type AccountHolder } from '../api/account';
import { API_URL } from '../platform/config';

export function deviceAccountOf(user: AccountHolder): Account {
  return accountOf(user, API_URL);
}
