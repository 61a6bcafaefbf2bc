import type { ConfirmAlert, ConfirmAlertOptions } from './types';

// react-native-web's Alert draws nothing, so the browser's own confirmation stands in.
export const confirmAlert = function confirmAlert({ title, message }: ConfirmAlertOptions): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
} satisfies ConfirmAlert;

export type { ConfirmAlertOptions } from './types';
