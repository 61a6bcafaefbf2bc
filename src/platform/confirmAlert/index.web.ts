export type ConfirmAlertOptions = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
};

// react-native-web's Alert draws nothing, so the browser's own confirmation stands in.
export function confirmAlert({ title, message }: ConfirmAlertOptions): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
