import React from 'react';

import { useT } from '../../../components/I18nProvider';
import { useOffline } from '../../../offline/OfflineProvider';

import { bannerModel, OfflineBannerView, type BannerModel } from './OfflineBannerView';

/** What the banner says now; the navigator asks it too, to know whether a banner shows. */
export function useOfflineBanner(): BannerModel | null {
  const offline = useOffline();
  const t = useT();
  return bannerModel(offline, t);
}

/** The upload state above the tabs, bound to the offline core. */
export function OfflineBanner() {
  const model = useOfflineBanner();
  const { isSyncing, syncNow } = useOffline();
  return <OfflineBannerView model={model} isSyncing={isSyncing} onSyncNow={() => void syncNow()} />;
}
