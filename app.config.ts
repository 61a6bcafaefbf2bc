/*
 * Builds one static Expo config object for the iOS, Android and web builds and default-exports it
 * for the Expo tooling to load. Entries under plugins and the permission texts shape the generated
 * native projects, so changing them takes a new native build. The production address travels in
 * extra.prodDomain, where app code can read it at run time.
 */
import type { ExpoConfig } from 'expo/config';

// The production shop server; a build may point elsewhere with EXPO_PUBLIC_API_DOMAIN.
const PRODUCTION_DOMAIN = 'https://app.sartavo.pk';

const config: ExpoConfig = {
  name: 'Sartavo',
  slug: 'sartavo',
  scheme: 'sartavo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'pk.sartavo.app' },
  android: {
    package: 'pk.sartavo.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#1e3a8a' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'Sartavo' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['expo-image-picker', { photosPermission: 'Sartavo uses your photos to pick the shop logo for printed receipts.' }],
    // Receipt printers: Bluetooth LE, and paired Bluetooth serial printers on Android.
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        modes: [],
        bluetoothAlwaysPermission: 'Sartavo connects to the shop’s receipt printer over Bluetooth.',
      },
    ],
    './plugins/withBluetoothClassic',
  ],
  extra: { prodDomain: PRODUCTION_DOMAIN },
};

export default config;
