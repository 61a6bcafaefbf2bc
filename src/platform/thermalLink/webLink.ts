// Receipt printers from the browser: Web Serial for USB and paired Bluetooth serial printers, Web
// Bluetooth for BLE ones. Both choosers are the browser's own, reached from a tap.
import { BLE_MIN_CHUNK, SERIAL_CHUNK, writeInChunks } from './chunks';
import type { PrinterLink, PrinterRef, PrinterTransport } from './types';

// The few shapes of the two APIs used here; TypeScript's DOM library has neither.
export type SerialPortLike = {
  /**
   * Both ids are optional: a port that is not USB reports no vendor, and `serialId` depends on
   * that.
   */
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  /**
   * Null while the port is closed, which `sendSerial` uses as its test for opening.
   */
  readonly writable: WritableStream<Uint8Array> | null;
};
type CharacteristicLike = {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
};
type ServiceLike = { getCharacteristics(): Promise<CharacteristicLike[]> };
type ServerLike = { connected: boolean; getPrimaryServices(): Promise<ServiceLike[]>; disconnect(): void };
export type BluetoothDeviceLike = { id: string; name?: string | null; gatt?: { connect(): Promise<ServerLike> } | null };
export type NavigatorLike = {
  serial?: { requestPort(options?: object): Promise<SerialPortLike>; getPorts(): Promise<SerialPortLike[]> };
  bluetooth?: {
    requestDevice(options: object): Promise<BluetoothDeviceLike>;
    /**
     * Optional because not every browser with Web Bluetooth has it; without it `deviceFor` goes to
     * the chooser.
     */
    getDevices?(): Promise<BluetoothDeviceLike[]>;
  };
};

/** Services that BLE receipt printers commonly print through. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

export const SERIAL_BAUD = 115_200;

/**
 * Built only from what the port reports, so a later page load gets the same id: vendor 0x0416 and
 * product 0x5011 give `usb:1046:20497`. Ports without a USB vendor id share the id `serial`.
 */
function serialId(port: SerialPortLike): string {
  const info = port.getInfo();
  return info.usbVendorId !== undefined ? `usb:${info.usbVendorId}:${info.usbProductId ?? 0}` : 'serial';
}

/**
 * Takes the first characteristic that accepts either kind of write, in the order the device lists
 * its services. It throws when none does, and the caller's `finally` still disconnects.
 */
async function writableCharacteristic(server: ServerLike): Promise<CharacteristicLike> {
  for (const service of await server.getPrimaryServices()) {
    for (const characteristic of await service.getCharacteristics()) {
      if (characteristic.properties.writeWithoutResponse || characteristic.properties.write) return characteristic;
    }
  }
  throw new Error('The printer offers nothing to write to');
}

export function createWebPrinterLink(nav: NavigatorLike): PrinterLink {
  // The browser hands out a port or a device once per choice; they are kept for this page's life.
  const ports = new Map<string, SerialPortLike>();
  const devices = new Map<string, BluetoothDeviceLike>();

  // Tries the port chosen on this page, then one granted earlier with the same id, and only then
  // the chooser, which the browser opens only on a user's gesture. The `!` on `nav.serial` holds
  // because `send` checks it first.
  async function portFor(printer: PrinterRef): Promise<SerialPortLike> {
    const known = ports.get(printer.id);
    if (known) return known;
    const granted = (await nav.serial!.getPorts()).filter((port) => serialId(port) === printer.id);
    if (granted[0]) return granted[0];
    return nav.serial!.requestPort();
  }

  async function deviceFor(printer: PrinterRef): Promise<BluetoothDeviceLike> {
    const known = devices.get(printer.id);
    if (known) return known;
    const granted = nav.bluetooth!.getDevices ? (await nav.bluetooth!.getDevices()).find((device) => device.id === printer.id) : undefined;
    if (granted) return granted;
    // The browser hides any service not named in the request, so `optionalServices` is needed for
    // `writableCharacteristic` to see the printer's.
    return nav.bluetooth!.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
  }

  async function sendSerial(printer: PrinterRef, bytes: Uint8Array): Promise<void> {
    const port = await portFor(printer);
    // Opening a port that is already open rejects, so an open one is used as it is.
    if (!port.writable) await port.open({ baudRate: SERIAL_BAUD });
    const writer = port.writable!.getWriter();
    try {
      await writeInChunks(bytes, SERIAL_CHUNK, async (chunk) => {
        // `ready` waits while the stream's queue is full, so bytes go out no faster than the port
        // takes them.
        await writer.ready;
        await writer.write(chunk);
      });
      await writer.ready;
    } finally {
      // The lock must go first: a port whose stream is still locked refuses to close. A failed
      // close is swallowed so it neither fails a finished print nor hides the error that ended the
      // writes.
      writer.releaseLock();
      await port.close().catch(() => undefined);
    }
  }

  async function sendBluetooth(printer: PrinterRef, bytes: Uint8Array): Promise<void> {
    const device = await deviceFor(printer);
    // Thrown before any connection exists, so there is nothing to disconnect.
    if (!device.gatt) throw new Error('Not a Bluetooth LE printer');
    const server = await device.gatt.connect();
    try {
      const characteristic = await writableCharacteristic(server);
      const write = async (chunk: Uint8Array) => {
        // A fresh copy: the browser may hold the buffer while the write is queued.
        const value = chunk.slice();
        // Needs both the printer's property and the browser's method. Otherwise it falls back to
        // the write with response, then to the older `writeValue`.
        if (characteristic.properties.writeWithoutResponse && characteristic.writeValueWithoutResponse) {
          await characteristic.writeValueWithoutResponse(value);
        } else if (characteristic.writeValueWithResponse) await characteristic.writeValueWithResponse(value);
        else await characteristic.writeValue!(value);
      };
      await writeInChunks(bytes, BLE_MIN_CHUNK, write);
    } finally {
      server.disconnect();
    }
  }

  return {
    transports() {
      const found: PrinterTransport[] = [];
      if (nav.serial) found.push('serial');
      if (nav.bluetooth) found.push('bluetooth');
      return found;
    },
    // Gives one printer and remembers its port or device under the id that `send` looks up.
    // Closing the chooser without a pick rejects; the empty list means the transport is not
    // available here, `classic` included.
    async choose(transport) {
      if (transport === 'serial' && nav.serial) {
        const port = await nav.serial.requestPort();
        const id = serialId(port);
        ports.set(id, port);
        // `slice(4)` drops the `usb:` prefix, so `usb:1046:20497` reads `USB 1046:20497`.
        return [{ transport, id, name: id === 'serial' ? 'Serial printer' : `USB ${id.slice(4)}` }];
      }
      if (transport === 'bluetooth' && nav.bluetooth) {
        const device = await nav.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
        devices.set(device.id, device);
        // `||` rather than `??`, so an empty name also gets the fallback.
        return [{ transport, id: device.id, name: device.name || 'Bluetooth printer' }];
      }
      return [];
    },
    send(printer, bytes) {
      if (printer.transport === 'serial' && nav.serial) return sendSerial(printer, bytes);
      if (printer.transport === 'bluetooth' && nav.bluetooth) return sendBluetooth(printer, bytes);
      return Promise.reject(new Error('This browser cannot reach that printer'));
    },
  };
}
