/*
 * Checks what the offline banner says for a given upload state, and the number on the settings
 * badge. Both are called as plain functions, with the English translate passed in where the banner
 * needs a translator.
 */
import { settingsBadge } from '../../../app/MainNavigator';
import { translate } from '../../../i18n/translate';
import { Colors } from '../../../ui/colors';

import { bannerModel } from './OfflineBannerView';

/**
 * The quiet state: online, idle and nothing queued. Each case overrides just the fields it is
 * about.
 */
const base = { isSyncing: false, failedCount: 0, pendingCount: 0, online: true };

describe('offline banner', () => {
  // Several rows set more than one condition to fix the order: uploading wins over failures, and
  // failures win over being offline.
  it.each([
    [{ isSyncing: true, failedCount: 2 }, Colors.primary, 'Uploading saved work…', undefined],
    [{ online: false, failedCount: 2, pendingCount: 3 }, Colors.danger, '2 items could not be uploaded', 'Open Settings › Sync to fix'],
    [{ pendingCount: 2 }, Colors.accent, '2 items waiting to upload', undefined],
    [{ online: false }, Colors.textSecondary, 'Offline — new work is saved on this device', undefined],
    [
      { online: false, pendingCount: 4 },
      Colors.textSecondary,
      'Offline — new work is saved on this device',
      '4 items will upload automatically',
    ],
  ])('%j shows the right row', (state, background, text, detail) => {
    const model = bannerModel({ ...base, ...state }, translate);
    expect(model).toMatchObject({ background, text });
    // The detail is compared separately so that undefined is checked too, whether the key is
    // absent or holds undefined.
    expect(model?.detail).toBe(detail);
  });

  it('online with nothing waiting shows no banner; waiting work offers "Sync now"', () => {
    expect(bannerModel(base, translate)).toBeNull();
    expect(bannerModel({ ...base, pendingCount: 1 }, translate)?.action).toBe('Sync now');
  });
});

describe('settings badge', () => {
  // The badge is the sum of the three counts, as in 2 + 1 + 0 = 3; a sum of 0 must give undefined
  // rather than 0.
  it.each([
    [2, 1, 0, 3],
    [0, 0, 0, undefined],
    [0, 4, 0, 4],
    [0, 0, 2, 2],
    [1, 0, 1, 2],
  ])('%i waiting, %i failed and %i conflict notes unseen give %s', (pending, failed, conflicts, badge) => {
    expect(settingsBadge(pending, failed, conflicts)).toBe(badge);
  });
});
