import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';

import { useOffline } from '../offline/OfflineProvider';
import { AdminScreen } from '../screens/admin/AdminScreen';
import { AccessBlockedScreen } from '../screens/session/AccessBlockedScreen';
import { AuthNavigator } from './AuthNavigator';
import { useAuth } from '../session/AuthProvider';
import { PublicReceiptScreen } from '../screens/receipts/PublicReceiptScreen';
import { VendorModeNavigator } from '../screens/vendor-mode/VendorModeNavigator';
import { useI18n } from '../i18n/I18nProvider';
import { createLinking } from './linking';
import { headerOptions } from '../components/stackHeader';
import { MainNavigator } from './MainNavigator';
import type { RootStackParamList } from './navigationTypes';
import { chooseRootRoute } from './rootRoute';
import { SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();


export function RootNavigator() {
  const { isLoading, token, user } = useAuth();
  const { access } = useOffline();
  const linking = useMemo(() => createLinking(), []);
  const { t, isUrdu } = useI18n();
  const route = chooseRootRoute({ isLoading, token, role: user?.role, accessStatus: access.status });

  return (
    <NavigationContainer linking={linking} documentTitle={{ enabled: false }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {route === 'Splash' ? <Stack.Screen name="Splash" component={SplashScreen} /> : null}
        {route === 'AccessBlocked' ? <Stack.Screen name="AccessBlocked" component={AccessBlockedScreen} /> : null}
        {route === 'Vendor' ? <Stack.Screen name="Main" component={VendorModeNavigator} /> : null}
        {route === 'Admin' ? <Stack.Screen name="Main" component={AdminScreen} /> : null}
        {route === 'Main' ? <Stack.Screen name="Main" component={MainNavigator} /> : null}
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
