// The receipt printer as this device keeps it, and the way from a receipt to the printer's bytes.
import type { Receipt } from '../../contracts/receipt';
import type { Shop } from '../../contracts/user';
import type { Locale } from '../../i18n/translate';
import { DOMAIN } from '../../platform/config';
import { StorageKeys, readJson, storeJson } from '../../platform/deviceStore';
import type { Picture, ThermalPainter } from '../../platform/thermalCanvas/types';
import type { PrinterLink, PrinterRef } from '../../platform/thermalLink/types';

import { drawThermal } from './draw';
import { encodeThermal, type ImageMode } from './encode';
import { PAPER_DOTS, publicReceiptLink, thermalReceipt, thermalTestPage, type PaperWidth } from './layout';

/**
 * A null printer means none has been chosen; both print functions refuse to run in that state,
 * while paper and mode hold a usable value even then.
 */
export type PrinterSettings = { printer: PrinterRef | null; paper: PaperWidth; mode: ImageMode };

export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = { printer: null, paper: 58, mode: 'raster' };

/**
 * The accepted transports at run time. The cast in readPrinterSettings relies on this set, so a
 * transport added to PrinterRef must be added here too, or a stored choice using it reads back as
 * no printer.
 */
const TRANSPORTS = new Set(['serial', 'bluetooth', 'classic']);

/** What was stored, field by field; a field that does not read takes its default. */
export function readPrinterSettings(raw: unknown): PrinterSettings {
  // A stored string, number or null becomes an empty object, so the field checks below run without
  // throwing and give the defaults.
  const value = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const printer = typeof value.printer === 'object' && value.printer !== null ? (value.printer as Record<string, unknown>) : null;
  // The printer is kept or dropped as a whole: it needs a string id and a known transport, and
  // only a missing name is filled in, from the id. The comparisons are strict, so a stored '80' as
  // text reads as 58.
  return {
    printer:
      printer && typeof printer.id === 'string' && typeof printer.transport === 'string' && TRANSPORTS.has(printer.transport)
        ? {
            id: printer.id,
            transport: printer.transport as PrinterRef['transport'],
            name: typeof printer.name === 'string' ? printer.name : printer.id,
          }
        : null,
    paper: value.paper === 80 ? 80 : 58,
    mode: value.mode === 'column' ? 'column' : 'raster',
  };
}

export async function loadPrinterSettings(): Promise<PrinterSettings> {
  // The null fallback takes the same route as a damaged value and comes out as the default
  // settings.
  return readPrinterSettings(await readJson<unknown>(StorageKeys.thermalPrinter, null));
}

export function savePrinterSettings(settings: PrinterSettings): Promise<void> {
  return storeJson(StorageKeys.thermalPrinter, settings);
}

export type ReceiptPictureInput = { receipt: Receipt; shop: Shop | null; locale: Locale; paper: PaperWidth };

/**
 * Turns the paper size into a width in dots before laying out, so layout and drawing work in
 * printer dots rather than millimetres.
 */
export function receiptPicture({ receipt, shop, locale, paper }: ReceiptPictureInput, painter: ThermalPainter): Promise<Picture> {
  return drawThermal(thermalReceipt(receipt, shop, locale, PAPER_DOTS[paper], publicReceiptLink(receipt, DOMAIN)), painter);
}

export async function printReceiptOnThermal(
  input: Omit<ReceiptPictureInput, 'paper'>,
  settings: PrinterSettings,
  painter: ThermalPainter,
  link: PrinterLink,
): Promise<void> {
  // Checked before any drawing, so a missing printer rejects at once and nothing reaches the link.
  if (!settings.printer) throw new Error('No printer chosen');
  const picture = await receiptPicture({ ...input, paper: settings.paper }, painter);
  await link.send(settings.printer, encodeThermal(picture.bitmap, settings.mode));
}

export async function printThermalTestPage(
  settings: PrinterSettings,
  shopName: string | null,
  painter: ThermalPainter,
  link: PrinterLink,
): Promise<void> {
  if (!settings.printer) throw new Error('No printer chosen');
  // Takes the same draw, encode and send path as a receipt, so the page shows the effect of the
  // chosen width and mode.
  const picture = await drawThermal(thermalTestPage(PAPER_DOTS[settings.paper], shopName), painter);
  await link.send(settings.printer, encodeThermal(picture.bitmap, settings.mode));
}
