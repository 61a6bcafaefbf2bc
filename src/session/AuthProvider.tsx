import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { setUnauthorizedHandler, TOKEN_KEY } from '../api/client';
import { authApi } from '../api/endpoints';
import { parseUser, type Shop, type User } from '../api/records';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { resetAccess } from './access';

export const USER_KEY = 'auth_user';

type Session = { token: string | null; user: User | null };

export type AuthValue = Session & {
  isLoading: boolean;
  login(login: string, password: string): Promise<void>;
  logout(): Promise<void>;
  setShop(shop: Shop): void;
};

/**
 * The cached answers of the shop, as the session needs them: kept to the signed-in user, and
 * erased when the user signs out. The app hands in its cache's.
 */
export type SessionCache = {
  bindToUser(userId: number): void;
  erase(): Promise<void>;
};

const AuthContext = createContext<AuthValue | null>(null);

async function restoreSession(): Promise<Session | null> {
  const token = await getSecureItem(TOKEN_KEY);
  const userText = await getSecureItem(USER_KEY);
  if (!token || !userText) return null;
  const raw: unknown = JSON.parse(userText);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  return { token, user: parseUser(raw as Record<string, unknown>) };
}

export function AuthProvider({ children, cache }: { children: React.ReactNode; cache: SessionCache }) {
  const [session, setSession] = useState<Session>({ token: null, user: null });
  const [isLoading, setIsLoading] = useState(true);
  const userRef = useRef<User | null>(null);
  useEffect(() => {
    userRef.current = session.user;
  }, [session.user]);

  useEffect(() => {
    let active = true;
    restoreSession()
      .catch(() => null)
      .then((restored) => {
        if (!active) return;
        if (restored) {
          // Cached answers of another user must never reach this user's screens.
          if (restored.user) cache.bindToUser(restored.user.id);
          setSession(restored);
        }
        setIsLoading(false);
      });
    return () => {
      active = false;
    };
  }, [cache]);

  const login = useCallback(
    async (loginText: string, password: string) => {
      const auth = await authApi.login(loginText, password);
      await setSecureItem(TOKEN_KEY, auth.token);
      await setSecureItem(USER_KEY, JSON.stringify(auth.user));
      cache.bindToUser(auth.user.id);
      setSession({ token: auth.token, user: auth.user });
    },
    [cache],
  );

  const heldToken = session.token;
  const logout = useCallback(async () => {
    if (heldToken) {
      try {
        await authApi.logout();
      } catch {
        // Signing out on the device never depends on the server.
      }
    }
    try {
      await deleteSecureItem(TOKEN_KEY);
    } catch {
      // A key that cannot be deleted is overwritten by the next sign-in.
    }
    try {
      await deleteSecureItem(USER_KEY);
    } catch {
      // As above.
    }
    resetAccess();
    // The shop's answers leave the device with the session; signing in fetches them again.
    // The write queue, the id map and the language stay.
    try {
      await cache.erase();
    } catch {
      // Storage that cannot be written keeps its old copy; the in-memory cache is already gone.
    }
    setSession({ token: null, user: null });
  }, [heldToken, cache]);

  useEffect(() => {
    setUnauthorizedHandler(logout);
  }, [logout]);

  const setShop = useCallback((shop: Shop) => {
    const current = userRef.current;
    if (!current) return;
    const next = { ...current, shop };
    userRef.current = next;
    setSession((prev) => ({ ...prev, user: next }));
    setSecureItem(USER_KEY, JSON.stringify(next)).catch(() => undefined);
  }, []);

  const value = useMemo<AuthValue>(() => ({ ...session, isLoading, login, logout, setShop }), [session, isLoading, login, logout, setShop]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session where there is one; null outside the provider (a piece that shows more to some roles). */
export function useOptionalAuth(): AuthValue | null {
  return useContext(AuthContext);
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
