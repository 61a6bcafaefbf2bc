import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { authApi } from '../api/endpoints';
import { type Direction } from './direction';
import { LOCALES, setActiveLocale, translate, type Locale } from './translate';

export const LOCALE_STORAGE_KEY = 'preferred_locale';

export type TranslateFn = (key: string, params?: Record<string, string | number>) => string;

export type I18nValue = {
  locale: Locale;
  setLocale(locale: Locale): void;
  t: TranslateFn;
  isUrdu: boolean;
  direction: Direction;
};

const I18nContext = createContext<I18nValue | null>(null);

function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

type I18nProviderProps = {
  children: React.ReactNode;
  /** The signed-in user's language, taken on when this device has no choice stored. */
  accountLocale?: string | null;
  /** Whether someone is signed in: the sign-in screen's choice is kept on the device only. */
  signedIn?: boolean;
};

export function I18nProvider({ children, accountLocale, signedIn = true }: I18nProviderProps) {
  const [locale, setLocaleState] = useState<Locale>('en');
  // Whether this device holds a choice of its own; null until the store has answered. Refs, so
  // a device with nothing stored renders nothing more than before.
  const storedChoice = useRef<boolean | null>(null);
  const account = useRef(accountLocale);
  const signedInRef = useRef(signedIn);
  useEffect(() => {
    signedInRef.current = signedIn;
  }, [signedIn]);

  // A device that never chose takes the signed-in user's language, and keeps it from then on.
  const adoptAccountLocale = useCallback(() => {
    const wanted = account.current;
    if (storedChoice.current !== false || !isLocale(wanted)) return;
    storedChoice.current = true;
    setActiveLocale(wanted);
    setLocaleState(wanted);
    AsyncStorage.setItem(LOCALE_STORAGE_KEY, wanted).catch(() => undefined);
  }, []);

  useEffect(() => {
    let active = true;
    AsyncStorage.getItem(LOCALE_STORAGE_KEY).then(
      (stored) => {
        if (!active) return;
        storedChoice.current = isLocale(stored);
        if (!isLocale(stored)) {
          adoptAccountLocale();
          return;
        }
        setActiveLocale(stored);
        setLocaleState(stored);
      },
      () => {
        if (active) storedChoice.current = true;
      },
    );
    return () => {
      active = false;
    };
  }, [adoptAccountLocale]);

  // The account's language arrives from the session outside this provider, at sign-in.
  useEffect(() => {
    account.current = accountLocale;
    if (isLocale(accountLocale)) adoptAccountLocale();
  }, [accountLocale, adoptAccountLocale]);

  const setLocale = useCallback((next: Locale) => {
    storedChoice.current = true;
    setActiveLocale(next);
    setLocaleState(next);
    AsyncStorage.setItem(LOCALE_STORAGE_KEY, next).catch(() => undefined);
    // Without a session the server would refuse it, and a refusal there signs out.
    if (signedInRef.current) authApi.updateLocale(next).catch(() => undefined);
  }, []);

  const value = useMemo<I18nValue>(() => {
    // A fresh function per locale, so memoised screens recompute their texts.
    const t: TranslateFn = (key, params) => translate(key, params);
    const isUrdu = locale === 'ur';
    return { locale, setLocale, t, isUrdu, direction: isUrdu ? 'rtl' : 'ltr' };
  }, [locale, setLocale]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n must be used within I18nProvider');
  return value;
}

export function useT(): TranslateFn {
  return useI18n().t;
}

/** The interface direction where a provider exists; left to right elsewhere (toasts outside the tree). */
export function useInterfaceDirection(): Direction {
  return useContext(I18nContext)?.direction ?? 'ltr';
}
