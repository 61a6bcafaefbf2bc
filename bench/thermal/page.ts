// The web painter and encoder alone in a page, for the thermal bench: draws a receipt and hands
// back its ESC/POS bytes.
import { loadUrduTable } from '../../src/i18n/urduTable';
import { thermalPainter } from '../../src/platform/thermalCanvas/index.web';
import { drawThermal } from '../../src/print/thermal/draw';
import { encodeThermal, type ImageMode } from '../../src/print/thermal/encode';
import { PAPER_DOTS, publicReceiptLink, thermalReceipt } from '../../src/print/thermal/layout';
import { ENGLISH_SHOP, RECEIPTS, SHOP } from '../../src/testing/thermal/receipts';

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreads at most 0x8000 (32,768) bytes into one call, since a whole image passed as arguments
  // can exceed the engine's limit. 70,000 bytes take three calls, the last with 4,464. Each byte
  // becomes one character from 0 to 255, the range btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

(window as unknown as { thermal: object }).thermal = {
  async print(name: string, paper: 58 | 80, mode: ImageMode) {
    // The Urdu table and the painter are awaited before the clock starts, so drawMs leaves their
    // loading out.
    await loadUrduTable(() => import('../../src/i18n/ur'));
    await thermalPainter.ready();
    const locale = name === 'english' ? 'en' : 'ur';
    // Laying out the receipt counts towards drawMs, along with the drawing itself.
    const drawStart = performance.now();
    const receipt = RECEIPTS[name];
    const doc = thermalReceipt(
      receipt,
      locale === 'en' ? ENGLISH_SHOP : SHOP,
      locale,
      PAPER_DOTS[paper],
      publicReceiptLink(receipt, 'https://app.sartavo.pk'),
    );
    const picture = await drawThermal(doc, thermalPainter);
    const drawMs = performance.now() - drawStart;
    const encodeStart = performance.now();
    const bytes = encodeThermal(picture.bitmap, mode);
    const encodeMs = performance.now() - encodeStart;
    return { bytes: base64(bytes), drawMs, encodeMs };
  },
};
