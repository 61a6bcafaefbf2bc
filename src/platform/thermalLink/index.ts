// Receipt printers from the phone: Bluetooth LE through react-native-ble-plx, and on Android the
// classic Bluetooth serial printers through react-native-bluetooth-classic. Both need a
// development build; the modules load only when a printer is first asked for.
import { PermissionsAndroid, Platform } from 'react-native';
import type { BleManager, Device } from 'react-native-ble-plx';

import { BLE_MIN_CHUNK, SERIAL_CHUNK, toBase64, writeInChunks } from './chunks';
import type { PrinterLink, PrinterRef, PrinterTransport } from './types';

/**
 * Finds Bluetooth printers and sends them bytes over one of two transports. `choose` returns refs
 * whose `transport` and `id` are all that `send` needs to reach the device later. Each `send`
 * opens its own connection, writes the bytes in order in pieces and disconnects whether or not the
 * writing worked. Both paths ask for the system's permissions first, and only the BLE manager is
 * kept between calls.
 */
const SCAN_MS = 4_000;
// Asked for on connecting; the phone and printer settle on what both allow.
const WANTED_MTU = 185;

/**
 * Created on first use and then shared by scanning and sending.
 */
let manager: BleManager | null = null;

function bleManager(): BleManager {
  if (!manager) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { BleManager: Manager } = require('react-native-ble-plx') as typeof import('react-native-ble-plx');
    manager = new Manager();
  }
  return manager;
}

function classic(): typeof import('react-native-bluetooth-classic').default {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-bluetooth-classic') as typeof import('react-native-bluetooth-classic')).default;
}

/**
 * Android 12 (API 31) brought separate scan and connect permissions; before that, finding BLE
 * devices needs the location permission. Other systems return at once.
 */
async function askBluetoothRights(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const wanted =
    Number(Platform.Version) >= 31
      ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const answers = await PermissionsAndroid.requestMultiple(wanted);
  // One refusal is enough to stop, and a "never ask again" answer counts as one too.
  if (Object.values(answers).some((answer) => answer !== PermissionsAndroid.RESULTS.GRANTED)) {
    throw new Error('Bluetooth permission refused');
  }
}

function scanBle(): Promise<PrinterRef[]> {
  return new Promise((resolve, reject) => {
    // Keyed by device id, because a device advertises repeatedly during a scan and should be
    // listed once.
    const found = new Map<string, PrinterRef>();
    const ble = bleManager();
    // Also runs after an error has rejected the promise; the late `resolve` then has no effect.
    const finish = () => {
      void ble.stopDeviceScan();
      resolve([...found.values()]);
    };
    // No service filter is given, so the list holds whatever named devices advertise, printers or
    // not. Nameless ones are skipped.
    void ble
      .startDeviceScan(null, null, (error, device) => {
        if (error) {
          void ble.stopDeviceScan();
          reject(error);
          return;
        }
        if (device?.name) found.set(device.id, { transport: 'bluetooth', id: device.id, name: device.name });
      })
      .catch(reject);
    // The scan has no natural end, so the list arrives only when this time is up, even if a device
    // was found at once.
    setTimeout(finish, SCAN_MS);
  });
}

async function sendBle(printer: PrinterRef, bytes: Uint8Array): Promise<void> {
  const ble = bleManager();
  let device: Device = await ble.connectToDevice(printer.id, { requestMTU: WANTED_MTU });
  try {
    // Services and characteristics can be read only after this discovery.
    device = await device.discoverAllServicesAndCharacteristics();
    for (const service of await device.services()) {
      for (const characteristic of await service.characteristics()) {
        // The first characteristic that accepts writes gets the whole job; later ones are not
        // tried.
        if (!characteristic.isWritableWithoutResponse && !characteristic.isWritableWithResponse) continue;
        // Three bytes of each packet are ATT overhead: an MTU of 185 leaves 182 for data. With no
        // MTU reported, 23 - 3 gives 20, the floor.
        const size = Math.max(BLE_MIN_CHUNK, (device.mtu || 23) - 3);
        // Prefers writes without response, which skip a confirmation per piece; `writeInChunks`
        // still awaits each call, so the order holds.
        await writeInChunks(bytes, size, (chunk) =>
          characteristic.isWritableWithoutResponse
            ? characteristic.writeWithoutResponse(toBase64(chunk))
            : characteristic.writeWithResponse(toBase64(chunk)),
        );
        return;
      }
    }
    // Reached only when no service had a writable characteristic.
    throw new Error('The printer offers nothing to write to');
  } finally {
    // A failed disconnect is swallowed so that it cannot replace the error from the write or turn
    // a finished print into a failure.
    await ble.cancelDeviceConnection(printer.id).catch(() => undefined);
  }
}

async function sendClassic(printer: PrinterRef, bytes: Uint8Array): Promise<void> {
  const device = await classic().connectToDevice(printer.id);
  try {
    // 2500 bytes go out as 1024, 1024 and 452, each encoded to base64 on its own.
    await writeInChunks(bytes, SERIAL_CHUNK, (chunk) => device.write(toBase64(chunk), 'base64'));
  } finally {
    await device.disconnect().catch(() => false);
  }
}

export const printerLink: PrinterLink = {
  transports() {
    const found: PrinterTransport[] = ['bluetooth'];
    if (Platform.OS === 'android') found.push('classic');
    return found;
  },
  async choose(transport) {
    await askBluetoothRights();
    if (transport === 'bluetooth') return scanBle();
    if (transport === 'classic') {
      // Lists devices already paired with the phone and does no scan, so a new printer must be
      // paired first. The address stands in for a missing name.
      const bonded = await classic().getBondedDevices();
      return bonded.map((device) => ({ transport, id: device.address, name: device.name || device.address }));
    }
    // A transport not handled here gives an empty choice, whereas `send` throws for one.
    return [];
  },
  async send(printer, bytes) {
    // Asked again here, so `send` does not depend on `choose` having run before it.
    await askBluetoothRights();
    if (printer.transport === 'bluetooth') return sendBle(printer, bytes);
    if (printer.transport === 'classic') return sendClassic(printer, bytes);
    throw new Error('This phone cannot reach that printer');
  },
};
