import { BLE_MIN_CHUNK, SERIAL_CHUNK, toBase64, writeInChunks } from './chunks';
import { createWebPrinterLink, type NavigatorLike, type SerialPortLike } from './webLink';

// A receipt's worth of bytes that are not all alike, so a dropped or reordered chunk shows.
const STREAM = Uint8Array.from({ length: 10_007 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

function fakeSerial() {
  const writes: Uint8Array[] = [];
  const events: string[] = [];
  // `writable` goes from null to a stream on open and back to null on close, since the link reads
  // it to decide whether to open the port.
  const port: SerialPortLike = {
    writable: null,
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    async open(options) {
      events.push(`open ${options.baudRate}`);
      (port as { writable: WritableStream<Uint8Array> | null }).writable = new WritableStream({
        // Copies the chunk, so the record holds the bytes as they were at write time even if the
        // sender reuses its buffer.
        write: (chunk) => void writes.push(chunk.slice()),
      });
    },
    async close() {
      events.push('close');
      (port as { writable: WritableStream<Uint8Array> | null }).writable = null;
    },
  };
  let granted: SerialPortLike[] = [];
  const serial = {
    requestPort: jest.fn(async () => {
      granted = [port];
      return port;
    }),
    // Empty until `requestPort` has run, as a browser lists only ports the user has granted.
    getPorts: async () => granted,
  };
  return { serial, writes, events };
}

function fakeBluetooth({ withoutResponse = true } = {}) {
  const writes: Uint8Array[] = [];
  let disconnected = 0;
  const characteristic = {
    properties: { write: !withoutResponse, writeWithoutResponse: withoutResponse },
    async writeValueWithoutResponse(value: Uint8Array) {
      // The link refuses what it cannot carry, as a real stack does.
      if (value.byteLength > BLE_MIN_CHUNK) throw new Error('too large');
      writes.push(value.slice());
    },
    async writeValueWithResponse(value: Uint8Array) {
      if (value.byteLength > BLE_MIN_CHUNK) throw new Error('too large');
      writes.push(value.slice());
    },
  };
  // A read-only service first: the printer's writable one must be found past it.
  const services = [
    { getCharacteristics: async () => [{ properties: { write: false, writeWithoutResponse: false } }] },
    { getCharacteristics: async () => [characteristic] },
  ];
  const server = { connected: true, getPrimaryServices: async () => services, disconnect: () => void (disconnected += 1) };
  const bluetooth = { requestDevice: jest.fn(async () => ({ id: 'dev-1', name: 'MTP-II', gatt: { connect: async () => server } })) };
  // A function, because the count is a number: returning it directly would fix it at 0.
  return { bluetooth, writes, disconnects: () => disconnected };
}

const joined = (chunks: Uint8Array[]) => Uint8Array.from(chunks.flatMap((chunk) => Array.from(chunk)));

describe('the web printer link', () => {
  test('a serial printer gets the stream in blocks no larger than it takes, at 115,200 baud, and the port is let go', async () => {
    const { serial, writes, events } = fakeSerial();
    const link = createWebPrinterLink({ serial } as NavigatorLike);
    const [printer] = await link.choose('serial');
    // The id is the fake's USB numbers in decimal: 0x0416 is 1046 and 0x5011 is 20497.
    expect(printer).toMatchObject({ transport: 'serial', id: 'usb:1046:20497' });
    await link.send(printer, STREAM);
    expect(writes.every((chunk) => chunk.length <= SERIAL_CHUNK)).toBe(true);
    expect(joined(writes)).toEqual(STREAM);
    // One open and one close, in that order, for the whole stream however many chunks it took.
    expect(events).toEqual(['open 115200', 'close']);
    // A second print finds the granted port again without asking.
    await createWebPrinterLink({ serial } as NavigatorLike).send(printer, STREAM.subarray(0, 10));
    expect(serial.requestPort).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['without response', true],
    ['with response', false],
  ])('a BLE printer written %s gets 20-byte writes that join to the stream', async (_name, withoutResponse) => {
    const { bluetooth, writes, disconnects } = fakeBluetooth({ withoutResponse });
    const link = createWebPrinterLink({ bluetooth } as NavigatorLike);
    const [printer] = await link.choose('bluetooth');
    expect(printer).toEqual({ transport: 'bluetooth', id: 'dev-1', name: 'MTP-II' });
    await link.send(printer, STREAM);
    // The largest write must equal the limit, which also fails if the link splits finer than it
    // needs to; the last write may be shorter.
    expect(Math.max(...writes.map((chunk) => chunk.length))).toBe(BLE_MIN_CHUNK);
    expect(joined(writes)).toEqual(STREAM);
    expect(disconnects()).toBe(1);
  });

  test('offers only what the browser has, and refuses a printer it cannot reach', async () => {
    expect(createWebPrinterLink({}).transports()).toEqual([]);
    expect(createWebPrinterLink({ serial: fakeSerial().serial } as NavigatorLike).transports()).toEqual(['serial']);
    // `send` has to give a rejected promise here; a synchronous throw would escape `rejects`.
    await expect(createWebPrinterLink({}).send({ transport: 'bluetooth', id: 'x', name: 'x' }, STREAM)).rejects.toThrow();
  });
});

describe('chunks', () => {
  test('writeInChunks keeps order and size', async () => {
    const seen: number[][] = [];
    // Five bytes in twos leave a last chunk of one, so the remainder is covered.
    await writeInChunks(Uint8Array.of(1, 2, 3, 4, 5), 2, async (chunk) => void seen.push(Array.from(chunk)));
    expect(seen).toEqual([[1, 2], [3, 4], [5]]);
  });

  test.each([
    [[], ''],
    [[0x1b], 'Gw=='],
    [[0x1b, 0x40], 'G0A='],
    [[0x1d, 0x56, 0x01], 'HVYB'],
  ])('toBase64(%j) is %s', (bytes, text) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
    // Decodes the expected text with Node's own base64, which checks the table itself apart from
    // `toBase64`.
    expect(Buffer.from(text, 'base64')).toEqual(Buffer.from(bytes));
  });
});
