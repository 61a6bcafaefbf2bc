import { authApi } from '../api/endpoints';

/** Keeps the user's language choice with the account; a save that fails changes nothing on the device. */
export function saveAccountLocale(locale: string): void {
  authApi.updateLocale(locale).catch(() => undefined);
}
