// The app's own words for what a server says. A server speaks its own language (often English
// only), so each case the app knows is told in the app's text, in the active language; the
// server's message stands only where the app has nothing of its own to say.
import { en } from './en';
import { getActiveLocale, translate } from './translate';
import { urduTable } from './urduTable';

type Failure = {
  response?: { status?: unknown; data?: unknown; headers?: unknown };
  config?: unknown;
  message?: unknown;
};

function statusOf(error: unknown): number | null {
  const status = (error as Failure | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

function bodyOf(error: unknown): Record<string, unknown> {
  const data = (error as Failure | null)?.response?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

const codeOf = (error: unknown): unknown => bodyOf(error).code;

function serverMessage(error: unknown): string | null {
  const message = bodyOf(error).message;
  return typeof message === 'string' && message.trim() ? message : null;
}

function headerOf(error: unknown, name: string): unknown {
  const headers = (error as Failure | null)?.response?.headers as
    { get?: (header: string) => unknown; [header: string]: unknown } | null | undefined;
  if (!headers || typeof headers !== 'object') return undefined;
  // Axios headers answer `get`; a plain object keeps names in lower case.
  if (typeof headers.get === 'function') {
    const value = headers.get(name);
    if (value !== undefined && value !== null) return value;
  }
  return headers[name.toLowerCase()];
}

/** The wait a 429 names in `Retry-After`, in whole seconds: a number of seconds or an HTTP date. */
export function retryAfterSeconds(error: unknown, now: number = Date.now()): number | null {
  const raw = headerOf(error, 'Retry-After');
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (/^\d+$/.test(text)) return Number(text);
  if (!text) return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - now) / 1000)) : null;
}

/** The key of the app's text for a refusal of access the server names by its code. */
export function accessCodeKey(code: unknown): 'access.vendorBody' | 'access.suspendedBody' | null {
  if (code === 'vendor_access_revoked') return 'access.vendorBody';
  if (code === 'shop_suspended') return 'access.suspendedBody';
  return null;
}

/**
 * Why a sign-in failed, for the user. `connected` is whether the device has a network link at
 * all: a request that found no server is the phone's fault when it has none, else the server's.
 */
export function signInFailureText(error: unknown, connected: boolean): string {
  const status = statusOf(error);
  // No answer at all (a lost connection, a time-out, a server that is down, a page that is not
  // the server's): the address it was sent to means nothing to the user.
  if (status === null) return translate(connected ? 'login.serverUnreachable' : 'login.phoneOffline');
  const access = accessCodeKey(codeOf(error));
  if (status === 403 && access) return translate(access);
  if (status === 401 || status === 422) return translate('login.refused');
  if (status === 429) {
    const seconds = retryAfterSeconds(error);
    return seconds !== null && seconds > 0 ? translate('login.tooManyAttempts', { seconds }) : translate('login.tooManyAttemptsSoon');
  }
  return serverMessage(error) ?? translate('login.checkCredentials');
}

/**
 * The second line of a failed save's toast: the app's words for the cases it knows (a refusal
 * with field errors, an access code), else the server's message.
 */
export function saveFailureText(error: unknown): string | undefined {
  const status = statusOf(error);
  const access = accessCodeKey(codeOf(error));
  if (status === 403 && access) return translate(access);
  const errors = bodyOf(error).errors;
  if (status === 422 && errors !== null && typeof errors === 'object') return translate('alerts.someFieldsNeedAttention');
  return serverMessage(error) ?? undefined;
}

/** The `Accept-Language` a request carries, so a server that can answers in the user's language. */
export function acceptLanguage(): string {
  return getActiveLocale() === 'ur' ? 'ur, en;q=0.5' : 'en';
}

const ACCESS_KEYS = ['access.vendorBody', 'access.suspendedBody', 'access.notActive'] as const;

/** The text an access block stores: the app's own for the code, in the language of the moment. */
export function accessBlockedMessage(code: unknown): string {
  return translate(accessCodeKey(code) ?? 'access.notActive');
}

/**
 * The stored block's text in the active language. A block is stored in the language of its
 * moment (or, from an older version, as the server's message); it reads as the app's own text.
 */
export function accessBlockedText(stored: string | null | undefined): string {
  for (const key of ACCESS_KEYS) {
    const [namespace, name] = key.split('.') as ['access', 'vendorBody'];
    if (stored === en[namespace][name] || stored === urduTable()?.[namespace][name]) return translate(key);
  }
  return translate('access.vendorBody');
}
