// What the session shares with the HTTP client, apart from it, so the sign-in screen can hold a
// session before the client itself is loaded.

export const TOKEN_KEY = 'auth_token';

let unauthorizedHandler: (() => unknown) | null = null;

/** Names what a 401 does (the session's sign-out). */
export function setUnauthorizedHandler(handler: () => unknown): void {
  unauthorizedHandler = handler;
}

export function currentUnauthorizedHandler(): (() => unknown) | null {
  return unauthorizedHandler;
}
