// What the session shares with the HTTP client, apart from it, so the sign-in screen can hold a
// session before the client itself is loaded.

export const TOKEN_KEY = 'auth_token';

/** What a 401 said beyond the status: `account_removed` when the shop removed the user. */
export type UnauthorizedReason = { code?: string; shopName?: string };

export type UnauthorizedHandler = (reason?: UnauthorizedReason) => unknown;

let unauthorizedHandler: UnauthorizedHandler | null = null;

/** Names what a 401 does (the session's sign-out). */
export function setUnauthorizedHandler(handler: UnauthorizedHandler): void {
  unauthorizedHandler = handler;
}

export function currentUnauthorizedHandler(): UnauthorizedHandler | null {
  return unauthorizedHandler;
}
