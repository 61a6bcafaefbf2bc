import { AppState } from 'react-native';

import type { ListenForAppFocus } from './types';

// A phone app is in front of the user exactly while it is active.
export const listenForAppFocus = function listenForAppFocus(onChange) {
  const subscription = AppState.addEventListener('change', (state) => onChange(state === 'active'));
  return () => subscription.remove();
} satisfies ListenForAppFocus;
