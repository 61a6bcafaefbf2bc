/*
 * Checks which links and phone numbers may reach the platform, first through the pure rules and
 * then through `openLink` and `callPhone`. The platform call is a mock, so the tests can see the
 * exact address handed over, or that none was.
 */
import * as Linking from 'expo-linking';

import { dialLinkFor, isDialLink, isOpenableLink } from './safeLink';

import { callPhone, openLink } from './';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

describe('isOpenableLink', () => {
  // The scheme must start the text and is compared in lower case. A leading space or a newline
  // inside the scheme breaks the match, while `tel:` and `intent:` parse but are not in the
  // allowed set.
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
  // Clears recorded calls but keeps the resolving mock, so "not called" speaks of the current test
  // alone.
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

describe('dialLinkFor', () => {
  // Reading stops at the first character that cannot belong to one number, and 3 to 15 digits must
  // remain. '92+300' stops at the plus, leaving two digits, so it gives null; 16 digits are too
  // many.
  it.each([
    ['03001234567', 'tel:03001234567'],
    ['+92 300 1234567', 'tel:+923001234567'],
    ['(042) 3571-2345', 'tel:04235712345'],
    ['0300-1234567 / 0321-7654321', 'tel:03001234567'],
    ['0300 1234567 ext. 12', 'tel:03001234567'],
    ['  +92-42-111-222-333', 'tel:+9242111222333'],
    ['92+300', null],
    ['tel:03001234567', null],
    ['javascript:alert(1)', null],
    ['12', null],
    ['1234567890123456', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (phone, link) => {
    expect(dialLinkFor(phone)).toBe(link);
  });

  it('recognises only the links it makes', () => {
    expect(isDialLink('tel:+923001234567')).toBe(true);
    expect(isDialLink('tel:0300;phone-context=evil')).toBe(false);
    expect(isDialLink('tel:javascript:alert(1)')).toBe(false);
  });
});

describe('callPhone', () => {
  const openURL = Linking.openURL as jest.Mock;
  beforeEach(() => openURL.mockClear());

  it('dials the digits of a stored number', async () => {
    await expect(callPhone('+92 300 123-4567')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:+923001234567');
  });

  // No digits leaves a bare `tel:`, which fails the pattern, so the platform is not asked.
  it('opens nothing for a number without digits', async () => {
    await expect(callPhone('call the shop')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });
});
