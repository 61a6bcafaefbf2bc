import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';

import { useI18n } from '../components/I18nProvider';
import { headerOptions } from '../components/stackHeader';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { useAuth } from '../session/AuthProvider';
import { useAccess } from '../session/useAccess';

import { AuthNavigator } from './AuthNavigator';
import { createLinking } from './linking';
import { useSignedInScreens } from './loadSignedInScreens';
import { chooseRootRoute } from './rootRoute';
import { SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The public receipt page comes with the signed-in part, which holds the answer cache it reads. */
function PublicReceiptRoute(props: NativeStackScreenProps<RootStackParamList, 'PublicReceipt'>) {
  const part = useSignedInScreens(true);
  if (!part) return <SplashScreen />;
  return <part.PublicReceiptPage {...props} />;
}

export function RootNavigator() {
  const { isLoading, token, user } = useAuth();
  const access = useAccess();
  const { t, isUrdu } = useI18n();
  const route = chooseRootRoute({ isLoading, token, role: user?.role, accessStatus: access.status });
  const needsSignedIn = route === 'Main' || route === 'Vendor' || route === 'Admin' || route === 'AccessBlocked';
  const signedIn = useSignedInScreens(needsSignedIn);
  // The signed-in providers come with the first signed-in screen and stay from then on, so a
  // sign-out keeps the queue's provider mounted and the navigator is not rebuilt again.
  const [providersShown, setProvidersShown] = useState(false);
  if (needsSignedIn && signedIn && !providersShown) setProvidersShown(true);
  // Links are read against the route on show, so a path the role cannot open lands on its first screen.
  const linking = useMemo(() => createLinking(() => route), [route]);

  // The container reads the address when it mounts, so it waits for the session (and, signed in,
  // for its screens): mounted earlier, it would drop the path for a splash screen.
  if (route === 'Splash' || (needsSignedIn && !signedIn)) return <SplashScreen />;

  const navigator = (
    <NavigationContainer linking={linking} documentTitle={{ enabled: false }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {route === 'AccessBlocked' && signedIn ? <Stack.Screen name="AccessBlocked" component={signedIn.AccessBlockedScreen} /> : null}
        {route === 'Vendor' && signedIn ? <Stack.Screen name="Main" component={signedIn.VendorModeNavigator} /> : null}
        {route === 'Admin' && signedIn ? <Stack.Screen name="Main" component={signedIn.AdminScreen} /> : null}
        {route === 'Main' && signedIn ? <Stack.Screen name="Main" component={signedIn.MainNavigator} /> : null}
        {route === 'Auth' ? <Stack.Screen name="Auth" component={AuthNavigator} /> : null}
        <Stack.Screen
          name="PublicReceipt"
          component={PublicReceiptRoute}
          options={({ navigation }) => ({
            ...headerOptions(false, isUrdu, navigation.canGoBack() ? () => navigation.goBack() : undefined),
            headerShown: true,
            title: t('receipts.publicTitle'),
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
  return (providersShown || needsSignedIn) && signedIn ? <signedIn.SignedInProviders>{navigator}</signedIn.SignedInProviders> : navigator;
}
