/*
 * Runs receipts through layout, drawing and encoding, then decodes the resulting bytes back into a
 * picture and checks that picture instead of comparing stored output. A box painter stands in for
 * a real canvas and records what was drawn, which lets other tests check text positions and
 * direction. The remaining tests look at the layout's blocks directly, or at line wrapping alone.
 * The Urdu text table has to be loaded before the Urdu cases run.
 */
import jsQR from 'jsqr';

import { loadLocaleTable } from '../../i18n/translate';
import { boxPainter } from '../../testing/thermal/boxPainter';
import { decodeEscPos, inkNearEdges, rgbaOf, type Command } from '../../testing/thermal/escpos';
import { ENGLISH_SHOP, RECEIPTS, SHOP } from '../../testing/thermal/receipts';

import { BAND, drawThermal, wrapText } from './draw';
import { encodeThermal, type ImageMode } from './encode';
import { publicReceiptLink, thermalReceipt } from './layout';

const DOMAIN = 'https://shop.example.pk';

// The promise is returned from the arrow function, so Jest waits for the table before the first
// test.
beforeAll(() => loadLocaleTable('ur'));

/**
 * Crosses both widths with both image modes and every sample receipt, giving four cases per
 * receipt. The one named 'english' is laid out in English and the others in Urdu.
 */
const CASES = ([384, 576] as const).flatMap((dots) =>
  (['raster', 'column'] as const).flatMap((mode: ImageMode) =>
    Object.keys(RECEIPTS).map((name) => ({ dots, mode, name, locale: name === 'english' ? ('en' as const) : ('ur' as const) })),
  ),
);

describe('a receipt printed on thermal paper, read back from its bytes', () => {
  test.each(CASES)('$dots dots, $mode, $name', async ({ dots, mode, name, locale }) => {
    const receipt = RECEIPTS[name];
    const link = publicReceiptLink(receipt, DOMAIN);
    const doc = thermalReceipt(receipt, locale === 'en' ? ENGLISH_SHOP : SHOP, locale, dots, link);
    const painter = boxPainter();
    const picture = await drawThermal(doc, painter);
    const bytes = encodeThermal(picture.bitmap, mode);
    const { commands, picture: printed } = decodeEscPos(bytes);

    expect(printed.width).toBe(dots);
    expect(printed.height).toBe(picture.bitmap.height);
    // The drawn height has to be a whole number of bands; the raster branch below asks the same of
    // each image's rows.
    expect(printed.height % BAND).toBe(0);
    expect(inkNearEdges(printed, 2)).toBe(0);

    // 0x1b 0x40 is ESC @, the ESC/POS command that initialises the printer. It must come first so
    // that settings left by an earlier job do not affect this one.
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0x1b, 0x40]);
    expect(commands.at(-1)).toEqual({ kind: 'cut' });
    // The length check that follows matters: with no images of the expected kind, the loop below
    // would pass without checking anything.
    const images = commands.filter((command): command is Extract<Command, { kind: 'raster' | 'column' }> => command.kind === mode);
    expect(images.length).toBeGreaterThan(0);
    expect(commands.some((command) => command.kind === (mode === 'raster' ? 'column' : 'raster'))).toBe(false);
    for (const image of images) {
      if (image.kind === 'raster') {
        // Raster width is counted in bytes of eight dots, so 384 dots give 48 bytes and 576 give
        // 72. Column images are counted in dots directly.
        expect(image.widthBytes).toBe(dots / 8);
        expect(image.rows % BAND).toBe(0);
      } else expect(image.dots).toBe(dots);
    }

    // The code is read from the decoded pixels, so this fails if drawing or encoding damages the
    // symbol, even when the layout held the right link.
    const qr = jsQR(rgbaOf(printed), printed.width, printed.height);
    expect(qr?.data).toBe(`${DOMAIN}/r/${receipt.public_token}`);
  });

  test('every text the layout draws lies inside the margins', async () => {
    const painter = boxPainter();
    await drawThermal(thermalReceipt(RECEIPTS.largeTotals, SHOP, 'ur', 384, null), painter);
    const texts = painter.drawn.filter((op) => op.kind === 'text');
    for (const op of texts) {
      const width = painter.measure(op.text, op.font);
      // Finds the left edge from the anchor: x is the left edge, the right edge or the centre,
      // depending on align. A right-aligned text of width 100 at x 380 starts at 280.
      const left = op.align === 'left' ? op.x : op.align === 'right' ? op.x - width : op.x - width / 2;
      expect(left).toBeGreaterThanOrEqual(2);
      expect(left + width).toBeLessThanOrEqual(384 - 2);
    }
    // The balance keeps all its digits, on a line of its own.
    expect(texts.map((op) => op.text)).toContain('PKR 1,234,563,323');
  });
});

describe('what the thermal receipt says', () => {
  // Flattens the blocks into the strings they carry, with a pair giving its label and then its
  // value. Other block kinds add nothing.
  const texts = (doc: ReturnType<typeof thermalReceipt>) =>
    doc.blocks.flatMap((block) =>
      block.kind === 'text' ? [block.text] : block.kind === 'pair' ? [block.label, block.value] : block.kind === 'qr' ? [block.link] : [],
    );

  test('a receipt only on this device prints "Link after upload" and no code', () => {
    // The spread makes a copy, so the shared sample receipt stays as it is for the other tests.
    const local = { ...RECEIPTS.english, id: -3, public_token: '' };
    const doc = thermalReceipt(local, ENGLISH_SHOP, 'en', 384, publicReceiptLink(local, DOMAIN));
    expect(texts(doc)).toContain('Link after upload');
    expect(doc.blocks.some((block) => block.kind === 'qr')).toBe(false);
  });

  test('payments print one by one with what was paid; without them the advance prints', () => {
    const withPayments = texts(thermalReceipt(RECEIPTS.severalPayments, ENGLISH_SHOP, 'en', 576, null));
    // arrayContaining ignores order and extra entries, which is why the absence of the advance
    // line needs its own check below.
    expect(withPayments).toEqual(
      expect.arrayContaining(['28-12-2026 · Cash', '02-01-2027 · EasyPaisa', 'PKR 7,500', 'Paid', 'PKR 17,500']),
    );
    expect(withPayments).not.toContain('Advance Paid');
    const withAdvance = texts(thermalReceipt(RECEIPTS.english, ENGLISH_SHOP, 'en', 576, null));
    expect(withAdvance).toEqual(expect.arrayContaining(['Advance Paid', 'PKR 3,000']));
  });

  test('Urdu runs right to left, with amounts in their own left-to-right run', async () => {
    const painter = boxPainter();
    await drawThermal(thermalReceipt(RECEIPTS.noVendor, SHOP, 'ur', 384, null), painter);
    // Label and amount must be separate drawing operations for these exact matches to succeed; one
    // joined string would leave both undefined and fail the test.
    const label = painter.drawn.find((op) => op.kind === 'text' && op.text === 'کل رقم');
    const amount = painter.drawn.find((op) => op.kind === 'text' && op.text === 'PKR 8,500');
    expect(label).toMatchObject({ dir: 'rtl', align: 'right' });
    expect(amount).toMatchObject({ dir: 'ltr', align: 'left' });
  });
});

describe('wrapText', () => {
  // Measuring by character count makes the widths easy to follow: 'aaa bbb' is exactly 7 and fits,
  // while adding ' ccc' makes 11 and forces a break.
  const byChars = (line: string) => line.length;
  test.each([
    ['words that fit stay on one line', 'ab cd', 10, ['ab cd']],
    ['lines break at spaces', 'aaa bbb ccc', 7, ['aaa bbb', 'ccc']],
    ['a word wider than the line is broken inside', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['typed line breaks are kept', 'ab\ncd', 10, ['ab', 'cd']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, byChars)).toEqual(lines);
  });
});
