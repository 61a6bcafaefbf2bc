import * as Linking from 'expo-linking';

import { openLink } from './';
import { isOpenableLink } from './safeLink';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

describe('isOpenableLink', () => {
  it.each([
    ['https://wa.me/923001234567?text=Hello', true],
    ['http://127.0.0.1:8787/j/abc', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['whatsapp://send?phone=923001234567', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    [' https://example.com', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['tel:03001234567', false],
    ['//evil.example/path', false],
    ['/j/abc', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });
});

describe('openLink', () => {
  const openURL = Linking.openURL as jest.Mock;
  beforeEach(() => openURL.mockClear());

  it('hands an allowed link to the platform exactly as given', async () => {
    const url = 'https://wa.me/923001234567?text=Your%20receipt';
    await expect(openLink(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('ignores a refused link without calling the platform', async () => {
    await expect(openLink('javascript:alert(1)')).resolves.toBe(false);
    await expect(openLink(null)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('swallows a platform that cannot open the link', async () => {
    openURL.mockRejectedValueOnce(new Error('No app'));
    await expect(openLink('whatsapp://send?phone=1')).resolves.toBe(false);
  });
});
