/*
 * Runs the settings screen's rule functions on fixed inputs and compares what they return: shop
 * form texts, the logo picture check, the sync row, the sign-out question and role labels. Nothing
 * is rendered and no state is shared between cases, so each row of a table stands by itself. The
 * expected messages are the English wording, so a changed translation text breaks these tests just
 * as a changed rule does.
 */
import type { Shop } from '../../api/records';

import {
  checkLogoPicture,
  mergeFreshValues,
  roleLabel,
  shopFormValues,
  signOutMessage,
  syncRowModel,
  validateShopEmail,
  validateShopName,
} from './settingsRules';

describe('shop form rules', () => {
  // A rule answers true when the value passes and the message to show otherwise, so the result
  // column mixes both kinds.
  it.each([
    ['', 'Shop name is required'],
    [' ', 'Shop name is required'],
    ['Noor Tailors', true],
  ])('a shop name of %j gives %j', (value, result) => {
    expect(validateShopName(value)).toBe(result);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['abc', 'Invalid email'],
    ['ali@shop', 'Invalid email'],
    ['ali @shop.pk', 'Invalid email'],
    ['@shop.pk', 'Invalid email'],
    ['ali@shop.pk', true],
    [' ali.khan@noor-tailors.com.pk ', true],
  ])('an e-mail of %j gives %j', (value, result) => {
    expect(validateShopEmail(value)).toBe(result);
  });

  it('reads absent shop values as empty texts', () => {
    // Only the seven form fields are given, hence the cast to Shop below; null stands for a value
    // the shop does not have.
    const shop = { name: 'Noor', phone: null, email: null, address: 'Mall Rd', city: null, tagline: null, receipt_prefix: 'NT' };
    expect(shopFormValues(shop as unknown as Shop)).toEqual({
      name: 'Noor',
      phone: '',
      email: '',
      address: 'Mall Rd',
      city: '',
      tagline: '',
      receipt_prefix: 'NT',
    });
    // With no shop at all the empty form comes back before any field is read.
    expect(shopFormValues(null).name).toBe('');
  });

  it('fresh data keeps the fields the user changed and takes the rest', () => {
    const baseline = { name: 'Noor', phone: '1', email: '', address: '', city: 'Lahore', tagline: 'Old', receipt_prefix: 'NT' };
    // The tagline differs from the baseline, so it counts as the user's edit. The city was set to
    // the same "Lahore" as the baseline, so it counts as untouched and takes the fresh "Karachi".
    const current = { ...baseline, tagline: 'Typed by me', city: 'Lahore' };
    const fresh = { ...baseline, name: 'Noor Tailors', tagline: 'Server tagline', city: 'Karachi' };
    expect(mergeFreshValues(current, baseline, fresh)).toEqual({ ...fresh, tagline: 'Typed by me' });
  });
});

describe('logo pictures', () => {
  const uri = 'file:///picked.png';
  // 2097152 is exactly 2 × 1024 × 1024 and passes because the limit itself is allowed. A missing
  // type is treated as JPEG, while a reported "image/jpg" keeps its own spelling in the file part.
  it.each([
    ['a PNG', { mimeType: 'image/png', fileSize: 1200 }, { name: 'logo.png', type: 'image/png' }],
    ['a JPEG', { mimeType: 'image/jpeg' }, { name: 'logo.jpg', type: 'image/jpeg' }],
    ['an "image/jpg"', { mimeType: 'image/jpg' }, { name: 'logo.jpg', type: 'image/jpg' }],
    ['a WebP', { mimeType: 'image/webp' }, { name: 'logo.webp', type: 'image/webp' }],
    ['one without a reported type', { mimeType: null }, { name: 'logo.jpg', type: 'image/jpeg' }],
    ['one of exactly 2 MB', { mimeType: 'image/png', fileSize: 2097152 }, { name: 'logo.png', type: 'image/png' }],
    ['one without a reported size', { mimeType: 'image/png', fileSize: null }, { name: 'logo.png', type: 'image/png' }],
  ])('%s is sent as its file', (_, picture, file) => {
    expect(checkLogoPicture({ uri, ...picture })).toEqual({ ok: true, file: { uri, ...file } });
  });

  // "constructor" exists on every plain object, so it would be found if the type table were read
  // without an own-property check. The oversized GIF is "unsupported" because the type is checked
  // before the size.
  it.each([
    ['a GIF', 'unsupported', { mimeType: 'image/gif' }],
    ['an SVG', 'unsupported', { mimeType: 'image/svg+xml' }],
    ['a type named like an object member', 'unsupported', { mimeType: 'constructor' }],
    ['a GIF that is also too large', 'unsupported', { mimeType: 'image/gif', fileSize: 5_000_000 }],
    ['one a byte over 2 MB', 'tooLarge', { mimeType: 'image/png', fileSize: 2097153 }],
  ])('%s is refused as %s', (_, reason, picture) => {
    expect(checkLogoPicture({ uri, ...picture })).toEqual({ ok: false, reason });
  });
});

describe('texts that follow the offline state', () => {
  // Failures win over waiting work: with 3 waiting and 2 failed the row speaks of 2 items. Being
  // online matters only when both counts are 0.
  it.each([
    [0, 1, true, '1 item needs attention', 'cloud-alert', 'danger'],
    [3, 2, false, '2 items need attention', 'cloud-alert', 'danger'],
    [2, 0, true, '2 items waiting to upload', 'cloud-sync-outline', 'accent'],
    [1, 0, false, '1 item waiting to upload', 'cloud-sync-outline', 'accent'],
    [0, 0, true, 'Everything is uploaded', 'cloud-check-outline', 'success'],
    [0, 0, false, 'Offline — new work is saved on this device', 'cloud-off-outline', 'success'],
  ])('the sync row with %i waiting, %i failed, online %s reads %j', (pending, failed, online, subtitle, icon, tone) => {
    expect(syncRowModel(pending, failed, online)).toEqual({ subtitle, icon, tone });
  });

  // One item and several items need different wording throughout the sentence, so both forms are
  // spelled out in full.
  it.each([
    [
      1,
      '1 item on this device has not been uploaded yet. It will be kept and uploaded the next time you sign in on this phone. Sign out anyway?',
    ],
    [
      4,
      '4 items on this device have not been uploaded yet. They will be kept and uploaded the next time you sign in on this phone. Sign out anyway?',
    ],
    [0, 'Are you sure you want to sign out?'],
  ])('the sign-out warning for %i unsent items', (count, message) => {
    expect(signOutMessage(count)).toBe(message);
  });
});

// "owner" and "super_admin" are found in the role table. The other two are capitalised after a
// space or at the start; an underscore starts no new word, so "shop_manager" becomes
// "Shop_manager".
it.each([
  ['owner', 'Owner'],
  ['shop staff', 'Shop Staff'],
  ['super_admin', 'Super Admin'],
  ['shop_manager', 'Shop_manager'],
])('the role %j shows as %j', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});
