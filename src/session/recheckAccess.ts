import { authApi } from '../api/endpoints';

/** Asks the server again whether this user may work; a success clears the block in the HTTP client. */
export async function recheckAccess(): Promise<void> {
  await authApi.me();
}
