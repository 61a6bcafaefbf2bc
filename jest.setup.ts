// Native modules have no implementation under Node; their official mocks stand in.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Secure storage has no native side under Node: an in-memory stand-in with the same calls.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

// The app loads the Urdu table on demand (a dynamic import, which jest cannot run); tests have it from the start.
jest.mock('./src/i18n/urduTable', () => ({
  urduTable: () => require('./src/i18n/ur').ur,
  loadUrduTable: () => Promise.resolve(require('./src/i18n/ur').ur),
}));
