import { getStateFromPath } from '@react-navigation/native';

jest.mock('expo-linking', () => ({ createURL: () => 'sartavo://' }));

import { APP_LINK_PREFIX, createLinking, linkingConfig } from './linking';

type NestedState = { routes: { name: string; params?: object; state?: NestedState }[] };

describe('deep links', () => {
  it('accepts the app scheme first, then the fixed prefix', () => {
    expect(createLinking().prefixes).toEqual(['sartavo://', APP_LINK_PREFIX]);
  });

  it.each(['receipt/abc123', 'receipt/a-b_C'])('%s opens the public receipt with its token', (path) => {
    const state = getStateFromPath(path, linkingConfig);
    const route = state?.routes[state.routes.length - 1];
    expect(route?.name).toBe('PublicReceipt');
    expect(route?.params).toEqual({ token: path.split('/')[1] });
  });

  it.each([
    ['work', ['Main', 'Home'], undefined],
    ['jobs', ['Main', 'Jobs', 'VendorJobList'], undefined],
    ['jobs/42', ['Main', 'Jobs', 'VendorJobDetail'], { id: 42 }],
    ['dashboard', ['Main', 'Dashboard'], undefined],
    ['customers', ['Main', 'Customers', 'CustomerList'], undefined],
    ['customers/new', ['Main', 'Customers', 'CreateCustomer'], undefined],
    ['customers/12', ['Main', 'Customers', 'CustomerDetail'], { id: 12 }],
    ['customers/-3', ['Main', 'Customers', 'CustomerDetail'], { id: -3 }],
    ['customers/12/edit', ['Main', 'Customers', 'EditCustomer'], { id: 12 }],
  ])('%s opens the screen %j', (path, names, params) => {
    let state = getStateFromPath(path, linkingConfig) as NestedState | undefined;
    const seen: string[] = [];
    let last: NestedState['routes'][number] | undefined;
    while (state) {
      last = state.routes[state.routes.length - 1];
      seen.push(last.name);
      state = last.state;
    }
    expect(seen).toEqual(names);
    expect(last?.params).toEqual(params);
  });

  it.each([
    ['vendors', 'VendorList', undefined],
    ['vendors/new', 'CreateVendor', undefined],
    ['vendors/7', 'VendorDetail', { id: 7 }],
    ['vendors/-2', 'VendorDetail', { id: -2 }],
    ['vendors/7/edit', 'EditVendor', { id: 7 }],
  ])('%s opens %s inside the Vendors tab, over the list', (path, screen, params) => {
    const main = (getStateFromPath(path, linkingConfig) as NestedState | undefined)?.routes[0];
    expect(main?.name).toBe('Main');
    const tab = main?.state?.routes[0];
    expect(tab?.name).toBe('Vendors');
    const routes = tab?.state?.routes ?? [];
    expect(routes[0]?.name).toBe('VendorList');
    expect(routes[routes.length - 1]?.name).toBe(screen);
    expect(routes[routes.length - 1]?.params).toEqual(params);
  });

  it('puts the customer list beneath a customer opened from a link', () => {
    const state = getStateFromPath('customers/12', linkingConfig) as NestedState;
    const customers = state.routes[0].state?.routes[0].state;
    expect(customers?.routes.map((route) => route.name)).toEqual(['CustomerList', 'CustomerDetail']);
  });

  it('only the public receipt and the tabs have paths', () => {
    expect(Object.keys(linkingConfig?.screens ?? {})).toEqual(['PublicReceipt', 'Main']);
  });
});
