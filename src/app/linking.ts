import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { MainTabParamList, RootStackParamList } from '../navigation/navigationTypes';
import type { VendorTabParamList } from '../navigation/vendorNavigationTypes';

import type { RootRoute } from './rootRoute';

export const APP_LINK_PREFIX = 'vantorelapp://';

type LinkState = PartialState<NavigationState>;

// Record paths carry the record's number: `/receipts/81`, `/receipts/81/edit`.
const record = (path: string) => ({ path, parse: { id: Number } });

/** The shop user's tabs, in order; the first one is where a path they cannot open lands. */
export const SHOP_SCREENS: PathConfigMap<MainTabParamList> = {
  Dashboard: '',
  Receipts: {
    path: 'receipts',
    initialRouteName: 'ReceiptList',
    screens: {
      ReceiptList: '',
      ReceiptDetail: record(':id'),
      CreateReceipt: 'new',
      EditReceipt: record(':id/edit'),
      DeletedReceipts: 'deleted',
    },
  },
  Customers: {
    path: 'customers',
    initialRouteName: 'CustomerList',
    screens: { CustomerList: '', CustomerDetail: record(':id'), CreateCustomer: 'new', EditCustomer: record(':id/edit') },
  },
  Vendors: {
    path: 'vendors',
    initialRouteName: 'VendorList',
    screens: { VendorList: '', VendorDetail: record(':id'), CreateVendor: 'new', EditVendor: record(':id/edit') },
  },
  Settings: { path: 'settings', initialRouteName: 'ShopSettings', screens: { ShopSettings: '', SyncQueue: 'sync' } },
};

/** Vendor mode's tabs, in the same form; its first one is a vendor's landing place. */
export const VENDOR_SCREENS: PathConfigMap<VendorTabParamList> = {
  Home: 'work',
  // `initialRouteName` keeps the job list beneath a job opened from a link.
  Jobs: { initialRouteName: 'VendorJobList', screens: { VendorJobList: 'jobs', VendorJobDetail: record('jobs/:id') } },
};

/** Which screens under `Main` each signed-in route shows. */
const MAIN_SCREENS: Partial<Record<RootRoute, string[]>> = {
  Main: Object.keys(SHOP_SCREENS),
  Vendor: Object.keys(VENDOR_SCREENS),
  // A super administrator's one screen has no paths below it.
  Admin: [],
};

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    PublicReceipt: 'receipt/:token',
    // The sign-in stack's one screen sits on the path itself, so the address reads `/login`.
    Auth: { path: 'login', screens: { Login: '' } },
    // Both signed-in stacks sit under `Main`, so their paths share one table; names stay apart.
    Main: { path: '', screens: { ...VENDOR_SCREENS, ...SHOP_SCREENS } as PathConfigMap<MainTabParamList> },
  },
};

/**
 * The state a path opens for the root route on show. A signed-in path the role cannot see (a
 * shop screen for a vendor, anything while signed out or blocked) opens the route's first screen.
 */
export function stateForRoute(state: LinkState | undefined, route: RootRoute): LinkState | undefined {
  const top = state?.routes[state.routes.length - 1];
  // Opened fresh, a public receipt sits over the role's first screen, so back has somewhere to go.
  if (top?.name === 'PublicReceipt') {
    if (!state || state.routes.length > 1) return state;
    const base = route === 'Vendor' || route === 'Admin' ? 'Main' : route;
    return { index: 1, routes: [{ name: base }, top] } as LinkState;
  }
  const allowed = MAIN_SCREENS[route];
  if (!allowed) return { routes: [{ name: route === 'Vendor' ? 'Main' : route }] };
  const child = top?.name === 'Main' ? top.state : undefined;
  const screen = child?.routes[child.index ?? child.routes.length - 1]?.name;
  if (screen && allowed.includes(screen) && !hasBadId(child)) return state;
  return { routes: [{ name: 'Main' }] };
}

/** A record path whose id is not a number (`/receipts/abc`) names nothing. */
function hasBadId(state: LinkState | undefined): boolean {
  for (const route of state?.routes ?? []) {
    const params = route.params as { id?: unknown } | undefined;
    if (params && 'id' in params && !Number.isFinite(params.id)) return true;
    if (hasBadId(route.state as LinkState | undefined)) return true;
  }
  return false;
}

export function createLinking(currentRoute: () => RootRoute = () => 'Main'): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [Linking.createURL('/'), APP_LINK_PREFIX],
    config: linkingConfig,
    getStateFromPath: (path, options) => stateForRoute(parsePath(path, options), currentRoute()),
  };
}
