import { authApi } from '../api/endpoints';

import type { SessionCalls } from './AuthProvider';

/** The session's calls to the server; the signed-in part hands them to the session once it loads. */
export const sessionCalls: SessionCalls = authApi;
