import type { DeleteSecureItem, GetSecureItem, MayHoldSecureItem, SetSecureItem } from './types';

// Browser session storage: values are sealed with AES-GCM under a non-extractable key kept in
// IndexedDB, and only the ciphertext reaches localStorage. Where WebCrypto or IndexedDB is missing
// (an insecure http origin, a private window) the values live in memory only, never in the clear.

const DB_NAME = 'vantorel-secure';
const STORE = 'keys';
const KEY_ID = 'session-key';
const PREFIX = 'vantorel.secure.';

const memory = new Map<string, string>();
let keyPromise: Promise<CryptoKey | null> | null = null;

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE);
  };
  return idbRequest(request);
}

async function loadKey(): Promise<CryptoKey | null> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
  try {
    const db = await openDb();
    const existing = await idbRequest<CryptoKey | undefined>(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } catch {
    return null;
  }
}

function sessionKey(): Promise<CryptoKey | null> {
  keyPromise ??= loadKey();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sealedValue(key: string): string | null {
  try {
    return localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

export const mayHoldSecureItem = function mayHoldSecureItem(key: string): boolean {
  return memory.has(key) || sealedValue(key) !== null;
} satisfies MayHoldSecureItem;

export const getSecureItem = async function getSecureItem(key: string): Promise<string | null> {
  // Nothing stored anywhere (a device that never signed in): no need to open the key store,
  // which would make the sign-in screen wait for IndexedDB and a new key.
  if (!mayHoldSecureItem(key)) return null;
  const cryptoKey = await sessionKey();
  if (!cryptoKey) return memory.get(key) ?? null;
  const sealed = sealedValue(key);
  if (!sealed) return null;
  const [ivText, dataText] = sealed.split('.');
  if (!ivText || !dataText) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(key) },
    cryptoKey,
    fromBase64(dataText),
  );
  return new TextDecoder().decode(plain);
} satisfies GetSecureItem;

export const setSecureItem = async function setSecureItem(key: string, value: string): Promise<void> {
  const cryptoKey = await sessionKey();
  if (!cryptoKey) {
    memory.set(key, value);
    return;
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    // The key name is bound in, so a sealed value cannot be moved to another key.
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
} satisfies SetSecureItem;

export const deleteSecureItem = async function deleteSecureItem(key: string): Promise<void> {
  memory.delete(key);
  try {
    localStorage.removeItem(PREFIX + key);
  } catch {
    // Nothing stored to remove.
  }
} satisfies DeleteSecureItem;
