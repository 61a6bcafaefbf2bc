/*
 * Connects the login form to the session, the connectivity check and the toasts, and passes a shop
 * name only when the sign-out notice is of kind 'removed'.
 */
import React from 'react';

import { isConnected } from '../../../platform/connectivity';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';

import { LoginView } from './LoginView';

export function LoginScreen() {
  const { login, signOutNotice } = useAuth();
  const removedFrom = signOutNotice?.kind === 'removed' ? signOutNotice.shopName : null;
  return <LoginView login={login} isConnected={isConnected} notify={showToast} removedFrom={removedFrom} />;
}
