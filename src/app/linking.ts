import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigationTypes';

export const APP_LINK_PREFIX = 'vantorelapp://';

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    PublicReceipt: 'receipt/:token',
    // Vendor mode's screens, so a reload in the browser comes back to the open job.
    Main: {
      screens: {
        Home: 'work',
        Jobs: {
          screens: {
            VendorJobList: 'jobs',
            VendorJobDetail: { path: 'jobs/:id', parse: { id: Number } },
          },
        },
      },
    },
  },
};

export function createLinking(): LinkingOptions<RootStackParamList> {
  return { prefixes: [Linking.createURL('/'), APP_LINK_PREFIX], config: linkingConfig };
}
