/*
 * Gathers what the console needs and passes it all to `AdminView`, drawing nothing of its own. The
 * search text lives here because it goes both to the list query and to the search box, so each
 * change typed there asks for a matching list.
 */
import React, { useCallback, useState } from 'react';

import { PasswordChangeCard } from '../../../components/PasswordChangeCard';
import { useAdminShopList, useCreateShop, useResetPassword, useSuspendShop } from '../../../data/queries/admin';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';

import { AdminView } from './AdminView';

/** Binds the console to the server's shops, the operator's session and the toasts. */
export function AdminScreen() {
  const { user, logout } = useAuth();
  const [searchText, setSearchText] = useState('');
  const list = useAdminShopList(searchText);
  // The async forms return promises that reject on failure, which lets a caller such as the shop
  // card wait for the result and report an error itself.
  const { mutateAsync: createShop } = useCreateShop();
  const { mutateAsync: suspendShop } = useSuspendShop();
  const { mutateAsync: resetPassword } = useResetPassword();
  const [signingOut, setSigningOut] = useState(false);
  const signOut = useCallback(() => {
    // Never cleared: the screen goes away with the session.
    setSigningOut(true);
    void logout();
  }, [logout]);

  return (
    <AdminView
      userName={user?.name ?? null}
      list={list}
      searchText={searchText}
      onSearchText={setSearchText}
      createShop={createShop}
      suspendShop={suspendShop}
      resetPassword={resetPassword}
      signingOut={signingOut}
      onSignOut={signOut}
      passwordCard={<PasswordChangeCard />}
      notify={showToast}
    />
  );
}
