import { parseReceipt, parseShop } from '../../api/records';
import { printHtml } from '../../platform/print';
import { translate } from '../../i18n/translate';
import { printReceipt } from './usePrintReceipt';

jest.mock('../../platform/print', () => ({ printHtml: jest.fn() }));

const receipt = parseReceipt({ id: -1, receipt_number: 'OFFLINE-1', customer: { name: 'Ali' } });
const shop = parseShop({ name: 'Al-Noor', logo_url: 'https://shop.example/logo.png' });
const t = (key: string) => translate(key);

beforeEach(() => jest.clearAllMocks());

describe('printReceipt', () => {
  it.each([
    [true, true],
    [false, false],
  ])('online %s puts the logo in the document: %s', async (online, withLogo) => {
    (printHtml as jest.Mock).mockResolvedValueOnce(undefined);
    await printReceipt(receipt, { shop, t, isUrdu: true, online });
    const html: string = (printHtml as jest.Mock).mock.calls[0][0];
    expect(html.includes('<img class="logo"')).toBe(withLogo);
    expect(html).toContain('<html lang="ur" dir="rtl">');
  });

  it('fails when the print service fails, so the screen can say so', async () => {
    (printHtml as jest.Mock).mockRejectedValueOnce(new Error('Printing did not complete'));
    await expect(printReceipt(receipt, { shop: null, t, isUrdu: false, online: true })).rejects.toThrow('Printing did not complete');
  });
});
