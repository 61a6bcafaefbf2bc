// React Native's own fetch hands over a body only once it is whole; Expo's streams it.
import { fetch as expoFetch } from 'expo/fetch';

import type { StreamFetch } from './types';

export const streamFetch: StreamFetch = (url, init) => expoFetch(url, init) as unknown as Promise<Response>;
