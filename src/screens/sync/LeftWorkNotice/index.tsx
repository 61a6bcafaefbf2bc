import React from 'react';

import { useOffline } from '../../../offline/OfflineProvider';

import { LeftWorkView } from './LeftWorkView';

/** Above every tab while the owner has work left on this phone to take over or discard. */
export function LeftWorkNotice() {
  const { leftWork, unclaimed, takeOver, discardLeft, discardUnclaimed } = useOffline();
  return (
    <LeftWorkView
      groups={leftWork}
      unclaimedCount={unclaimed.length}
      onUpload={takeOver}
      onDiscard={discardLeft}
      onDiscardUnclaimed={discardUnclaimed}
    />
  );
}
