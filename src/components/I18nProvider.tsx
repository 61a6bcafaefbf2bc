import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Portal } from 'react-native-paper';

import { type Direction } from '../i18n/direction';
import { LOCALES, loadLocaleTable, setActiveLocale, translate, type Locale } from '../i18n/translate';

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
  /** Told of each choice the user makes, to keep it with the account (a signed-in user's other devices follow it). */
  onLocaleChosen?: (locale: Locale) => void;
  /** Whether someone is signed in: the sign-in screen's choice is kept on the device only. */
  signedIn?: boolean;
};

export function I18nProvider({ children, accountLocale, onLocaleChosen, signedIn = true }: I18nProviderProps) {
  const [locale, setLocaleState] = useState<Locale>('en');
  // The language changes once its table is in; a table that cannot load leaves the screen as it is.
  const wantedLocale = useRef<Locale>('en');
  const switchTo = useCallback((next: Locale) => {
    wantedLocale.current = next;
    loadLocaleTable(next).then(
      () => {
        if (wantedLocale.current !== next) return;
        setActiveLocale(next);
        setLocaleState(next);
      },
      () => undefined,
    );
  }, []);
  // Whether this device holds a choice of its own; null until the store has answered. Refs, so
  // a device with nothing stored renders nothing more than before.
  const storedChoice = useRef<boolean | null>(null);
  const account = useRef(accountLocale);
  const chosen = useRef(onLocaleChosen);
  useEffect(() => {
    chosen.current = onLocaleChosen;
  }, [onLocaleChosen]);
  const signedInRef = useRef(signedIn);
  useEffect(() => {
    signedInRef.current = signedIn;
  }, [signedIn]);

  // A device that never chose takes the signed-in user's language, and keeps it from then on.
  const adoptAccountLocale = useCallback(() => {
    const wanted = account.current;
    if (storedChoice.current !== false || !isLocale(wanted)) return;
    storedChoice.current = true;
    switchTo(wanted);
    AsyncStorage.setItem(LOCALE_STORAGE_KEY, wanted).catch(() => undefined);
  }, [switchTo]);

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
        switchTo(stored);
      },
      () => {
        if (active) storedChoice.current = true;
      },
    );
    return () => {
      active = false;
    };
  }, [adoptAccountLocale, switchTo]);

  // The account's language arrives from the session outside this provider, at sign-in.
  useEffect(() => {
    account.current = accountLocale;
    if (isLocale(accountLocale)) adoptAccountLocale();
  }, [accountLocale, adoptAccountLocale]);

  const setLocale = useCallback(
    (next: Locale) => {
      storedChoice.current = true;
      switchTo(next);
      AsyncStorage.setItem(LOCALE_STORAGE_KEY, next).catch(() => undefined);
      // Without a session the server would refuse it, and a refusal there signs out.
      if (signedInRef.current) chosen.current?.(next);
    },
    [switchTo],
  );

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

/**
 * The control kit's portal draws its content at the kit's root, above the locale provider: a
 * dialog or a calendar carries the screen's language over, so its texts take that language's faces.
 */
export function LocalePortal({ children }: { children: React.ReactNode }) {
  const value = useContext(I18nContext);
  return <Portal>{value ? <I18nContext.Provider value={value}>{children}</I18nContext.Provider> : children}</Portal>;
}
