/*
 * Runs printReceipt with a mocked print service, so the real document is built and then read from
 * the mock's first call. Clearing the mocks before each test keeps that first call the current
 * test's own.
 */
import { parseReceipt, parseShop } from '../../api/records';
import { translate } from '../../i18n/translate';

import { printReceipt } from './usePrintReceipt';

const receipt = parseReceipt({ id: -1, receipt_number: 'OFFLINE-1', customer: { name: 'Ali' } });
/**
 * The logo URL is needed for the online case: headBand leaves the image out when it is empty, even
 * with includeLogo true.
 */
const shop = parseShop({ name: 'Al-Noor', logo_url: 'https://shop.example/logo.png' });
const t = (key: string) => translate(key);
const printHtml = jest.fn();

beforeEach(() => jest.clearAllMocks());

describe('printReceipt', () => {
  it.each([
    [true, true],
    [false, false],
  ])('online %s puts the logo in the document: %s', async (online, withLogo) => {
    printHtml.mockResolvedValueOnce(undefined);
    await printReceipt(receipt, { shop, t, isUrdu: true, online }, printHtml);
    const html: string = printHtml.mock.calls[0][0];
    expect(html.includes('<img class="logo"')).toBe(withLogo);
    expect(html).toContain('<html lang="ur" dir="rtl">');
  });

  it('fails when the print service fails, so the screen can say so', async () => {
    printHtml.mockRejectedValueOnce(new Error('Printing did not complete'));
    await expect(printReceipt(receipt, { shop: null, t, isUrdu: false, online: true }, printHtml)).rejects.toThrow(
      'Printing did not complete',
    );
  });
});
