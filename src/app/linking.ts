import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigationTypes';

export const APP_LINK_PREFIX = 'vantorelapp://';

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    PublicReceipt: 'receipt/:token',
    // Vendor mode's screens and the shop's vendor and customer screens, so a reload comes back
    // to what was open.
    Main: {
      screens: {
        Home: 'work',
        Jobs: {
          screens: {
            VendorJobList: 'jobs',
            VendorJobDetail: { path: 'jobs/:id', parse: { id: Number } },
          },
        },
        Vendors: {
          // A vendor opened from its address has the list under it, so Back leads there.
          initialRouteName: 'VendorList',
          screens: {
            VendorList: 'vendors',
            CreateVendor: 'vendors/new',
            VendorDetail: { path: 'vendors/:id', parse: { id: Number } },
            EditVendor: { path: 'vendors/:id/edit', parse: { id: Number } },
          },
        },
        Dashboard: 'dashboard',
        Customers: {
          // A customer opened from a link still has the list beneath, for Back and the tab.
          initialRouteName: 'CustomerList',
          screens: {
            CustomerList: 'customers',
            CreateCustomer: 'customers/new',
            CustomerDetail: { path: 'customers/:id', parse: { id: Number } },
            EditCustomer: { path: 'customers/:id/edit', parse: { id: Number } },
          },
        },
      },
    },
  },
};

export function createLinking(): LinkingOptions<RootStackParamList> {
  return { prefixes: [Linking.createURL('/'), APP_LINK_PREFIX], config: linkingConfig };
}
