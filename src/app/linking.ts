import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigationTypes';

export const APP_LINK_PREFIX = 'vantorelapp://';

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    PublicReceipt: 'receipt/:token',
  },
};

export function createLinking(): LinkingOptions<RootStackParamList> {
  return { prefixes: [Linking.createURL('/'), APP_LINK_PREFIX], config: linkingConfig };
}
