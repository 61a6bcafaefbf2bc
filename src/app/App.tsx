import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded, loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { accountKey } from '../api/account';
import type { User } from '../api/userRecord';
import { I18nProvider, useI18n } from '../components/I18nProvider';
import { LocaleTheme } from '../components/LocaleTheme';
import { iconFonts, URDU_FONT_REGULAR, urduFonts } from '../i18n/fonts';
import { startNetworkWatch } from '../platform/connectivity';
import { deviceAccountOf } from '../session/account';
import { AuthProvider, useAuth, type SessionCache, type SessionCalls } from '../session/AuthProvider';
import { appTheme } from '../ui/theme';

import { appCacheOwnership } from './cacheOwnership';
import { loadSignedInScreens, signedInScreensIfLoaded } from './loadSignedInScreens';
import { RootNavigator } from './RootNavigator';
import { TOAST_TOP_OFFSET, TOAST_VISIBILITY_MS, toastConfig } from './toastConfig';

// The connection is watched from the first frame on: a sign-in that fails says whether the phone
// is offline, and the first answers of a restored session find it known. Not before that frame,
// which needs none of it.
requestAnimationFrame(() => setTimeout(startNetworkWatch, 0));

// The answer cache and the HTTP client come with the signed-in part. The session reaches them
// through it: a user bound before it loads owns the cache it makes, and a sign-out loads it to
// erase the stored copy.
const sessionCache: SessionCache = {
  bindToUser: (user) => {
    const part = signedInScreensIfLoaded();
    if (part) part.bindCache(user);
    else appCacheOwnership.bindCacheToAccount(null, accountKey(deviceAccountOf(user)));
  },
  erase: () => loadSignedInScreens().then((part) => part.eraseCache()),
};

const loadSessionCalls = (): Promise<SessionCalls> => loadSignedInScreens().then((part) => part.sessionCalls);

// A removed user's queued work is kept for the shop's owner; the queue is in the signed-in part.
const leaveWorkOf = (user: User): Promise<void> => loadSignedInScreens().then((part) => part.leaveWorkOf(user));

function saveAccountLocale(locale: string): void {
  loadSignedInScreens().then(
    (part) => part.saveAccountLocale(locale),
    () => undefined,
  );
}

const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

/**
 * Holds an Urdu screen until the Urdu face is in. The first paint waits for no icon font: an
 * icon draws itself once its font is in. English never waits for the Urdu face, which loads
 * once the icons are in (so the two do not share the start) and the language switch finds it
 * ready. A failed load still shows the app.
 */
function FontGate({ children }: { children: React.ReactNode }) {
  const { isUrdu } = useI18n();
  const [iconsLoaded, iconsError] = useFonts(iconFonts);
  const iconsDone = iconsLoaded || Boolean(iconsError);
  const [urduReady, setUrduReady] = useState(() => isLoaded(URDU_FONT_REGULAR));
  useEffect(() => {
    if (urduReady || (!isUrdu && !iconsDone)) return;
    let live = true;
    const done = () => {
      if (live) setUrduReady(true);
    };
    loadAsync(urduFonts).then(done, done);
    return () => {
      live = false;
    };
  }, [isUrdu, iconsDone, urduReady]);
  if (isUrdu && !urduReady) return null;
  return <>{children}</>;
}

/** The locale provider, told the signed-in user's language for a device that never chose one. */
function AccountI18nProvider({ children }: { children: React.ReactNode }) {
  const { user } = useAuth();
  return (
    <I18nProvider accountLocale={user?.preferred_locale} onLocaleChosen={saveAccountLocale} signedIn={user !== null}>
      {children}
    </I18nProvider>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <AuthProvider cache={sessionCache} loadCalls={loadSessionCalls} onAccountRemoved={leaveWorkOf}>
            <AccountI18nProvider>
              <LocaleTheme>
                <FontGate>
                  <StatusBar style="light" />
                  <RootNavigator />
                  <Toast config={toastConfig} visibilityTime={TOAST_VISIBILITY_MS} topOffset={TOAST_TOP_OFFSET} />
                </FontGate>
              </LocaleTheme>
            </AccountI18nProvider>
          </AuthProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
