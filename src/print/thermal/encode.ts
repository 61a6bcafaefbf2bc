// The picture as ESC/POS: reset, the image in bands, a feed past the cutter and a cut.
import './structuredClone';

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import type { Bitmap } from '../../platform/thermalCanvas/types';

import { BAND } from './draw';

export type ImageMode = 'raster' | 'column';

// Ten 24-dot bands to a command: under the 255 rows some firmware reads from one byte, and every
// command's height is whole bands.
const ROWS_PER_COMMAND = BAND * 10;
const LINE_ENDS = new Set([0x0a, 0x0d]);

/** The ESC/POS bytes that print `picture` (its width a multiple of 8, its height of 24). */
export function encodeThermal(picture: Bitmap, mode: ImageMode): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    imageMode: mode,
    feedAfterBlock: false,
    columns: picture.width >= 576 ? 48 : 32,
  });
  encoder.initialize();
  const rowBytes = picture.width * 4;
  for (let top = 0; top < picture.height; top += ROWS_PER_COMMAND) {
    const rows = Math.min(ROWS_PER_COMMAND, picture.height - top);
    const data = picture.data.subarray(top * rowBytes, (top + rows) * rowBytes);
    encoder.image({ data, width: picture.width, height: rows }, picture.width, rows, 'threshold');
  }
  encoder.newline(4).cut('partial');
  const bytes = encoder.encode();
  // The encoder ends its last line after the cut; the cut is the stream's last command.
  let end = bytes.length;
  while (end > 0 && LINE_ENDS.has(bytes[end - 1])) end -= 1;
  return bytes.subarray(0, end);
}
