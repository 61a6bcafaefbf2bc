/*
 * Feeds raw stored values to readPrinterSettings and compares the whole result, so a field that
 * does not read must fall back without disturbing its neighbours. With transport 'wifi' the
 * printer becomes null while paper 80 is kept; with paper 76 the printer is kept and the width
 * becomes 58.
 */
import { DEFAULT_PRINTER_SETTINGS, readPrinterSettings } from './printer';

describe('the stored printer choice', () => {
  const printer = { transport: 'bluetooth', id: 'AA:BB', name: 'MTP-II' };
  test.each([
    ['nothing stored', null, DEFAULT_PRINTER_SETTINGS],
    ['a whole choice', { printer, paper: 80, mode: 'column' }, { printer, paper: 80, mode: 'column' }],
    [
      'an unknown transport drops the printer',
      { printer: { ...printer, transport: 'wifi' }, paper: 80 },
      { printer: null, paper: 80, mode: 'raster' },
    ],
    ['an odd width or mode takes the default', { printer, paper: 76, mode: 'dots' }, { printer, paper: 58, mode: 'raster' }],
    [
      'a printer without its name is named by its id',
      { printer: { transport: 'serial', id: 'usb:1:2' } },
      { printer: { transport: 'serial', id: 'usb:1:2', name: 'usb:1:2' }, paper: 58, mode: 'raster' },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(readPrinterSettings(stored)).toEqual(expected);
  });
});
