import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { showToast } from '../ui/toast';
import { accessBlockedMessage, acceptLanguage } from '../i18n/serverWords';
import { translate } from '../i18n/translate';
import { isOnline } from '../offline/connectivity';
import { getSecureItem } from '../platform/secureStore';
import { blockAccess, clearAccessBlock } from '../session/access';
import { API_URL } from './config';
import { isAccessBlockedError, isSuccessStatus, NotServerAnswerError, serverAnswer } from './envelope';

export const REQUEST_TIMEOUT_MS = 15000;
export const TOKEN_KEY = 'auth_token';

export const apiClient = axios.create({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  validateStatus: isSuccessStatus,
});

/**
 * Requests a screen sends together fail together (behind a Wi-Fi sign-in page, every one does):
 * one network toast stands for the burst, so the screen's own toast ("Saved on this device")
 * is not buried under copies of it.
 */
export const NETWORK_TOAST_GAP_MS = 5000;
let lastNetworkToastAt = Number.NEGATIVE_INFINITY;

let unauthorizedHandler: (() => unknown) | null = null;
let handlingUnauthorized = false;

export function setUnauthorizedHandler(handler: () => unknown): void {
  unauthorizedHandler = handler;
}

async function attachToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  // Read for every request, so a sign-in or sign-out applies to the very next call.
  let token: string | null = null;
  try {
    token = await getSecureItem(TOKEN_KEY);
  } catch {
    token = null;
  }
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  // A server that can answers its messages in the user's language.
  config.headers.set('Accept-Language', acceptLanguage());
  return config;
}

/** A 2xx that is not the API's (a Wi-Fi sign-in page) fails as if the server was not reached. */
function checkAnswer(response: AxiosResponse): AxiosResponse {
  // Only JSON is asked for here; a request for a file or a blob reads its own body.
  const type = response.config?.responseType;
  if (type && type !== 'json') return response;
  return serverAnswer(response);
}

function onSuccess(response: AxiosResponse): AxiosResponse {
  clearAccessBlock();
  return response;
}

function onFailure(thrown: unknown): Promise<never> {
  let error = thrown;
  let status = (error as AxiosError<unknown> | null)?.response?.status;
  // A 2xx that axios could not read (strict JSON parsing) is no answer of the server's either.
  if (typeof status === 'number' && isSuccessStatus(status)) {
    error = new NotServerAnswerError(status, 'an unreadable body');
    status = undefined;
  }
  const failure = error as AxiosError<unknown>;
  if (status === 401) {
    const url = failure.config?.url ?? '';
    if (!handlingUnauthorized && !url.includes('/auth/logout')) {
      handlingUnauthorized = true;
      try {
        void unauthorizedHandler?.();
      } catch {
        // The sign-out's own failure must not mask the 401.
      } finally {
        handlingUnauthorized = false;
      }
    }
  } else if (isAccessBlockedError(error)) {
    // The app's own words for the code, never the server's (which may not speak the user's language).
    const body = failure.response?.data as { code?: unknown } | undefined;
    blockAccess(accessBlockedMessage(body?.code));
  } else if (status === 403) {
    const code = (failure.response?.data as { code?: unknown } | undefined)?.code;
    if (code === 'shop_suspended') showToast('error', translate('access.shopSuspendedTitle'), accessBlockedMessage(code));
    else showToast('error', translate('alerts.notAuthorized'));
  } else if (!failure?.response && isOnline()) {
    const now = Date.now();
    if (now - lastNetworkToastAt >= NETWORK_TOAST_GAP_MS) {
      lastNetworkToastAt = now;
      showToast('error', translate('alerts.networkError'), translate('alerts.checkConnection'));
    }
  }
  return Promise.reject(error);
}

apiClient.interceptors.request.use(attachToken);
// Registered first, so runs first: its refusal reaches onFailure like a lost connection.
apiClient.interceptors.response.use(checkAnswer);
apiClient.interceptors.response.use(onSuccess, onFailure);
