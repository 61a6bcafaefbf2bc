import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { accessBlockedMessage, acceptLanguage } from '../i18n/serverWords';
import { API_URL } from '../platform/config';
import { getSecureItem } from '../platform/secureStore';

import { accessBlockCodeOf, isAccessBlockedError, isSuccessStatus, NotServerAnswerError, serverAnswer } from './envelope';
import { currentUnauthorizedHandler, setUnauthorizedHandler, TOKEN_KEY, type UnauthorizedReason } from './session';

const REQUEST_TIMEOUT_MS = 15000;

export { setUnauthorizedHandler, TOKEN_KEY };

export const apiClient = axios.create({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  validateStatus: isSuccessStatus,
});

let handlingUnauthorized = false;

/**
 * What the client makes of an exchange. The client itself shows, stores and translates nothing:
 * the app registers handlers at start-up that turn these into toasts and the access record.
 */
type ClientOutcome =
  /** The server answered with success. */
  | { kind: 'answered' }
  /** The server refused this user's access as a whole (a removed vendor). */
  | { kind: 'accessBlocked'; message: string; code?: string }
  /** A 403 of one action. */
  | { kind: 'forbidden' }
  /** No answer of the server's: no connection, a time-out or a page that is not the API's. */
  | { kind: 'noAnswer' };

export type ClientHandler = (outcome: ClientOutcome) => void;

const handlers: ClientHandler[] = [];

/** Adds a handler to the chain, run in the order added; returns the function that removes it. */
export function addClientHandler(handler: ClientHandler): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

function report(outcome: ClientOutcome): void {
  for (const handler of [...handlers]) {
    try {
      handler(outcome);
    } catch {
      // A handler's own failure must neither stop the others nor change what the caller sees.
    }
  }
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
  report({ kind: 'answered' });
  return response;
}

/** The code and shop name a 401's JSON body names, if any. */
export function unauthorizedReasonOf(body: unknown): UnauthorizedReason {
  if (typeof body !== 'object' || body === null) return {};
  const { code, shop_name: shopName } = body as { code?: unknown; shop_name?: unknown };
  return {
    ...(typeof code === 'string' && code ? { code } : {}),
    ...(typeof shopName === 'string' && shopName.trim() ? { shopName: shopName.trim() } : {}),
  };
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
        void currentUnauthorizedHandler()?.(unauthorizedReasonOf(failure.response?.data));
      } catch {
        // The sign-out's own failure must not mask the 401.
      } finally {
        handlingUnauthorized = false;
      }
    }
  } else if (isAccessBlockedError(error)) {
    // The app's own words for the code, never the server's (which may not speak the user's language).
    const code = accessBlockCodeOf(error) ?? undefined;
    report({ kind: 'accessBlocked', message: accessBlockedMessage(code), code });
  } else if (status === 403) {
    report({ kind: 'forbidden' });
  } else if (!failure?.response) {
    report({ kind: 'noAnswer' });
  }
  return Promise.reject(error);
}

apiClient.interceptors.request.use(attachToken);
// Registered first, so runs first: its refusal reaches onFailure like a lost connection.
apiClient.interceptors.response.use(checkAnswer);
apiClient.interceptors.response.use(onSuccess, onFailure);
