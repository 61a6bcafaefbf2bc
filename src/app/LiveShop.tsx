// The signed-in device follows the shop live while its access holds.
import { focusManager, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { TOKEN_KEY } from '../api/session';
import { followLiveShop } from '../offline/liveEvents';
import { API_URL } from '../platform/config';
import { getSecureItem } from '../platform/secureStore';
import { streamFetch } from '../platform/streamFetch';
import { withTabLock } from '../platform/tabs';
import { useOptionalAuth } from '../session/AuthProvider';
import { recheckAccess } from '../session/recheckAccess';
import { useAccess } from '../session/useAccess';

/**
 * Draws nothing. The effect returns what followLiveShop hands back, so React runs it as the
 * cleanup on a change of user, a block or an unmount.
 */
export function LiveShop() {
  const userId = useOptionalAuth()?.user?.id ?? null;
  const blocked = useAccess().status === 'blocked';
  const queryClient = useQueryClient();
  useEffect(() => {
    if (userId === null || blocked) return;
    return followLiveShop({
      queryClient,
      apiUrl: API_URL,
      // Read from secure storage whenever it is asked for; a failed read counts as no token
      // instead of rejecting.
      getToken: () => getSecureItem(TOKEN_KEY).catch(() => null),
      fetch: streamFetch,
      recheckAccess,
      // The lock's name is the same for each user, while the channel's name carries the user's id.
      asTheOneTab: (work) => withTabLock('live-stream', work),
      inView: () => focusManager.isFocused(),
      channelName: `live-shop:${userId}`,
    });
  }, [queryClient, userId, blocked]);
  return null;
}
