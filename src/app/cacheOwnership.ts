// Whose answers the app's query cache holds, for the app's run. The session names the account
// before the signed-in part (and with it the cache) has loaded, so it lives apart from both.
import { createCacheOwnership } from '../offline/cacheOwner';

export const appCacheOwnership = createCacheOwnership();
