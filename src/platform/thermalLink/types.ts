/** How the device reaches a receipt printer: USB or paired serial, Bluetooth Low Energy, or classic Bluetooth serial (Android). */
export type PrinterTransport = 'serial' | 'bluetooth' | 'classic';

/** A printer the user chose; the id is what the transport finds it by again. */
export type PrinterRef = { transport: PrinterTransport; id: string; name: string };

export type PrinterLink = {
  /** The transports this device has; none on a browser without Web Serial and Web Bluetooth. */
  transports(): PrinterTransport[];
  /** Asks for printers: the browser's own chooser gives one, a phone lists what it finds. */
  choose(transport: PrinterTransport): Promise<PrinterRef[]>;
  /** Sends the bytes in writes the link allows; rejects when the printer cannot be reached. */
  send(printer: PrinterRef, bytes: Uint8Array): Promise<void>;
};
