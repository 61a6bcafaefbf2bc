/*
 * Renders the banner view by itself, without the offline provider feeding it. One case checks that
 * a null model draws nothing, the other that pressing the action calls the handler it was given.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { translate } from '../../../i18n/translate';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { bannerModel, OfflineBannerView } from './OfflineBannerView';

// Jest waits for the returned promise, so the icon font is loaded before any banner is drawn.
beforeAll(() => MaterialCommunityIcons.loadFont());

const base = { isSyncing: false, failedCount: 0, pendingCount: 0, online: true };

describe('the offline banner', () => {
  it('draws nothing with nothing to say', () => {
    // Null is what bannerModel gives when online with nothing waiting.
    renderWithProviders(<OfflineBannerView model={null} isSyncing={false} onSyncNow={jest.fn()} />);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('offers "Sync now" for waiting work, and hands the press on', () => {
    const onSyncNow = jest.fn();
    renderWithProviders(
      <OfflineBannerView model={bannerModel({ ...base, pendingCount: 2 }, translate)} isSyncing={false} onSyncNow={onSyncNow} />,
    );
    // A regular expression matches part of the text, which is needed because the banner also
    // contains the "Sync now" label.
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(new RegExp(translate('offline.waitingToUpload', { count: 2 })));
    fireEvent.press(screen.getByTestId('banner-sync-now'));
    expect(onSyncNow).toHaveBeenCalled();
  });
});
