/*
 * Feeds chooseRootRoute a table of session states and checks the screen it picks. The rows pin the
 * order of its checks: loading wins over a token, a missing or empty token wins over a blocked
 * status, and a blocked status wins over the role.
 */
import { chooseRootRoute } from './rootRoute';

describe('root route', () => {
  // Role names match exactly, so 'Vendor' with a capital falls through to Main, as do an empty and
  // an undefined role.
  it.each([
    [{ isLoading: true, token: 'tok', role: 'vendor', accessStatus: 'blocked' }, 'Splash'],
    [{ isLoading: false, token: null, role: null, accessStatus: 'blocked' }, 'Auth'],
    [{ isLoading: false, token: '', role: 'owner', accessStatus: 'ok' }, 'Auth'],
    [{ isLoading: false, token: 'tok', role: 'vendor', accessStatus: 'blocked' }, 'AccessBlocked'],
    [{ isLoading: false, token: 'tok', role: 'vendor', accessStatus: 'ok' }, 'Vendor'],
    [{ isLoading: false, token: 'tok', role: 'Vendor', accessStatus: 'ok' }, 'Main'],
    [{ isLoading: false, token: 'tok', role: 'owner', accessStatus: 'ok' }, 'Main'],
    [{ isLoading: false, token: 'tok', role: 'staff', accessStatus: 'ok' }, 'Main'],
    [{ isLoading: false, token: 'tok', role: 'super_admin', accessStatus: 'ok' }, 'Admin'],
    [{ isLoading: false, token: 'tok', role: 'super_admin', accessStatus: 'blocked' }, 'AccessBlocked'],
    [{ isLoading: false, token: null, role: 'super_admin', accessStatus: 'ok' }, 'Auth'],
    [{ isLoading: false, token: 'tok', role: '', accessStatus: 'ok' }, 'Main'],
    [{ isLoading: false, token: 'tok', role: undefined, accessStatus: 'ok' }, 'Main'],
  ] as const)('%j gives %s', (input, route) => {
    expect(chooseRootRoute(input)).toBe(route);
  });
});
