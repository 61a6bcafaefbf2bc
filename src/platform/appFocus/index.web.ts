import type { ListenForAppFocus } from './types';

/**
 * A tab shown again, or a window clicked back into while its tab stayed visible. Neither sets a
 * state: a blurred but visible page still counts as focused, so nothing it fetches is paused.
 */
export const listenForAppFocus = function listenForAppFocus(onChange) {
  if (typeof window === 'undefined' || !window.addEventListener) return () => undefined;
  const listener = () => onChange();
  window.addEventListener('visibilitychange', listener, false);
  window.addEventListener('focus', listener, false);
  return () => {
    window.removeEventListener('visibilitychange', listener);
    window.removeEventListener('focus', listener);
  };
} satisfies ListenForAppFocus;
