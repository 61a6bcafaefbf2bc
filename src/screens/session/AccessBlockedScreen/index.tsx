import React from 'react';

import { useOffline } from '../../../offline/OfflineProvider';
import { useAuth } from '../../../session/AuthProvider';
import { recheckAccess } from '../../../session/recheckAccess';
import { showToast } from '../../../ui/toast';

import { AccessBlockedView } from './AccessBlockedView';

/** Shown instead of every signed-in screen while the server refuses this user; the same for every role. */
export function AccessBlockedScreen() {
  const { logout } = useAuth();
  // Only what will upload once access is back: this account's waiting work, not what failed.
  const { access, pendingCount, online } = useOffline();
  return (
    <AccessBlockedView
      access={access}
      unsent={pendingCount}
      online={online}
      recheck={recheckAccess}
      notify={showToast}
      onSignOut={() => void logout()}
    />
  );
}
