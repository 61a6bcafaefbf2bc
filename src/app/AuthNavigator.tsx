/*
 * Shows the sign-in screen as a one-screen stack without a header, for RootNavigator's Auth route.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../screens/session/LoginScreen';

/**
 * Login takes no params; the linking table uses the same name.
 */
export type AuthStackParamList = { Login: undefined };

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  );
}
