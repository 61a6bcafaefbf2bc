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
  ])('%s opens the vendor screen %j', (path, names, params) => {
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

  it('only the public receipt, vendor mode and the shop\'s vendor screens have paths', () => {
    expect(Object.keys(linkingConfig?.screens ?? {})).toEqual(['PublicReceipt', 'Main']);
  });
});
