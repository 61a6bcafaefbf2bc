/*
 * Passes reads, writes and deletions straight to expo-secure-store; nothing is caught here, so a
 * failure reaches the caller as a rejection.
 */
import * as SecureStore from 'expo-secure-store';

import type { DeleteSecureItem, GetSecureItem, MayHoldSecureItem, SetSecureItem } from './types';

export const getSecureItem = function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
} satisfies GetSecureItem;

export const setSecureItem = function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
} satisfies SetSecureItem;

export const deleteSecureItem = function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
} satisfies DeleteSecureItem;

// The keychain answers only asynchronously.
export const mayHoldSecureItem = function mayHoldSecureItem(_key: string): boolean {
  // True means "perhaps", for any key; only reading the item tells whether it exists.
  return true;
} satisfies MayHoldSecureItem;
