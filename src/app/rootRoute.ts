export type RootRoute = 'Splash' | 'AccessBlocked' | 'Vendor' | 'Admin' | 'Main' | 'Auth';

/** The top-level screen for a session and access state; a pure function so it can be tested alone. */
export function chooseRootRoute(input: {
  isLoading: boolean;
  token: string | null;
  role: string | null | undefined;
  accessStatus: 'blocked' | 'ok';
}): RootRoute {
  if (input.isLoading) return 'Splash';
  if (input.token) {
    if (input.accessStatus === 'blocked') return 'AccessBlocked';
    if (input.role === 'vendor') return 'Vendor';
    // The shop tabs would meet a refusal on every read: a super administrator has no shop.
    if (input.role === 'super_admin') return 'Admin';
    return 'Main';
  }
  return 'Auth';
}
