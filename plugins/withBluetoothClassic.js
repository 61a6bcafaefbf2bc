// Config plugin for react-native-bluetooth-classic: the Android permissions for paired
// Bluetooth serial printers, and on iOS the Bluetooth text and any accessory protocols the shop's
// printers name (iOS reaches classic Bluetooth only through MFi accessories).
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const PERMISSIONS = [
  // Up to Android 11 classic Bluetooth needs these two and location to list paired devices.
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: '30' },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: '30' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdkVersion: '30' },
  // Android 12 on: connect to and look for nearby devices.
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  { name: 'android.permission.BLUETOOTH_SCAN', usesPermissionFlags: 'neverForLocation' },
];

function withClassicPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest['uses-permission'] = manifest['uses-permission'] ?? [];
    for (const permission of PERMISSIONS) {
      const existing = manifest['uses-permission'].find((entry) => entry.$['android:name'] === permission.name);
      const attributes = { 'android:name': permission.name };
      if (permission.maxSdkVersion) attributes['android:maxSdkVersion'] = permission.maxSdkVersion;
      if (permission.usesPermissionFlags) attributes['android:usesPermissionFlags'] = permission.usesPermissionFlags;
      if (existing) Object.assign(existing.$, attributes);
      else manifest['uses-permission'].push({ $: attributes });
    }
    return mod;
  });
}

function withClassicInfoPlist(config, { bluetoothText, protocols }) {
  return withInfoPlist(config, (mod) => {
    mod.modResults.NSBluetoothAlwaysUsageDescription = mod.modResults.NSBluetoothAlwaysUsageDescription ?? bluetoothText;
    if (protocols.length > 0) {
      const known = new Set(mod.modResults.UISupportedExternalAccessoryProtocols ?? []);
      for (const protocol of protocols) known.add(protocol);
      mod.modResults.UISupportedExternalAccessoryProtocols = [...known];
    }
    return mod;
  });
}

/** @param {{ bluetoothText?: string, protocols?: string[] }} [options] */
function withBluetoothClassic(config, options = {}) {
  const bluetoothText = options.bluetoothText ?? 'Sartavo connects to the shop’s receipt printer over Bluetooth.';
  const protocols = options.protocols ?? [];
  return withClassicInfoPlist(withClassicPermissions(config), { bluetoothText, protocols });
}

module.exports = withBluetoothClassic;
module.exports.PERMISSIONS = PERMISSIONS;
