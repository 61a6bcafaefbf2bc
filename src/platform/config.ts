import Constants from 'expo-constants';
import { Platform } from 'react-native';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function chooseDomain(): string {
  // Inlined at build time; the web build served by the shop server itself may leave it empty.
  const built = process.env.EXPO_PUBLIC_API_DOMAIN;
  if (built) return trimSlash(built);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return trimSlash(window.location.origin);
  }
  const configured = Constants.expoConfig?.extra?.prodDomain;
  return trimSlash(typeof configured === 'string' && configured ? configured : 'https://app.sartavo.pk');
}

export const PROD_DOMAIN = chooseDomain();
export const DOMAIN = PROD_DOMAIN;
export const API_URL = `${DOMAIN}/api`;
/**
 * Where the network watch checks that the shop server itself can be reached: the API's own
 * base, which every shop server answers in some way (a 404 will do).
 */
export const REACHABILITY_URL = `${API_URL}/`;
