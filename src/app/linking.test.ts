/*
 * Checks how paths become navigation states and back. Most cases run a path through
 * `createLinking` for a given root route, then compare the names and params on show, the screens
 * beneath them, or the whole state when the path is refused. The route matters as much as the
 * path: the same address opens a record for one role and only the first screen for another.
 */
import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

// Jest hoists this above the imports, so linking.ts gets the mock. It gives the app scheme a fixed
// value to compare with.
jest.mock('expo-linking', () => ({ createURL: () => 'sartavo://' }));

import { APP_LINK_PREFIX, createLinking, linkingConfig } from './linking';
import type { RootRoute } from './rootRoute';

type State = PartialState<NavigationState>;

/**
 * Covers both steps the app takes: the library parses the path, then `stateForRoute` checks the
 * result against the route.
 */
const parse = (path: string, route: RootRoute = 'Main') =>
  createLinking(() => route).getStateFromPath!(path, linkingConfig) as State | undefined;

/** The names from the root down to the screen on show, and that screen's params. */
function leaf(state: State | undefined) {
  const names: string[] = [];
  let params: unknown;
  let current: State | undefined = state;
  while (current) {
    // A state parsed from a path may have no index; the last route is then the one on show.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    // Overwritten at each level, so the deepest screen's params remain: `/receipts/81` ends with
    // `{ id: 81 }`.
    params = route.params;
    current = route.state as State | undefined;
  }
  return { names, params };
}

describe('deep links', () => {
  it('accepts the app scheme first, then the fixed prefix', () => {
    expect(createLinking().prefixes).toEqual(['sartavo://', APP_LINK_PREFIX]);
  });

  it.each([
    ['/', ['Main', 'Dashboard'], undefined, 'Main'],
    ['/receipts', ['Main', 'Receipts', 'ReceiptList'], undefined, 'Main'],
    ['/receipts/81', ['Main', 'Receipts', 'ReceiptDetail'], { id: 81 }, 'Main'],
    ['/receipts/new', ['Main', 'Receipts', 'CreateReceipt'], undefined, 'Main'],
    ['/receipts/81/edit', ['Main', 'Receipts', 'EditReceipt'], { id: 81 }, 'Main'],
    ['/customers/7', ['Main', 'Customers', 'CustomerDetail'], { id: 7 }, 'Main'],
    ['/customers/new', ['Main', 'Customers', 'CreateCustomer'], undefined, 'Main'],
    ['/vendors/3/edit', ['Main', 'Vendors', 'EditVendor'], { id: 3 }, 'Main'],
    ['/vendors/-2', ['Main', 'Vendors', 'VendorDetail'], { id: -2 }, 'Main'],
    ['/receipts/-3', ['Main', 'Receipts', 'ReceiptDetail'], { id: -3 }, 'Main'],
    ['/settings', ['Main', 'Settings', 'ShopSettings'], undefined, 'Main'],
    ['/settings/sync', ['Main', 'Settings', 'SyncQueue'], undefined, 'Main'],
    ['/receipt/a-b_C', ['PublicReceipt'], { token: 'a-b_C' }, 'Main'],
    ['/work', ['Main', 'Home'], undefined, 'Vendor'],
    ['/jobs', ['Main', 'Jobs', 'VendorJobList'], undefined, 'Vendor'],
    ['/jobs/42', ['Main', 'Jobs', 'VendorJobDetail'], { id: 42 }, 'Vendor'],
  ] as [string, string[], object | undefined, RootRoute][])('%s opens %j and comes back as the same path', (path, names, params, route) => {
    const state = parse(path, route);
    expect(leaf(state)).toEqual({ names, params });
    // The way back uses the library's parser with the config alone, so it tests the path table
    // without the role check.
    expect(getPathFromState(getStateFromPath(path, linkingConfig)!, linkingConfig)).toBe(path);
  });

  it.each([
    ['Main', 'Main'],
    ['Vendor', 'Main'],
    ['Auth', 'Auth'],
  ] as const)('a public receipt opened fresh for %s has %s beneath it', (route, base) => {
    const state = parse('/receipt/a-b_C', route);
    // Vendor is a route but not a screen name: vendor mode is registered as Main, so Main is what
    // lies beneath.
    expect(state?.routes.map((entry) => entry.name)).toEqual([base, 'PublicReceipt']);
    expect(state?.index).toBe(1);
  });

  it('names the sign-in screen by its path alone', () => {
    expect(getPathFromState({ routes: [{ name: 'Auth', state: { routes: [{ name: 'Login' }] } }] }, linkingConfig)).toBe('/login');
  });

  it.each([
    ['/receipts/81', 'Main', ['ReceiptList', 'ReceiptDetail']],
    ['/vendors/7/edit', 'Main', ['VendorList', 'EditVendor']],
    ['/jobs/42', 'Vendor', ['VendorJobList', 'VendorJobDetail']],
  ] as const)('%s opened from a link has its list beneath it, so back leads to the list', (path, route, names) => {
    // Steps down from Main to its one parsed tab, then to that tab's stack, where the list comes
    // before the record.
    const stack = parse(path, route)?.routes[0].state?.routes[0].state;
    expect(stack?.routes.map((entry) => entry.name)).toEqual(names);
  });

  it.each([
    ['a vendor on a shop screen', '/receipts/81', 'Vendor', { routes: [{ name: 'Main' }] }],
    ['a shop user on a vendor job', '/jobs/42', 'Main', { routes: [{ name: 'Main' }] }],
    ['a super administrator on a receipt', '/receipts/81', 'Admin', { routes: [{ name: 'Main' }] }],
    ['a vendor at the root', '/', 'Vendor', { routes: [{ name: 'Main' }] }],
    ['a signed-out user on settings', '/settings', 'Auth', { routes: [{ name: 'Auth' }] }],
    ['a blocked user on a receipt', '/receipts/81', 'AccessBlocked', { routes: [{ name: 'AccessBlocked' }] }],
    ['a shop user on an unknown path', '/nowhere/at/all', 'Main', { routes: [{ name: 'Main' }] }],
    ['a shop user on a receipt that is not a number', '/receipts/abc', 'Main', { routes: [{ name: 'Main' }] }],
    ['a shop user on the sign-in path', '/login', 'Main', { routes: [{ name: 'Main' }] }],
  ] as const)('%s lands on the first screen of the route on show', (_, path, route, expected) => {
    // The refusals differ in cause: a tab outside the role's list, a path that matches nothing, an
    // id that parses to NaN, or a route with no paths of its own. Each ends in a bare route
    // without nested state, so the navigator picks its own first screen.
    expect(parse(path, route)).toEqual(expected);
  });

  it.each(['Main', 'Vendor', 'Admin', 'Auth', 'AccessBlocked'] as const)('the public receipt opens for %s', (route) => {
    // `leaf` follows index 1, so the base screen beneath the receipt does not appear in the names.
    expect(leaf(parse('/receipt/abc123', route)).names).toEqual(['PublicReceipt']);
  });
});
