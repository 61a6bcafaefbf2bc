import { Alert } from 'react-native';
import type { ConfirmAlert, ConfirmAlertOptions } from './types';

/** The platform's two-button alert with a destructive choice; resolves true when it is chosen. */
export const confirmAlert = function confirmAlert({ title, message, cancelLabel, confirmLabel }: ConfirmAlertOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
} satisfies ConfirmAlert;

export type { ConfirmAlertOptions } from './types';
