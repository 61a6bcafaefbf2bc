export type RootRoute = 'Splash' | 'AccessBlocked' | 'Vendor' | 'Main' | 'Auth';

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
    return input.role === 'vendor' ? 'Vendor' : 'Main';
  }
  return 'Auth';
}
