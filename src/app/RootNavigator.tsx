import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';

import { useOffline } from '../offline/OfflineProvider';
import { AccessBlockedScreen } from '../screens/session/AccessBlockedScreen';
import { AuthNavigator } from './AuthNavigator';
import { useAuth } from '../session/AuthProvider';
import { PublicReceiptScreen } from '../screens/receipts/PublicReceiptScreen';
import { useI18n } from '../components/I18nProvider';
import { createLinking } from './linking';
import { headerOptions } from '../components/stackHeader';
import { useSignedInScreens } from './loadSignedInScreens';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { chooseRootRoute } from './rootRoute';
import { SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  const { isLoading, token, user } = useAuth();
  const { access } = useOffline();
  const { t, isUrdu } = useI18n();
  const route = chooseRootRoute({ isLoading, token, role: user?.role, accessStatus: access.status });
  const needsSignedIn = route === 'Main' || route === 'Vendor' || route === 'Admin';
  const signedIn = useSignedInScreens(needsSignedIn);
  // Links are read against the route on show, so a path the role cannot open lands on its first screen.
  const linking = useMemo(() => createLinking(() => route), [route]);

  // The container reads the address when it mounts, so it waits for the session (and, signed in,
  // for its screens): mounted earlier, it would drop the path for a splash screen.
  if (route === 'Splash' || (needsSignedIn && !signedIn)) return <SplashScreen />;

  return (
    <NavigationContainer linking={linking} documentTitle={{ enabled: false }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {route === 'AccessBlocked' ? <Stack.Screen name="AccessBlocked" component={AccessBlockedScreen} /> : null}
        {route === 'Vendor' && signedIn ? <Stack.Screen name="Main" component={signedIn.VendorModeNavigator} /> : null}
        {route === 'Admin' && signedIn ? <Stack.Screen name="Main" component={signedIn.AdminScreen} /> : null}
        {route === 'Main' && signedIn ? <Stack.Screen name="Main" component={signedIn.MainNavigator} /> : null}
        {route === 'Auth' ? <Stack.Screen name="Auth" component={AuthNavigator} /> : null}
        <Stack.Screen
          name="PublicReceipt"
          component={PublicReceiptScreen}
          options={({ navigation }) => ({
            ...headerOptions(false, isUrdu, navigation.canGoBack() ? () => navigation.goBack() : undefined),
            headerShown: true,
            title: t('receipts.publicTitle'),
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
