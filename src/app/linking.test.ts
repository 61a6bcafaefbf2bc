import { getStateFromPath } from '@react-navigation/native';

jest.mock('expo-linking', () => ({ createURL: () => 'sartavo://' }));

import { APP_LINK_PREFIX, createLinking, linkingConfig } from './linking';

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

  it('no other route has a path', () => {
    expect(Object.keys(linkingConfig?.screens ?? {})).toEqual(['PublicReceipt']);
  });
});
