import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import type { authApi } from '../api/endpoints';
import { setUnauthorizedHandler, TOKEN_KEY, type UnauthorizedReason } from '../api/session';
import { parseUser, type Shop, type User } from '../api/userRecord';
import { deleteSecureItem, getSecureItem, mayHoldSecureItem, setSecureItem } from '../platform/secureStore';

import { accessState, loadAccess, resetAccess } from './access';
import { noteSessionAtStart } from './sessionAtStart';

export const USER_KEY = 'auth_user';

type Session = { token: string | null; user: User | null };

/** Why the device signed the user out, for the sign-in screen to say; null for a plain sign-out. */
export type SignOutNotice = { kind: 'removed'; shopName: string };

export const ACCOUNT_REMOVED = 'account_removed';

export type AuthValue = Session & {
  isLoading: boolean;
  signOutNotice: SignOutNotice | null;
  login(login: string, password: string): Promise<void>;
  logout(): Promise<void>;
  setShop(shop: Shop): void;
};

/**
 * The cached answers of the shop, as the session needs them: kept to the signed-in user, and
 * erased when the user signs out. The app hands in its cache's.
 */
export type SessionCache = {
  bindToUser(user: User): void;
  erase(): Promise<void>;
};

/** The server calls of a session. The app hands in a loader, so the HTTP client loads only when one is made. */
export type SessionCalls = Pick<typeof authApi, 'login' | 'logout' | 'me'>;

type AuthProviderProps = {
  children: React.ReactNode;
  cache: SessionCache;
  loadCalls: () => Promise<SessionCalls>;
  /**
   * The server removed this user: their queued work is kept for the shop's owner. Awaited
   * before the session ends, so the work is stored as left behind before anyone else signs in.
   */
  onAccountRemoved?: (user: User) => Promise<void>;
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

export function AuthProvider({ children, cache, loadCalls, onAccountRemoved }: AuthProviderProps) {
  const [session, setSession] = useState<Session>({ token: null, user: null });
  const [signOutNotice, setSignOutNotice] = useState<SignOutNotice | null>(null);
  // A device that plainly holds no session (the web, never signed in) draws the sign-in screen
  // at once instead of a splash while the store is asked.
  const [isLoading, setIsLoading] = useState(() => mayHoldSecureItem(TOKEN_KEY));
  const userRef = useRef<User | null>(null);
  useEffect(() => {
    userRef.current = session.user;
  }, [session.user]);

  // The access record is read once, with the session: the route depends on it, and a sign-in's
  // answer must find it read (a success clears a stored block).
  const accessRead = useRef<Promise<void> | null>(null);
  const signedInHere = useRef(false);
  useEffect(() => {
    let active = true;
    const readAccess = loadAccess().catch(() => undefined);
    accessRead.current = readAccess;
    Promise.all([restoreSession().catch(() => null), readAccess]).then(([restored]) => {
      if (!active) return;
      // The device's own word on whose work an earlier build stored, before anyone signs in: a
      // sign-in quicker than this read says nothing of it.
      noteSessionAtStart(signedInHere.current ? null : (restored?.user ?? null));
      if (restored) {
        // Cached answers of another account must never reach this user's screens.
        if (restored.user) cache.bindToUser(restored.user);
        setSession(restored);
        // Fresh cached answers send no request, so a removed user or a blocked vendor would
        // work on unaware: one question tells the client's handlers (401 signs out, 403 blocks).
        // A phone already blocked waits for its own "Check again".
        if (accessState().status !== 'blocked')
          loadCalls()
            .then((calls) => calls.me())
            .then((fresh) => {
              // What the owner lets a staff member do may have changed since the sign-in.
              const held = restored.user;
              if (!active || !fresh || !held || fresh.id !== held.id) return;
              if (JSON.stringify(fresh.rights ?? null) === JSON.stringify(held.rights ?? null)) return;
              const user = { ...held, rights: fresh.rights ?? null };
              setSession((now) => (now.user?.id === user.id ? { ...now, user } : now));
              void setSecureItem(USER_KEY, JSON.stringify(user)).catch(() => undefined);
            })
            .catch(() => undefined);
      }
      setIsLoading(false);
    });
    return () => {
      active = false;
    };
  }, [cache, loadCalls]);

  const login = useCallback(
    async (loginText: string, password: string) => {
      const calls = await loadCalls();
      await accessRead.current;
      const auth = await calls.login(loginText, password);
      signedInHere.current = true;
      await setSecureItem(TOKEN_KEY, auth.token);
      await setSecureItem(USER_KEY, JSON.stringify(auth.user));
      cache.bindToUser(auth.user);
      setSignOutNotice(null);
      setSession({ token: auth.token, user: auth.user });
    },
    [cache, loadCalls],
  );

  const heldToken = session.token;
  const logout = useCallback(async () => {
    if (heldToken) {
      try {
        await (await loadCalls()).logout();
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
  }, [heldToken, cache, loadCalls]);

  // A 401 signs out; when the shop removed the user, their work stays for the owner, and the
  // sign-in screen says why.
  const removedRef = useRef(onAccountRemoved);
  useEffect(() => {
    removedRef.current = onAccountRemoved;
  }, [onAccountRemoved]);
  const signOutRefused = useCallback(
    async (reason?: UnauthorizedReason) => {
      const user = userRef.current;
      if (reason?.code === ACCOUNT_REMOVED) {
        if (user && removedRef.current) await removedRef.current(user).catch(() => undefined);
        const shopName = reason.shopName ?? user?.shop?.name ?? '';
        setSignOutNotice({ kind: 'removed', shopName });
      }
      await logout();
    },
    [logout],
  );

  useEffect(() => {
    setUnauthorizedHandler(signOutRefused);
  }, [signOutRefused]);

  const setShop = useCallback((shop: Shop) => {
    const current = userRef.current;
    if (!current) return;
    const next = { ...current, shop };
    userRef.current = next;
    setSession((prev) => ({ ...prev, user: next }));
    setSecureItem(USER_KEY, JSON.stringify(next)).catch(() => undefined);
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ ...session, isLoading, signOutNotice, login, logout, setShop }),
    [session, isLoading, signOutNotice, login, logout, setShop],
  );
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
