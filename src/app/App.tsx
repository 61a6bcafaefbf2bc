import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { isLoaded, loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { ConfirmHost } from '../components/ConfirmHost';
import { iconFonts, URDU_FONT_REGULAR, urduFonts } from '../i18n/fonts';
import { I18nProvider, useI18n } from '../components/I18nProvider';
import { LocaleTheme } from '../components/LocaleTheme';
import { OfflineProvider } from '../offline/OfflineProvider';
import {
  connectQueryClientToFocus,
  connectQueryClientToNetwork,
  createOfflineQueryClient,
  persistOptions,
  sessionCacheOf,
} from '../offline/queryClient';
import { listenForAppFocus } from '../platform/appFocus';
import { followShopTimeZone } from '../offline/shopZone';
import { saveAccountLocale } from '../session/accountLocale';
import { installClientHandlers } from '../session/clientHandlers';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { RootNavigator } from './RootNavigator';
import { appTheme } from '../ui/theme';
import { TOAST_TOP_OFFSET, TOAST_VISIBILITY_MS, toastConfig } from './toastConfig';

installClientHandlers();
connectQueryClientToNetwork();
connectQueryClientToFocus(listenForAppFocus);
const queryClient = createOfflineQueryClient();
followShopTimeZone(queryClient);
const sessionCache = sessionCacheOf(queryClient);

const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

/**
 * Holds the first paint until the icon font is in, and an Urdu screen until the Urdu face is in.
 * English draws without waiting for the Urdu face, which loads right after so the language switch
 * finds it ready. A failed load still shows the app.
 */
function FontGate({ children }: { children: React.ReactNode }) {
  const { isUrdu } = useI18n();
  const [iconsLoaded, iconsError] = useFonts(iconFonts);
  const iconsReady = iconsLoaded || Boolean(iconsError);
  const [urduReady, setUrduReady] = useState(() => isLoaded(URDU_FONT_REGULAR));
  useEffect(() => {
    if (urduReady || (!isUrdu && !iconsReady)) return;
    let live = true;
    const done = () => {
      if (live) setUrduReady(true);
    };
    loadAsync(urduFonts).then(done, done);
    return () => {
      live = false;
    };
  }, [isUrdu, iconsReady, urduReady]);
  if (!iconsReady || (isUrdu && !urduReady)) return null;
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
        <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <AuthProvider cache={sessionCache}>
              <OfflineProvider>
                <AccountI18nProvider>
                  <LocaleTheme>
                    <FontGate>
                      <StatusBar style="light" />
                      <RootNavigator />
                      <ConfirmHost />
                      <Toast config={toastConfig} visibilityTime={TOAST_VISIBILITY_MS} topOffset={TOAST_TOP_OFFSET} />
                    </FontGate>
                  </LocaleTheme>
                </AccountI18nProvider>
              </OfflineProvider>
            </AuthProvider>
          </PaperProvider>
        </PersistQueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
