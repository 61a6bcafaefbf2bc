import { useEffect, useState } from 'react';

type SignedInScreens = typeof import('./signedInScreens');

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

const RETRY_MS = 2000;
// After the first paint, the screen's own work (its pictures, the icon font) goes first; a
// sign-in asks for the screens itself, so nobody waits for this.
const PRELOAD_AFTER_MS = 300;

/** The signed-in part if it is in, else null. */
export function signedInScreensIfLoaded(): SignedInScreens | null {
  return loaded;
}

/** Starts (or joins) loading the signed-in screens; a failed load can be tried again. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signedInScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The signed-in screens once they are in. With `needed` they load at once (and again after a
 * failure); otherwise they load a moment after the current screen has been painted, so a
 * sign-in finds them ready and the first frames never wait for their download and parse.
 */
export function useSignedInScreens(needed: boolean): SignedInScreens | null {
  const [screens, setScreens] = useState(loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (screens) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const start = () =>
      loadSignedInScreens().then(
        (next) => live && setScreens(next),
        () => {
          if (live && needed) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
    let later: ReturnType<typeof setTimeout> | undefined;
    // The frame after this one is the first that shows the screen; the load starts a moment after it.
    const frame = needed ? undefined : requestAnimationFrame(() => (later = setTimeout(start, PRELOAD_AFTER_MS)));
    if (needed) start();
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(later);
      clearTimeout(retry);
    };
  }, [needed, screens, attempt]);
  return screens;
}
